import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import { sendNotification, WebPushError } from 'web-push';
import type { PushSubscriptionRecord } from '../db/push.ts';
import type { PushSubscriptionsRepository } from '../db/repositories.ts';
import type { VapidDetails } from './vapid.ts';

export interface PushMessage {
  title: string;
  text: string;
  icon: string;
}

export interface SenderOptions {
  vapid: VapidDetails;
  subscriptions: PushSubscriptionsRepository;
  log: FastifyBaseLogger;
  /** The TLS agent for the push services; tests trust their own service's certificate through it. */
  agent?: Agent;
  /** The waits before each retry; their number is the number of retries. */
  retryDelaysMs?: readonly number[];
}

export const DEFAULT_RETRY_DELAYS_MS = [5_000, 30_000, 120_000] as const;
/** An alert about the weather is moot once this old; the push service drops it rather than deliver it late. */
const TIME_TO_LIVE_S = 12 * 3600;
const SEND_TIMEOUT_MS = 15_000;
const MAX_RETRY_AFTER_MS = 10 * 60_000;

export interface PushSender {
  /** Sends each message to each subscription, in order; answers at once, the sending goes on alone. */
  send(subscriptions: readonly PushSubscriptionRecord[], messages: readonly PushMessage[]): void;
  /** Settles when everything sent so far has been delivered, dropped or found gone. */
  idle(): Promise<void>;
  /** No more retries; what is on its way finishes. */
  close(): void;
}

/** The endpoint's path and query name one browser and are its secret: logs name the push service only. */
const serviceOf = (endpoint: string) => (URL.canParse(endpoint) ? new URL(endpoint).origin : 'unknown');

function retryAfterMs(error: unknown): number | undefined {
  if (!(error instanceof WebPushError)) return undefined;
  const header = (error.headers as Record<string, string | string[] | undefined> | undefined)?.['retry-after'];
  const seconds = Number(Array.isArray(header) ? header[0] : header);
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, MAX_RETRY_AFTER_MS) : undefined;
}

function reasonOf(error: unknown): string {
  if (error instanceof WebPushError) return `status ${error.statusCode}`;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error && !error.message.includes('://') ? error.message : 'failed';
}

export function pushSender(options: SenderOptions): PushSender {
  const { vapid, subscriptions, log } = options;
  const retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const inFlight = new Set<Promise<void>>();
  const waits = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  let closed = false;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          waits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      wait.timer.unref();
      waits.add(wait);
    });

  /** Answers false when the subscription is gone, so that nothing more is sent to it. */
  async function deliver(subscription: PushSubscriptionRecord, message: PushMessage): Promise<boolean> {
    const service = serviceOf(subscription.endpoint);
    for (let attempt = 0; ; attempt++) {
      try {
        await sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          JSON.stringify(message),
          {
            vapidDetails: vapid,
            TTL: TIME_TO_LIVE_S,
            urgency: 'high',
            timeout: SEND_TIMEOUT_MS,
            ...(options.agent ? { agent: options.agent } : {}),
          },
        );
        return true;
      } catch (error) {
        if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
          if (!closed) await subscriptions.forget(subscription.endpoint);
          log.info({ pushService: service, status: error.statusCode }, 'push subscription ended by its push service');
          return false;
        }
        const delay = retryDelays[attempt];
        if (delay === undefined || closed) {
          log.warn({ pushService: service, attempts: attempt + 1, reason: reasonOf(error) }, 'push message dropped');
          return true;
        }
        await sleep(Math.max(delay, retryAfterMs(error) ?? 0));
      }
    }
  }

  async function deliverAll(subscription: PushSubscriptionRecord, messages: readonly PushMessage[]) {
    for (const message of messages) {
      if (!(await deliver(subscription, message))) return;
    }
  }

  return {
    send(targets, messages) {
      if (closed || messages.length === 0) return;
      for (const subscription of targets) {
        const sending: Promise<void> = deliverAll(subscription, messages)
          .catch((error: unknown) => log.error({ err: error }, 'push delivery failed'))
          .finally(() => inFlight.delete(sending));
        inFlight.add(sending);
      }
    },
    async idle() {
      while (inFlight.size > 0) await Promise.all(inFlight);
    },
    close() {
      closed = true;
      for (const wait of waits) {
        clearTimeout(wait.timer);
        wait.done();
      }
      waits.clear();
    },
  };
}
