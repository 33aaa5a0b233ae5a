/*
 * Exercises the signed-in user's own records over HTTP: profile, saved addresses and the single
 * user-data document. One server and two users serve the whole file, so what a test stores is
 * still there for the next, and tests read the current state before comparing. For each kind of
 * change the tests check the answer and, where it matters, read the record back to see that it was
 * stored or left alone. The second user is there to show that addresses and documents stay with
 * their owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeUser, bearer, harness, type Harness } from './fixtures/harness.ts';
import { home } from './fixtures/locations.ts';

let h: Harness;
let eleni: Record<string, string>;
let nikos: Record<string, string>;

beforeAll(async () => {
  h = await harness();
  eleni = bearer(await activeUser(h, 'eleni@example.gr'));
  nikos = bearer(await activeUser(h, 'nikos@example.gr'));
});
afterAll(async () => {
  await h.close();
});

describe('profile', () => {
  // The default headers are read at call time, after beforeAll has signed the users in; while the
  // tests are being collected, eleni is still undefined. The payload is passed as text, so the
  // JSON content type has to come from the headers.
  const put = (payload: unknown, headers = eleni) =>
    h.app.inject({ method: 'PUT', url: '/api/api/user', headers, payload: JSON.stringify(payload) });

  it('stores the profile as the editor sends it and drops members it does not know', async () => {
    const response = await put({
      firstName: 'Ελένη',
      lastName: 'Παπά',
      sex: 'female',
      birthDate: '1990-02-28',
      phone: '+30 6900000001',
      isVulnerable: true,
      vulnerable: 'άσθμα',
      email: 'hijack@example.gr',
      role: 'admin',
    });
    expect(response.statusCode).toBe(200);
    // The e-mail stays the one the account was made with, and role does not come back at all: the
    // editor can change neither.
    const expected = {
      firstName: 'Ελένη',
      lastName: 'Παπά',
      email: 'eleni@example.gr',
      phone: '+30 6900000001',
      birthDate: '1990-02-28',
      sex: 'female',
      isVulnerable: true,
      vulnerable: 'άσθμα',
    };
    expect(response.json()).toEqual({ data: expected });
    expect((await h.app.inject({ url: '/api/api/user', headers: eleni })).json()).toEqual({ data: expected });
  });

  it('takes an empty birth date as "no date"', async () => {
    // Sets a real date first, so that the empty answer shows a cleared value and not one that was
    // never set.
    await put({ birthDate: '1990-02-28' });
    const response = await put({ birthDate: '' });
    expect(response.json().data.birthDate).toBe('');
  });

  it("takes today's date on the phone's calendar, ahead of UTC's, as a birth date", async () => {
    const before = h.clock.now;
    h.clock.now = new Date('2026-05-12T22:30:00Z'); // 01:30 on 13 May in Athens
    try {
      // In UTC it is still 12 May, so a check against the UTC date would refuse the 13th. The 14th
      // is in the future on both calendars.
      expect((await put({ birthDate: '2026-05-13' })).json().data.birthDate).toBe('2026-05-13');
      expect((await put({ birthDate: '2026-05-14' })).statusCode).toBe(400);
    } finally {
      // The clock belongs to the shared server, so the later tests need it put back even if an
      // assertion fails.
      h.clock.now = before;
    }
  });

  it.each([
    ['a birth date that does not exist', { birthDate: '1990-02-30' }],
    ['a birth date with a time', { birthDate: '1990-02-28T00:00:00' }],
    ['a birth date in the future', { birthDate: '2030-01-01' }],
    ['an unknown sex', { sex: 'unknown' }],
    ['a text for isVulnerable', { isVulnerable: 'yes' }],
    ['a number for a name', { firstName: 7 }],
    ['a 7-character password', { password: 'short12' }],
    ['a name of 101 characters', { lastName: 'α'.repeat(101) }],
    ['an array body', []],
  ])('answers 400 to %s and changes nothing', async (_case, payload) => {
    const before = (await h.app.inject({ url: '/api/api/user', headers: eleni })).body;
    const response = await put(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
    // The raw bodies are compared, so a refused request that had stored even one member would
    // show.
    expect((await h.app.inject({ url: '/api/api/user', headers: eleni })).body).toBe(before);
  });
});

describe('locations', () => {
  it('creates, lists, updates and deletes a saved address', async () => {
    const created = await h.app.inject({
      method: 'POST',
      url: '/api/api/locations',
      headers: eleni,
      payload: { ...home, extra: 'x' },
    });
    expect(created.statusCode).toBe(201);
    const record = created.json().data;
    // The unknown member "extra" is neither stored nor returned.
    expect(record).toEqual({ locationId: expect.any(Number), ...home });

    const moved = { ...record, title: 'Νέο σπίτι', latitude: 40.69 };
    const updated = await h.app.inject({
      method: 'PUT',
      url: `/api/api/locations?id=${record.locationId}`,
      headers: eleni,
      payload: moved,
    });
    expect(updated.json()).toEqual({ data: moved });
    // Expects the moved address alone, so this user must have no other address when the test
    // begins.
    expect((await h.app.inject({ url: '/api/api/locations/list', headers: eleni })).json().data).toEqual([moved]);

    // The app sends its JSON content type on a DELETE without a body.
    const deleted = await h.app.inject({
      method: 'DELETE',
      url: `/api/api/locations?id=${record.locationId}`,
      headers: eleni,
    });
    expect(deleted.statusCode).toBe(200);
    expect((await h.app.inject({ url: '/api/api/locations/list', headers: eleni })).json().data).toEqual([]);
  });

  it("keeps one user from reading, changing or deleting another user's address", async () => {
    const mine = (
      await h.app.inject({ method: 'POST', url: '/api/api/locations', headers: eleni, payload: home })
    ).json().data;
    const url = `/api/api/locations?id=${mine.locationId}`;
    const attempts = [
      await h.app.inject({ method: 'PUT', url, headers: nikos, payload: { ...home, title: 'Δικό μου' } }),
      await h.app.inject({ method: 'DELETE', url, headers: nikos }),
    ];
    for (const attempt of attempts) {
      // 404, as for an id nobody has, so the answer does not reveal that the address exists.
      expect(attempt.statusCode).toBe(404);
      expect(attempt.body).not.toContain('Σπίτι');
    }
    expect((await h.app.inject({ url: '/api/api/locations/list', headers: nikos })).json().data).toEqual([]);
    // The record created above must still be there, unchanged. The check is for membership, so it
    // does not depend on what else the list holds.
    expect((await h.app.inject({ url: '/api/api/locations/list', headers: eleni })).json().data).toContainEqual(mine);
  });

  // JSON leaves out a member that is undefined, so the first row really sends no latitude.
  // Malformed ids answer 400; a well-formed one that matches nothing answers 404.
  it.each([
    ['no latitude', 'POST', '', { ...home, latitude: undefined }, 400],
    ['a latitude of 91', 'POST', '', { ...home, latitude: 91 }, 400],
    ['a latitude as text', 'POST', '', { ...home, latitude: '40.6' }, 400],
    ['a title of 201 characters', 'POST', '', { ...home, title: 'α'.repeat(201) }, 400],
    ['no id', 'PUT', '', home, 400],
    ['an id that is not a number', 'PUT', '?id=abc', home, 400],
    ['two ids', 'DELETE', '?id=1&id=2', undefined, 400],
    ['an id nobody has', 'DELETE', '?id=999999', undefined, 404],
  ])('answers %s with its 4xx', async (_case, method, query, payload, status) => {
    const response = await h.app.inject({
      method: method as 'POST' | 'PUT' | 'DELETE',
      url: `/api/api/locations${query}`,
      headers: eleni,
      ...(payload ? { payload } : {}),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ statusCode: status });
  });
});

describe('user data', () => {
  // Takes the first entry of the list, so the user must already have a document; no test here
  // creates one successfully.
  const documentOf = async (headers: Record<string, string>) =>
    (await h.app.inject({ url: '/api/api/userData/list', headers })).json().data[0] as { id: number; data: string };

  it('replaces the document text as sent, other members included', async () => {
    const { id } = await documentOf(eleni);
    const data = JSON.stringify({ rules: [{ title: 'Ζέστη', variable: 'temperature' }], theme: 'dark' });
    const response = await h.app.inject({
      method: 'PUT',
      url: `/api/api/userData?id=${id}`,
      headers: eleni,
      payload: { data, id: 5 },
    });
    // The id comes from the query; the 5 in the body is ignored. The text comes back exactly as
    // sent, including "theme", which is no part of the rules.
    expect(response.json()).toEqual({ data: { id, data } });
    expect(await documentOf(eleni)).toEqual({ id, data });
  });

  it('holds one document per user: a second one is a conflict', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/api/userData',
      headers: eleni,
      payload: { data: '{"rules":[]}' },
    });
    // A document exists before this request, so the POST is refused instead of replacing it.
    expect(response.statusCode).toBe(409);
  });

  it("keeps another user's document out of reach", async () => {
    const theirs = await documentOf(nikos);
    const response = await h.app.inject({
      method: 'PUT',
      url: `/api/api/userData?id=${theirs.id}`,
      headers: eleni,
      payload: { data: 'x' },
    });
    expect(response.statusCode).toBe(404);
    // Read back as its owner, to show that the refused change did not reach it.
    expect(await documentOf(nikos)).toEqual(theirs);
  });

  // A rule list is JSON inside a JSON string, so its quotes arrive escaped: the body is larger than the text.
  it('stores a text of up to 64 KiB, however its escaping grows the body', async () => {
    const { id } = await documentOf(eleni);
    const rule = JSON.stringify({ title: 'Heat', variable: 'temperature', time: 'now', value: 30 });
    // The 12 is the length of the wrapper, {"rules":[ and ]}, and the 1 is the comma after each
    // rule. A rule is 65 characters long, so 65524 / 66 gives 992 rules and a text of 65483
    // characters, which the padding brings to exactly 65536.
    const rules = `{"rules":[${Array(Math.floor((64 * 1024 - 12) / (rule.length + 1)))
      .fill(rule)
      .join(',')}]}`;
    const data = rules.padEnd(64 * 1024, ' ');
    expect(Buffer.byteLength(data)).toBe(64 * 1024);
    // Each rule has 14 quotes, and escaping adds a byte for each, so the body is about 79 KB. A
    // body limit equal to the text limit would refuse this permitted text.
    expect(Buffer.byteLength(JSON.stringify({ data }))).toBeGreaterThan(70 * 1024);

    const put = (text: string) =>
      h.app.inject({ method: 'PUT', url: `/api/api/userData?id=${id}`, headers: eleni, payload: { data: text } });
    expect((await put(data)).statusCode).toBe(200);
    expect(await documentOf(eleni)).toEqual({ id, data });
    // One space more makes 65537 bytes, the smallest text over the limit; the stored document must
    // stay as it was.
    const over = await put(`${data} `);
    expect(over.statusCode).toBe(413);
    expect(over.json().message).toMatch(/at most 65536 bytes/);
    expect(await documentOf(eleni)).toEqual({ id, data });
  });

  // In the second row the 200 Ki quotes double when escaped, giving a body of over 400 KiB. It has
  // to answer 413 in the same JSON shape as a text only slightly too long.
  it.each([
    ['a text over the limit', { data: 'x'.repeat(70 * 1024) }, 413],
    ['a body far over any text the limit allows', { data: '"'.repeat(200 * 1024) }, 413],
    ['data as an object', { data: { rules: [] } }, 400],
    ['no data', {}, 400],
  ])('answers %s with its 4xx', async (_case, payload, status) => {
    const { id } = await documentOf(eleni);
    const response = await h.app.inject({ method: 'PUT', url: `/api/api/userData?id=${id}`, headers: eleni, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ statusCode: status });
  });
});
