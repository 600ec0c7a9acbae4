import type { Kysely } from 'kysely';
import type { Tables } from './tables';

export interface StoredCode {
  email: string;
  code_hash: string;
  salt: string;
  expires_at: string;
  /** Tries of this code so far, the one being made included. */
  attempts: number;
}

/** One-time codes, stored as keyed digests, one per purpose and subject. */
export class CodeStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /** Keeps a fresh code for (purpose, subject), in place of any earlier one. */
  async put(c: {
    purpose: string;
    subjectKey: string;
    email: string;
    codeHash: string;
    salt: string;
    expiresAt: string;
  }): Promise<void> {
    const values = {
      email: c.email,
      code_hash: c.codeHash,
      salt: c.salt,
      expires_at: c.expiresAt,
      attempts: 0,
    };
    await this.db
      .insertInto('otp_codes')
      .values({ purpose: c.purpose, subject_key: c.subjectKey, ...values })
      .onConflict((oc) => oc.columns(['purpose', 'subject_key']).doUpdateSet(values))
      .execute();
  }

  /**
   * Counts a try of the code and reads it, in one statement: tries made at the same time are each counted, so no
   * two of them can see the same count.
   */
  async countTry(purpose: string, subjectKey: string): Promise<StoredCode | undefined> {
    return this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('purpose', '=', purpose)
      .where('subject_key', '=', subjectKey)
      .returning(['email', 'code_hash', 'salt', 'expires_at', 'attempts'])
      .executeTakeFirst();
  }

  /** Counts a try of each of the subjects' codes and reads them, in one statement (see countTry). */
  async countTries(
    purpose: string,
    subjectKeys: string[],
  ): Promise<(StoredCode & { subject_key: string })[]> {
    if (subjectKeys.length === 0) return [];
    return this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('purpose', '=', purpose)
      .where('subject_key', 'in', subjectKeys)
      .returning(['subject_key', 'email', 'code_hash', 'salt', 'expires_at', 'attempts'])
      .execute();
  }

  /** The stored codes of the subjects, without counting a try. */
  async codesOf(purpose: string, subjectKeys: string[]): Promise<{ code_hash: string; salt: string }[]> {
    if (subjectKeys.length === 0) return [];
    return this.db
      .selectFrom('otp_codes')
      .select(['code_hash', 'salt'])
      .where('purpose', '=', purpose)
      .where('subject_key', 'in', subjectKeys)
      .execute();
  }

  /** Uses up the code that was read (by its digest); false when another request used or replaced it first. */
  async consume(purpose: string, subjectKey: string, codeHash: string): Promise<boolean> {
    const r = await this.db
      .deleteFrom('otp_codes')
      .where('purpose', '=', purpose)
      .where('subject_key', '=', subjectKey)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return r.numDeletedRows === 1n;
  }

  async pendingEmail(purpose: string, subjectKey: string): Promise<string | undefined> {
    const r = await this.db
      .selectFrom('otp_codes')
      .select('email')
      .where('purpose', '=', purpose)
      .where('subject_key', '=', subjectKey)
      .executeTakeFirst();
    return r?.email;
  }

  async discard(purpose: string, subjectKey: string): Promise<void> {
    await this.db
      .deleteFrom('otp_codes')
      .where('purpose', '=', purpose)
      .where('subject_key', '=', subjectKey)
      .execute();
  }

  async discardAll(purpose: string, subjectKeys: string[]): Promise<void> {
    if (subjectKeys.length === 0) return;
    await this.db
      .deleteFrom('otp_codes')
      .where('purpose', '=', purpose)
      .where('subject_key', 'in', subjectKeys)
      .execute();
  }
}

/**
 * Sliding-window counters of the abuse limits: one row per event (a code issued, a wrong code), keyed by a scope
 * and a key such as "dive:12" or "address:a@b.it", in the database so that a restart hands out no fresh allowance.
 * A rule that checks a count and then records an event runs both in one transaction (Store.transaction), which
 * runs as if alone: SQLite's write lock, or PostgreSQL's SERIALIZABLE with a conflicting attempt run again.
 */
export class ThrottleStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async record(scope: string, key: string, atMs: number, forgetBeforeMs: number): Promise<void> {
    await this.db.deleteFrom('throttle_events').where('at_ms', '<', forgetBeforeMs).execute();
    await this.db.insertInto('throttle_events').values({ scope, key, at_ms: atMs }).execute();
  }

  /** The time of the `rank`-th newest event (1 = newest) of the key after `sinceMs`, if there are that many. */
  async nthNewest(scope: string, key: string, sinceMs: number, rank: number): Promise<number | undefined> {
    const r = await this.db
      .selectFrom('throttle_events')
      .select('at_ms')
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('at_ms', '>', sinceMs)
      .orderBy('at_ms', 'desc')
      .limit(1)
      .offset(rank - 1)
      .executeTakeFirst();
    return r?.at_ms;
  }
}

export interface FailureCount {
  failures: number;
  locked_until_ms: number;
}

/** Wrong passwords per account name and per client address (see auth/login-throttle.ts). */
export class LoginFailureStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Counts one more wrong password for the key, in one statement, unless the key is locked at `nowMs` (then
   * undefined); a count whose last failure is older than `resetMs` starts again from one.
   */
  async countFailure(key: string, nowMs: number, resetMs: number): Promise<FailureCount | undefined> {
    return this.db
      .insertInto('login_failures')
      .values({ key, failures: 1, last_failure_ms: nowMs, locked_until_ms: nowMs })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet((eb) => ({
            failures: eb
              .case()
              .when('login_failures.last_failure_ms', '<', nowMs - resetMs)
              .then(1)
              .else(eb('login_failures.failures', '+', 1))
              .end(),
            last_failure_ms: nowMs,
          }))
          .where((eb) =>
            eb.or([
              eb('login_failures.locked_until_ms', '<=', nowMs),
              eb('login_failures.last_failure_ms', '<', nowMs - resetMs),
            ]),
          ),
      )
      .returning(['failures', 'locked_until_ms'])
      .executeTakeFirst();
  }

  async lock(key: string, untilMs: number): Promise<void> {
    await this.db
      .updateTable('login_failures')
      .set({ locked_until_ms: untilMs })
      .where('key', '=', key)
      .execute();
  }

  async lockedUntil(key: string): Promise<number> {
    const r = await this.db
      .selectFrom('login_failures')
      .select('locked_until_ms')
      .where('key', '=', key)
      .executeTakeFirst();
    return r?.locked_until_ms ?? 0;
  }

  /** Takes back one counted failure; a lock it set (still `lockedUntilMs`) is lifted with it. */
  async uncount(key: string, lockedUntilMs: number): Promise<void> {
    await this.db
      .updateTable('login_failures')
      .set((eb) => ({
        failures: eb('failures', '-', 1),
        locked_until_ms: eb
          .case()
          .when('locked_until_ms', '=', lockedUntilMs)
          .then(0)
          .else(eb.ref('locked_until_ms'))
          .end(),
      }))
      .where('key', '=', key)
      .where('failures', '>', 0)
      .execute();
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute();
  }

  async forgetOlderThan(ms: number): Promise<void> {
    await this.db.deleteFrom('login_failures').where('last_failure_ms', '<', ms).execute();
  }
}
