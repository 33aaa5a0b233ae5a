/*
 * Serves a user's saved locations: list, create, replace and delete. Each handler passes
 * request.userId to the repository, so it must be set before these routes run, and the owner is
 * never taken from the query or the body. Update and delete turn an empty result from the
 * repository into a 404.
 */
import type { FastifyInstance } from 'fastify';
import { type TypeBoxTypeProvider, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { leanRoute } from '../http/security.ts';
import { notFound } from '../http/errors.ts';

const text = () => Type.String({ maxLength: 200 });

/**
 * Shapes answers only. Fastify leaves out fields that are not listed, so a new field of the record
 * stays invisible to the app until it is added here too.
 */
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
const bodySchema = Type.Object(
  {
    title: text(),
    city: text(),
    address: text(),
    houseNumber: Type.String({ maxLength: 20 }),
    postCode: Type.String({ maxLength: 20 }),
    type: Type.String({ maxLength: 40 }),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);

/**
 * At most 15 digits, so Number() gives the exact id: 999,999,999,999,999 is below 2^53. An empty
 * id, a sign or a decimal point fails validation.
 */
export const idQuery = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

const one = { type: 'object', properties: { data: recordSchema } } as const;

export default async function locationRoutes(plain: FastifyInstance, opts: { ctx: AppContext }) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { repos } = opts.ctx;

  app.get(
    '/locations/list',
    {
      ...leanRoute,
      schema: { response: { 200: { type: 'object', properties: { data: { type: 'array', items: recordSchema } } } } },
    },
    async (request) => ({ data: await repos.locations.list(request.userId) }),
  );

  // The body has no locationId, so this answer is where the app learns the id of its new record.
  app.post(
    '/locations',
    { ...leanRoute, schema: { body: bodySchema, response: { 201: one } } },
    async (request, reply) =>
      reply.code(201).send({ data: await repos.locations.create(request.userId, request.body) }),
  );

  app.put(
    '/locations',
    { ...leanRoute, schema: { querystring: idQuery, body: bodySchema, response: { 200: one } } },
    async (request) => {
      const id = Number(request.query.id);
      // Replaces the whole record and does not create one: when there is nothing to update, the
      // app gets a 404.
      const record = await repos.locations.update(request.userId, id, request.body);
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
      const id = Number(request.query.id);
      if (!(await repos.locations.remove(request.userId, id))) throw notFound('No such location');
      // Returns the id as a number, without any leading zeros the query had: 007 comes back as 7.
      return { data: { locationId: id } };
    },
  );
}
