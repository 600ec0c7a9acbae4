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
  const find = ctx.db.prepare<[number], CenterRow>('SELECT * FROM centers WHERE id = ?');
  const update = ctx.db.prepare<[string, string | null, string | null, number]>(
    'UPDATE centers SET name = ?, address = ?, email = ? WHERE id = ?',
  );

  const ownCenter = (caller: Caller): CenterRow => {
    const row = find.get(ownCenterId(caller));
    if (!row) throw new HttpError(404, 'Centro non trovato');
    return row;
  };

  api.get('/center', async (req) => centerJson(ownCenter(requireCaller(req))));

  api.patch('/center', async (req) => {
    const row = ownCenter(requireCaller(req));
    const { name, address, email } = readCenterFields(req.body);
    update.run(name, address, email, row.id);
    return centerJson(find.get(row.id)!);
  });
}
