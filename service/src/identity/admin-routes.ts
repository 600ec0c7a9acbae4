/*
 * Lets administrators list and create users, and super administrators list and create centers.
 * Each handler settles the caller and the role before it touches the store. Creating a user first
 * gathers all field errors into one answer, then settles which center the account belongs to, and
 * only then hashes the password and inserts the row.
 */
import type { FastifyInstance } from 'fastify';
import { requireCaller, requireRole, type Role } from '../auth/guard';
import { hashPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { insertUser, readNewUserFields, readPassword } from './account-routes';
import { centerJson, readCenterFields } from './center-fields';
import { BodyReader, findUserById, userJson } from './users';

/** A center id sent as text or number; undefined when absent. */
function readCenterId(v: unknown): number | undefined | 'invalid' {
  // Absent must stay distinct from invalid: the first falls back to a default center or none, the
  // second is reported as an error.
  if (v === undefined || v === null || v === '') return undefined;
  // Text must be digits only once trimmed: " 12 " gives 12, while "1.5", "-3" and "1e3" become NaN
  // and end as 'invalid'.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  // Zero is refused, and so are numbers too large to be held exactly, which could otherwise round
  // to another center's id.
  return Number.isSafeInteger(n) && n > 0 ? n : 'invalid';
}

export function registerAdminRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const accounts = ctx.store.accounts;

  api.get('/users', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'center_admin', 'super_admin');
    const rows =
      caller.role === 'super_admin' ? await accounts.all() : await accounts.membersOf(caller.centerId ?? -1);
    return rows.map(userJson);
  });

  api.post('/users', async (req, reply) => {
    const caller = requireCaller(req);
    requireRole(caller, 'center_admin', 'super_admin');
    const r = new BodyReader(req.body);
    const body = req.body as Record<string, unknown>;
    const fields = readNewUserFields(r);
    const password = readPassword(r, body);
    const role = body.role;
    // A super administrator may also appoint a center's administrator; a center's administrator
    // creates only divers and instructors.
    const allowed =
      caller.role === 'super_admin' ? ['diver', 'instructor', 'center_admin'] : ['diver', 'instructor'];
    if (typeof role !== 'string' || !allowed.includes(role)) {
      r.errors.push(`Ruolo non valido: ammessi ${allowed.join(', ')}`);
    }
    const requested = readCenterId(body.centerId);
    if (requested === 'invalid') r.errors.push('Centro non valido');
    // Past this point the role is one of the allowed ones and requested is a number or undefined,
    // which the casts below rely on.
    r.done();

    let centerId: number | null;
    if (caller.role === 'center_admin') {
      // Leaving the center out means the caller's own; naming a different one is refused rather
      // than silently replaced.
      if (requested !== undefined && requested !== caller.centerId) {
        throw new HttpError(403, 'Puoi creare utenti solo per il tuo centro');
      }
      if (caller.centerId === null) throw new HttpError(403, 'Operazione non consentita');
      centerId = caller.centerId;
    } else {
      // A super administrator may leave the center out for a diver or an instructor, who is then
      // stored with none.
      centerId = (requested as number | undefined) ?? null;
      if (centerId !== null && !(await accounts.center(centerId)))
        throw new HttpError(400, 'Centro inesistente');
      if (role === 'center_admin' && centerId === null) {
        throw new HttpError(400, 'Un amministratore deve appartenere a un centro');
      }
    }
    // Hashing is deliberately slow work, so it comes after every check that can turn the request
    // down; a taken address shows only at the insert.
    const passwordHash = await hashPassword(password);
    // Accounts made by an administrator are ready to use: the creator vouches for the address.
    const id = await insertUser(ctx, {
      ...fields,
      passwordHash,
      role: role as Role,
      centerId,
      verified: true,
      // An instructor made by an administrator is vouched for by the center it is made for.
      vouchedByCenterId: role === 'instructor' ? centerId : null,
    });
    // The row is read back so that the answer shows what was stored, in the same form as the list.
    return reply.code(201).send(userJson((await findUserById(ctx, id))!));
  });

  api.get('/centers', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'super_admin');
    return (await accounts.centers()).map(centerJson);
  });

  api.post('/centers', async (req, reply) => {
    const caller = requireCaller(req);
    requireRole(caller, 'super_admin');
    const { name, address, email } = readCenterFields(req.body);
    const row = await accounts.insertCenter({ name, address, email, created_at: ctx.now().toISOString() });
    return reply.code(201).send(centerJson(row));
  });
}
