import { isIPv6 } from 'node:net';
import type { LoginFailuresRepository } from '../db/repositories.ts';

export interface LockoutPolicy {
  /** Failures from one client address that lock the account for that address. */
  perClient: number;
  /** Failures from every address together that lock the account for everyone, until a password reset. */
  perAccount: number;
  windowMs: number;
}

/**
 * The address failures are counted under. An IPv6 client holds a whole /64 as a rule and can pick any address
 * in it, so it is counted as one.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = ip.includes('::')
    ? [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Wrong passwords are counted per account and client address: ten from one address lock the account for that
 * address only, so that a stranger cannot lock the owner out. Only a flood from many addresses at once locks the
 * account for everyone, and the e-mailed reset link, which proves the owner, lifts that at once.
 */
export function signInLockout(failures: LoginFailuresRepository, policy: LockoutPolicy) {
  return {
    /** Seconds until this client may try again, or undefined when it may try now. */
    async retryAfter(email: string, ip: string, at: Date): Promise<number | undefined> {
      const since = new Date(at.getTime() - policy.windowMs);
      const { client, account } = await failures.inWindow(email, clientKey(ip), since);
      const oldest =
        client.count >= policy.perClient ? client.oldest : account.count >= policy.perAccount ? account.oldest : null;
      if (oldest === null) return undefined;
      return Math.max(1, Math.ceil((oldest + policy.windowMs - at.getTime()) / 1000));
    },

    async failed(email: string, ip: string, at: Date): Promise<void> {
      await failures.record(email, clientKey(ip), at);
      await failures.prune(new Date(at.getTime() - policy.windowMs));
    },

    /** Only this client's count is forgotten: the owner signing in must not wipe a stranger's record. */
    succeeded: (email: string, ip: string) => failures.clearClient(email, clientKey(ip)),

    lift: (email: string) => failures.clearAccount(email),
  };
}

export type SignInLockout = ReturnType<typeof signInLockout>;
