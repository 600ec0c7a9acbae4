import type { Caller } from '../auth/guard';
import type { ServiceContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { FieldReader, idList } from './fields';
import { parseId, type DiveRow } from './model';

const EDITABLE = new Set(['draft', 'pending_signature']);
const MAX_BULK = 500;

/** The dive of the path when the caller may read it; 404 otherwise, so others' dives stay invisible. */
export async function readableDive(ctx: ServiceContext, caller: Caller, idParam: unknown): Promise<DiveRow> {
  const id = parseId(idParam);
  const row = id === null ? undefined : await ctx.store.dives.find(id);
  if (!row || !canRead(caller, row)) throw new HttpError(404, 'Immersione non trovata');
  return row;
}

function canRead(caller: Caller, row: DiveRow): boolean {
  if (row.user_id === caller.id) return true;
  switch (caller.role) {
    case 'super_admin':
      return true;
    case 'center_admin':
      return caller.centerId !== null && row.owner_center_id === caller.centerId;
    case 'instructor':
      return row.instructor_user_id === caller.id;
    default:
      return false;
  }
}

/** The dive of the path when the caller owns it and it is not signed yet. */
export async function changeableDive(
  ctx: ServiceContext,
  caller: Caller,
  idParam: unknown,
  action: string,
): Promise<DiveRow> {
  const row = await readableDive(ctx, caller, idParam);
  if (row.user_id !== caller.id) throw new HttpError(403, `Solo il titolare dell'immersione può ${action}`);
  if (!EDITABLE.has(row.status)) {
    throw new HttpError(409, `L'immersione è già firmata: non è più possibile ${action}`);
  }
  return row;
}

/** The id list of a bulk request body; 400 when it is not a list of ids. */
export function readIdList(body: unknown, key: string): string[] {
  const r = FieldReader.of(body);
  const list = idList(r.raw(key), key, MAX_BULK);
  if (r.errors.length > 0 || list.error !== undefined)
    badRequest([...r.errors, ...(list.error ? [list.error] : [])]);
  return list.ids;
}

export { param } from '../params';
