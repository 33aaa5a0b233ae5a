/*
 * Turns environment variables into one checked Settings object and refuses to go on at the first
 * bad value. Small readers each handle one kind of value: they trim it, use a fallback when it is
 * unset and throw a SettingsError naming the variable otherwise. loadSettings calls them and adds
 * the rules that span several variables, such as what a shared database requires. The order
 * matters there, because the port feeds the default public URL, which in turn feeds the default
 * CORS origins and the push subject.
 */
import { createECDH } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  /**
   * Zero is allowed and lets the operating system pick a free port.
   */
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL shared by every instance; without it the data folder's SQLite file. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  /** The token pepper as 64 hex digits; without it one is made in the data folder. */
  tokenKey: string | undefined;
  staticDir: string;
  publicUrl: string;
  tokenTtlDays: number;
  municipalityTz: string;
  corsOrigins: string[];
  smtpUrl: string | undefined;
  mailFrom: string;
  weatherUpstreamUrl: string | undefined;
  weatherUpstreamKey: string | undefined;
  weatherOneCallUrl: string | undefined;
  caqiUpstreamUrl: string | undefined;
  mapsUpstreamUrl: string | undefined;
  mapsUpstreamKey: string | undefined;
  agentUpstreamUrl: string | undefined;
  mapTilesHost: string | undefined;
  stationSimulator: boolean;
  simulatorFaults: SimulatorFault[];
  ingestKey: string | undefined;
  demoAccount: boolean;
  demoEmail: string;
  demoPassword: string;
  bodyLimit: number;
  logLevel: string;
  trustProxy: boolean;
  hashConcurrency: number;
  authRateLimitPerMinute: number;
  loginFailuresPerClient: number;
  loginFailuresPerAccount: number;
  loginFailureWindowMinutes: number;
  /** Origins a push subscription's endpoint may have; a host may start with "*." for any of its subdomains. */
  pushServiceOrigins: string[];
  /** Set together, or neither: then a pair is made once into DATA_DIR/vapid.json. */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  vapidSubject: string;
}

/**
 * A type of its own lets the start-up code print these as plain messages while other errors keep
 * their stack trace.
 */
export class SettingsError extends Error {}

/** A station, or one variable of one, that the simulator plays as broken, so that each health state can be seen. */
export interface SimulatorFault {
  /** A station's locationId, or a variable's name. */
  target: string;
  fault: 'stop' | 'flat' | 'warm';
}

/**
 * Counts two folders up from this file's own folder, so moving the file would change the default
 * STATIC_DIR.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = Record<string, string | undefined>;

/**
 * A variable that is blank or holds only spaces counts as unset, so the fallbacks of the readers
 * built on this apply to it too.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  // The pattern is needed because Number alone would also accept "1e3", "0x10" or "1.5". Both
  // bounds are inclusive.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  // Case does not matter, so "ON" and "on" are the same. A misspelt value is refused instead of
  // silently becoming the fallback.
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be on or off, got "${raw}"`);
}

function url(env: Env, name: string, protocols: string[]): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    // An SMTP address may contain a password, so its value is withheld from the message.
    throw new SettingsError(`${name} must be an absolute URL, got "${name === 'SMTP_URL' ? '<hidden>' : raw}"`);
  }
  // URL.protocol includes the colon, so callers have to pass 'https:' and not 'https'.
  if (!protocols.includes(parsed.protocol)) {
    throw new SettingsError(`${name} must use ${protocols.join(' or ')}`);
  }
  // Trailing slashes go, so a path such as /api// ends as /api and other paths can be appended to
  // it. The text as written is returned instead of the parsed form, which would put a slash back
  // after a bare host.
  return raw.replace(/\/+$/, '');
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name) ?? fallback;
  try {
    // Built only for its side effect: the constructor throws a RangeError on a zone it does not
    // know, so a typing error stops the boot instead of a later request.
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone such as Europe/Athens, got "${zone}"`);
  }
  return zone;
}

function origins(env: Env, name: string, publicUrl: string): string[] {
  const raw = text(env, name);
  // A list that is given replaces the defaults entirely, so the public URL's own origin has to be
  // named in it if it is still wanted.
  const list = raw
    ? raw
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
    : [new URL(publicUrl).origin, 'capacitor://localhost', 'http://localhost'];
  for (const origin of list) {
    if (origin === '*') throw new SettingsError(`${name} must list origins; "*" is not allowed`);
    try {
      new URL(origin);
    } catch {
      throw new SettingsError(`${name} holds an invalid origin "${origin}"`);
    }
  }
  return list;
}

function simulatorFaults(env: Env, name: string): SimulatorFault[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  const faults: SimulatorFault[] = [];
  // Empty parts are not filtered out here, so a trailing comma is an error, unlike in the lists of
  // origins.
  for (const item of raw.split(',').map((part) => part.trim())) {
    // "2:stop" gives the target "2" and the fault "stop". The target's name is not compared with
    // the real stations or variables.
    const match = /^([A-Za-z0-9]+):(stop|flat|warm)$/.exec(item);
    if (!match?.[1] || !match[2]) {
      throw new SettingsError(
        `${name} must list target:fault pairs such as temperature:stop or 2:stop (faults: stop, flat, warm), got "${item}"`,
      );
    }
    const fault = { target: match[1], fault: match[2] as SimulatorFault['fault'] };
    if (fault.fault === 'warm' && fault.target !== 'temperature') {
      throw new SettingsError(`${name}: only temperature can be warm, got "${item}"`);
    }
    // Two faults for one target would contradict each other. A station and a variable may both be
    // listed, since their targets differ.
    if (faults.some((other) => other.target === fault.target)) {
      throw new SettingsError(`${name} names ${fault.target} twice`);
    }
    faults.push(fault);
  }
  return faults;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The push services of Chrome, Edge, Firefox and Safari (Opera, Samsung Internet and other Chromium browsers use Chrome's). */
