/*
 * Chooses where mail goes and shares the result as app.mailer. A mailer passed in wins, then SMTP
 * when smtpUrl is set, else an outbox folder under dataDir. The watched wrapper is closed with the
 * app.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Clock } from '../context.ts';
import type { Settings } from '../settings.ts';
import { type Mailer, outboxMailer, smtpMailer, type WatchedMailer, watchedMailer } from '../mail/mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: WatchedMailer;
  }
}

export default fp<{ settings: Settings; now: Clock; mailer?: Mailer }>(async (app, { settings, now, mailer }) => {
  const watched = watchedMailer(
    mailer ??
      (settings.smtpUrl
        ? await smtpMailer(settings.smtpUrl, settings.mailFrom)
        : outboxMailer(path.join(settings.dataDir, 'outbox'), settings.mailFrom, now)),
  );
  app.decorate('mailer', watched);
  app.addHook('onClose', async () => watched.close());
});
