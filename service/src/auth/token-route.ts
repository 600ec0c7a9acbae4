import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context';
import { signAccessToken, type SigningKeys } from './keys';
import type { AccountRow } from '../store/accounts';
import { beginLoginAttempt, loginKeys, loginNotHeard, loginSucceeded } from './login-throttle';
import { CLIENT_ID, formField, installOauthBodies, isFormBody, OIDC_PATH, oauthError } from './oauth';
import { verifyPassword } from './passwords';

export const TOKEN_PATH = `${OIDC_PATH}/token`;
/** A refresh token lapses after 30 minutes without use... */
export const REFRESH_IDLE_SECONDS = 30 * 60;
/** ...and a sign-in (a token family) after 10 hours whatever happens. */
export const SESSION_MAX_SECONDS = 10 * 60 * 60;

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
  const tokens = ctx.store.tokens;

  /**
   * A new access token and refresh token of the sign-in. The refresh token's end is counted in the database's
   * time, as its use is (TokenStore.rotate); the access token's times are the node's, as every node checks them
   * without the database.
   */
  async function tokenAnswer(user: AccountRow, familyId: string, databaseNow: Date) {
    const now = ctx.now();
    const familyStart = await tokens.familyStart(familyId);
    const familyEnd = Date.parse(familyStart!) + SESSION_MAX_SECONDS * 1000;
    const refreshEnd = Math.min(databaseNow.getTime() + REFRESH_IDLE_SECONDS * 1000, familyEnd);
    const refreshToken = randomBytes(32).toString('base64url');
    await tokens.addToken(hashRefreshToken(refreshToken), familyId, new Date(refreshEnd).toISOString());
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
      refresh_expires_in: Math.max(0, Math.floor((refreshEnd - databaseNow.getTime()) / 1000)),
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
      // Otherwise the attempt is counted as a wrong password before its hash is computed: guesses sent in
      // parallel each see the ones before them.
      const begun = await beginLoginAttempt(ctx, loginKeys(username, req.ip));
      if ('wait' in begun)
        return oauthError(reply, 400, 'invalid_grant', 'Account temporarily disabled', begun.wait);
      const address = username.trim().toLowerCase();
      const user = await ctx.store.accounts.accountByEmail(address);
      // An address without an account may have registrations waiting for their code: the password of one of
      // them is told that the account is not set up yet (and gets no session).
      const registered = user ? [] : await ctx.store.registrations.passwordHashesFor(address);
      let ok: boolean;
      let waiting = false;
      try {
        // An unknown name costs the same hash as a known one, so timing tells nothing either.
        ok = await ctx.hashes.run(async () => {
          if (user || registered.length === 0)
            return (await verifyPassword(password, user?.password_hash)) && !!user;
          for (const hash of registered) if (await verifyPassword(password, hash)) waiting = true;
          return false;
        });
      } catch (e) {
        await loginNotHeard(ctx, begun.attempt);
        throw e;
      }
      if (waiting) {
        await loginSucceeded(ctx, begun.attempt);
        return oauthError(reply, 400, 'invalid_grant', 'Account is not fully set up');
      }
      if (!user || !ok) return oauthError(reply, 401, 'invalid_grant', 'Invalid user credentials');
      await loginSucceeded(ctx, begun.attempt);
      // Said only to whoever knows the password, so it reveals nothing to a stranger.
      if (!user.email_verified) return oauthError(reply, 400, 'invalid_grant', 'Account is not fully set up');
      // Sign-ins older than the session limit can no longer refresh; drop them as this user signs in again.
      const now = await ctx.databaseNow();
      const cutoff = new Date(now.getTime() - SESSION_MAX_SECONDS * 1000).toISOString();
      const familyId = randomUUID();
      await tokens.startFamily(familyId, user.id, now.toISOString(), cutoff);
      return tokenAnswer(user, familyId, now);
    }

    if (grant === 'refresh_token') {
      const presented = field('refresh_token');
      if (!presented) return oauthError(reply, 400, 'invalid_request', 'Missing parameter: refresh_token');
      // Used up by compare-and-set: of requests presenting the same token at once, one gets it.
      const now = await ctx.databaseNow();
      const rotation = await tokens.rotate(hashRefreshToken(presented), now.toISOString());
      if (rotation.kind !== 'rotated') return oauthError(reply, 400, 'invalid_grant', 'Token is not active');
      const user = await ctx.store.accounts.accountById(rotation.userId);
      if (!user || !user.email_verified)
        return oauthError(reply, 400, 'invalid_grant', 'Token is not active');
      return tokenAnswer(user, rotation.familyId, now);
    }

    return oauthError(reply, 400, 'unsupported_grant_type', 'Unsupported grant_type');
  });
}
