import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/security.ts';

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
