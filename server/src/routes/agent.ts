/*
 * Answers chat messages posted to the webhook: with agentReply when no upstream URL is set,
 * otherwise by forwarding them and returning the upstream's JSON list.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { agentReply } from '../stand-ins/agent.ts';
import { errorResponses, limitForwarding } from '../http/forwarding.ts';
import {
  DEFAULT_UPSTREAM_TIMEOUT_MS,
  type Deadline,
  UpstreamError,
  deadlineAfter,
  fetchUpstreamJson,
} from '../stand-ins/upstream.ts';

export interface AgentOptions {
  settings: Settings;
  upstreamDeadline?: Deadline;
}

/**
 * Checked before the handler runs, so a message of 1001 characters reaches neither agentReply nor
 * the upstream.
 */
const messageBody = {
  type: 'object',
  required: ['sender', 'message'],
  properties: {
    sender: { type: 'string', maxLength: 320 },
    message: { type: 'string', maxLength: 1000 },
  },
} as const;

/**
 * Shapes the local reply; additionalProperties keeps members not named here from being dropped in
 * serialization.
 */
const replies = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: true,
    properties: { recipient_id: { type: 'string' }, text: { type: 'string' } },
  },
} as const;

export default async function agentRoutes(app: FastifyInstance, opts: AgentOptions) {
  const { settings } = opts;
  const deadline = opts.upstreamDeadline ?? deadlineAfter(DEFAULT_UPSTREAM_TIMEOUT_MS);
  await limitForwarding(app, settings.agentUpstreamUrl);

  app.post<{ Body: { sender: string; message: string } }>(
    '/agent/webhooks/rest/webhook',
    { schema: { body: messageBody, response: { 200: replies, ...errorResponses } } },
    async (request, reply) => {
      const { sender, message } = request.body;
      // The local answer has the webhook's list form too: one entry, addressed back to the sender.
      if (!settings.agentUpstreamUrl) return [{ recipient_id: sender, text: agentReply(message) }];
      // Only the two members the agent's webhook defines are passed on.
      const answer = await fetchUpstreamJson(new URL(settings.agentUpstreamUrl), deadline, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sender, message }),
      });
      // An empty list passes; a lone object, even a well-formed reply, raises the 502.
      if (!Array.isArray(answer)) throw new UpstreamError(502, 'The agent sent an unexpected answer');
      // Fastify sends a string as it stands, past the reply schema, so the entries keep whatever
      // members the agent gave them.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    },
  );
}
