import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { decryptAes128gcm, verifiedVapidClaims } from '../server/test/fixtures/push-service';
import { readOutbox } from './support/helpers';
import { type OwnBackend, startOwnBackend } from './support/own-backend';

/*
 * The whole path of an alert: the switch in the rules view subscribes this browser and registers it, a station
 * reading crosses the rule, the backend posts the encrypted message to the device's push service, and the
 * message shown by the app's worker. Chromium's own push service is Google's, out of reach here, so the
 * browser's PushManager hands out a subscription at a push service of the test's own, with keys the test holds:
 * the test decrypts what the backend sent and delivers it to the worker as Chromium's push service would.
 */

const INGEST_KEY = 'push-journey-ingest-key';
const PASSWORD = 'correct horse';

interface Received {
  path: string;
  authorization: string | undefined;
  body: Buffer;
}

let pushService: Server;
let pushOrigin: string;
const received: Received[] = [];
let backend: OwnBackend | undefined;
let backendUrl: string;
let certDir: string;

test.beforeAll(async () => {
  certDir = mkdtempSync(path.join(tmpdir(), 'aerolis-e2e-push-'));
  const keyFile = path.join(certDir, 'key.pem');
  const certFile = path.join(certDir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  pushService = createServer({ key: readFileSync(keyFile), cert: readFileSync(certFile) }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body: Buffer.concat(chunks),
      });
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  pushOrigin = `https://127.0.0.1:${(pushService.address() as AddressInfo).port}`;

  backend = await startOwnBackend('push', {
    DEMO_ACCOUNT: 'off',
    INGEST_KEY,
    PUSH_SERVICE_ORIGINS: pushOrigin,
    // The backend trusts the test's push service as it trusts the real ones.
    NODE_EXTRA_CA_CERTS: certFile,
  });
  backendUrl = backend.url;
});

test.afterAll(async () => {
  await backend?.stop();
  await new Promise((resolve) => pushService?.close(resolve));
  rmSync(certDir, { recursive: true, force: true });
});

async function residentToken(request: APIRequestContext, email: string): Promise<string> {
  await request.post(`${backendUrl}/api/auth/register`, { data: { email, password: PASSWORD } });
  const link = readOutbox(backend?.dataDir ?? '', email)
    .at(-1)
    ?.links.find((l) => l.includes('/api/auth/activate'));
  expect(link).toBeTruthy();
  await request.get(link ?? '');
  const login = await request.post(`${backendUrl}/api/auth/login`, { data: { email, password: PASSWORD } });
  return (await login.json()).data.access_token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function setRules(request: APIRequestContext, token: string, rules: unknown[]): Promise<void> {
  const list = await request.get(`${backendUrl}/api/api/userData/list`, { headers: bearer(token) });
  const id = (await list.json()).data[0].id;
  const put = await request.put(`${backendUrl}/api/api/userData?id=${id}`, {
    headers: bearer(token),
    data: { data: JSON.stringify({ rules }) },
  });
  expect(put.status()).toBe(200);
}

async function reading(request: APIRequestContext, value: number, minutesAhead: number): Promise<void> {
  const eventDate = new Date(Date.now() + minutesAhead * 60_000).toISOString();
  const answer = await request.post(`${backendUrl}/api/stations/readings`, {
    headers: { 'X-Ingest-Key': INGEST_KEY },
    data: { readings: [{ locationId: 1, variable: 'temperature', eventDate, value }] },
  });
  expect(answer.status()).toBe(200);
}

/** The browser's push subscription, at the test's push service and with the test's keys. */
async function fakePushManager(page: Page, endpoint: string, p256dh: string, auth: string): Promise<void> {
  await page.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      const state = { subscribed: false };
      const subscription = {
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
        unsubscribe: async () => ((state.subscribed = false), true),
      };
      PushManager.prototype.subscribe = async function () {
        state.subscribed = true;
        return subscription as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return (state.subscribed ? subscription : null) as unknown as PushSubscription | null;
      };
    },
    { endpoint, p256dh, auth },
  );
}

