/*
 * Writes a small imitation of a finished build to a temporary directory and serves it through one
 * server shared by all the tests. The first group checks which paths may be cached for good and
 * which must be asked for again. The second checks that the compressed copy on disk is what gets
 * sent. It can tell because the copies hold slightly different text from the plain files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, tempDir } from './fixtures/harness.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const script = `console.log(${JSON.stringify('bundle '.repeat(800))});`;
const page = `<!doctype html><title>Aerolis</title><app-root></app-root>${' '.repeat(2000)}`;

let h: Harness;

// Each copy holds a mark of its own, so that an answer compressed on the fly cannot pass for the copy.
const copyOf = (body: string, encoding: string) => `${body}\n/* ${encoding} copy */`;

/** A file of the build, with the compressed copies the build step writes beside it. */
function builtFile(dir: string, name: string, body: string, compressed = true) {
  const file = path.join(dir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, body);
  if (compressed) {
    // The label passed to copyOf is the content-encoding name, not the file ending, so a test can
    // rebuild the expected text from the response's encoding.
    writeFileSync(`${file}.br`, brotliCompressSync(copyOf(body, 'br')));
    writeFileSync(`${file}.gz`, gzipSync(copyOf(body, 'gzip')));
  }
}

beforeAll(async () => {
  const staticDir = path.join(tempDir(), 'browser');
  builtFile(staticDir, 'index.html', page);
  builtFile(staticDir, 'main-AB12CD34.js', script);
  builtFile(staticDir, 'styles-QW7ERT2Y.css', `body{margin:0}${' '.repeat(2000)}`);
  // Without compressed copies, this file also covers a client that accepts br when there is no .br
  // to send.
  builtFile(staticDir, 'media/banner-ZX34CV56.webp', 'webp', false);
  builtFile(staticDir, 'assets/images/banner.webp', 'webp', false);
  builtFile(staticDir, 'ngsw.json', JSON.stringify({ hashTable: { x: 'y'.repeat(2000) } }));
  builtFile(staticDir, 'ngsw-worker.js', script);
  builtFile(staticDir, 'manifest.webmanifest', '{"name":"Aerolis"}', false);
  h = await harness({ staticDir });
});
afterAll(async () => {
  await h.close();
});

describe('cache rules of the built files', () => {
  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/styles-QW7ERT2Y.css', IMMUTABLE],
    ['/media/banner-ZX34CV56.webp', IMMUTABLE],
    // Fixed names: a new build changes what they hold, so they are asked for again every time.
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/tabs/historical', 'no-cache'],
    ['/assets/images/banner.webp', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    // The rule must be the same whether a compressed copy or the plain file is sent.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const response = await h.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });
});

describe('pre-compressed copies', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // Where both are accepted br wins, even when listed last. /tabs/historical is no file of the
  // build and gets the index page.
  it.each([
    ['/main-AB12CD34.js', 'br, gzip', 'br', script, /javascript/],
    ['/main-AB12CD34.js', 'gzip, deflate', 'gzip', script, /javascript/],
    ['/', 'gzip, deflate, br', 'br', page, /text\/html/],
    ['/tabs/historical', 'gzip', 'gzip', page, /text\/html/],
    ['/ngsw.json', 'br', 'br', JSON.stringify({ hashTable: { x: 'y'.repeat(2000) } }), /json/],
  ])('%s asked with %s comes as %s with its own type', async (url, accept, encoding, original, type) => {
    const response = await h.app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type has to be that of the original file, not one derived from a .br or .gz ending.
    expect(response.headers['content-type']).toMatch(type);
    // Without this header a shared cache could hand a br body to a client that cannot decode it.
    expect(String(response.headers['vary']).toLowerCase()).toContain('accept-encoding');
    const decoder = decode[encoding];
    if (!decoder) throw new Error(`no decoder for ${encoding}`);
    // The raw bytes are needed here, because reading a compressed body as text would damage it.
    expect(decoder(response.rawPayload).toString('utf8')).toBe(copyOf(original, encoding));
  });

  it('sends the file itself to a client that takes no compression', async () => {
    const response = await h.app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });
});
