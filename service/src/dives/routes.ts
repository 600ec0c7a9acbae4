/*
 * Registers the HTTP routes of the dive logbook: listing, creating, reading, changing and deleting
 * dives, plus the administrator's variants. A handler first resolves the caller, then checks role
 * or access to the dive, and only then touches the store. Writes run in a store transaction and
 * use the store handle it passes in, so related changes commit or roll back together. The version
 * sent as an ETag on a read comes back into play when the dive is changed, where it guards against
 * overwriting another session's edit.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireCaller, requireRole, type Caller } from '../auth/guard';
import type { ServiceContext } from '../context';
import type { Store } from '../store';
import { HttpError } from '../errors';
import { sendPdfFile } from '../pdf/file-reply';
import { requireMatchingVersion, sendEtag } from '../preconditions';
import { registerVerifyRoute } from '../public/verify-route';
import { changeableDive, param, readableDive, readIdList } from './access';
import { diveJson, parseId } from './model';
import { registerDiveFileRoutes } from './file-routes';
import { registerSignatureRoutes } from './signature-routes';
import { DIVE_SIGNATURE_OTP, issueMissingDocuments, withdrawSignatureRequest } from './signing';
import { idempotencyKey, IdempotentAnswers } from './idempotency';
import { readDiveBody } from './validation';

/**
 * Shared by the two places where a PATCH can find the dive changed: the check before the
 * transaction and the conditional update inside it.
 */
const STALE_DIVE_MESSAGE =
  "L'immersione è stata modificata nel frattempo da un'altra sessione. Riaprila per vedere i dati attuali.";

