import { createHash } from 'node:crypto';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import type { Store } from '../store';

// A client that may lose the answer to a creation (a phone without signal) sends an Idempotency-Key with
// it and sends the same request again later. The first successful answer is kept per caller and key, and
// a repeat gets that answer back instead of creating a second record. Refusals are not kept: the client
// may send again once whatever was wrong (an expired session, say) is fixed. Kept answers go after the
// retention (MAREVO_IDEMPOTENCY_RETENTION), and with the dive they made.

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

export interface CreatedAnswer extends KeptAnswer {
  /** The dive the creation made: its kept answer goes when the dive does. */
  diveId: number;
}

export class IdempotentAnswers {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Runs `create` once per caller and key, in one transaction with the kept answer: a repeat of the same request
   * answers what the first did; the same key with a different request is refused (409), as it would otherwise
   * report a success for data that was never stored. The key is claimed (inserted) before `create` runs, so a
   * repeat sent meanwhile waits for the first to commit and then reads its answer. Without a key, `create`
   * simply runs.
   */
  async run(
    userId: number,
    key: string | undefined,
    request: unknown,
    create: (s: Store) => Promise<CreatedAnswer>,
  ): Promise<KeptAnswer> {
    const { ctx } = this;
    if (key === undefined) return ctx.store.transaction(create);
    const digest = requestDigest(request);
    // Pruned on its own: a statement that reads the whole table would make every creation's transaction
    // conflict with every other one's on PostgreSQL (see Store.transaction). Kept answers age in the database's
    // time, the same on every node.
    const now = await ctx.databaseNow();
    const retentionMs = ctx.settings.limits.idempotencyRetentionSeconds * 1000;
    await ctx.store.idempotency.prune(new Date(now.getTime() - retentionMs).toISOString());
    return ctx.store.transaction(async (s) => {
      if (await s.idempotency.claim(userId, key, digest, now.toISOString())) {
        const answer = await create(s);
        await s.idempotency.keep(userId, key, {
          status: answer.status,
          body: JSON.stringify(answer.body),
          diveId: answer.diveId,
        });
        return { status: answer.status, body: answer.body };
      }
      const kept = (await s.idempotency.find(userId, key))!;
      if (kept.request_sha256 !== digest) {
        throw new HttpError(409, 'Idempotency-Key già usata per una richiesta diversa');
      }
      return { status: kept.status, body: JSON.parse(kept.body) as unknown };
    });
  }
}
