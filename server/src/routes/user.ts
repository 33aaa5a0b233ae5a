/*
 * Lets the signed-in user read and change their own profile, including the password. The user is
 * taken from request.userId, never from the body, and both routes answer through profileOf, so
 * they return the same shape. An update is checked by the schema, has its birth date and password
 * prepared outside the database, and is then written in one transaction together with the token
 * changes that a new password calls for.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { leanRoute } from '../http/security.ts';
import type { ProfileUpdate, Sex, UserRow } from '../db/users.ts';
import { hashPassword } from '../auth/passwords.ts';
import { badRequest, notFound } from '../http/errors.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Serialising by this schema leaves out any property not listed, so a new profile field needs
 * adding here as well as in profileOf.
 */
const profileSchema = {
  type: 'object',
  properties: {
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    birthDate: { type: 'string' },
    sex: { type: 'string' },
    isVulnerable: { type: 'boolean' },
    vulnerable: { type: 'string' },
  },
} as const;

/**
 * There is no email here, so this route does not change it. For birthDate, both null and an empty
 * string pass and mean "clear it".
 */
const updateSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    firstName: text(100),
    lastName: text(100),
    phone: text(40),
    birthDate: { type: ['string', 'null'], maxLength: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
    sex: { type: 'string', enum: ['', 'male', 'female', 'other'] },
    isVulnerable: { type: 'boolean' },
    vulnerable: text(1000),
    password: { type: 'string', minLength: 8, maxLength: 128 },
  },
} as const;

type UpdateBody = Omit<ProfileUpdate, 'birthDate'> & { birthDate?: string | null; password?: string };

/**
 * The database row holds isVulnerable as a number, and only 1 counts as true. A missing birth date
 * becomes an empty string, so the app gets text in either case.
 */
export const profileOf = (user: UserRow) => ({
  firstName: user.first_name,
  lastName: user.last_name,
  email: user.email,
  phone: user.phone,
  birthDate: user.birth_date ?? '',
  sex: user.sex,
  isVulnerable: user.is_vulnerable === 1,
  vulnerable: user.vulnerable,
});

function readBirthDate(text: string, today: Date): string | null {
  if (text === '') return null;
  const date = new Date(`${text}T00:00:00Z`);
  // The NaN test comes first because toISOString throws on an invalid date. The comparison then
  // catches days that the parser may roll over, such as 30 February turning into a day in March.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) {
    throw badRequest('birthDate must be a real date as YYYY-MM-DD');
  }
  // "Today" is the phone's calendar day, which may already be tomorrow in UTC: allow the latest day anywhere,
  // UTC+14.
  if (date.getUTCFullYear() < 1900 || date.getTime() > today.getTime() + 14 * 3_600_000) {
    throw badRequest('birthDate must lie between 1900-01-01 and today');
  }
  return text;
}

export default async function userRoutes(app: FastifyInstance, opts: { ctx: AppContext }) {
  const { repos, now, store } = opts.ctx;
  const response = { 200: { type: 'object', properties: { data: profileSchema } } };

  app.get('/user', { ...leanRoute, schema: { response } }, async (request) => {
    const user = await repos.users.findById(request.userId);
    if (!user) throw notFound('No such user');
    return { data: profileOf(user) };
  });

  app.put('/user', { ...leanRoute, schema: { body: updateSchema, response } }, async (request) => {
    const body = (request.body ?? {}) as UpdateBody;
    // Taking the password out here keeps its plain text from ever reaching updateProfile.
    const { password, birthDate, ...rest } = body;
    const update: ProfileUpdate = { ...rest, sex: rest.sex as Sex | undefined };
    // An absent birthDate leaves the stored one alone, while null or an empty string sets it to
    // null.
    if (birthDate !== undefined) update.birthDate = readBirthDate(birthDate ?? '', now());
    // Hashing is slow by design, so it is done before the transaction opens and does not keep it
    // waiting.
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    const user = await store.transaction(async (tx) => {
      await tx.users.updateProfile(request.userId, update);
      // The new hash and both revocations share the transaction, so the password cannot change
      // while the revocations fail. Passing request.tokenHash tells the first call which token
      // this request came with.
      if (passwordHash) {
        await tx.users.setPasswordHash(request.userId, passwordHash);
        await tx.tokens.revokeOtherAccess(request.userId, request.tokenHash);
        await tx.tokens.revokeAll(request.userId, 'reset');
      }
      // Read through tx, so the answer shows the values just written.
      return tx.users.findById(request.userId);
    });
    if (!user) throw notFound('No such user');
    return { data: profileOf(user) };
  });
}
