import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VERIFIED_TOKEN_MS } from '../src/http/authenticate.ts';
import { activeUser, bearer, harness, type Harness, json, pathOf, sameStore, signIn } from './fixtures/harness.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

const register = (payload: unknown) =>
  h.app.inject({ method: 'POST', url: '/api/auth/register', payload: payload as object });

describe('registration', () => {
  it('takes a resident from registration through the e-mailed link to the profile', async () => {
    const registered = await register({ email: 'Eleni@Example.gr ', password: 'kalimera123' });
    expect(registered.statusCode).toBe(201);
    expect(h.mail).toHaveLength(1);
    expect(h.mail[0]?.to).toBe('eleni@example.gr');
    expect(h.mail[0]?.subject).toMatch(/Ενεργοποίηση/);

    const token = await signIn(h.app, 'eleni@example.gr', 'kalimera123');
    const early = await h.app.inject({ url: '/api/api/user', headers: bearer(token) });
    expect(early.statusCode).toBe(403);

    const activation = await h.app.inject({ url: pathOf(h.linkFor('eleni@example.gr', 'activate')) });
    expect(activation.statusCode).toBe(200);
    expect(activation.headers['content-type']).toMatch(/text\/html/);
    expect(activation.body).toContain('ενεργοποιήθηκε');

    const profile = await h.app.inject({ url: '/api/api/user', headers: bearer(token) });
    expect(profile.json()).toEqual({
      data: {
        firstName: '',
        lastName: '',
        email: 'eleni@example.gr',
        phone: '',
        birthDate: '',
        sex: '',
        isVulnerable: false,
        vulnerable: '',
      },
    });
    const documents = await h.app.inject({ url: '/api/api/userData/list', headers: bearer(token) });
    expect(documents.json().data).toEqual([{ id: expect.any(Number), data: '{"rules":[]}' }]);
  });

  it.each([
    ['no body', undefined],
    ['a malformed address', { email: 'eleni.example.gr', password: 'kalimera123' }],
    ['an address with blanks inside', { email: 'el eni@example.gr', password: 'kalimera123' }],
    ['a 7-character password', { email: 'eleni@example.gr', password: 'kalimer' }],
    ['a 129-character password', { email: 'eleni@example.gr', password: 'x'.repeat(129) }],
    ['a number for password', { email: 'eleni@example.gr', password: 12345678 }],
    ['no password', { email: 'eleni@example.gr' }],
  ])('answers 400 to %s and sends nothing', async (_case, payload) => {
    const response = await register(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
    expect(h.mail).toHaveLength(0);
  });

  it('accepts 8 and 128 characters, counted as characters rather than bytes', async () => {
    expect((await register({ email: 'a@example.gr', password: 'ωωωωωωωω' })).statusCode).toBe(201);
    expect((await register({ email: 'b@example.gr', password: 'ω'.repeat(128) })).statusCode).toBe(201);
  });

  it('answers an existing address exactly like a new one, and only tells the owner by e-mail', async () => {
    await register({ email: 'eleni@example.gr', password: 'kalimera123' });
    await h.app.inject({ url: pathOf(h.linkFor('eleni@example.gr', 'activate')) });
    const again = await register({ email: 'ELENI@example.gr', password: 'other-password' });
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe('{"data":{}}');
    expect(h.mail).toHaveLength(2);
    expect(h.mail[1]?.subject).toMatch(/υπάρχει ήδη/);
    expect(h.mail[1]?.text).not.toContain('/api/auth/activate');
    // The second registration did not change the password.
    await expect(signIn(h.app, 'eleni@example.gr', 'kalimera123')).resolves.toEqual(expect.any(String));
  });

  it('sends a fresh activation link when the existing account was never activated', async () => {
    await register({ email: 'eleni@example.gr', password: 'kalimera123' });
    const first = h.linkFor('eleni@example.gr', 'activate');
    await register({ email: 'eleni@example.gr', password: 'kalimera123' });
    const second = h.linkFor('eleni@example.gr', 'activate');
    expect(second).not.toBe(first);
    expect(h.mail[1]?.subject).toMatch(/υπάρχει ήδη/);
    expect((await h.app.inject({ url: pathOf(second) })).statusCode).toBe(200);
  });

  it('honours an activation link once, and not after 48 hours', async () => {
    await register({ email: 'a@example.gr', password: 'kalimera123' });
    await register({ email: 'b@example.gr', password: 'kalimera123' });
    const link = pathOf(h.linkFor('a@example.gr', 'activate'));
    expect((await h.app.inject({ url: link })).statusCode).toBe(200);
    const reused = await h.app.inject({ url: link });
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('δεν είναι έγκυρος');

    h.clock.advance(48 * 3_600_000 + 1000);
    expect((await h.app.inject({ url: pathOf(h.linkFor('b@example.gr', 'activate')) })).statusCode).toBe(400);
    expect((await h.app.inject({ url: '/api/auth/activate?token=made-up-token' })).statusCode).toBe(400);
    expect((await h.app.inject({ url: '/api/auth/activate' })).statusCode).toBe(400);
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    await register({ email: 'eleni@example.gr', password: 'kalimera123' });
  });

  it.each([
    ['a wrong password', { email: 'eleni@example.gr', password: 'kalimera124' }, 401],
    ['an unknown address', { email: 'nobody@example.gr', password: 'kalimera123' }, 401],
    ['no password', { email: 'eleni@example.gr' }, 400],
    ['a text body', 'eleni@example.gr', 400],
  ])('refuses %s', async (_case, payload, status) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: json,
      payload: JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().data).toBeUndefined();
  });

  it('gives the same answer for a wrong password and an unknown address', async () => {
    const wrong = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'eleni@example.gr', password: 'nope-nope' },
    });
    const unknown = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'x@example.gr', password: 'nope-nope' },
    });
    expect(unknown.statusCode).toBe(wrong.statusCode);
    expect(unknown.body).toBe(wrong.body);
  });

  it('signs in with the address typed in another case, before activation too', async () => {
    await expect(signIn(h.app, '  ELENI@example.GR', 'kalimera123')).resolves.toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('locks an account for one client address after 10 failures from it, with Retry-After', async () => {
    const attempt = (password: string, remoteAddress = '203.0.113.7') =>
      h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { email: 'eleni@example.gr', password },
      });
    for (let i = 0; i < 10; i++) {
      h.clock.advance(1000);
      expect((await attempt(`wrong-${i}-pw`)).statusCode).toBe(401);
    }
    const locked = await attempt('kalimera123');
    expect(locked.statusCode).toBe(429);
    // The first failure was 10 s before the lock; it leaves the 15-minute window 890 s later.
    expect(locked.headers['retry-after']).toBe('891');
    expect((await attempt('kalimera123', '198.51.100.20')).statusCode).toBe(200);

    h.clock.advance(891_000);
    expect((await attempt('kalimera123')).statusCode).toBe(200);
  });
});

