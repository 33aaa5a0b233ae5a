import type { FastifyInstance } from 'fastify';
import { type TypeBoxTypeProvider, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { leanRoute } from '../http/security.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { idQuery } from './locations.ts';

export const USER_DATA_MAX_BYTES = 64 * 1024;

/**
 * The document travels as a JSON string, where every quote and backslash doubles and a control character takes
 * six bytes, so a body may be several times its text. Only signed-in users get this far (the token is checked
 * before the body is read), and the text's own limit then decides.
 */
const USER_DATA_BODY_LIMIT = 6 * USER_DATA_MAX_BYTES + 1024;

const documentSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, data: { type: 'string' } },
} as const;

const bodySchema = Type.Object({ data: Type.String() }, { additionalProperties: false });

function checkSize(data: string) {
  if (Buffer.byteLength(data, 'utf8') > USER_DATA_MAX_BYTES) {
    throw new HttpError(413, `data must be at most ${USER_DATA_MAX_BYTES} bytes`);
  }
}

const one = { type: 'object', properties: { data: documentSchema } } as const;

export default async function userDataRoutes(plain: FastifyInstance, opts: { ctx: AppContext }) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = opts.ctx;
  const bodyLimit = Math.max(settings.bodyLimit, USER_DATA_BODY_LIMIT);

  app.get(
    '/userData/list',
    {
      ...leanRoute,
      schema: { response: { 200: { type: 'object', properties: { data: { type: 'array', items: documentSchema } } } } },
    },
    async (request) => ({ data: await repos.userData.list(request.userId) }),
  );

  app.put(
    '/userData',
    { ...leanRoute, bodyLimit, schema: { querystring: idQuery, body: bodySchema, response: { 200: one } } },
    async (request) => {
      const id = Number(request.query.id);
      const { data } = request.body;
      checkSize(data);
      const record = await repos.userData.update(request.userId, id, data);
      if (!record) throw notFound('No such user data document');
      return { data: record };
    },
  );

  app.post(
    '/userData',
    { ...leanRoute, bodyLimit, schema: { body: bodySchema, response: { 201: one } } },
    async (request, reply) => {
      const { data } = request.body;
      checkSize(data);
      const record = await repos.userData.create(request.userId, data);
      if (!record) throw new HttpError(409, 'The user already has a user data document');
      return reply.code(201).send({ data: record });
    },
  );
}
