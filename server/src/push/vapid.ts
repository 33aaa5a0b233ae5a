import { createECDH } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Settings } from '../settings.ts';

export interface VapidDetails {
  subject: string;
  publicKey: string;
  privateKey: string;
}

function pairMatches(publicKey: unknown, privateKey: unknown): boolean {
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return false;
  try {
    const curve = createECDH('prime256v1');
    curve.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    return curve.getPublicKey('base64url') === publicKey;
  } catch {
    return false;
  }
}

/**
 * The server's push identity. Browsers subscribe with the public key, so it must outlive restarts: it is made once
 * per data folder, and the exclusive create lets several processes starting together agree on one pair.
 */
export function vapidDetails(settings: Settings): VapidDetails {
  const subject = settings.vapidSubject;
  if (settings.vapidKeys) return { subject, ...settings.vapidKeys };
  const file = path.join(settings.dataDir, 'vapid.json');
  mkdirSync(settings.dataDir, { recursive: true });
  if (!existsSync(file)) {
    // Written aside and linked into place, which fails if another process got there first: nobody reads half a file.
    const aside = `${file}.${process.pid}.tmp`;
    writeFileSync(aside, JSON.stringify(generateVAPIDKeys()) + '\n', { mode: 0o600 });
    try {
      linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(aside, { force: true });
    }
  }
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    stored = undefined;
  }
  const { publicKey, privateKey } = (stored ?? {}) as Record<string, unknown>;
  if (!pairMatches(publicKey, privateKey)) {
    throw new Error(
      `${file} holds no VAPID key pair; remove it to have a new one made (subscribed browsers must then subscribe again)`,
    );
  }
  return { subject, publicKey: publicKey as string, privateKey: privateKey as string };
}
