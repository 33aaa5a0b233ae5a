import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/security.ts';

describe('request log', () => {
  it.each([
    ['/api/auth/activate?token=abc_DEF-123', '/api/auth/activate?token=***'],
    ['/api/auth/reset?x=1&token=abc&y=2', '/api/auth/reset?x=1&token=***&y=2'],
    ['/pr.php/2.5/weather?lat=40.6&appid=0123abcd&units=metric', '/pr.php/2.5/weather?lat=40.6&appid=***&units=metric'],
    ['/maps/api/geocode/json?address=Σπίτι&key=AIzaXYZ', '/maps/api/geocode/json?address=Σπίτι&key=***'],
    ['/api/api/user', '/api/api/user'],
  ])('keeps secrets out of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
