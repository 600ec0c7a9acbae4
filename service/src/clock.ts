import type { Store } from './store';

/**
 * The service's time. The rules that every node shares count in the database's time: the throttle windows and
 * the sign-in waits, and the expiry of one-time codes, refresh tokens, registrations and kept answers. Nodes
 * whose clocks differ by seconds or minutes then count the same windows, and none of them can lengthen or escape
 * one. The node's own clock (`now`) stamps what is only shown (a dive's times, a signature's) and the access
 * tokens, which each node checks without the database.
 *
 * The database's time is shifted by as far as the service's clock is from the system's: by nothing on the
 * system's clock, by the distance of a clock given to the service (a test's, set and moved by hand). The shift is
 * taken just before the database's clock is read, so a moment later; rules count whole seconds (their limits and
 * waits are whole seconds), which that moment does not reach. Within a transaction the rules read the time once,
 * at its first use, after the transaction's lock: a check and what it records count from one instant.
 */
export class ServiceClock {
  private readonly ofTransaction = new WeakMap<Store, Date>();

  constructor(private readonly given?: () => Date) {}

  /** The node's time. */
  readonly now = (): Date => (this.given ? this.given() : new Date());

  /** The time of the rules, read through `s` (in its transaction, when it is one). */
  async databaseNow(s: Store): Promise<Date> {
    const kept = this.ofTransaction.get(s);
    if (kept) return kept;
    const shiftMs = this.given ? this.given().getTime() - Date.now() : 0;
    const ms = (await s.clock.nowMs()) + shiftMs;
    const time = new Date(Math.floor(ms / 1000) * 1000);
    if (s.db.isTransaction) this.ofTransaction.set(s, time);
    return time;
  }
}
