/*
 * Registers the account endpoints: registration, activation, sign-in and password reset. Links
 * sent by mail and the access tokens handed out at sign-in go through the same token repository,
 * told apart by kind; it is given a hash, while the plain token goes to the user. A link is issued
 * and its transaction finished before the mail is sent, so a mail failure undoes nothing.
 * Registration and the reset request give the same answer for known and unknown addresses, and
 * several steps below exist only to keep that true.
 */
import type { FastifyInstance } from 'fastify';
import { type TypeBoxTypeProvider, Type } from '@fastify/type-provider-typebox';
import formbody from '@fastify/formbody';
import { strictFormFields } from '../http/request-bodies.ts';
import rateLimit from '@fastify/rate-limit';
import type { AppContext } from '../context.ts';
import type { Transaction } from '../db/repositories.ts';
import { EMPTY_USER_DATA } from '../context.ts';
import { signInLockout } from '../auth/lockout.ts';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { activationMessage, alreadyRegisteredMessage, resetMessage } from '../mail/messages.ts';
import {
  accountActivated,
  activationLinkInvalid,
  newPasswordForm,
  newPasswordProblem,
  newPasswordRefused,
  passwordChanged,
  resetLinkInvalid,
  sendPage,
} from '../http/auth-pages.ts';
import { badRequest, errorBody, errorSchema, HttpError, serviceUnavailable } from '../http/errors.ts';
import { databaseCounter } from '../http/rate-limit-store.ts';

const ACTIVATION_TTL_MS = 48 * 3_600_000;
const RESET_TTL_MS = 60 * 60_000;
// Links of one kind an account is sent per hour: enough for a lost e-mail, too few to flood someone's inbox.
const LINKS_PER_HOUR = 5;

/**
 * Asks for one @, then a domain holding a dot with at least one character before it and two after.
 * Blanks, quotes, brackets, commas, colons, semicolons and backslashes are refused throughout, so
 * a display name wrapped around an address fails.
 */
const emailPattern = /^[^\s@"<>()[\],;:\\]+@[^\s@"<>()[\],;:\\]+\.[^\s@"<>()[\],;:\\]{2,}$/;

/** Sign-in names are compared without case or surrounding blanks, as people type them. */
export function normalizeEmail(email: string): string | undefined {
  const normalized = email.trim().toLowerCase();
  // The schemas let 320 characters in, while 254 applies to what is left after trimming: 250
  // characters with 20 blanks around them still pass.
  return normalized.length <= 254 && emailPattern.test(normalized) ? normalized : undefined;
}

const emailText = () => Type.String({ maxLength: 320 });

const credentialsSchema = Type.Object(
  { email: emailText(), password: Type.String({ minLength: 8, maxLength: 128 }) },
  { additionalProperties: false },
);

/**
 * No minimum length, unlike registration: a short password reaches the handler, gets the ordinary
 * 401 and counts as a failed sign-in.
 */
const loginSchema = Type.Object(
  { email: emailText(), password: Type.String({ maxLength: 1024 }) },
  { additionalProperties: false },
);

const emailOnlySchema = Type.Object({ email: emailText() }, { additionalProperties: false });

/**
 * The token is optional so that a link opened without one reaches the handler and gets a readable
 * page instead of a validation error.
 */
const tokenQuery = Type.Object(
  { token: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);

/**
 * Missing or short passwords are let through to newPasswordProblem, so the person gets a page
 * naming the problem rather than a validation error.
 */
const resetSchema = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Type.Optional(Type.String({ maxLength: 4096 })),
  password2: Type.Optional(Type.String({ maxLength: 4096 })),
});

/**
 * Fastify serialises by this schema, so whatever a handler puts into data is dropped and the
 * answer leaves as an empty object.
 */
const empty = { type: 'object', properties: { data: { type: 'object', additionalProperties: false } } } as const;

