import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testSettings } from '../src/settings.ts';
import { tempDir } from './fixtures/harness.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('without an SMTP server', () => {
  it('writes each e-mail as a complete .eml file in the outbox, the link readable as it is', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const app = await buildApp(testSettings({ dataDir, publicUrl: 'https://aerolis.example.gr' }));
    await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'eleni@example.gr', password: 'kalimera123' },
    });
    await app.close();

    const files = readdirSync(path.join(dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d+-[0-9a-f]+\.eml$/);
    const eml = readFileSync(path.join(dataDir, 'outbox', files[0] ?? ''), 'utf8');
    expect(eml).toMatch(/^To: eleni@example\.gr\r$/m);
    expect(eml).toContain('Content-Type: text/plain; charset=utf-8');
    expect(eml).toContain('ενεργοποιήσετε');
    expect(eml).toMatch(/^https:\/\/aerolis\.example\.gr\/api\/auth\/activate\?token=[A-Za-z0-9_-]{43}\r$/m);
  });
});

describe('the log', () => {
  it('writes one line per refused, failed or writing request at info, and nothing for quick successful reads', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const lines: string[] = [];
    const app = await buildApp(testSettings({ dataDir, logLevel: 'info' }), {
      logStream: { write: (line) => void lines.push(line) },
    });
    app.get('/api/test/explode', async () => {
      throw new Error('broken on purpose');
    });
    await app.inject({ url: '/api/health' });
    await app.inject({ url: '/pr.php/2.5/weather?lat=40.6&lon=22.9' });
    await app.inject({ url: '/api/api/user' });
    await app.inject({ url: '/api/nothing' });
    await app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email: 'eleni@example.gr' } });
    await app.inject({ url: '/api/test/explode' });
    await app.close();

    const requests = lines
      .map((line) => JSON.parse(line) as { level: number; reqId?: string; req?: { method: string; url: string } })
      .filter((entry) => entry.reqId)
      .map((entry) => `${entry.level} ${entry.req?.method ?? '-'} ${entry.req?.url ?? '-'}`);
    expect(requests).toEqual([
      '30 GET /api/api/user',
      '30 GET /api/nothing',
      '30 POST /api/auth/request-pass',
      '50 - -',
      '30 GET /api/test/explode',
    ]);
  });

  it('never holds a link, a token or a password', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const lines: string[] = [];
    const app = await buildApp(testSettings({ dataDir, logLevel: 'trace' }), {
      logStream: { write: (line) => void lines.push(line) },
    });
    const password = 'kalimera-secret-1';
    await app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'eleni@example.gr', password } });
    const outbox = path.join(dataDir, 'outbox');
    const readLink = (route: string) => {
      const texts = readdirSync(outbox).map((file) => readFileSync(path.join(outbox, file), 'utf8'));
      const match = texts.join('\n').match(new RegExp(`/api/auth/${route}\\?token=([A-Za-z0-9_-]+)`));
      return match?.[1] ?? '';
    };
    const activation = readLink('activate');
    await app.inject({ url: `/api/auth/activate?token=${activation}` });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'eleni@example.gr', password },
    });
    const accessToken = login.json().data.access_token as string;
    await app.inject({ url: '/api/api/user', headers: { authorization: `Bearer ${accessToken}` } });
    for (const query of [`access_token=${accessToken}`, `authorization=Bearer%20${accessToken}`, accessToken]) {
      expect((await app.inject({ url: `/api/api/user?${query}` })).statusCode).toBe(401);
    }
    await app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email: 'eleni@example.gr' } });
    const reset = readLink('reset');
    await app.inject({ url: `/api/auth/reset?token=${reset}` });
    await app.inject({
      method: 'POST',
      url: '/api/auth/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${reset}&password=new-secret-22&password2=new-secret-22`,
    });
    await app.close();

    const log = lines.join('');
    expect(log).toContain('/api/auth/activate?token=***');
    for (const secret of [activation, reset, accessToken, password, 'new-secret-22']) {
      expect(secret.length).toBeGreaterThan(8);
      expect(log).not.toContain(secret);
    }
  });
});
