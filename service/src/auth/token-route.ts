import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context';
import { signAccessToken, type SigningKeys } from './keys';
import { loginKeys, loginWait, recordLoginFailure, recordLoginSuccess } from './login-throttle';
import { CLIENT_ID, formField, installOauthBodies, isFormBody, OIDC_PATH, oauthError } from './oauth';
import { verifyPassword } from './passwords';

export const TOKEN_PATH = `${OIDC_PATH}/token`;
/** A refresh token lapses after 30 minutes without use... */
export const REFRESH_IDLE_SECONDS = 30 * 60;
/** ...and a sign-in (a token family) after 10 hours whatever happens. */
export const SESSION_MAX_SECONDS = 10 * 60 * 60;

interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  role: string;
  center_id: number | null;
  first_name: string;
  last_name: string;
  email_verified: number;
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The identity server's token endpoint: the password grant (user name = e-mail address) and the
 * refresh grant. Refresh tokens are opaque random texts, stored only as SHA-256 digests, replaced
 * on every use; presenting one that was already replaced revokes its whole family, because either
 * the client or a thief holds a copy that should not exist.
 */
export function registerTokenRoute(app: FastifyInstance, ctx: ServiceContext, keys: SigningKeys): void {
  const db = ctx.db;
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const userByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');

  async function tokenAnswer(user: UserRow, familyId: string) {
    const now = ctx.now();
    const family = db
      .prepare<[string], { created_at: string }>('SELECT created_at FROM refresh_families WHERE id = ?')
      .get(familyId);
    const familyEnd = Date.parse(family!.created_at) + SESSION_MAX_SECONDS * 1000;
    const refreshEnd = Math.min(now.getTime() + REFRESH_IDLE_SECONDS * 1000, familyEnd);
    const refreshToken = randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)').run(
      hashRefreshToken(refreshToken),
      familyId,
      new Date(refreshEnd).toISOString(),
    );
    const ttl = ctx.settings.accessTtlSeconds;
    const accessToken = await signAccessToken(
      keys,
      {
        sub: String(user.id),
        email: user.email,
        role: user.role,
        centerId: user.center_id,
        firstName: user.first_name,
        lastName: user.last_name,
      },
      now,
      ttl,
    );
    return {
      access_token: accessToken,
      expires_in: ttl,
      refresh_expires_in: Math.max(0, Math.floor((refreshEnd - now.getTime()) / 1000)),
      refresh_token: refreshToken,
      token_type: 'Bearer',
      'not-before-policy': 0,
      scope: 'openid email profile',
    };
  }

  installOauthBodies(app);
  app.post(TOKEN_PATH, async (req, reply) => {
    if (!isFormBody(req)) return oauthError(reply, 400, 'invalid_request', 'Expected a form-encoded body');
    const body = req.body;
    const field = (name: string) => formField(body, name);
    const clientId = field('client_id');
    if (clientId === undefined)
      return oauthError(reply, 400, 'invalid_request', 'Missing form parameter: client_id');
    if (clientId !== CLIENT_ID)
      return oauthError(reply, 400, 'invalid_client', 'Invalid client or Invalid client credentials');
    const grant = field('grant_type');
    if (grant === undefined)
      return oauthError(reply, 400, 'invalid_request', 'Missing form parameter: grant_type');

    reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');

    if (grant === 'password') {
      const username = field('username');
      const password = field('password');
      if (!username || password === undefined) {
        return oauthError(reply, 400, 'invalid_request', 'Missing parameter: username or password');
      }
      // While an account (or the caller's address) serves a wait, nothing is checked, not even the right password.
      const keys = loginKeys(username, req.ip);
      const wait = loginWait(ctx, keys);
      if (wait > 0) return oauthError(reply, 400, 'invalid_grant', 'Account temporarily disabled', wait);
      const user = userByEmail.get(username.trim().toLowerCase());
      // Looked at again once a hash slot is free, and a failure counted before the slot is handed on: guesses
      // sent in parallel cannot all slip in before the first failures are counted.
      const outcome = await ctx.hashes.run(async () => {
        if (loginWait(ctx, keys) > 0) return 'waiting';
        // An unknown name costs the same hash as a known one, so timing tells nothing either.
        const ok = (await verifyPassword(password, user?.password_hash)) && user !== undefined;
        if (!ok) recordLoginFailure(ctx, keys);
        return ok ? 'ok' : 'wrong';
      });
      if (outcome === 'waiting') {
        return oauthError(reply, 400, 'invalid_grant', 'Account temporarily disabled', loginWait(ctx, keys));
      }
      if (!user || outcome === 'wrong')
        return oauthError(reply, 401, 'invalid_grant', 'Invalid user credentials');
      recordLoginSuccess(ctx, keys);
      // Said only to whoever knows the password, so it reveals nothing to a stranger.
      if (!user.email_verified) return oauthError(reply, 400, 'invalid_grant', 'Account is not fully set up');
      // Sign-ins older than the session limit can no longer refresh; drop them as this user signs in again.
      const cutoff = new Date(ctx.now().getTime() - SESSION_MAX_SECONDS * 1000).toISOString();
      db.prepare('DELETE FROM refresh_families WHERE user_id = ? AND created_at < ?').run(user.id, cutoff);
      const familyId = randomUUID();
      db.prepare('INSERT INTO refresh_families (id, user_id, created_at) VALUES (?, ?, ?)').run(
        familyId,
        user.id,
        ctx.now().toISOString(),
      );
      return tokenAnswer(user, familyId);
    }

    if (grant === 'refresh_token') {
      const presented = field('refresh_token');
      if (!presented) return oauthError(reply, 400, 'invalid_request', 'Missing parameter: refresh_token');
      const nowIso = ctx.now().toISOString();
      // Read, judge and consume in one step so two requests cannot both use the same token.
      const outcome = db
        .transaction(
          (): { ok: true; user: UserRow; familyId: string } | { ok: false; description: string } => {
            const row = db
              .prepare<
                [string],
                {
                  family_id: string;
                  expires_at: string;
                  used_at: string | null;
                  revoked_at: string | null;
                  user_id: number;
                }
              >(
                `SELECT t.family_id, t.expires_at, t.used_at, f.revoked_at, f.user_id
             FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id
             WHERE t.token_hash = ?`,
              )
              .get(hashRefreshToken(presented));
            if (!row || row.revoked_at) return { ok: false, description: 'Token is not active' };
            if (row.used_at) {
              db.prepare('UPDATE refresh_families SET revoked_at = ? WHERE id = ?').run(
                nowIso,
                row.family_id,
              );
              return { ok: false, description: 'Token is not active' };
            }
            if (Date.parse(row.expires_at) <= ctx.now().getTime())
              return { ok: false, description: 'Token is not active' };
            const user = userById.get(row.user_id);
            if (!user || !user.email_verified) return { ok: false, description: 'Token is not active' };
            db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(
              nowIso,
              hashRefreshToken(presented),
            );
            return { ok: true, user, familyId: row.family_id };
          },
        )
        .immediate();
      if (!outcome.ok) return oauthError(reply, 400, 'invalid_grant', outcome.description);
      return tokenAnswer(outcome.user, outcome.familyId);
    }

    return oauthError(reply, 400, 'unsupported_grant_type', 'Unsupported grant_type');
  });
}
