import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** The outcome of presenting a refresh token for rotation. */
export type Rotation =
  | { kind: 'rotated'; familyId: string; userId: number; expiresAt: string }
  | { kind: 'reused' }
  | { kind: 'unknown' };

/** Sign-ins (refresh-token families) and their refresh tokens, kept as SHA-256 digests. */
export class TokenStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /** Starts a sign-in; the user's sign-ins begun before `staleBefore` are dropped. */
  async startFamily(id: string, userId: number, now: string, staleBefore: string): Promise<void> {
    await this.db
      .deleteFrom('refresh_families')
      .where('user_id', '=', userId)
      .where('created_at', '<', staleBefore)
      .execute();
    await this.db.insertInto('refresh_families').values({ id, user_id: userId, created_at: now }).execute();
  }

  async familyStart(id: string): Promise<string | undefined> {
    const r = await this.db
      .selectFrom('refresh_families')
      .select('created_at')
      .where('id', '=', id)
      .executeTakeFirst();
    return r?.created_at;
  }

  async addToken(tokenHash: string, familyId: string, expiresAt: string): Promise<void> {
    await this.db
      .insertInto('refresh_tokens')
      .values({ token_hash: tokenHash, family_id: familyId, expires_at: expiresAt })
      .execute();
  }

  /**
   * Uses up a refresh token by compare-and-set: only the one request whose update finds it unused gets it, however
   * many present it at once. An expired token or one of a revoked sign-in is never used up (times are ISO-8601
   * texts of one form, which sort as the times do). A known token that was used already
   * revokes its whole sign-in: the client or a thief holds a copy that should not exist.
   */
  async rotate(tokenHash: string, now: string): Promise<Rotation> {
    const used = await this.db
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where((eb) =>
        eb('family_id', 'in', eb.selectFrom('refresh_families').select('id').where('revoked_at', 'is', null)),
      )
      .returning(['family_id', 'expires_at'])
      .executeTakeFirst();
    if (used) {
      const family = await this.db
        .selectFrom('refresh_families')
        .select('user_id')
        .where('id', '=', used.family_id)
        .executeTakeFirstOrThrow();
      return {
        kind: 'rotated',
        familyId: used.family_id,
        userId: family.user_id,
        expiresAt: used.expires_at,
      };
    }
    const known = await this.db
      .selectFrom('refresh_tokens')
      .select(['family_id', 'used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!known) return { kind: 'unknown' };
    if (known.used_at !== null) {
      await this.revokeFamily(known.family_id, now);
      return { kind: 'reused' };
    }
    return { kind: 'unknown' };
  }

  async revokeFamily(id: string, now: string): Promise<void> {
    await this.db
      .updateTable('refresh_families')
      .set({ revoked_at: now })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Ends every sign-in of the user: none of its refresh tokens can be used any longer. */
  async revokeUserFamilies(userId: number, now: string): Promise<void> {
    await this.db
      .updateTable('refresh_families')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Ends the sign-in the refresh token belongs to. */
  async revokeByToken(tokenHash: string, now: string): Promise<void> {
    await this.db
      .updateTable('refresh_families')
      .set({ revoked_at: now })
      .where('revoked_at', 'is', null)
      .where('id', '=', (eb) =>
        eb.selectFrom('refresh_tokens').select('family_id').where('token_hash', '=', tokenHash),
      )
      .execute();
  }
}
