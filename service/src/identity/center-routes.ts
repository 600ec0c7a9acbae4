import type { FastifyInstance } from 'fastify';
import { requireCaller, requireRole, type Caller } from '../auth/guard';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { centerJson, readCenterFields, type CenterRow } from './center-fields';

/** The caller's own center id; a center administrator without a center has nothing to manage. */
export function ownCenterId(caller: Caller): number {
  requireRole(caller, 'center_admin');
  if (caller.centerId === null) throw new HttpError(404, 'Centro non trovato');
  return caller.centerId;
}

/** A center administrator reads and edits the own center's name, address and e-mail. */
export function registerCenterRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const accounts = ctx.store.accounts;

  const ownCenter = async (caller: Caller): Promise<CenterRow> => {
    const row = await accounts.center(ownCenterId(caller));
    if (!row) throw new HttpError(404, 'Centro non trovato');
    return row;
  };

  api.get('/center', async (req) => centerJson(await ownCenter(requireCaller(req))));

  api.patch('/center', async (req) => {
    const row = await ownCenter(requireCaller(req));
    const fields = readCenterFields(req.body);
    await accounts.updateCenter(row.id, fields);
    return centerJson((await accounts.center(row.id))!);
  });
}
