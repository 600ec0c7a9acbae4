import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { verifyAccessToken, type SigningKeys } from './keys';

export type { Role } from '../store/accounts';
import type { Role } from '../store/accounts';

export interface Caller {
  id: number;
  email: string;
  role: Role;
  centerId: number | null;
  firstName: string;
  lastName: string;
}

const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Reads the bearer token of every API request. A valid token whose user still exists makes the
 * request's caller; anything else leaves the request anonymous (public endpoints ignore stale
 * tokens, the others answer 401 through requireCaller). Role and center come from the database, so
 * a change takes effect at once rather than when the token expires.
 */
export function installAuthentication(api: FastifyInstance, ctx: ServiceContext, keys: SigningKeys): void {
  api.addHook('onRequest', async (req) => {
    const header = req.headers.authorization;
    if (typeof header !== 'string') return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return;
    try {
      const payload = await verifyAccessToken(keys, match[1], ctx.now());
      const id = Number(payload.sub);
      if (!Number.isSafeInteger(id)) return;
      const row = await ctx.store.accounts.accountById(id);
      if (!row || !row.email_verified) return;
      callers.set(req, {
        id: row.id,
        email: row.email,
        role: row.role,
        centerId: row.center_id,
        firstName: row.first_name,
        lastName: row.last_name,
      });
    } catch {
      // Expired, forged or malformed: the request stays anonymous.
    }
  });
}

/** The signed-in caller of the request; 401 when the request carries no valid access token. */
export function requireCaller(req: FastifyRequest): Caller {
  const caller = callers.get(req);
  if (!caller) throw new HttpError(401, 'Autenticazione richiesta');
  return caller;
}

/** The caller when signed in, else undefined (for endpoints that work either way). */
export function optionalCaller(req: FastifyRequest): Caller | undefined {
  return callers.get(req);
}

export function requireRole(caller: Caller, ...roles: Role[]): void {
  if (!roles.includes(caller.role)) throw new HttpError(403, 'Operazione non consentita');
}
