import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this a body is sent as it is: compressing it would save less than its headers. */
const COMPRESS_FROM_BYTES = 1024;

/** The encoding to answer in: brotli when accepted, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

interface Entry {
  etag: string;
  bodies: Map<Encoding, Promise<Buffer>>;
  bytes: number;
  expires: number;
}

export interface EncodedAnswerOptions {
  maxBytes: number;
  /** How long an answer stays good without a sign of change: what another process stores shows after this. */
  ttlMs: number;
  now?: () => number;
}

/**
 * JSON answers remembered by a key that changes when their content does, each with a strong ETag of its content
 * and its compressed forms made once (off the main thread) and shared by every request that asks while they are
 * made. A large answer is then sent as a few kilobytes, or as a 304, at the cost of a map lookup.
 */
export class EncodedAnswers {
  readonly #entries = new Map<string, Entry>();
  readonly #pending = new Map<string, Promise<Entry>>();
  #bytes = 0;
  readonly #now: () => number;

  constructor(private readonly options: EncodedAnswerOptions) {
    this.#now = options.now ?? (() => performance.now());
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    body: () => Promise<string>,
  ): Promise<FastifyReply> {
    const entry = await this.#entry(key, body);
    const plain = await (entry.bodies.get('identity') as Promise<Buffer>);
    const encoding =
      plain.length < COMPRESS_FROM_BYTES ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
    reply.header('etag', entry.etag).header('vary', 'accept-encoding');
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch && matches(ifNoneMatch, entry.etag)) return reply.code(304).send();
    let encoded = entry.bodies.get(encoding);
    if (!encoded) {
      encoded = encoding === 'br' ? brotli(plain, brotliOptions(plain.length)) : gzipped(plain, { level: 6 });
      entry.bodies.set(encoding, encoded);
      encoded.then(
        (compressed) => {
          entry.bytes += compressed.length;
          if (this.#entries.get(key) !== entry) return;
          this.#bytes += compressed.length;
          this.#trim();
        },
        () => entry.bodies.delete(encoding),
      );
    }
    const payload = await encoded;
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(payload);
  }

  #entry(key: string, body: () => Promise<string>): Promise<Entry> {
    const at = this.#now();
    const known = this.#entries.get(key);
    if (known && known.expires > at) {
      // Most recently used last, so that trimming drops the stalest.
      this.#entries.delete(key);
      this.#entries.set(key, known);
      return Promise.resolve(known);
    }
    if (known) this.#forget(key, known);
    // Requests that miss together read the body once.
    let pending = this.#pending.get(key);
    if (!pending) {
      pending = this.#read(key, body, at).finally(() => this.#pending.delete(key));
      this.#pending.set(key, pending);
    }
    return pending;
  }

  async #read(key: string, body: () => Promise<string>, at: number): Promise<Entry> {
    const plain = Buffer.from(await body());
    const entry: Entry = {
      etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
      bodies: new Map([['identity', Promise.resolve(plain)]]),
      bytes: plain.length,
      expires: at + this.options.ttlMs,
    };
    this.#entries.set(key, entry);
    this.#bytes += entry.bytes;
    this.#trim();
    return entry;
  }

  #forget(key: string, entry: Entry) {
    if (this.#entries.get(key) !== entry) return;
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
  }

  /** Drops what has expired, then the least recently used, until the answers fit. */
  #trim() {
    if (this.#bytes <= this.options.maxBytes) return;
    const at = this.#now();
    for (const [key, entry] of this.#entries) if (entry.expires <= at) this.#forget(key, entry);
    for (const [key, entry] of this.#entries) {
      if (this.#bytes <= this.options.maxBytes || this.#entries.size <= 1) break;
      this.#forget(key, entry);
    }
  }

  get size(): number {
    return this.#entries.size;
  }
}

const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 6,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

function matches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