export default async function authRoutes(plain: FastifyInstance, opts: { ctx: AppContext }) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, now, repos, tokens, mailer, store } = opts.ctx;
  // Fastify parses JSON and plain text by itself; this adds url-encoded bodies, which is how an
  // HTML form posts.
  await app.register(formbody, { bodyLimit: settings.bodyLimit, parser: strictFormFields });
  // Has to be registered before the routes: the plugin hooks into routes as they are declared, so
  // one declared earlier would go uncounted.
  await app.register(rateLimit, {
    global: true,
    max: settings.authRateLimitPerMinute,
    timeWindow: 60_000,
    store: databaseCounter(repos.rateLimits, now, 'auth'),
    // The ttl is in milliseconds and is rounded up, so nobody is told to come back too early: 1200
    // ms reads as 2 s.
    errorResponseBuilder: (_request, context) =>
      errorBody(429, `Too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`),
  });

  // Kept as a value of its own because the password reset builds a second lockout, over its
  // transaction's repository, that must follow the same limits.
  const lockoutPolicy = {
    perClient: settings.loginFailuresPerClient,
    perAccount: settings.loginFailuresPerAccount,
    windowMs: settings.loginFailureWindowMinutes * 60_000,
  };
  const lockout = signInLockout(repos.loginFailures, lockoutPolicy);

  const link = (route: string, token: string) => `${settings.publicUrl}/api/auth/${route}?token=${token}`;

  /** A fresh single-use link token, or undefined when the account had its share this hour. */
  async function issueLink(
    tx: Transaction,
    userId: number,
    kind: 'activation' | 'reset',
    ttl: number,
  ): Promise<string | undefined> {
    // Two requests for the same account's links, on any instance, count one after the other.
    await tx.lock(`links ${userId}`);
    // Read once the lock is held, so the hour is measured from this request's turn and not from
    // before its wait.
    const at = now();
    const lastHour = new Date(at.getTime() - 3_600_000);
    // With five links issued in the past hour the sixth request gets undefined. The count is per
    // kind, so activation links do not use up the allowance for resets.
    if ((await tx.tokens.countIssuedSince(userId, kind, lastHour)) >= LINKS_PER_HOUR) return undefined;
    const { token, hash } = tokens.issue();
    // The hash is what gets stored, so a lost link cannot be looked up again, only replaced by a
    // new one.
    await tx.tokens.add(hash, userId, kind, at, ttl);
    return token;
  }

  /**
   * The mail is written or sent before the answer; when it cannot be, the request fails with a 503. While the
   * mail path is failing, a request that would send nothing (an unknown address, a capped one) fails the same
   * way, so that the answer still tells nobody whether the address has an account.
   */
  async function sendMail(message: Parameters<typeof mailer.send>[0] | undefined) {
    if (!message) {
      if (mailer.failing) throw serviceUnavailable();
      return;
    }
    try {
      await mailer.send(message);
    } catch (error) {
      // Logs the error's message alone, without its stack or other fields; a thrown value that is
      // not an Error leaves no detail.
      app.log.error({ err: error instanceof Error ? { message: error.message } : undefined }, 'could not send e-mail');
      throw serviceUnavailable();
    }
  }

  /** The notice that an address is registered already issues no link, so it is capped on its own. */
  async function mayNotifyRegistered(email: string): Promise<boolean> {
    return store.transaction(async (tx) => {
      await tx.lock(`notices ${email}`);
      const at = now();
      const lastHour = new Date(at.getTime() - 3_600_000);
      if ((await tx.mailsSent.countSince(email, 'already-registered', lastHour)) >= LINKS_PER_HOUR) return false;
      // Recorded before the mail goes out, so a notice whose sending fails still uses up one of
      // the hour's five.
      await tx.mailsSent.record(email, 'already-registered', at);
      await tx.mailsSent.prune(lastHour);
      return true;
    });
  }

  app.post('/register', { schema: { body: credentialsSchema, response: { 201: empty } } }, async (request, reply) => {
    const { email: typed, password } = request.body;
    const email = normalizeEmail(typed);
    if (!email) throw badRequest('email must be a valid e-mail address');

    const existing = await repos.users.findByEmail(email);
    if (existing) {
      // The result is dropped on purpose: the call is there for its cost, since a new address has
      // its password hashed and a known one would otherwise answer noticeably sooner.
      await verifyPassword(await dummyHash(), password);
      // An account still waiting for activation gets a fresh link. The password just typed is not
      // stored; the one from the first registration stays.
      if (existing.activated_at === null) {
        const activation = await store.transaction((tx) => issueLink(tx, existing.id, 'activation', ACTIVATION_TTL_MS));
        await sendMail(activation ? alreadyRegisteredMessage(email, link('activate', activation)) : undefined);
      } else {
        await sendMail((await mayNotifyRegistered(email)) ? alreadyRegisteredMessage(email) : undefined);
      }
    } else {
      const passwordHash = await hashPassword(password);
      const created = await store.transaction(async (tx) => {
        // Another request, here or on another instance, may have registered the same address while the hash
        // was computed.
        await tx.lock(`register ${email}`);
        // The request that loses this race returns undefined, so it sends no mail of its own.
        if (await tx.users.findByEmail(email)) return undefined;
        const userId = await tx.users.create(email, passwordHash, now());
        return issueLink(tx, userId, 'activation', ACTIVATION_TTL_MS);
      });
      // When the mail fails the account stays: registering again sends a fresh activation link.
      await sendMail(created ? activationMessage(email, link('activate', created)) : undefined);
    }
    return reply.code(201).send({ data: {} });
  });

  app.get('/activate', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const { token } = request.query;
    const activated =
      token !== undefined &&
      (await store.transaction(async (tx) => {
        const hash = tokens.hash(token);
        const owner = await tx.tokens.findValid(hash, 'activation', now());
        // Finding the token is not enough: consume decides between two requests that carry the
        // same link. The one that finds it already used changes nothing and gets the invalid-link
        // page.
        if (!owner || !(await tx.tokens.consume(hash, 'activation'))) return false;
        await tx.users.activate(owner.user_id, now());
        // Created in the same transaction as the activation, so that an account does not become
        // active without its data record.
        await tx.userData.create(owner.user_id, EMPTY_USER_DATA);
        return true;
      }));
    return sendPage(reply, activated ? accountActivated : activationLinkInvalid);
  });

  app.post(
    '/login',
    {
      schema: {
        body: loginSchema,
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'object', properties: { access_token: { type: 'string' } } } },
          },
          401: errorSchema,
          429: errorSchema,
        },
      },
    },
    async (request) => {
      const { email: typed, password } = request.body;
      // The format is not checked here: a malformed address finds no user and ends in the same 401
      // as a wrong password.
      const email = typed.trim().toLowerCase();
      const at = now();
      // Asked before any password work, so a locked-out attempt is refused even when its password
      // is right.
      const retryAfter = await lockout.retryAfter(email, request.ip, at);
      if (retryAfter !== undefined) {
        throw new HttpError(429, `Too many failed sign-ins; try again in ${retryAfter} s`, {
          'retry-after': String(retryAfter),
        });
      }

      const user = await repos.users.findByEmail(email);
      // An unknown address is compared with the dummy hash, so it costs about as much time as a
      // known one and the delay does not tell them apart.
      const matches = await verifyPassword(user?.password_hash ?? (await dummyHash()), password);
      if (!user || !matches) {
        await lockout.failed(email, request.ip, at);
        throw new HttpError(401, 'Wrong e-mail or password');
      }

      await lockout.succeeded(email, request.ip);
      await repos.tokens.removeExpired(at);
      const { token, hash } = tokens.issue();
      // Days become milliseconds: 30 days are 2,592,000,000.
      await repos.tokens.add(hash, user.id, 'access', at, settings.tokenTtlDays * 86_400_000);
      return { data: { access_token: token } };
    },
  );

  app.post('/request-pass', { schema: { body: emailOnlySchema, response: { 200: empty } } }, async (request) => {
    const email = normalizeEmail(request.body.email);
    const user = email ? await repos.users.findByEmail(email) : undefined;
    // A malformed, unknown or capped address leaves the token undefined. No mail is then sent, and
    // the answer is the same as for a link that went out.
    const token = user ? await store.transaction((tx) => issueLink(tx, user.id, 'reset', RESET_TTL_MS)) : undefined;
    await sendMail(user && token ? resetMessage(user.email, link('reset', token)) : undefined);
    return { data: {} };
  });

  app.get('/reset', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const { token } = request.query;
    // Only looks the token up without consuming it, so opening or reloading the page leaves the
    // link good for the form's POST.
    if (token === undefined || !(await repos.tokens.findValid(tokens.hash(token), 'reset', now()))) {
      return sendPage(reply, resetLinkInvalid);
    }
    return sendPage(reply, newPasswordForm(token));
  });

  app.post(
    '/reset',
    {
      schema: {
        body: resetSchema,
      },
    },
    async (request, reply) => {
      const { token, password = '', password2 } = request.body;
      const hash = tokens.hash(token);
      // An invalid link is turned away before the costly hash. The check is repeated inside the
      // transaction because the token can expire or be used while the hash is computed.
      if (!(await repos.tokens.findValid(hash, 'reset', now()))) return sendPage(reply, resetLinkInvalid);
      const problem = newPasswordProblem(password, password2);
      // Nothing has been consumed yet, so the token is handed back to the page for another try.
      if (problem) return sendPage(reply, newPasswordRefused(token, problem));

      // Hashed ahead of the transaction, so that the slow work does not keep one open.
      const passwordHash = await hashPassword(password);
      const changed = await store.transaction(async (tx) => {
        const owner = await tx.tokens.findValid(hash, 'reset', now());
        if (!owner || !(await tx.tokens.consume(hash, 'reset'))) return false;
        await tx.users.setPasswordHash(owner.user_id, passwordHash);
        // The link reached the owner of the address, which is all that activation proves.
        await tx.users.activate(owner.user_id, now());
        // Runs for accounts never activated, which need their first data record, and for active
        // ones that already have theirs; it relies on create leaving an existing record in place.
        await tx.userData.create(owner.user_id, EMPTY_USER_DATA);
        // Tokens from earlier sign-ins end with the old password, and so do other reset links
        // still unused.
        await tx.tokens.revokeAll(owner.user_id, 'access');
        await tx.tokens.revokeAll(owner.user_id, 'reset');
        const user = await tx.users.findById(owner.user_id);
        // Built over tx.loginFailures instead of the shared lockout, so the lift stands or falls
        // with the password change. Without it, an owner locked out by failed attempts would still
        // be refused with the new password. The user is loaded first because failures are filed
        // under the e-mail and the token gives only an id.
        if (user) await signInLockout(tx.loginFailures, lockoutPolicy).lift(user.email);
        return true;
      });
      return sendPage(reply, changed ? passwordChanged : resetLinkInvalid);
    },
  );
}
