import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { CLIENT_ID, formField, isFormBody, OIDC_PATH, oauthError } from './oauth';
import { hashRefreshToken } from './token-route';

export const REVOKE_PATH = `${OIDC_PATH}/revoke`;

/**
 * The identity server's revocation endpoint (RFC 7009), which sign-out calls: a refresh token presented here ends
 * its whole sign-in, so no copy of it can be refreshed again. The answer is 200 whether or not the token was known,
 * as the standard asks; access tokens are short-lived and simply expire.
 */
export function registerRevokeRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(REVOKE_PATH, async (req, reply) => {
    if (!isFormBody(req)) return oauthError(reply, 400, 'invalid_request', 'Expected a form-encoded body');
    const clientId = formField(req.body, 'client_id');
    if (clientId === undefined)
      return oauthError(reply, 400, 'invalid_request', 'Missing form parameter: client_id');
    if (clientId !== CLIENT_ID)
      return oauthError(reply, 400, 'invalid_client', 'Invalid client or Invalid client credentials');
    const token = formField(req.body, 'token');
    if (!token) return oauthError(reply, 400, 'invalid_request', 'Missing parameter: token');
    await ctx.store.tokens.revokeByToken(hashRefreshToken(token), ctx.now().toISOString());
    return reply.code(200).header('Cache-Control', 'no-store').send();
  });
}
