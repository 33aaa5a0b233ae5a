import argon2 from 'argon2';

// OWASP's first argon2id profile; set explicitly so a library upgrade cannot weaken it silently.
export const argon2Options = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/**
 * Each hash takes 19 MiB for about 50 ms. Running them one after another (or a few, by the setting) keeps a burst
 * of sign-ins from multiplying the server's memory; the queue is the price, paid only under such a burst.
 */
let slots = 1;
let running = 0;
const waiting: (() => void)[] = [];

export function setHashConcurrency(concurrency: number): void {
  slots = Math.max(1, concurrency);
}

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= slots) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export const hashPassword = (password: string): Promise<string> => limited(() => argon2.hash(password, argon2Options));

export function verifyPassword(hash: string, password: string): Promise<boolean> {
  return limited(async () => {
    try {
      return await argon2.verify(hash, password);
    } catch {
      return false;
    }
  });
}

let dummy: Promise<string> | undefined;

/** Unknown addresses are checked against this hash so that they take as long as known ones. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(`no account ${Math.random()}`);
  return dummy;
}
