import type { ServiceContext } from '../context';

/**
 * Brute-force protection of the password grant, in the manner of an identity server's: wrong passwords are
 * counted per account name (whether or not it exists, so the answers reveal nothing) and per client address.
 * The first few cost nothing; each one after them imposes a wait that doubles up to a ceiling, during which every
 * attempt for that account (or from that address) is turned away without a password hash being computed. A
 * success clears the account's count; an address's count only fades, so signing in to one's own account cannot
 * buy new guesses at another. Counts are forgotten after a quiet period.
 */
export interface LoginKeys {
  account: string;
  address: string;
}

interface FailureRow {
  failures: number;
  last_failure_ms: number;
  locked_until_ms: number;
}

export function loginKeys(username: string, ip: string): LoginKeys {
  return { account: `account:${username.trim().toLowerCase()}`, address: `address:${ip}` };
}

function freeFailures(ctx: ServiceContext, key: string): number {
  const l = ctx.settings.limits;
  return key.startsWith('address:') ? l.loginFreeFailuresPerAddress : l.loginFreeFailures;
}

function current(ctx: ServiceContext, key: string, now: number): FailureRow | undefined {
  const row = ctx.db
    .prepare<[string], FailureRow>(
      'SELECT failures, last_failure_ms, locked_until_ms FROM login_failures WHERE key = ?',
    )
    .get(key);
  if (!row) return undefined;
  if (now - row.last_failure_ms > ctx.settings.limits.loginResetSeconds * 1000) {
    ctx.db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
    return undefined;
  }
  return row;
}

/** Seconds to wait before the next attempt for these keys is heard; 0 when it may go ahead. */
export function loginWait(ctx: ServiceContext, keys: LoginKeys): number {
  const now = ctx.now().getTime();
  let until = 0;
  for (const key of [keys.account, keys.address])
    until = Math.max(until, current(ctx, key, now)?.locked_until_ms ?? 0);
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}

export function recordLoginFailure(ctx: ServiceContext, keys: LoginKeys): void {
  const now = ctx.now().getTime();
  const { loginWaitSeconds, loginMaxWaitSeconds, loginResetSeconds } = ctx.settings.limits;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM login_failures WHERE last_failure_ms < ?')
      .run(now - loginResetSeconds * 1000);
    for (const key of [keys.account, keys.address]) {
      const failures = (current(ctx, key, now)?.failures ?? 0) + 1;
      const beyond = failures - freeFailures(ctx, key);
      const waitSeconds =
        beyond > 0 ? Math.min(loginMaxWaitSeconds, loginWaitSeconds * 2 ** Math.min(beyond - 1, 30)) : 0;
      ctx.db
        .prepare(
          `INSERT INTO login_failures (key, failures, last_failure_ms, locked_until_ms) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure_ms = excluded.last_failure_ms,
             locked_until_ms = excluded.locked_until_ms`,
        )
        .run(key, failures, now, now + waitSeconds * 1000);
    }
  })();
}

export function recordLoginSuccess(ctx: ServiceContext, keys: LoginKeys): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE key = ?').run(keys.account);
}
