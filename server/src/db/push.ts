/*
 * Keeps two per-user tables in the embedded SQLite database: push endpoints with their keys, and
 * the last saved state of each alert rule. Each repository prepares its statements once, when it
 * is made, and then runs them synchronously. An endpoint has one owner at a time, so saving a
 * subscription looks up that owner before writing, inside a transaction; the other calls are
 * single statements and need none.
 */
import type { Db } from './database.ts';
import type { Immediate, PushSubscriptionsRepository, RuleAlertStatesRepository } from './repositories.ts';

export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type SaveOutcome = 'created' | 'renewed' | 'taken';

/** A browser that keeps subscribing afresh cannot grow its user's list past this; the oldest go first. */
export const MAX_SUBSCRIPTIONS_PER_USER = 20;

export function pushSubscriptionsRepository(db: Db): Immediate<PushSubscriptionsRepository> {
  const owner = db.prepare<[string], number>('SELECT user_id FROM push_subscriptions WHERE endpoint = ?').pluck(true);
  const insert = db.prepare<[string, number, string, string, number]>(
    'INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const renew = db.prepare<[string, string, string]>(
    'UPDATE push_subscriptions SET p256dh = ?, auth = ? WHERE endpoint = ?',
  );
  // Ranks the user's rows newest first, equal times by endpoint, and deletes what falls outside
  // the limit: with 21 rows and a limit of 20, one goes. Renewing leaves created_at alone, so a
  // renewed subscription still ages from its first save.
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
       SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, endpoint LIMIT ?)`,
  );
  const remove = db.prepare<[string, number]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?');
  const forget = db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?');
  const forUser = db.prepare<[number], PushSubscriptionRecord>(
    'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY created_at, endpoint',
  );
  const users = db.prepare<[], number>('SELECT DISTINCT user_id FROM push_subscriptions ORDER BY 1').pluck(true);

  const save = db.transaction((userId: number, s: PushSubscriptionRecord, at: number): SaveOutcome => {
    const current = owner.get(s.endpoint);
    if (current !== undefined && current !== userId) return 'taken';
    if (current !== undefined) {
      renew.run(s.p256dh, s.auth, s.endpoint);
      return 'renewed';
    }
    insert.run(s.endpoint, userId, s.p256dh, s.auth, at);
    trim.run(userId, userId, MAX_SUBSCRIPTIONS_PER_USER);
    return 'created';
  });

  return {
    // Immediate mode takes SQLite's write lock before the owner is read, so no other connection
    // can claim the endpoint between that check and the insert.
    save: (userId, subscription, at) => save.immediate(userId, subscription, at.getTime()),
    // No row changes when the endpoint is unknown or belongs to another user, and both answer
    // false.
    remove: (userId, endpoint) => remove.run(endpoint, userId).changes === 1,
    forget: (endpoint) => void forget.run(endpoint),
    forUser: (userId) => forUser.all(userId),
    subscribedUsers: () => users.all(),
  };
}

export interface RuleAlertState {
  /** A digest of the rule's id and its place among rules with the same id. */
  ruleKey: string;
  /** Of what the rule tests; an edited rule no longer matches its state. */
  signature: string;
  holding: boolean;
  /** The municipality's calendar day (YYYY-MM-DD) of the rule's last push. */
  pushedDay: string | null;
}

interface StateRow {
  rule_key: string;
  signature: string;
  holding: 0 | 1;
  pushed_day: string | null;
}

export function ruleAlertStatesRepository(db: Db): Immediate<RuleAlertStatesRepository> {
  const forUser = db.prepare<[number], StateRow>(
    'SELECT rule_key, signature, holding, pushed_day FROM rule_alert_states WHERE user_id = ?',
  );
  // The first save of a rule inserts its row; later ones overwrite all three state columns, so
  // callers must pass the whole state, not just what changed.
  const write = db.prepare<[number, string, string, number, string | null]>(
    `INSERT INTO rule_alert_states (user_id, rule_key, signature, holding, pushed_day) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, rule_key) DO UPDATE SET
       signature = excluded.signature, holding = excluded.holding, pushed_day = excluded.pushed_day`,
  );
  // The keys arrive as one JSON array, so a single prepared statement serves lists of any length.
  // An empty list becomes [] and deletes every state the user has.
  const keepOnly = db.prepare<[number, string]>(
    'DELETE FROM rule_alert_states WHERE user_id = ? AND rule_key NOT IN (SELECT value FROM json_each(?))',
  );

  return {
    forUser: (userId) =>
      forUser.all(userId).map((row) => ({
        ruleKey: row.rule_key,
        signature: row.signature,
        holding: row.holding === 1,
        pushedDay: row.pushed_day,
      })),
    save: (userId, state) =>
      void write.run(userId, state.ruleKey, state.signature, state.holding ? 1 : 0, state.pushedDay),
    keepOnly: (userId, ruleKeys) => void keepOnly.run(userId, JSON.stringify(ruleKeys)),
  };
}
