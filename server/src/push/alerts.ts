import type { FastifyBaseLogger } from 'fastify';
import type { RuleAlertState } from '../db/push.ts';
import type { ReadingsRepository, Store } from '../db/repositories.ts';
import type { PushMessage, PushSender } from './sender.ts';
import {
  ALERT_ICON,
  alertText,
  alertTitle,
  type RuleInputs,
  ruleHolds,
  ruleKeys,
  ruleSignature,
  rulesOf,
  sourceOf,
} from './rules.ts';

/** The municipality's fixed point, where the app's start-up check reads the forecast without the phone's position. */
export const DEFAULT_POSITION = { latitude: '40.683834', longitude: '22.949870' } as const;

/** The forecast is looked at this often; a station reading is looked at as it is stored. */
export const FORECAST_CHECK_MS = 10 * 60_000;

const STATION_VARIABLES = ['temperature', 'humidity', 'pm10'] as const;

export interface RuleAlertsOptions {
  store: Store;
  /** Which station measures which variables. */
  stations: Map<number, Set<string>>;
  /** The one-call forecast at DEFAULT_POSITION, as the app would be answered. */
  forecast: () => Promise<unknown>;
  sender: PushSender;
  now: () => Date;
  timeZone: string;
  log: FastifyBaseLogger;
}

export interface RuleAlerts {
  /** New station readings are stored: the rules that read the stations are judged again. */
  readingsStored(): void;
  /** Every rule is judged, the forecast's included. */
  checkAll(): Promise<void>;
  /** Judges every rule now and then every FORECAST_CHECK_MS. */
  start(): void;
  stop(): Promise<void>;
  /** Settles when no check is running or waiting and every push has gone out. */
  idle(): Promise<void>;
}

/**
 * A rule is pushed when it holds and did not before (or was never judged in this form, an edit counting as new),
 * unless it was pushed already on `day`.
 */
export function nextAlertState(
  previous: RuleAlertState | undefined,
  judged: { ruleKey: string; signature: string; holds: boolean },
  day: string,
): { state: RuleAlertState; push: boolean; changed: boolean } {
  const same = previous !== undefined && previous.signature === judged.signature;
  const held = same && previous.holding;
  const pushedDay = same ? previous.pushedDay : null;
  const push = judged.holds && !held && pushedDay !== day;
  const state = {
    ruleKey: judged.ruleKey,
    signature: judged.signature,
    holding: judged.holds,
    pushedDay: push ? day : pushedDay,
  };
  return { state, push, changed: !same || held !== judged.holds || push };
}

/**
 * Judges the alert rules of every user who has a subscribed device, and pushes each rule when it starts to hold.
 * Checks in this process run one at a time, and requests that arrive meanwhile are joined into the next one;
 * between processes each user's rules are judged in one transaction under that user's lock, so of several
 * processes that see the same crossing only the first pushes it.
 */
export function ruleAlerts(options: RuleAlertsOptions): RuleAlerts {
  const { store, sender, log } = options;
  const repos = store.repos;
  const calendarDay = new Intl.DateTimeFormat('en-CA', {
    timeZone: options.timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const stationOf = (variable: string) => [...options.stations].find(([, variables]) => variables.has(variable))?.[0];

  async function latestValue(variable: string): Promise<unknown> {
    const station = stationOf(variable);
    const json = station === undefined ? undefined : await repos.readings.lastJson(station, variable);
    return json === undefined ? undefined : (JSON.parse(json) as { value?: unknown }).value;
  }

  async function judgeUser(userId: number, inputs: RuleInputs, withForecast: boolean, day: string) {
    return store.transaction(async (tx) => {
      await tx.lock(`rule alerts ${userId}`);
      const documents = await tx.userData.list(userId);
      const rules = rulesOf(documents[0]?.data);
      const keys = ruleKeys(rules);
      const previous = new Map((await tx.ruleAlertStates.forUser(userId)).map((state) => [state.ruleKey, state]));
      const messages: PushMessage[] = [];
      for (const [index, rule] of rules.entries()) {
        const source = sourceOf(rule);
        const ruleKey = keys[index];
        if (source === undefined || ruleKey === undefined) continue;
        if (source === 'forecast' && inputs.forecast === undefined) continue;
        const judged = { ruleKey, signature: ruleSignature(rule), holds: ruleHolds(rule, inputs) };
        const { state, push, changed } = nextAlertState(previous.get(ruleKey), judged, day);
        if (changed) await tx.ruleAlertStates.save(userId, state);
        if (push) messages.push({ title: alertTitle(rule), text: alertText(rule), icon: ALERT_ICON });
      }
      if (withForecast) await tx.ruleAlertStates.keepOnly(userId, keys);
      return messages;
    });
  }

  async function check(withForecast: boolean) {
    const users = await repos.pushSubscriptions.subscribedUsers();
    if (users.length === 0) return;
    const values = await Promise.all(
      STATION_VARIABLES.map(async (variable) => [variable, await latestValue(variable)]),
    );
    const inputs: RuleInputs = { station: Object.fromEntries(values) };
    if (withForecast) {
      try {
        inputs.forecast = await options.forecast();
      } catch (error) {
        // Tomorrow's rules wait for the next check rather than count as not holding.
        log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'no forecast for the alert rules');
      }
    }
    const day = calendarDay.format(options.now());
    for (const userId of users) {
      // Sent once the judgement is committed, so that a rolled-back one sends nothing.
      const messages = await judgeUser(userId, inputs, withForecast, day);
      if (messages.length > 0) sender.send(await repos.pushSubscriptions.forUser(userId), messages);
    }
  }

  let pending: 'station' | 'all' | undefined;
  let running: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  async function drain() {
    while (pending) {
      const withForecast = pending === 'all';
      pending = undefined;
      try {
        await check(withForecast);
      } catch (error) {
        log.error({ err: error }, 'the alert rules could not be checked');
      }
    }
    running = undefined;
  }

  function request(kind: 'station' | 'all'): Promise<void> {
    if (stopped) return Promise.resolve();
    pending = pending === 'all' || kind === 'all' ? 'all' : 'station';
    running ??= drain();
    return running;
  }

  return {
    readingsStored: () => void request('station'),
    checkAll: () => request('all'),
    start() {
      if (timer || stopped) return;
      void request('all');
      timer = setInterval(() => void request('all'), FORECAST_CHECK_MS);
      timer.unref();
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      pending = undefined;
      await running;
      sender.close();
    },
    async idle() {
      while (running) await running;
      await sender.idle();
    },
  };
}

/** The readings repository, telling `listener` whenever an insert stored something new. */
export function announcingInserts(readings: ReadingsRepository, listener: () => void): ReadingsRepository {
  return {
    ...readings,
    async insertMany(rows) {
      const added = await readings.insertMany(rows);
      if (added > 0) listener();
      return added;
    },
  };
}
