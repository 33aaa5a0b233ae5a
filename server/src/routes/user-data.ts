import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { leanRoute } from '../http/security.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { idQuery } from './locations.ts';

export const USER_DATA_MAX_BYTES = 64 * 1024;

const documentSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, data: { type: 'string' } },
} as const;

const bodySchema = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: { data: { type: 'string' } },
} as const;

function checkSize(data: string) {
  if (Buffer.byteLength(data, 'utf8') > USER_DATA_MAX_BYTES) {
    throw new HttpError(413, `data must be at most ${USER_DATA_MAX_BYTES} bytes`);
  }
}

const one = { type: 'object', properties: { data: documentSchema } } as const;

export default async function userDataRoutes(app: FastifyInstance, opts: { ctx: AppContext }) {
  const { repos } = opts.ctx;

  app.get(
    '/userData/list',
    {
      ...leanRoute,
      schema: { response: { 200: { type: 'object', properties: { data: { type: 'array', items: documentSchema } } } } },
    },
    async (request) => ({ data: repos.userData.list(request.userId) }),
  );

  app.put(
    '/userData',
    { ...leanRoute, schema: { querystring: idQuery, body: bodySchema, response: { 200: one } } },
    async (request) => {
      const id = Number((request.query as { id: string }).id);
      const { data } = request.body as { data: string };
      checkSize(data);
      const record = repos.userData.update(request.userId, id, data);
      if (!record) throw notFound('No such user data document');
      return { data: record };
    },
  );

  app.post(
    '/userData',
    { ...leanRoute, schema: { body: bodySchema, response: { 201: one } } },
    async (request, reply) => {
      const { data } = request.body as { data: string };
      checkSize(data);
      const record = repos.userData.create(request.userId, data);
      if (!record) throw new HttpError(409, 'The user already has a user data document');
      return reply.code(201).send({ data: record });
    },
  );
}
