import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface TokenCodec {
  /** A fresh token as the client gets it: 32 random bytes, base64url. */
  issue(): { token: string; hash: string };
  hash(token: string): string;
}

/**
 * The pepper makes a copy of the database useless for forging tokens. It is made once per data folder;
 * the exclusive create lets several processes start together and agree on one key.
 */
function loadKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'token.key');
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} is not a token key; remove it to have a new one made`);
  return Buffer.from(text, 'hex');
}

/** `sharedKey` (hex) is the one every instance over a shared database is given; else the data folder's. */
export function tokenCodec(dataDir: string, sharedKey?: string): TokenCodec {
  const key = sharedKey ? Buffer.from(sharedKey, 'hex') : loadKey(dataDir);
  const hash = (token: string) => createHmac('sha256', key).update(token).digest('hex');
  return {
    issue() {
      const token = randomBytes(32).toString('base64url');
      return { token, hash: hash(token) };
    },
    hash,
  };
}