export const DEFAULT_PUSH_SERVICE_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

function pushServiceOrigins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return DEFAULT_PUSH_SERVICE_ORIGINS;
  const list = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const origin of list) {
    // A leading "*." stands for any subdomain; the rest must be an origin as the URL parser writes it.
    const concrete = origin.replace('://*.', '://any.');
    // canParse goes first because new URL throws on bad text. Comparing with the parsed origin
    // refuses a path, a trailing slash, capitals in the host or an explicit :443, since the parser
    // would write each of them differently. The wildcard is swapped for "any." only for this test,
    // and the list keeps the original text.
    if (!URL.canParse(concrete) || new URL(concrete).protocol !== 'https:' || new URL(concrete).origin !== concrete) {
      throw new SettingsError(`${name} must list https origins such as https://fcm.googleapis.com, got "${origin}"`);
    }
  }
  return list;
}

/**
 * Buffer.from skips characters outside the alphabet without complaint, so the pattern must be
 * tested as well as the length. A 32-byte key comes to 43 characters.
 */
const base64url = (value: string, bytes: number) =>
  /^[A-Za-z0-9_-]+$/.test(value) && Buffer.from(value, 'base64url').length === bytes;

function vapidKeys(env: Env): Settings['vapidKeys'] {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  // With neither key set the result is undefined, which loadSettings accepts only when there is no
  // shared database.
  if (publicKey === undefined && privateKey === undefined) return undefined;
  if (publicKey === undefined || privateKey === undefined) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together, or neither');
  }
  // An uncompressed point starts with the byte 4. Its first six bits are 000001, which base64url
  // writes as "B".
  if (!base64url(publicKey, 65) || !publicKey.startsWith('B')) {
    throw new SettingsError('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)');
  }
  // The private key is never repeated in a message.
  let derived: string | undefined;
  // Deriving the public key proves that the private one is usable on this curve, and gives the
  // value for the comparison below. setPrivateKey throws on a number outside the curve's range,
  // which ends in the same message as a wrong length.
  try {
    const curve = createECDH('prime256v1');
    curve.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    derived = curve.getPublicKey('base64url');
  } catch {
    derived = undefined;
  }
  if (!base64url(privateKey, 32) || derived === undefined) {
    throw new SettingsError('VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)');
  }
  // Each key may be valid by itself and still belong to another pair. This comparison is exact, so
  // the public key must be written without padding, as Node writes it.
  if (derived !== publicKey) throw new SettingsError('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY');
  return { publicKey, privateKey };
}

