import type { FastifyInstance } from 'fastify';
import type { WatchedMailer } from '../mail/mailer.ts';

export default async function healthRoutes(app: FastifyInstance, opts: { mailer: WatchedMailer }) {
  const { mailer } = opts;
  // A failing mail path leaves the rest of the service up, so it is reported, not answered with a 5xx that
  // would take every instance out of a load balancer at once.
  app.get('/api/health', async () =>
    mailer.failing ? { data: { status: 'degraded', mail: 'failing' } } : { data: { status: 'ok', mail: 'ok' } },
  );
}
