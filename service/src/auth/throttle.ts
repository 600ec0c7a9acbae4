import type { ServiceContext } from '../context';
import { HttpError, waitText } from '../errors';

/**
 * Sliding-window counters for abuse limits: one row per event (a code issued, a wrong code), keyed by a scope
 * and a key such as "dive:12" or "address:a@b.it". Kept in the database so a restart does not hand out a fresh
 * allowance. Events older than the longest window are pruned as new ones arrive.
 */
export const throttleSchemaSql = `
CREATE TABLE IF NOT EXISTS throttle_events (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_key ON throttle_events(scope, key, at_ms);
CREATE INDEX IF NOT EXISTS throttle_events_age ON throttle_events(at_ms);
`;

export const DAY_SECONDS = 24 * 3600;
/** Events are kept a little beyond the longest window any limit uses. */
const KEEP_MS = 2 * DAY_SECONDS * 1000;

export function recordEvent(ctx: ServiceContext, scope: string, key: string): void {
  const now = ctx.now().getTime();
  ctx.db.prepare('DELETE FROM throttle_events WHERE at_ms < ?').run(now - KEEP_MS);
  ctx.db.prepare('INSERT INTO throttle_events (scope, key, at_ms) VALUES (?, ?, ?)').run(scope, key, now);
}

/**
 * Seconds until `key` has fewer than `max` events within the last `windowSeconds`; 0 when it has fewer already.
 */
export function waitForRoom(
  ctx: ServiceContext,
  scope: string,
  key: string,
  max: number,
  windowSeconds: number,
): number {
  const now = ctx.now().getTime();
  const windowMs = windowSeconds * 1000;
  // The max-th newest event in the window: once it leaves the window there is room again.
  const row = ctx.db
    .prepare<[string, string, number, number], { at_ms: number }>(
      `SELECT at_ms FROM throttle_events WHERE scope = ? AND key = ? AND at_ms > ?
       ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
    )
    .get(scope, key, now - windowMs, max - 1);
  return row ? Math.max(1, Math.ceil((row.at_ms + windowMs - now) / 1000)) : 0;
}

/** Throws 429 with Retry-After when `key` has used up `max` events in the window. */
export function enforceRoom(
  ctx: ServiceContext,
  limit: { scope: string; key: string; max: number; windowSeconds: number },
  message: (wait: string) => string,
): void {
  const wait = waitForRoom(ctx, limit.scope, limit.key, limit.max, limit.windowSeconds);
  if (wait > 0) throw new HttpError(429, message(waitText(wait)), wait);
}