/** Push services reach the sender through this address; Apple's refuses a localhost one. */
function vapidSubject(env: Env, publicUrl: string, mailFrom: string): string {
  const raw = text(env, 'VAPID_SUBJECT');
  if (raw !== undefined) {
    if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(raw)) {
      throw new SettingsError(`VAPID_SUBJECT must be a mailto: address or an https: URL, got "${raw}"`);
    }
    return raw;
  }
  const site = new URL(publicUrl);
  // Without an explicit subject, a public https site is named by its origin. A plain http or
  // localhost site falls through to a mail address.
  if (site.protocol === 'https:' && site.hostname !== 'localhost') return site.origin;
  // For a sender written as a name followed by an address in angle brackets, only the part inside
  // the brackets is taken. Without brackets the whole text is tried, and if that is no address the
  // built-in one is used.
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${emailPattern.test(address) ? address : 'no-reply@aerolis.gr'}`;
}

/** Reads every setting from the environment; any bad value stops the boot with a message naming it. */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  // With port 0 the real port is not known yet, so the default URL names 8100 instead.
  const publicUrl = url(env, 'PUBLIC_URL', ['http:', 'https:']) ?? `http://localhost:${port === 0 ? 8100 : port}`;
  const demoEmail = (text(env, 'DEMO_EMAIL') ?? 'demo@aerolis.gr').toLowerCase();
  if (!emailPattern.test(demoEmail))
    throw new SettingsError(`DEMO_EMAIL must be an e-mail address, got "${demoEmail}"`);
  // Read directly and not through text, so spaces at the ends belong to the password. A variable
  // that is set but empty fails the length check below instead of falling back to the default.
  const demoPassword = env.DEMO_PASSWORD ?? 'aerolis-demo';
  if (demoPassword.length < 8 || demoPassword.length > 128) {
    throw new SettingsError('DEMO_PASSWORD must be 8 to 128 characters long');
  }
  const ingestKey = text(env, 'INGEST_KEY');
  // Unset is fine and stays undefined; only a key that is given has to be long enough.
  if (ingestKey !== undefined && ingestKey.length < 16) {
    throw new SettingsError('INGEST_KEY must be at least 16 characters long');
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(
      `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "${logLevel}"`,
    );
  }
  // Only the origin of this URL is kept, as mapTilesHost. Braces are removed before it is parsed
  // again, so that template placeholders do not end up in the host.
  const mapTilesUrl = url(env, 'MAP_TILES_URL', ['http:', 'https:']);
  const mailFrom = text(env, 'MAIL_FROM') ?? 'Aerolis <no-reply@aerolis.gr>';
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    // The value may hold a password, so it is never repeated.
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  // Lower-cased before the check, so the same key typed in capitals yields the same setting on
  // every instance.
  const tokenKey = text(env, 'TOKEN_KEY')?.toLowerCase();
  if (tokenKey !== undefined && !/^[0-9a-f]{64}$/.test(tokenKey)) {
    throw new SettingsError('TOKEN_KEY must be 64 hexadecimal digits (32 random bytes)');
  }
  // A key made in one instance's data folder would be unknown to the others, and a token hashed by
  // one could not be matched by another.
  if (databaseUrl !== undefined && tokenKey === undefined) {
    throw new SettingsError(
      'DATABASE_URL needs TOKEN_KEY: every instance must hash tokens with the same key (openssl rand -hex 32)',
    );
  }
  const vapid = vapidKeys(env);
  // Checked after vapidKeys has validated the pair, so a malformed key is reported as such and not
  // as missing.
  if (databaseUrl !== undefined && vapid === undefined) {
    throw new SettingsError(
      'DATABASE_URL needs VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY: every instance must sign pushes with the same ' +
        'pair (npx web-push generate-vapid-keys)',
    );
  }

  // The remaining readers run while this object is built, so a bad value can still throw here and
  // no half-filled Settings is ever returned.
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    tokenKey,
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? path.join(repoRoot, 'dist', 'aerolis', 'browser')),
    publicUrl,
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    municipalityTz: timeZone(env, 'MUNICIPALITY_TZ', 'Europe/Athens'),
    corsOrigins: origins(env, 'CORS_ORIGINS', publicUrl),
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom,
    weatherUpstreamUrl: url(env, 'WEATHER_UPSTREAM_URL', ['http:', 'https:']),
    weatherUpstreamKey: text(env, 'WEATHER_UPSTREAM_KEY'),
    weatherOneCallUrl: url(env, 'WEATHER_ONECALL_URL', ['http:', 'https:']),
    caqiUpstreamUrl: url(env, 'CAQI_UPSTREAM_URL', ['http:', 'https:']),
    mapsUpstreamUrl: url(env, 'MAPS_UPSTREAM_URL', ['http:', 'https:']),
    mapsUpstreamKey: text(env, 'MAPS_UPSTREAM_KEY'),
    agentUpstreamUrl: url(env, 'AGENT_UPSTREAM_URL', ['http:', 'https:']),
    mapTilesHost: mapTilesUrl ? new URL(mapTilesUrl.replace(/[{}]/g, '')).origin : undefined,
    stationSimulator: flag(env, 'STATION_SIMULATOR', true),
    simulatorFaults: simulatorFaults(env, 'STATION_SIMULATOR_FAULTS'),
    ingestKey,
    demoAccount: flag(env, 'DEMO_ACCOUNT', true),
    demoEmail,
    demoPassword,
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    logLevel,
    trustProxy: flag(env, 'TRUST_PROXY', false),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 1, 1, 64),
    authRateLimitPerMinute: integer(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 20, 1, 1_000_000),
    loginFailuresPerClient: integer(env, 'LOGIN_FAILURES_PER_CLIENT', 10, 1, 1_000_000),
    loginFailuresPerAccount: integer(env, 'LOGIN_FAILURES_PER_ACCOUNT', 100, 1, 1_000_000),
    loginFailureWindowMinutes: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1, 1440),
    pushServiceOrigins: pushServiceOrigins(env, 'PUSH_SERVICE_ORIGINS'),
    vapidKeys: vapid,
    vapidSubject: vapidSubject(env, publicUrl, mailFrom),
  };
}

/** Settings for tests and tools: the defaults, with the given overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // The empty environment keeps variables of the developer's machine out of the tests. Overrides
  // are applied last, unchecked, and values derived earlier do not follow them: a new publicUrl
  // leaves corsOrigins and vapidSubject at their defaults.
  return { ...loadSettings({}), stationSimulator: false, demoAccount: false, logLevel: 'silent', ...overrides };
}
