import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { leanRoute } from '../http/security.ts';
import type { LocationFields } from '../db/locations.ts';
import { notFound } from '../http/errors.ts';

const text = { type: 'string', maxLength: 200 } as const;

const recordSchema = {
  type: 'object',
  properties: {
    locationId: { type: 'integer' },
    title: { type: 'string' },
    city: { type: 'string' },
    address: { type: 'string' },
    houseNumber: { type: 'string' },
    postCode: { type: 'string' },
    type: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
  },
} as const;

// The app sends the whole record on every write, so every field is required; locationId in a PUT body is
// ignored in favour of the query's id.
const bodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'city', 'address', 'houseNumber', 'postCode', 'type', 'latitude', 'longitude'],
  properties: {
    title: text,
    city: text,
    address: text,
    houseNumber: { type: 'string', maxLength: 20 },
    postCode: { type: 'string', maxLength: 20 },
    type: { type: 'string', maxLength: 40 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

export const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const one = { type: 'object', properties: { data: recordSchema } } as const;

export default async function locationRoutes(app: FastifyInstance, opts: { ctx: AppContext }) {
  const { repos } = opts.ctx;

  app.get(
    '/locations/list',
    {
      ...leanRoute,
      schema: { response: { 200: { type: 'object', properties: { data: { type: 'array', items: recordSchema } } } } },
    },
    async (request) => ({ data: await repos.locations.list(request.userId) }),
  );

  app.post(
    '/locations',
    { ...leanRoute, schema: { body: bodySchema, response: { 201: one } } },
    async (request, reply) =>
      reply.code(201).send({ data: await repos.locations.create(request.userId, request.body as LocationFields) }),
  );

  app.put(
    '/locations',
    { ...leanRoute, schema: { querystring: idQuery, body: bodySchema, response: { 200: one } } },
    async (request) => {
      const id = Number((request.query as { id: string }).id);
      const record = await repos.locations.update(request.userId, id, request.body as LocationFields);
      if (!record) throw notFound('No such location');
      return { data: record };
    },
  );

  app.delete(
    '/locations',
    {
      ...leanRoute,
      schema: {
        querystring: idQuery,
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'object', properties: { locationId: { type: 'integer' } } } },
          },
        },
      },
    },
    async (request) => {
      const id = Number((request.query as { id: string }).id);
      if (!(await repos.locations.remove(request.userId, id))) throw notFound('No such location');
      return { data: { locationId: id } };
    },
  );
}
