import type { ServiceContext } from '../context';
import { HttpError, waitText } from '../errors';
import type { Store } from '../store';

/**
 * Sliding-window limits over the throttle store's events (a code issued, a wrong code), keyed by a scope and a
 * key such as "dive:12" or "address:a@b.it". Events older than the longest window are pruned as new ones arrive.
 * A check and the event it allows run in one transaction of the caller's (`s`), so requests at the same time
 * cannot all pass the check before one of them is counted. Windows are measured in the database's time
 * (ctx.databaseNow), the same on every node.
 */
export const DAY_SECONDS = 24 * 3600;
/** Events are kept a little beyond the longest window any limit uses. */
const KEEP_MS = 2 * DAY_SECONDS * 1000;

export async function recordEvent(ctx: ServiceContext, s: Store, scope: string, key: string): Promise<void> {
  const now = (await ctx.databaseNow(s)).getTime();
  await s.throttles.record(scope, key, now, now - KEEP_MS);
}

/**
 * Seconds until `key` has fewer than `max` events within the last `windowSeconds`; 0 when it has fewer already.
 */
export async function waitForRoom(
  ctx: ServiceContext,
  s: Store,
  scope: string,
  key: string,
  max: number,
  windowSeconds: number,
): Promise<number> {
  const now = (await ctx.databaseNow(s)).getTime();
  const windowMs = windowSeconds * 1000;
  // The max-th newest event in the window: once it leaves the window there is room again.
  const at = await s.throttles.nthNewest(scope, key, now - windowMs, max);
  return at === undefined ? 0 : Math.max(1, Math.ceil((at + windowMs - now) / 1000));
}

/** Throws 429 with Retry-After when `key` has used up `max` events in the window. */
export async function enforceRoom(
  ctx: ServiceContext,
  s: Store,
  limit: { scope: string; key: string; max: number; windowSeconds: number },
  message: (wait: string) => string,
): Promise<void> {
  const wait = await waitForRoom(ctx, s, limit.scope, limit.key, limit.max, limit.windowSeconds);
  if (wait > 0) throw new HttpError(429, message(waitText(wait)), wait);
}
