import { ECDH } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type TypeBoxTypeProvider, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { leanRoute } from '../http/security.ts';
import { badRequest, HttpError, notFound } from '../http/errors.ts';

const base64url = () => Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+={0,2}$' });
const endpoint = () => Type.String({ minLength: 1, maxLength: 2048 });

// As the browser's PushSubscription.toJSON() gives it; expirationTime is not needed to send, so it is not kept.
const subscriptionSchema = Type.Object({
  endpoint: endpoint(),
  expirationTime: Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'] })),
  keys: Type.Object({ p256dh: base64url(), auth: base64url() }),
});

const endpointSchema = Type.Object({ endpoint: endpoint() });

const saved = {
  type: 'object',
  properties: { data: { type: 'object', properties: { endpoint: { type: 'string' } } } },
} as const;

/** "https://*.notify.windows.com" stands for every subdomain of notify.windows.com on the default port. */
export function allowedPushService(url: URL, origins: readonly string[]): boolean {
  return origins.some((origin) => {
    if (!origin.startsWith('https://*.')) return url.origin === origin;
    const suffix = origin.slice('https://*'.length);
    return (
      url.protocol === 'https:' &&
      url.port === '' &&
      url.hostname.endsWith(suffix) &&
      url.hostname.length > suffix.length
    );
  });
}

/** A push endpoint the server will post to: https, no credentials, and at one of the known push services. */
function checkEndpoint(text: string, origins: readonly string[]): void {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (url?.protocol !== 'https:') throw badRequest('endpoint must be an https address');
  if (url.username || url.password) throw badRequest('endpoint must not carry credentials');
  if (!allowedPushService(url, origins)) throw badRequest(`endpoint is not at a known push service (${url.origin})`);
}

/** The browser's key must be a point on P-256, and its secret 16 bytes, or nothing can be encrypted for it. */
function checkKeys(p256dh: string, auth: string): void {
  const key = Buffer.from(p256dh, 'base64url');
  let onCurve = key.length === 65 && key[0] === 4;
  try {
    if (onCurve) ECDH.convertKey(key, 'prime256v1');
  } catch {
    onCurve = false;
  }
  if (!onCurve) throw badRequest('keys.p256dh must be an uncompressed P-256 public key in base64url');
  if (Buffer.from(auth, 'base64url').length !== 16) throw badRequest('keys.auth must be 16 bytes in base64url');
}

const unpadded = (text: string) => text.replace(/=+$/, '');

/** The application-server key browsers subscribe with; public, so outside the bearer interface. */
export async function pushKeyRoutes(app: FastifyInstance, opts: { publicKey: string }) {
  app.get(
    '/api/push/public-key',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'object', properties: { publicKey: { type: 'string' } } } },
          },
        },
      },
    },
    async () => ({ data: { publicKey: opts.publicKey } }),
  );
}

/** Under the bearer interface: each user registers and removes the devices that get their alerts. */
export default async function pushSubscriptionRoutes(plain: FastifyInstance, opts: { ctx: AppContext }) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings, now } = opts.ctx;

  app.post(
    '/push/subscriptions',
    { ...leanRoute, schema: { body: subscriptionSchema, response: { 200: saved, 201: saved } } },
    async (request, reply) => {
      const body = request.body;
      checkEndpoint(body.endpoint, settings.pushServiceOrigins);
      const p256dh = unpadded(body.keys.p256dh);
      const auth = unpadded(body.keys.auth);
      checkKeys(p256dh, auth);
      const outcome = await repos.pushSubscriptions.save(
        request.userId,
        { endpoint: body.endpoint, p256dh, auth },
        now(),
      );
      if (outcome === 'taken') throw new HttpError(409, 'This endpoint is registered by another account');
      return reply.code(outcome === 'created' ? 201 : 200).send({ data: { endpoint: body.endpoint } });
    },
  );

  app.delete('/push/subscriptions', { ...leanRoute, schema: { body: endpointSchema } }, async (request, reply) => {
    const { endpoint: target } = request.body;
    if (!(await repos.pushSubscriptions.remove(request.userId, target))) throw notFound('No such subscription');
    return reply.code(204).send();
  });
}