type Step =
  | [client: string, password: 'right' | 'wrong', status: number, retryAfter?: string]
  | ['advance', ms: number]
  | ['reset'];

describe('lock-out', () => {
  const stranger = '203.0.113.7';
  const owner = '198.51.100.20';
  const cases: [string, Step[]][] = [
    [
      "a stranger's wrong passwords lock out the stranger, not the owner",
      [
        [stranger, 'wrong', 401],
        [stranger, 'wrong', 401],
        [stranger, 'wrong', 401],
        [stranger, 'right', 429],
        [owner, 'right', 200],
      ],
    ],
    [
      'the lock lifts when the oldest failure leaves the window',
      [
        [stranger, 'wrong', 401],
        ['advance', 60_000],
        [stranger, 'wrong', 401],
        [stranger, 'wrong', 401],
        [stranger, 'right', 429, '840'],
        ['advance', 839_000],
        [stranger, 'right', 429, '1'],
        ['advance', 1000],
        [stranger, 'right', 200],
      ],
    ],
    [
      'signing in forgets the failures of that client only',
      [
        [stranger, 'wrong', 401],
        [stranger, 'wrong', 401],
        [owner, 'wrong', 401],
        [owner, 'right', 200],
        [owner, 'wrong', 401],
        [owner, 'wrong', 401],
        [stranger, 'wrong', 401],
        [stranger, 'right', 429],
        [owner, 'right', 200],
      ],
    ],
    [
      'failures from many addresses together lock the account for everyone',
      [
        ['203.0.113.1', 'wrong', 401],
        ['203.0.113.1', 'wrong', 401],
        ['203.0.113.1', 'wrong', 401],
        ['203.0.113.2', 'wrong', 401],
        ['203.0.113.2', 'wrong', 401],
        ['203.0.113.2', 'wrong', 401],
        ['203.0.113.3', 'wrong', 401],
        [owner, 'right', 429],
        ['203.0.113.3', 'right', 429],
      ],
    ],
    [
      'a password reset through the e-mailed link lifts every lock at once',
      [
        ['203.0.113.1', 'wrong', 401],
        ['203.0.113.1', 'wrong', 401],
        ['203.0.113.1', 'wrong', 401],
        ['203.0.113.2', 'wrong', 401],
        ['203.0.113.2', 'wrong', 401],
        ['203.0.113.2', 'wrong', 401],
        ['203.0.113.3', 'wrong', 401],
        [owner, 'right', 429],
        ['reset'],
        [owner, 'right', 200],
        ['203.0.113.1', 'right', 200],
      ],
    ],
    [
      'addresses of one IPv6 /64 count as one client, and another /64 is not affected',
      [
        ['2001:db8::1', 'wrong', 401],
        ['2001:db8:0:0:ffff::2', 'wrong', 401],
        ['2001:DB8:0000::3', 'wrong', 401],
        ['2001:db8::4', 'right', 429],
        ['2001:db8:0:1::1', 'right', 200],
        ['::ffff:203.0.113.9', 'wrong', 401],
        ['::ffff:203.0.113.9', 'wrong', 401],
        ['203.0.113.9', 'wrong', 401],
        ['203.0.113.9', 'right', 429],
      ],
    ],
  ];

  it.each(cases)('%s', async (_case, steps) => {
    await h.close();
    h = await harness({ loginFailuresPerClient: 3, loginFailuresPerAccount: 7 });
    let password = 'kalimera123';
    await activeUser(h, 'eleni@example.gr', password);
    for (const [index, step] of steps.entries()) {
      if (step[0] === 'advance') {
        h.clock.advance(Number(step[1]));
      } else if (step[0] === 'reset') {
        await h.app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email: 'eleni@example.gr' } });
        const token = new URL(h.linkFor('eleni@example.gr', 'reset')).searchParams.get('token');
        password = 'kalinychta1';
        const reset = await h.app.inject({
          method: 'POST',
          url: '/api/auth/reset',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `token=${token}&password=${password}&password2=${password}`,
        });
        expect(reset.statusCode).toBe(200);
      } else {
        const [client, which, status, retryAfter] = step;
        const response = await h.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: client,
          payload: { email: 'eleni@example.gr', password: which === 'right' ? password : `wrong-${index}-pw` },
        });
        expect(`step ${index}: ${response.statusCode}`).toBe(`step ${index}: ${status}`);
        if (status === 429) expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
        if (retryAfter) expect(response.headers['retry-after']).toBe(retryAfter);
      }
    }
  });

  it('counts an unknown address like a known one, so that a lock tells nothing', async () => {
    for (let i = 0; i < 10; i++) {
      const response = await h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'nobody@example.gr', password: `wrong-${i}-pw` },
      });
      expect(response.statusCode).toBe(401);
    }
    const locked = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@example.gr', password: 'anything-at-all' },
    });
    expect(locked.statusCode).toBe(429);
  });
});