export function registerDiveRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  // Fastify awaits onReady hooks before it starts listening, so this pass finishes before the
  // first request, and a rejection here stops the startup.
  api.addHook('onReady', async () => {
    await issueMissingDocuments(ctx);
  });

  // The payload is a stream of JSON text that is already serialised, so the content type has to be
  // set by hand: Fastify does not infer JSON from a stream.
  const sendList = (reply: FastifyReply, ownerId: number) =>
    reply.type('application/json; charset=utf-8').send(ctx.store.diveList.ownDives(ownerId));

  api.get('/dive-logs', async (req, reply) => sendList(reply, requireCaller(req).id));

  const answers = new IdempotentAnswers(ctx);

  api.post('/dive-logs', async (req, reply) => {
    const caller = requireCaller(req);
    requireRole(caller, 'diver', 'instructor');
    const key = idempotencyKey(req.headers['idempotency-key']);
    // The callback must work through s, not ctx.store, so that the dive and its kept answer share
    // one transaction. When validation or the owner check throws, the claimed key is rolled back
    // too and the client can use it again. A repeat that finds a kept answer never runs this
    // callback.
    const answer = await answers.run(caller.id, key, req.body, async (s) => {
      const values = readDiveBody(req.body, 'create', ctx.now());
      const ownerId = await diveOwnerFor(s, caller, req.body);
      const dive = await s.dives.create(ownerId, caller.id, values, ctx.now().toISOString());
      return { status: 201, body: diveJson(dive), diveId: dive.id };
    });
    // The status comes from the answer, not from a constant, so a repeat gets the same 201 as the
    // first request.
    reply.code(answer.status);
    return answer.body;
  });

  api.get('/divers', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'instructor');
    // An instructor without a center has no divers to choose from, which is an empty list and not
    // an error.
    if (caller.centerId === null) return [];
    const rows = await ctx.store.accounts.diversOf(caller.centerId);
    return rows.map(diverJson);
  });

  registerSignatureRoutes(api, ctx);
  registerDiveFileRoutes(api, ctx);

  api.get('/dive-logs/:id', async (req, reply) => {
    const caller = requireCaller(req);
    const row = await readableDive(ctx, caller, param(req, 'id'));
    sendEtag(reply, row.version);
    return diveJson(row);
  });

  api.patch('/dive-logs/:id', async (req, reply) => {
    const caller = requireCaller(req);
    const row = await changeableDive(ctx, caller, param(req, 'id'), 'modificarla');
    requireMatchingVersion(req, row.version, STALE_DIVE_MESSAGE);
    const values = readDiveBody(req.body, 'update', ctx.now());
    const updated = await ctx.store.transaction(async (s) => {
      // The row was read before the transaction, so another session may have written since.
      // Passing row.version makes the update conditional: if this request read version 3 and
      // another one saved first, nothing is updated here and the dive is read again to choose the
      // refusal.
      if (!(await s.dives.update(row.id, row.version, values, ctx.now().toISOString()))) {
        const now = await s.dives.find(row.id);
        // A dive that is still editable was only changed by someone else, so reopening it helps
        // (412); with any other status the edit is refused for good (409).
        if (now && (now.status === 'draft' || now.status === 'pending_signature'))
          throw new HttpError(412, STALE_DIVE_MESSAGE);
        throw new HttpError(409, "L'immersione è già firmata: non è più possibile modificarla");
      }
      // The signer would otherwise confirm data they never saw.
      await withdrawSignatureRequest(s, row.id);
      // Read again after the withdrawal, inside the same transaction, so the body and the ETag
      // show the row as both steps left it.
      return (await s.dives.find(row.id))!;
    });
    sendEtag(reply, updated.version);
    return diveJson(updated);
  });

  api.delete('/dive-logs/:id', async (req, reply) => {
    const caller = requireCaller(req);
    const row = await changeableDive(ctx, caller, param(req, 'id'), 'eliminarla');
    // One transaction, so a signature request is not withdrawn while its dive stays behind because
    // the deletion failed.
    await ctx.store.transaction(async (s) => {
      await withdrawSignatureRequest(s, row.id);
      await s.dives.deleteEditable(row.id);
    });
    return reply.code(204).send();
  });

  api.get('/dive-logs/:id/pdf', async (req, reply) => {
    const caller = requireCaller(req);
    const row = await readableDive(ctx, caller, param(req, 'id'));
    const pdf = await ctx.store.dives.document(row.id);
    if (!pdf) throw new HttpError(404, 'PDF non disponibile per questa immersione');
    return sendPdfFile(reply, `immersione-${row.id}.pdf`, pdf);
  });

  api.get('/admin/users/:id/dive-logs', async (req, reply) => {
    const caller = requireCaller(req);
    requireRole(caller, 'super_admin');
    const id = parseId(param(req, 'id'));
    // The null test comes first, so exists() only sees a parsed id; an unreadable id and an
    // unknown user get the same 404.
    if (id === null || !(await ctx.store.accounts.exists(id))) throw new HttpError(404, 'Utente non trovato');
    return sendList(reply, id);
  });

  api.post('/admin/dive-logs/bulk-delete', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'super_admin');
    // Duplicates are removed after parsing, so two entries that give the same number count once.
    // Entries that parse to null are dropped without refusing the request.
    const ids = [
      ...new Set(
        readIdList(req.body, 'ids')
          .map(parseId)
          .filter((id): id is number => id !== null),
      ),
    ];
    // A deleted dive's codes go with it, as its kept answers do.
    const deleted = await ctx.store.transaction(async (s) => {
      // The codes are looked up by the dive id as text, hence the String mapping, while deleteMany
      // takes the numbers.
      await s.codes.discardAll(DIVE_SIGNATURE_OTP, ids.map(String));
      return s.dives.deleteMany(ids);
    });
    return { deleted };
  });

  registerVerifyRoute(api, ctx);
}

/**
 * Whose logbook a new dive goes to: the caller's own, or, for an instructor naming one, an active diver of the
 * instructor's own center.
 */
async function diveOwnerFor(s: Store, caller: Caller, body: unknown): Promise<number> {
  const raw = (body as Record<string, unknown>).diverId;
  // All these forms mean the caller's own logbook, so a client may leave the field out or send an
  // empty choice.
  if (raw === undefined || raw === null || raw === '' || raw === 'self') return caller.id;
  const diverId = parseId(raw);
  // Tested before the role, so a diver who sends their own id is accepted like one who sends none.
  if (diverId === caller.id) return caller.id;
  if (caller.role !== 'instructor') {
    throw new HttpError(403, 'Solo un istruttore può registrare immersioni per un altro subacqueo');
  }
  // The null tests short-circuit, so the store is asked only with two real ids. An unreadable id,
  // a caller without a center and a diver of another center all end in the same 403, which does
  // not tell them apart.
  const ofCenter =
    diverId !== null &&
    caller.centerId !== null &&
    (await s.accounts.isVerifiedDiverOf(diverId, caller.centerId));
  if (!ofCenter) throw new HttpError(403, 'Il subacqueo indicato non appartiene al tuo centro');
  // ofCenter is true only when diverId is not null, so the assertion holds.
  return diverId!;
}

/**
 * The columns diverJson reads from each row of diversOf; the nullable ones are passed on as null.
 */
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
  // The same account id fills all three places, and name and email sit under "user", matching the
  // nesting diveJson uses for a dive's diver.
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
