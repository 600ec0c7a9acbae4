import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { HttpError } from '../errors';

// A client that may lose the answer to a creation (a phone without signal) sends an Idempotency-Key with
// it and sends the same request again later. The first successful answer is kept per caller and key, and
// a repeat gets that answer back instead of creating a second record. Refusals are not kept: the client
// may send again once whatever was wrong (an expired session, say) is fixed.
export const idempotencySchemaSql = `
CREATE TABLE IF NOT EXISTS idempotent_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_sha256 TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

const KEY_SHAPE = /^[\x21-\x7e]{1,200}$/;

export interface KeptAnswer {
  status: number;
  body: unknown;
}

/** The Idempotency-Key header of a request: undefined when absent, 400 when it is not a usable key. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (typeof key !== 'string' || !KEY_SHAPE.test(key)) {
    throw new HttpError(400, 'Idempotency-Key non valida: da 1 a 200 caratteri stampabili, senza spazi');
  }
  return key;
}

function requestDigest(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

export class IdempotentAnswers {
  private readonly find: Database.Statement<
    [number, string],
    { request_sha256: string; status: number; body: string }
  >;
  private readonly keep: Database.Statement<[number, string, string, number, string, string]>;

  constructor(private readonly db: Database.Database) {
    this.find = db.prepare(
      'SELECT request_sha256, status, body FROM idempotent_answers WHERE user_id = ? AND key = ?',
    );
    this.keep = db.prepare(
      `INSERT INTO idempotent_answers (user_id, key, request_sha256, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
  }

  /**
   * Runs `create` once per caller and key: a repeat of the same request answers what the first did; the
   * same key with a different request is refused (409), as it would otherwise report a success for data
   * that was never stored. Without a key, `create` simply runs. The record and its kept answer are
   * written in one transaction.
   */
  run(
    userId: number,
    key: string | undefined,
    request: unknown,
    now: string,
    create: () => KeptAnswer,
  ): KeptAnswer {
    if (key === undefined) return create();
    const digest = requestDigest(request);
    return this.db.transaction(() => {
      const kept = this.find.get(userId, key);
      if (kept) {
        if (kept.request_sha256 !== digest) {
          throw new HttpError(409, 'Idempotency-Key già usata per una richiesta diversa');
        }
        return { status: kept.status, body: JSON.parse(kept.body) as unknown };
      }
      const answer = create();
      this.keep.run(userId, key, digest, answer.status, JSON.stringify(answer.body), now);
      return answer;
    })();
  }
}
