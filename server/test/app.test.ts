/*
 * Checks the server from outside by injecting requests and looking at status, headers and body:
 * the built app's files, the security headers, the error answers, cross-origin calls and the data
 * folder. Most tests share one harness, made before them all with a small fake build and the demo
 * account, and closed after the last. Tests that need other settings, or a restart, make their own
 * harness and close it themselves.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeUser, bearer, harness, type Harness, json, signIn, tempDir } from './fixtures/harness.ts';

let h: Harness;
let staticDir: string;

beforeAll(async () => {
  // The fake build must be on disk before the harness is given its folder. The script is over 4000
  // characters long, so that the compression test does not depend on how tiny files are treated.
  staticDir = path.join(tempDir(), 'browser');
  mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Aerolis</title><app-root></app-root>');
  writeFileSync(path.join(staticDir, 'main-AB12CD34.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(path.join(staticDir, 'assets', 'logo.png'), 'png');
  h = await harness({ staticDir, demoAccount: true });
  // A route that exists only for these tests; its message is the text that the failure test
  // expects to be kept from the client.
  h.app.get('/api/test/explode', async () => {
    throw new Error('database password is hunter2');
  });
});
afterAll(async () => {
  await h.close();
});

describe('the built app', () => {
  // None of these paths is a file in the build. The page must be revalidated each time because it
  // names the hashed scripts, and an old copy would ask for files of an earlier build.
  it.each(['/', '/tabs/historical', '/auth/login?from=mail'])(
    'answers index.html, not cached, for the app route %s',
    async (url) => {
      const response = await h.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<app-root>');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The hash in the name changes with the content, so a copy can be kept for 31536000 seconds,
  // which is 365 days, without going stale.
  it('caches hashed files for a year and compresses them', async () => {
    const response = await h.app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-encoding']).toBe('gzip');
  });

  // Falling back to index.html here would hand HTML to a caller that expects a script or JSON, so
  // a missing file and unknown server paths must stay errors.
  it.each(['/missing.js', '/api/nothing', '/maps/api/unknown', '/pr.php/unknown'])(
    'answers 404 JSON for %s',
    async (url) => {
      const response = await h.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ statusCode: 404 });
    },
  );

  it('answers a clear 503 page while the app is not built', async () => {
    // Made without a static folder, unlike the shared harness.
    const bare = await harness();
    const response = await bare.app.inject({ url: '/tabs/account' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('index.html');
    await bare.close();
  });

  it('sends a Content-Security-Policy that lets the app and the map script run', async () => {
    // A missing header becomes the text "undefined", so the checks below fail with a readable
    // message.
    const csp = String((await h.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' https://maps.googleapis.com");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  // The page policy is matched by this part only, whereas the API policy below must equal the
  // whole header.
  const pagePolicy = expect.stringContaining("script-src 'self' https://maps.googleapis.com");
  const apiPolicy = "default-src 'none'; frame-ancestors 'none'";
  // The third column says whether to sign in. The user route appears both ways to show that a
  // refusal gets the same strict policy, and the unknown path is signed in to show that a token
  // alone does not select it.
  it.each([
    ['the app', '/', false, pagePolicy],
    ['a page of the accounts', '/api/auth/activate?token=not-a-token-at-all', false, pagePolicy],
    ['a stand-in', '/pr.php/2.5/weather?lat=40.6&lon=22.9', false, pagePolicy],
    ['an unknown server path', '/api/api/nothing', true, pagePolicy],
    ['a bearer answer', '/api/api/user', true, apiPolicy],
    ['a refused bearer request', '/api/api/user', false, apiPolicy],
  ])('sends the security headers with %s', async (_case, url, signedIn, policy) => {
    const headers = signedIn ? bearer(await signIn(h.app, 'demo@aerolis.gr', 'aerolis-demo')) : {};
    const response = await h.app.inject({ url, headers });
    expect(response.headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-site',
      'referrer-policy': 'no-referrer',
    });
  });
});

describe('the API at its edges', () => {
  it('hides the details of a failure', async () => {
    const response = await h.app.inject({ url: '/api/test/explode' });
    expect(response.statusCode).toBe(500);
    // The status alone would not prove this: a default error body could still repeat the thrown
    // message.
    expect(response.body).not.toContain('hunter2');
  });

  // The second body is written as text because an object literal with __proto__ would set the
  // prototype, and JSON.stringify would then leave the key out.
  it.each([
    ['malformed JSON', '{"email":', 400],
    ['a prototype-polluting body', '{"email":"a@b.gr","password":"kalimera1","__proto__":{"admin":true}}', 400],
  ])('answers %s with a JSON 4xx', async (_case, payload, status) => {
    const response = await h.app.inject({ method: 'POST', url: '/api/auth/login', headers: json, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ statusCode: status });
  });

  it('answers 413 over the body limit', async () => {
    // The single field makes a body of a little over 70,000 bytes, so the test holds only while
    // the limit is below that.
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: json,
      payload: JSON.stringify({ email: 'x'.repeat(70_000) }),
    });
    expect(response.statusCode).toBe(413);
  });

  // The first two are the origins under which Capacitor apps run their web view on iOS and
  // Android.
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('allows cross-origin calls from %s: %s', async (origin, allowed) => {
    const response = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/api/user',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    // Compares instead of expecting absence, so a refused origin passes whether the header is
    // missing or names another origin.
    expect(response.headers['access-control-allow-origin'] === origin).toBe(allowed);
  });

  it('has the demo account ready', async () => {
    const login = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'demo@aerolis.gr', password: 'aerolis-demo' },
    });
    const headers = { ...json, authorization: `Bearer ${login.json().data.access_token}` };
    const locations = (await h.app.inject({ url: '/api/api/locations/list', headers })).json().data;
    expect(locations.map((l: { title: string }) => l.title)).toEqual(['Σπίτι', 'Δουλειά']);
    // The stored data is itself a JSON string inside the JSON answer, hence the second parse.
    const rules = JSON.parse(
      (await h.app.inject({ url: '/api/api/userData/list', headers })).json().data[0].data,
    ).rules;
    expect(rules.map((r: { variable: string }) => r.variable)).toEqual(['temperature', 'pm10']);
  });
});

describe('the data folder', () => {
  it('makes the token key once and keeps sign-ins valid across a restart', async () => {
    const dataDir = tempDir();
    const first = await harness({ dataDir });
    const token = await activeUser(first, 'eleni@example.gr');
    // The first instance has to let go of the folder before another one opens it.
    await first.close();
    const key = readFileSync(path.join(dataDir, 'token.key'), 'utf8');
    // 64 hexadecimal digits are 32 bytes, followed by one line break.
    expect(key).toMatch(/^[0-9a-f]{64}\n$/);

    const second = await harness({ dataDir });
    // Succeeds only if both the account and the key that vouches for the token outlived the
    // restart.
    expect((await second.app.inject({ url: '/api/api/user', headers: bearer(token) })).statusCode).toBe(200);
    await second.close();
    // The second start must read the key and not write a new one, which would end every sign-in.
    expect(readFileSync(path.join(dataDir, 'token.key'), 'utf8')).toBe(key);
    rmSync(dataDir, { recursive: true, force: true });
  });
});
