import type { ProfileUpdate, UserRow } from './users.ts';
import type { TokenKind, TokenOwner } from './tokens.ts';
import type { LocationFields, LocationRecord } from './locations.ts';
import type { UserDataRecord } from './user-data.ts';
import type { Reading } from './readings.ts';
import type { PushSubscriptionRecord, RuleAlertState, SaveOutcome } from './push.ts';

/*
 * What the routes, the simulator and the tools ask of a store. Every store (the embedded SQLite file, or
 * PostgreSQL shared by several instances) answers all of it, so no caller knows which one it talks to.
 */

export interface UsersRepository {
  findByEmail(email: string): Promise<UserRow | undefined>;
  findById(id: number): Promise<UserRow | undefined>;
  create(email: string, passwordHash: string, at: Date, activated?: boolean): Promise<number>;
  activate(id: number, at: Date): Promise<void>;
  setPasswordHash(id: number, passwordHash: string): Promise<void>;
  updateProfile(id: number, profile: ProfileUpdate): Promise<void>;
}

export interface TokensRepository {
  add(hash: string, userId: number, kind: TokenKind, at: Date, ttlMs: number): Promise<void>;
  findValid(hash: string, kind: TokenKind, at: Date): Promise<TokenOwner | undefined>;
  /** Deletes the token and says whether it was there, so that a single-use link works exactly once. */
  consume(hash: string, kind: TokenKind): Promise<boolean>;
  revokeAll(userId: number, kind: TokenKind): Promise<void>;
  revokeOtherAccess(userId: number, keepHash: string): Promise<void>;
  removeExpired(at: Date): Promise<void>;
  countIssuedSince(userId: number, kind: TokenKind, since: Date): Promise<number>;
}

export interface FailureCount {
  count: number;
  /** When the oldest of them happened, in milliseconds; null when there are none. */
  oldest: number | null;
}

export interface LoginFailuresRepository {
  record(email: string, client: string, at: Date): Promise<void>;
  /** The failures since `since` from that client, and from every client together. */
  inWindow(email: string, client: string, since: Date): Promise<{ client: FailureCount; account: FailureCount }>;
  /** Forgets the failures from one client, once it has signed in. */
  clearClient(email: string, client: string): Promise<void>;
  /** Forgets every failure of the account, once its owner has proved the address. */
  clearAccount(email: string): Promise<void>;
  prune(before: Date): Promise<void>;
}

export type MailKind = 'already-registered';

export interface MailsSentRepository {
  record(email: string, kind: MailKind, at: Date): Promise<void>;
  countSince(email: string, kind: MailKind, since: Date): Promise<number>;
  prune(before: Date): Promise<void>;
}

export interface LocationsRepository {
  list(userId: number): Promise<LocationRecord[]>;
  find(userId: number, locationId: number): Promise<LocationRecord | undefined>;
  create(userId: number, fields: LocationFields): Promise<LocationRecord>;
  update(userId: number, locationId: number, fields: LocationFields): Promise<LocationRecord | undefined>;
  remove(userId: number, locationId: number): Promise<boolean>;
}

export interface UserDataRepository {
  list(userId: number): Promise<UserDataRecord[]>;
  /** Answers undefined when the user already has a document: there is one per user. */
  create(userId: number, data: string): Promise<UserDataRecord | undefined>;
  update(userId: number, id: number, data: string): Promise<UserDataRecord | undefined>;
}

export interface ReadingsRepository {
  /** The latest reading as its JSON text, {"value","eventDate"}. */
  lastJson(stationId: number, variable: string): Promise<string | undefined>;
  /** The readings as a JSON array text, in rising time, both bounds included. */
  rangeJson(stationId: number, variable: string, from: number, to: number): Promise<string>;
  /**
   * A short text that is the same for two ranges holding the same readings, and changes when a reading is
   * stored among them here; cheap beside rangeJson, so that its answer can be remembered.
   */
  rangeTag(stationId: number, variable: string, from: number, to: number): Promise<string>;
  latestAt(stationId: number): Promise<number | null>;
  /** One transaction; a reading already stored for the same station, variable and instant is kept as it was. */
  insertMany(readings: Iterable<Reading>): Promise<number>;
  /** The readings after `from` up to `to` included, as numbers in rising time, for the server's own checks. */
  series(stationId: number, variable: string, from: number, to: number): Promise<{ eventAt: number; value: number }[]>;
  /** The instant of the variable's latest reading, or null while there is none. */
  lastAt(stationId: number, variable: string): Promise<number | null>;
}

export interface StationsRepository {
  /** Station id → its variables; the table is fixed by migrations, so callers may keep the answer. */
  variables(): Promise<Map<number, Set<string>>>;
}

export interface PushSubscriptionsRepository {
  /** 'taken' when the endpoint belongs to another user, who keeps it. */
  save(userId: number, subscription: PushSubscriptionRecord, at: Date): Promise<SaveOutcome>;
  /** Deletes the endpoint only if it is the user's; answers whether it was. */
  remove(userId: number, endpoint: string): Promise<boolean>;
  /** The push service said the endpoint is gone. */
  forget(endpoint: string): Promise<void>;
  forUser(userId: number): Promise<PushSubscriptionRecord[]>;
  subscribedUsers(): Promise<number[]>;
}

export interface RuleAlertStatesRepository {
  forUser(userId: number): Promise<RuleAlertState[]>;
  save(userId: number, state: RuleAlertState): Promise<void>;
  /** Drops the state of the user's rules that are no longer in the list. */
  keepOnly(userId: number, ruleKeys: readonly string[]): Promise<void>;
}

export interface RateLimitsRepository {
  /**
   * Counts one request under `key`, in a window that opens with the key's first request; answers the count in
   * the window so far and when the window ends (milliseconds since 1970).
   */
  hit(key: string, at: Date, windowMs: number): Promise<{ count: number; windowEnd: number }>;
  prune(at: Date): Promise<void>;
}

export interface Repositories {
  users: UsersRepository;
  tokens: TokensRepository;
  loginFailures: LoginFailuresRepository;
  mailsSent: MailsSentRepository;
  locations: LocationsRepository;
  userData: UserDataRepository;
  readings: ReadingsRepository;
  stations: StationsRepository;
  pushSubscriptions: PushSubscriptionsRepository;
  ruleAlertStates: RuleAlertStatesRepository;
  rateLimits: RateLimitsRepository;
}

/** The repositories bound to one open transaction. */
export interface Transaction extends Repositories {
  /**
   * Waits for the named lock, held until this transaction ends, so that the same work in another instance
   * waits for this one to commit and then sees what it wrote.
   */
  lock(name: string): Promise<void>;
}

/** A lock held by this instance until it releases it or its connection to the store ends. */
export interface HeldLock {
  /** False once the lock is lost: the connection that held it ended, and another instance may hold it now. */
  held(): boolean;
  release(): Promise<void>;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly repos: Repositories;
  /** Commits when `work` resolves and rolls everything back when it throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Changes whenever an access token may have been revoked, here or (where the store is shared) in another
   * instance; tokens that merely expire do not change it. Read on every bearer request, so it answers at once.
   */
  accessRevision(): number;
  /**
   * Takes the named lock for as long as this instance lives, if no other instance holds it; answers undefined
   * when one does. For work that exactly one instance must do, such as the station simulator.
   */
  holdLock(name: string): Promise<HeldLock | undefined>;
  close(): Promise<void>;
}

/** A repository as an embedded store runs it: the same calls, answered at once. */
export type Immediate<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K];
};

export type ImmediateRepositories = { [K in keyof Repositories]: Immediate<Repositories[K]> };
