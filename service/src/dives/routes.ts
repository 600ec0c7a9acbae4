import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireCaller, requireRole, type Caller } from '../auth/guard';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { sendPdfFile } from '../pdf/file-reply';
import { requireMatchingVersion, sendEtag } from '../preconditions';
import { registerVerifyRoute } from '../public/verify-route';
import { changeableDive, param, readableDive, readIdList } from './access';
import { diveListReader } from './list';
import { diveJson, findDive, parseId } from './model';
import { registerSignatureRoutes } from './signature-routes';
import { issueMissingDocuments, withdrawSignatureRequest } from './signing';
import { idempotencyKey, IdempotentAnswers } from './idempotency';
import { readDiveBody, type DiveColumn } from './validation';

const STALE_DIVE_MESSAGE =
  "L'immersione è stata modificata nel frattempo da un'altra sessione. Riaprila per vedere i dati attuali.";

export function registerDiveRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  api.addHook('onReady', async () => {
    await issueMissingDocuments(ctx);
  });

  const lists = diveListReader(ctx);
  const sendList = (reply: FastifyReply, ownerId: number) =>
    reply.type('application/json; charset=utf-8').send(lists.ownDives(ownerId));

  api.get('/dive-logs', async (req, reply) => sendList(reply, requireCaller(req).id));

  const answers = new IdempotentAnswers(ctx.db);

  api.post('/dive-logs', async (req, reply) => {
    const caller = requireCaller(req);
    requireRole(caller, 'diver', 'instructor');
    const key = idempotencyKey(req.headers['idempotency-key']);
    const now = ctx.now().toISOString();
    const answer = answers.run(caller.id, key, req.body, now, () => {
      const values = readDiveBody(req.body, 'create', ctx.now());
      const ownerId = diveOwnerFor(ctx, caller, req.body);
      const columns = Object.keys(values) as DiveColumn[];
      const result = ctx.db
        .prepare(
          `INSERT INTO dive_logs (user_id, created_by, status, created_at, updated_at, ${columns.join(', ')})
           VALUES (?, ?, 'draft', ?, ?, ${columns.map(() => '?').join(', ')})`,
        )
        .run(ownerId, caller.id, now, now, ...columns.map((c) => values[c]));
      return { status: 201, body: diveJson(findDive(ctx, Number(result.lastInsertRowid))!) };
    });
    reply.code(answer.status);
    return answer.body;
  });

  api.get('/divers', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'instructor');
    if (caller.centerId === null) return [];
    const rows = ctx.db
      .prepare<[number], DiverRow>(
        `SELECT id, email, first_name, last_name, birth_date, fiscal_code, license_type, license_number,
           license_issued_at
         FROM users WHERE role = 'diver' AND center_id = ? AND email_verified = 1
         ORDER BY last_name COLLATE NOCASE, first_name COLLATE NOCASE, id`,
      )
      .all(caller.centerId);
    return rows.map(diverJson);
  });

  registerSignatureRoutes(api, ctx);

  api.get('/dive-logs/:id', async (req, reply) => {
    const caller = requireCaller(req);
    const row = readableDive(ctx, caller, param(req, 'id'));
    sendEtag(reply, row.version);
    return diveJson(row);
  });

  api.patch('/dive-logs/:id', async (req, reply) => {
    const caller = requireCaller(req);
    const row = changeableDive(ctx, caller, param(req, 'id'), 'modificarla');
    requireMatchingVersion(req, row.version, STALE_DIVE_MESSAGE);
    const values = readDiveBody(req.body, 'update', ctx.now());
    const columns = Object.keys(values) as DiveColumn[];
    ctx.db.transaction(() => {
      const result = ctx.db
        .prepare(
          `UPDATE dive_logs SET ${[...columns.map((c) => `${c} = ?`), 'updated_at = ?', 'version = version + 1'].join(', ')}
           WHERE id = ? AND version = ? AND status IN ('draft', 'pending_signature')`,
        )
        .run(...columns.map((c) => values[c]), ctx.now().toISOString(), row.id, row.version);
      if (result.changes !== 1) {
        const now = findDive(ctx, row.id);
        if (now && (now.status === 'draft' || now.status === 'pending_signature'))
          throw new HttpError(412, STALE_DIVE_MESSAGE);
        throw new HttpError(409, "L'immersione è già firmata: non è più possibile modificarla");
      }
      // The signer would otherwise confirm data they never saw.
      withdrawSignatureRequest(ctx, row.id);
    })();
    const updated = findDive(ctx, row.id)!;
    sendEtag(reply, updated.version);
    return diveJson(updated);
  });

  api.delete('/dive-logs/:id', async (req, reply) => {
    const caller = requireCaller(req);
    const row = changeableDive(ctx, caller, param(req, 'id'), 'eliminarla');
    ctx.db.transaction(() => {
      withdrawSignatureRequest(ctx, row.id);
      ctx.db
        .prepare("DELETE FROM dive_logs WHERE id = ? AND status IN ('draft', 'pending_signature')")
        .run(row.id);
    })();
    return reply.code(204).send();
  });

  api.get('/dive-logs/:id/pdf', async (req, reply) => {
    const caller = requireCaller(req);
    const row = readableDive(ctx, caller, param(req, 'id'));
    const pdf = ctx.db
      .prepare<[number], { pdf: Buffer }>('SELECT pdf FROM dive_documents WHERE dive_id = ?')
      .get(row.id);
    if (!pdf) throw new HttpError(404, 'PDF non disponibile per questa immersione');
    return sendPdfFile(reply, `immersione-${row.id}.pdf`, pdf.pdf);
  });

  api.get('/admin/users/:id/dive-logs', async (req, reply) => {
    const caller = requireCaller(req);
    requireRole(caller, 'super_admin');
    const id = parseId(param(req, 'id'));
    const user = id === null ? undefined : ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(id);
    if (id === null || !user) throw new HttpError(404, 'Utente non trovato');
    return sendList(reply, id);
  });

  api.post('/admin/dive-logs/bulk-delete', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'super_admin');
    const ids = [
      ...new Set(
        readIdList(req.body, 'ids')
          .map(parseId)
          .filter((id): id is number => id !== null),
      ),
    ];
    const remove = ctx.db.prepare('DELETE FROM dive_logs WHERE id = ?');
    const deleted = ctx.db.transaction(() => ids.reduce((n, id) => n + remove.run(id).changes, 0))();
    return { deleted };
  });

  registerVerifyRoute(api, ctx);
}

