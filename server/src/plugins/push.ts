import type { Agent } from 'node:https';
import fp from 'fastify-plugin';
import type { Clock } from '../context.ts';
import type { Settings } from '../settings.ts';
import { DEFAULT_POSITION, type RuleAlerts, ruleAlerts } from '../push/alerts.ts';
import { pushSender } from '../push/sender.ts';
import type { VapidDetails } from '../push/vapid.ts';

declare module 'fastify' {
  interface FastifyInstance {
    pushAlerts: RuleAlerts;
  }
}

export interface PushOptions {
  settings: Settings;
  now: Clock;
  vapid: VapidDetails;
  agent?: Agent;
  retryDelaysMs?: readonly number[];
}

/** The alert rules and the pushes they send; needs the store plugin before it. */
export default fp<PushOptions>(async (app, { settings, now, vapid, agent, retryDelaysMs }) => {
  const store = app.store;
  const alerts = ruleAlerts({
    store,
    stations: app.stations,
    // Through the relay, so that the rules see the forecast the app is answered, its cache included.
    forecast: async () => {
      const query = new URLSearchParams({
        lat: DEFAULT_POSITION.latitude,
        lon: DEFAULT_POSITION.longitude,
        exclude: 'minutely,hourly,alerts',
      });
      const answer = await app.inject({ method: 'GET', url: `/pr.php/2.5/onecall?${query}` });
      if (answer.statusCode !== 200) throw new Error(`the forecast answered ${answer.statusCode}`);
      return answer.json();
    },
    sender: pushSender({ vapid, subscriptions: store.repos.pushSubscriptions, log: app.log, agent, retryDelaysMs }),
    now,
    timeZone: settings.municipalityTz,
    log: app.log,
  });
  app.decorate('pushAlerts', alerts);
  // Only a listening server looks at the forecast on its own; tests and tools built on inject ask for checks.
  app.addHook('onListen', async () => alerts.start());
  app.addHook('onClose', async () => alerts.stop());
});