describe('tokens', () => {
  let token: string;
  beforeEach(async () => {
    await register({ email: 'eleni@example.gr', password: 'kalimera123' });
    await h.app.inject({ url: pathOf(h.linkFor('eleni@example.gr', 'activate')) });
    token = await signIn(h.app, 'eleni@example.gr', 'kalimera123');
  });

  const profile = (headers: Record<string, string>) => h.app.inject({ url: '/api/api/user', headers });

  it.each([
    ['no Authorization header', json],
    ['a Basic scheme', { ...json, authorization: 'Basic ZWxlbmk6a2FsaW1lcmE=' }],
    ['an unknown token', { ...json, authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a token with a stray blank', { ...json, authorization: 'Bearer abc def' }],
  ])('answers 401 to %s', async (_case, headers) => {
    const response = await profile(headers);
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
  });

  it('expires a token after TOKEN_TTL_DAYS', async () => {
    h.clock.advance(30 * 86_400_000 - 1000);
    expect((await profile(bearer(token))).statusCode).toBe(200);
    h.clock.advance(1000);
    expect((await profile(bearer(token))).statusCode).toBe(401);
  });

  it('revokes the other tokens when the password changes in the profile, keeping the current one', async () => {
    const other = await signIn(h.app, 'eleni@example.gr', 'kalimera123');
    const change = await h.app.inject({
      method: 'PUT',
      url: '/api/api/user',
      headers: bearer(token),
      payload: { password: 'kalinychta1' },
    });
    expect(change.statusCode).toBe(200);
    expect((await profile(bearer(token))).statusCode).toBe(200);
    expect((await profile(bearer(other))).statusCode).toBe(401);
    await expect(signIn(h.app, 'eleni@example.gr', 'kalimera123')).rejects.toThrow(/401/);
    await expect(signIn(h.app, 'eleni@example.gr', 'kalinychta1')).resolves.toEqual(expect.any(String));
  });

  // A token in use has just been verified and is remembered for a few seconds; a revocation must not wait for that.
  it.each([
    [
      'the password changes on another device',
      async (other: string) =>
        h.app.inject({
          method: 'PUT',
          url: '/api/api/user',
          headers: bearer(other),
          payload: { password: 'kalinychta1' },
        }),
    ],
    [
      'the password is reset from the e-mailed link',
      async () => {
        await h.app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email: 'eleni@example.gr' } });
        const resetToken = new URL(h.linkFor('eleni@example.gr', 'reset')).searchParams.get('token') ?? '';
        return h.app.inject({
          method: 'POST',
          url: '/api/auth/reset',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            token: resetToken,
            password: 'kalinychta1',
            password2: 'kalinychta1',
          }).toString(),
        });
      },
    ],
  ])('refuses a token in use on the very next request after %s', async (_case, revoke) => {
    const other = await signIn(h.app, 'eleni@example.gr', 'kalimera123');
    expect((await profile(bearer(token))).statusCode).toBe(200);
    expect((await profile(bearer(other))).statusCode).toBe(200);
    expect((await revoke(other)).statusCode).toBe(200);
    expect((await profile(bearer(token))).statusCode).toBe(401);
  });

  it('refuses a token revoked by another instance once the few seconds of trust are over', async () => {
    expect((await profile(bearer(token))).statusCode).toBe(200);
    const elsewhere = await harness(sameStore(h), { start: h.clock.now });
    try {
      const other = await signIn(elsewhere.app, 'eleni@example.gr', 'kalimera123');
      const changed = await elsewhere.app.inject({
        method: 'PUT',
        url: '/api/api/user',
        headers: bearer(other),
        payload: { password: 'kalinychta1' },
      });
      expect(changed.statusCode).toBe(200);
    } finally {
      await elsewhere.close();
    }
    h.clock.advance(VERIFIED_TOKEN_MS);
    expect((await profile(bearer(token))).statusCode).toBe(401);
  });
});

