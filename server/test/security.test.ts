import { createHash } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/security.ts';
import { harness, type Harness, tempDir } from './fixtures/harness.ts';

describe('request log', () => {
  it.each([
    ['/api/auth/activate?token=abc_DEF-123', '/api/auth/activate?token=***'],
    ['/api/auth/reset?x=1&token=abc&y=2', '/api/auth/reset?x=***&token=***&y=***'],
    ['/pr.php/2.5/weather?lat=40.6&appid=0123abcd&units=metric', '/pr.php/2.5/weather?lat=***&appid=***&units=metric'],
    ['/maps/api/geocode/json?address=Σπίτι&key=AIzaXYZ', '/maps/api/geocode/json?address=***&key=***'],
    ['/api/api/user?access_token=abcdefghijklmnopqrstu', '/api/api/user?access_token=***'],
    ['/api/api/user?authorization=Bearer%20abcdefghijklmnop', '/api/api/user?authorization=***'],
    ['/api/api/user?Token=abc&TOKEN=def', '/api/api/user?Token=***&TOKEN=***'],
    ['/api/api/user?abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG', '/api/api/user?***'],
    ['/api/api/user?' + 'x'.repeat(50) + '=1', '/api/api/user?***'],
    ['/api/api/user?&&', '/api/api/user?'],
    [
      '/api/api/conditions/location?locationId=1&variable=pm10&startDate=2026-05-01T00:00:00.000Z&endDate=x',
      '/api/api/conditions/location?locationId=1&variable=pm10&startDate=2026-05-01T00:00:00.000Z&endDate=x',
    ],
    ['/api/api/user', '/api/api/user'],
  ])('keeps secrets out of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the page policy', () => {
  const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const pageWith = (script: string) =>
    `<!doctype html><head><script>${script}</script></head><body><template id="app-start">` +
    '<script src="main-AB12CD34.js" type="module"></script></template></body>';
  const scriptSources = async (h: Harness) => {
    const policy = String((await h.app.inject({ url: '/auth/login' })).headers['content-security-policy']);
    return policy
      .split(/;\s*/)
      .find((directive) => directive.startsWith('script-src '))
      ?.split(' ')
      .slice(1);
  };

  it("allows the built page's own inline script, and again after a new build has changed it", async () => {
    const staticDir = path.join(tempDir(), 'browser');
    mkdirSync(staticDir, { recursive: true });
    const index = path.join(staticDir, 'index.html');
    writeFileSync(index, pageWith("document.documentElement.classList.add('first-paint-login')"));
    const h = await harness({ staticDir });
    try {
      expect(await scriptSources(h)).toEqual([
        "'self'",
        'https://maps.googleapis.com',
        'https://maps.gstatic.com',
        hashOf("document.documentElement.classList.add('first-paint-login')"),
      ]);
      writeFileSync(index, pageWith('start()'));
      utimesSync(index, new Date('2026-12-25T10:00:00Z'), new Date('2026-12-25T10:00:00Z'));
      expect(await scriptSources(h)).toContain(hashOf('start()'));
      expect(await scriptSources(h)).not.toContain(
        hashOf("document.documentElement.classList.add('first-paint-login')"),
      );
    } finally {
      await h.close();
    }
  });
});