/**
 * Whose logbook a new dive goes to: the caller's own, or, for an instructor naming one, an active diver of the
 * instructor's own center.
 */
function diveOwnerFor(ctx: ServiceContext, caller: Caller, body: unknown): number {
  const raw = (body as Record<string, unknown>).diverId;
  if (raw === undefined || raw === null || raw === '' || raw === 'self') return caller.id;
  const diverId = parseId(raw);
  if (diverId === caller.id) return caller.id;
  if (caller.role !== 'instructor') {
    throw new HttpError(403, 'Solo un istruttore può registrare immersioni per un altro subacqueo');
  }
  const diver =
    diverId === null || caller.centerId === null
      ? undefined
      : ctx.db
          .prepare(
            "SELECT id FROM users WHERE id = ? AND role = 'diver' AND center_id = ? AND email_verified = 1",
          )
          .get(diverId, caller.centerId);
  if (!diver) throw new HttpError(403, 'Il subacqueo indicato non appartiene al tuo centro');
  return diverId!;
}

interface DiverRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  birth_date: string | null;
  fiscal_code: string | null;
  license_type: string | null;
  license_number: string | null;
  license_issued_at: string | null;
}

function diverJson(row: DiverRow) {
  return {
    id: String(row.id),
    userId: String(row.id),
    birthDate: row.birth_date,
    fiscalCode: row.fiscal_code,
    licenseType: row.license_type,
    licenseNumber: row.license_number,
    licenseIssuedAt: row.license_issued_at,
    user: { id: String(row.id), firstName: row.first_name, lastName: row.last_name, email: row.email },
  };
}
