import type { ServiceContext } from '../context';

/**
 * Brute-force protection of the password grant, in the manner of an identity server's: wrong passwords are
 * counted per account name (whether or not it exists, so the answers reveal nothing) and per client address.
 * The first few cost nothing; each one after them imposes a wait that doubles up to a ceiling, during which every
 * attempt for that account (or from that address) is turned away without a password hash being computed. A
 * success clears the account's count; an address's count only fades, so signing in to one's own account cannot
 * buy new guesses at another. Counts are forgotten after a quiet period.
 *
 * Every attempt is counted as a wrong password before its hash is computed, in the statement that checks the
 * wait, and taken back when the password was right: attempts sent at the same time each see the count of those
 * before them, so no more of them are heard than one after the other would be. Waits are counted in the
 * database's time (ctx.databaseNow), so a node whose clock is ahead cannot end one early.
 */
export interface LoginKeys {
  account: string;
  address: string;
}

export function loginKeys(username: string, ip: string): LoginKeys {
  return { account: `account:${username.trim().toLowerCase()}`, address: `address:${ip}` };
}

function freeFailures(ctx: ServiceContext, key: string): number {
  const l = ctx.settings.limits;
  return key.startsWith('address:') ? l.loginFreeFailuresPerAddress : l.loginFreeFailures;
}

/** An attempt that may be heard, counted already as a failure of both keys. */
export interface LoginAttempt {
  keys: LoginKeys;
  /** The lock each key's count now sets (0 when none), for taking the count back. */
  lockedUntil: Record<keyof LoginKeys, number>;
}

class Locked extends Error {
  constructor(readonly untilMs: number) {
    super('locked');
  }
}

/**
 * Counts the attempt as a wrong password of the account and the address, unless either serves a wait: then the
 * seconds to wait, and nothing counted.
 */
export async function beginLoginAttempt(
  ctx: ServiceContext,
  keys: LoginKeys,
): Promise<{ attempt: LoginAttempt } | { wait: number }> {
  const { loginWaitSeconds, loginMaxWaitSeconds, loginResetSeconds } = ctx.settings.limits;
  const resetMs = loginResetSeconds * 1000;
  let now = 0;
  try {
    const lockedUntil = await ctx.store.transaction(async (s) => {
      now = (await ctx.databaseNow(s)).getTime();
      await s.loginFailures.forgetOlderThan(now - resetMs);
      const out = { account: 0, address: 0 };
      for (const which of ['account', 'address'] as const) {
        const key = keys[which];
        const counted = await s.loginFailures.countFailure(key, now, resetMs);
        if (!counted) {
          const until = await Promise.all(
            [keys.account, keys.address].map((k) => s.loginFailures.lockedUntil(k)),
          );
          throw new Locked(Math.max(...until));
        }
        const beyond = counted.failures - freeFailures(ctx, key);
        if (beyond > 0) {
          const waitSeconds = Math.min(loginMaxWaitSeconds, loginWaitSeconds * 2 ** Math.min(beyond - 1, 30));
          out[which] = now + waitSeconds * 1000;
          await s.loginFailures.lock(key, out[which]);
        } else {
          out[which] = counted.locked_until_ms;
        }
      }
      return out;
    });
    return { attempt: { keys, lockedUntil } };
  } catch (e) {
    if (!(e instanceof Locked)) throw e;
    return { wait: Math.max(1, Math.ceil((e.untilMs - now) / 1000)) };
  }
}

/** The password was right: the account's count is cleared, the address's failure taken back. */
export async function loginSucceeded(ctx: ServiceContext, attempt: LoginAttempt): Promise<void> {
  await ctx.store.transaction(async (s) => {
    await s.loginFailures.forget(attempt.keys.account);
    await s.loginFailures.uncount(attempt.keys.address, attempt.lockedUntil.address);
  });
}

/** The attempt was never heard (the service was too busy to hash): both counts are taken back. */
export async function loginNotHeard(ctx: ServiceContext, attempt: LoginAttempt): Promise<void> {
  await ctx.store.transaction(async (s) => {
    await s.loginFailures.uncount(attempt.keys.account, attempt.lockedUntil.account);
    await s.loginFailures.uncount(attempt.keys.address, attempt.lockedUntil.address);
  });
}