describe('password reset', () => {
  beforeEach(async () => {
    await register({ email: 'eleni@example.gr', password: 'kalimera123' });
    await h.app.inject({ url: pathOf(h.linkFor('eleni@example.gr', 'activate')) });
  });

  const requestPass = (email: string) =>
    h.app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email } });
  const submit = (form: Record<string, string>) =>
    h.app.inject({
      method: 'POST',
      url: '/api/auth/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });

  it('sets the new password from the e-mailed form and signs out every device', async () => {
    const token = await signIn(h.app, 'eleni@example.gr', 'kalimera123');
    expect((await requestPass('Eleni@example.gr')).statusCode).toBe(200);
    const link = h.linkFor('eleni@example.gr', 'reset');
    const form = await h.app.inject({ url: pathOf(link) });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="reset">');
    const resetToken = new URL(link).searchParams.get('token') ?? '';

    const done = await submit({ token: resetToken, password: 'kalinychta1', password2: 'kalinychta1' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Ο νέος κωδικός σας αποθηκεύτηκε');
    expect((await h.app.inject({ url: '/api/api/user', headers: bearer(token) })).statusCode).toBe(401);
    await expect(signIn(h.app, 'eleni@example.gr', 'kalinychta1')).resolves.toEqual(expect.any(String));

    const reused = await submit({ token: resetToken, password: 'third-password', password2: 'third-password' });
    expect(reused.statusCode).toBe(400);
    expect((await h.app.inject({ url: pathOf(link) })).statusCode).toBe(400);
  });

  it.each([
    ['a short password', { password: 'short', password2: 'short' }, '8 έως 128'],
    ['two different passwords', { password: 'kalinychta1', password2: 'kalinychta2' }, 'δεν ταιριάζουν'],
  ])('shows the form again with a Greek message for %s', async (_case, fields, message) => {
    await requestPass('eleni@example.gr');
    const token = new URL(h.linkFor('eleni@example.gr', 'reset')).searchParams.get('token') ?? '';
    const response = await submit({ token, ...fields });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(message);
    expect(response.body).toContain('name="token"');
  });

  it('answers 200 for an unknown or malformed address and sends nothing', async () => {
    const before = h.mail.length;
    expect((await requestPass('nobody@example.gr')).statusCode).toBe(200);
    expect((await requestPass('not an address')).statusCode).toBe(200);
    expect(h.mail).toHaveLength(before);
    expect((await h.app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: {} })).statusCode).toBe(400);
  });

  it('activates an account whose owner resets the password before activating it', async () => {
    await register({ email: 'late@example.gr', password: 'kalimera123' });
    await requestPass('late@example.gr');
    const token = new URL(h.linkFor('late@example.gr', 'reset')).searchParams.get('token') ?? '';
    await submit({ token, password: 'kalinychta1', password2: 'kalinychta1' });
    const access = await signIn(h.app, 'late@example.gr', 'kalinychta1');
    expect((await h.app.inject({ url: '/api/api/user', headers: bearer(access) })).statusCode).toBe(200);
    expect((await h.app.inject({ url: '/api/api/userData/list', headers: bearer(access) })).json().data).toHaveLength(
      1,
    );
  });

  it('sends an account at most five reset links an hour, and still answers 200', async () => {
    const sent = () => h.mail.filter((m) => m.subject.includes('Ανάκτηση')).length;
    for (let i = 0; i < 7; i++) expect((await requestPass('eleni@example.gr')).statusCode).toBe(200);
    expect(sent()).toBe(5);
    h.clock.advance(3_600_000);
    await requestPass('eleni@example.gr');
    expect(sent()).toBe(6);
  });

  it('lets a reset link lapse after 60 minutes', async () => {
    await requestPass('eleni@example.gr');
    h.clock.advance(60 * 60_000);
    expect((await h.app.inject({ url: pathOf(h.linkFor('eleni@example.gr', 'reset')) })).statusCode).toBe(400);
  });
});

describe('rate limit per address', () => {
  // The limiter counts by the wall clock; stopped, a slow machine cannot let the minute run out mid-test.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers 429 with Retry-After after 20 requests a minute on /api/auth/*', async () => {
    const statuses: number[] = [];
    let last;
    for (let i = 0; i < 21; i++) {
      last = await h.app.inject({ url: '/api/auth/activate?token=nothing', remoteAddress: '203.0.113.7' });
      statuses.push(last.statusCode);
    }
    expect(statuses.slice(0, 20).every((s) => s === 400)).toBe(true);
    expect(last?.statusCode).toBe(429);
    expect(Number(last?.headers['retry-after'])).toBeGreaterThan(0);
    expect(last?.json()).toMatchObject({ statusCode: 429 });
    // Another address is not affected, and neither is the rest of the API.
    expect(
      (await h.app.inject({ url: '/api/auth/activate?token=nothing', remoteAddress: '203.0.113.8' })).statusCode,
    ).toBe(400);
    expect((await h.app.inject({ url: '/api/health', remoteAddress: '203.0.113.7' })).statusCode).toBe(200);
  });
});
