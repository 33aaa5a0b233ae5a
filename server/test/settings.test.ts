import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { smtpMailer } from '../src/mail/mailer.ts';
import { generateVAPIDKeys } from 'web-push';

const PAIR = generateVAPIDKeys();

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:8100',
      tokenTtlDays: 30,
      municipalityTz: 'Europe/Athens',
      corsOrigins: ['http://localhost:8100', 'capacitor://localhost', 'http://localhost'],
      stationSimulator: true,
      ingestKey: undefined,
      demoAccount: true,
      demoEmail: 'demo@aerolis.gr',
      demoPassword: 'aerolis-demo',
      bodyLimit: 65536,
      simulatorFaults: [],
    });
  });

  it('reads the simulated faults', () => {
    expect(loadSettings({ STATION_SIMULATOR_FAULTS: ' temperature:warm, 2:stop ' }).simulatorFaults).toEqual([
      { target: 'temperature', fault: 'warm' },
      { target: '2', fault: 'stop' },
    ]);
  });

  it.each([
    ['PORT', 'eighty', 'PORT'],
    ['PORT', '70000', 'PORT'],
    ['TOKEN_TTL_DAYS', '0', 'TOKEN_TTL_DAYS'],
    ['MUNICIPALITY_TZ', 'Europe/Atlantis', 'MUNICIPALITY_TZ'],
    ['STATION_SIMULATOR', 'maybe', 'STATION_SIMULATOR'],
    ['PUBLIC_URL', 'localhost:8100', 'PUBLIC_URL'],
    ['SMTP_URL', 'http://mail.example.org', 'SMTP_URL'],
    ['CORS_ORIGINS', '*', 'CORS_ORIGINS'],
    ['INGEST_KEY', 'short', 'INGEST_KEY'],
    ['DEMO_PASSWORD', 'short', 'DEMO_PASSWORD'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL'],
    ['STATION_SIMULATOR_FAULTS', 'temperature', 'STATION_SIMULATOR_FAULTS'],
    ['STATION_SIMULATOR_FAULTS', 'temperature:broken', 'STATION_SIMULATOR_FAULTS'],
    ['STATION_SIMULATOR_FAULTS', 'humidity:warm', 'STATION_SIMULATOR_FAULTS'],
    ['STATION_SIMULATOR_FAULTS', '2:stop,2:flat', 'STATION_SIMULATOR_FAULTS'],
    ['PUSH_SERVICE_ORIGINS', 'http://fcm.googleapis.com', 'PUSH_SERVICE_ORIGINS'],
    ['PUSH_SERVICE_ORIGINS', 'https://fcm.googleapis.com/fcm/send', 'PUSH_SERVICE_ORIGINS'],
    ['VAPID_PUBLIC_KEY', PAIR.publicKey, 'VAPID_PRIVATE_KEY'],
    ['VAPID_SUBJECT', 'aerolis.gr', 'VAPID_SUBJECT'],
  ])('stops the boot for %s=%s with a message naming it', (name, value, named) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(named);
  });

  it('takes a VAPID pair only when it is one, never repeating the private key', () => {
    const other = generateVAPIDKeys();
    expect(loadSettings({ VAPID_PUBLIC_KEY: PAIR.publicKey, VAPID_PRIVATE_KEY: PAIR.privateKey }).vapidKeys).toEqual(
      PAIR,
    );
    const mismatch = () => loadSettings({ VAPID_PUBLIC_KEY: other.publicKey, VAPID_PRIVATE_KEY: PAIR.privateKey });
    expect(mismatch).toThrow('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY');
    expect(() => loadSettings({ VAPID_PUBLIC_KEY: PAIR.publicKey, VAPID_PRIVATE_KEY: 'x' + PAIR.privateKey })).toThrow(
      /^VAPID_PRIVATE_KEY must be a P-256 private key in base64url \(32 bytes\)$/,
    );
  });

  it.each([
    [{}, 'mailto:no-reply@aerolis.gr'],
    [{ PUBLIC_URL: 'https://aerolis.example.gr/app' }, 'https://aerolis.example.gr'],
    [{ MAIL_FROM: 'Δήμος <alerts@dimos.gr>' }, 'mailto:alerts@dimos.gr'],
    [{ VAPID_SUBJECT: 'mailto:ops@dimos.gr' }, 'mailto:ops@dimos.gr'],
  ])('names a contact push services accept for %j', (env, subject) => {
    expect(loadSettings(env).vapidSubject).toBe(subject);
  });

  it('takes PostgreSQL only with the keys every instance must share, never repeating the address', () => {
    const database = 'postgres://aerolis:hunter2@db.example.gr/aerolis';
    const keys = {
      TOKEN_KEY: 'ab'.repeat(32),
      VAPID_PUBLIC_KEY: PAIR.publicKey,
      VAPID_PRIVATE_KEY: PAIR.privateKey,
    };
    expect(loadSettings({ DATABASE_URL: database, ...keys })).toMatchObject({
      databaseUrl: database,
      tokenKey: 'ab'.repeat(32),
    });
    for (const [env, named] of [
      [{ DATABASE_URL: 'mysql://aerolis:hunter2@db.example.gr/aerolis', ...keys }, 'DATABASE_URL must be'],
      [{ DATABASE_URL: database, ...keys, TOKEN_KEY: undefined }, 'DATABASE_URL needs TOKEN_KEY'],
      [{ DATABASE_URL: database, TOKEN_KEY: keys.TOKEN_KEY }, 'DATABASE_URL needs VAPID_PUBLIC_KEY'],
      [{ DATABASE_URL: database, ...keys, TOKEN_KEY: 'abc' }, 'TOKEN_KEY must be 64 hexadecimal digits'],
    ] as const) {
      expect(() => loadSettings(env)).toThrow(named);
      expect(() => loadSettings(env)).toThrow(/^(?!.*hunter2)/);
    }
  });

  it('never repeats the SMTP address, which may hold a password', () => {
    expect(() => loadSettings({ SMTP_URL: 'not a url with secret' })).toThrow(/^(?!.*secret)/);
  });
});

describe('the SMTP address', () => {
  it('stops the boot naming SMTP_URL, not repeating it, when the mail library cannot read it', async () => {
    const failure = smtpMailer('smtp://aerolis:hunter2@%zz', 'Aerolis <no-reply@aerolis.gr>');
    await expect(failure).rejects.toThrow(SettingsError);
    await expect(failure).rejects.toThrow(/^SMTP_URL (?!.*hunter2)/);
  });
});