test.use({ serviceWorkers: 'allow' });
// About one run in five, a push that the DevTools protocol hands to the running, activated worker shows no
// notification, with the same protocol events as in a run that passes; a second attempt starts afresh.
test.describe.configure({ retries: 2 });

test('the switch subscribes the browser, and a reading that crosses a rule shows one notification', async ({
  page,
  context,
}) => {
  const receiver = createECDH('prime256v1');
  receiver.generateKeys();
  const authSecret = randomBytes(16);
  const endpoint = `${pushOrigin}/push/${randomBytes(8).toString('hex')}`;
  await fakePushManager(page, endpoint, receiver.getPublicKey('base64url'), authSecret.toString('base64url'));
  await context.grantPermissions(['notifications'], { origin: backendUrl });

  const email = `push-${Date.now().toString(36)}@example.gr`;
  const token = await residentToken(page.request, email);
  const rule = { id: 'heat', title: 'Καύσωνας', time: 'now', variable: 'temperature', condition: '>=', value: 40 };
  await setRules(page.request, token, [rule]);
  await reading(page.request, 30, 1);

  await page.goto(`${backendUrl}/auth/login`);
  await page.locator('app-login input[placeholder="Όνομα Χρήστη"]').fill(email);
  await page.locator('app-login input[placeholder="Κωδικός"]').fill(PASSWORD);
  await page.locator('app-login ion-button', { hasText: 'Εισοδος' }).click();
  await expect(page).toHaveURL(/\/tabs\/historical$/);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 40_000 })
    .toMatch(/\/app-worker\.js$/);

  await page.goto(`${backendUrl}/tabs/account`);
  await page.getByRole('button', { name: 'Οι κανόνες μου' }).click();
  const toggle = page.locator('app-rules-modal ion-toggle');
  await expect(toggle).toContainText('Ειδοποιήσεις και με κλειστή εφαρμογή');
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await toggle.click();
  await expect(toggle).toHaveClass(/toggle-checked/);

  // The backend holds the subscription for this user: registering it again is a repeat.
  const again = await page.request.post(`${backendUrl}/api/api/push/subscriptions`, {
    headers: bearer(token),
    data: {
      endpoint,
      expirationTime: null,
      keys: { p256dh: receiver.getPublicKey('base64url'), auth: authSecret.toString('base64url') },
    },
  });
  expect(again.status()).toBe(200);

  await reading(page.request, 41, 2);
  await expect.poll(() => received.length).toBe(1);
  const push = received[0];
  expect(push?.path).toBe(new URL(endpoint).pathname);
  const publicKey = (await (await page.request.get(`${backendUrl}/api/push/public-key`)).json()).data.publicKey;
  expect(verifiedVapidClaims(push?.authorization).key).toBe(publicKey);
  const payload = decryptAes128gcm(push?.body ?? Buffer.alloc(0), receiver, authSecret);
  expect(JSON.parse(payload)).toEqual({
    title: 'Καύσωνας',
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 40 oC',
    icon: 'assets/images/alert.png',
  });

  const session = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await session.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(`${backendUrl}/`)).toBeTruthy();
  await session.send('ServiceWorker.deliverPushMessage', {
    origin: backendUrl,
    registrationId: registrations.get(`${backendUrl}/`) ?? '',
    data: payload,
  });
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}: ${n.body}`),
    );
  await expect.poll(shown).toEqual(['Καύσωνας: Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 40 oC']);

  // A second reading above sends nothing. The checks run in order, so an edited rule's crossing, which is
  // pushed, shows that nothing came before it.
  await reading(page.request, 42, 3);
  await setRules(page.request, token, [{ ...rule, value: 39 }]);
  await reading(page.request, 43, 4);
  await expect.poll(() => received.length).toBe(2);
  expect(JSON.parse(decryptAes128gcm(received[1]?.body ?? Buffer.alloc(0), receiver, authSecret)).text).toBe(
    'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 39 oC',
  );

  // Off: the subscription is deleted at the backend, so no crossing reaches the device.
  await toggle.click();
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await expect
    .poll(async () =>
      (
        await page.request.delete(`${backendUrl}/api/api/push/subscriptions`, {
          headers: bearer(token),
          data: { endpoint },
        })
      ).status(),
    )
    .toBe(404);
});
