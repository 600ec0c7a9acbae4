import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkOtp, issueOtp, otpFailureMessage } from '../auth/otp';
import { requireCaller, requireRole, type Caller } from '../auth/guard';
import type { ServiceContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { registerVerifyRoute } from '../public/verify-route';
import { FieldReader, idList } from './fields';
import { diveListReader } from './list';
import { DIVE_ORDER, DIVE_SELECT, diveJson, findDive, parseId, type DiveRow } from './model';
import {
  DIVE_SIGNATURE_OTP,
  findRegisteredInstructor,
  issueMissingDocuments,
  signPendingDive,
} from './signing';
import { idempotencyKey, IdempotentAnswers } from './idempotency';
import { readDiveBody, readSignerBody, type DiveColumn } from './validation';

const EDITABLE = new Set(['draft', 'pending_signature']);
const MAX_BULK = 500;

/** The dive of the path when the caller may read it; 404 otherwise, so others' dives stay invisible. */
function readableDive(ctx: ServiceContext, caller: Caller, idParam: unknown): DiveRow {
  const id = parseId(idParam);
  const row = id === null ? undefined : findDive(ctx, id);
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
function changeableDive(ctx: ServiceContext, caller: Caller, idParam: unknown, action: string): DiveRow {
  const row = readableDive(ctx, caller, idParam);
  if (row.user_id !== caller.id) throw new HttpError(403, `Solo il titolare dell'immersione può ${action}`);
  if (!EDITABLE.has(row.status)) {
    throw new HttpError(409, `L'immersione è già firmata: non è più possibile ${action}`);
  }
  return row;
}

/** The id list of a bulk request body; 400 when it is not a list of ids. */
function readIdList(body: unknown, key: string): string[] {
  const r = FieldReader.of(body);
  const list = idList(r.raw(key), key, MAX_BULK);
  if (r.errors.length > 0 || list.error !== undefined)
    badRequest([...r.errors, ...(list.error ? [list.error] : [])]);
  return list.ids;
}

function param(req: FastifyRequest, name: string): unknown {
  return (req.params as Record<string, unknown>)[name];
}

function formatYmd(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ymd;
}

/** The e-mail with the signature code. The code is the message's only six-digit number. */
function signatureMail(
  row: DiveRow,
  signerFirstName: string,
  code: string,
): { subject: string; text: string } {
  const diver = `${row.owner_first_name} ${row.owner_last_name}`.trim() || row.owner_email;
  return {
    subject: "Marevo: codice per firmare un'immersione",
    text: [
      `Ciao ${signerFirstName},`,
      '',
      `${diver} ti chiede di firmare su Marevo l'immersione del ${formatYmd(row.dive_date)} che hai guidato.`,
      'Se la confermi, comunica al subacqueo questo codice:',
      '',
      `    ${code}`,
      '',
      'Il codice vale 10 minuti e si può usare una sola volta.',
      'Se non conosci questa immersione, ignora questo messaggio: senza il codice la firma non avviene.',
    ].join('\n'),
  };
}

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
      const values = readDiveBody(req.body, 'create');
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

  // Static paths before "/dive-logs/:id" are matched first by the router, whatever the order here.
  api.get('/dive-logs/instructor/pending', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'instructor');
    return ctx.db
      .prepare<[number], DiveRow>(
        `${DIVE_SELECT} WHERE d.instructor_user_id = ? AND d.status = 'pending_signature' ${DIVE_ORDER}`,
      )
      .all(caller.id)
      .map(diveJson);
  });

  api.get('/dive-logs/instructor/signed', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'instructor');
    return ctx.db
      .prepare<[number], DiveRow>(
        `${DIVE_SELECT} WHERE d.instructor_user_id = ? AND d.status IN ('signed', 'pdf_generated')
         ORDER BY d.signed_at DESC, d.id DESC`,
      )
      .all(caller.id)
      .map(diveJson);
  });

  api.post('/dive-logs/instructor/bulk-sign', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'instructor');
    const ids = readIdList(req.body, 'diveLogIds');
    const me = ctx.db
      .prepare<[number], { license_number: string | null; didactics: string | null }>(
        'SELECT license_number, didactics FROM users WHERE id = ?',
      )
      .get(caller.id);
    let signed = 0;
    const errors: { id: string; message: string }[] = [];
    for (const idText of new Set(ids)) {
      const id = parseId(idText);
      const row = id === null ? undefined : findDive(ctx, id);
      if (!row || row.instructor_user_id !== caller.id) {
        errors.push({ id: idText, message: 'Immersione non trovata tra quelle assegnate a te' });
        continue;
      }
      if (row.status !== 'pending_signature') {
        errors.push({ id: idText, message: "L'immersione non è in attesa di firma" });
        continue;
      }
      try {
        await signPendingDive(ctx, row.id, {
          firstName: caller.firstName,
          lastName: caller.lastName,
          email: caller.email,
          licenseNumber: row.instructor_license_number ?? me?.license_number ?? null,
          didactics: row.instructor_didactics ?? me?.didactics ?? null,
          userId: caller.id,
        });
        signed++;
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
        errors.push({ id: idText, message: e.message });
      }
    }
    return { signed, errors };
  });

  api.get('/dive-logs/:id', async (req) => {
    const caller = requireCaller(req);
    return diveJson(readableDive(ctx, caller, param(req, 'id')));
  });

  api.patch('/dive-logs/:id', async (req) => {
    const caller = requireCaller(req);
    const row = changeableDive(ctx, caller, param(req, 'id'), 'modificarla');
    const values = readDiveBody(req.body, 'update');
    const columns = Object.keys(values) as DiveColumn[];
    const result = ctx.db
      .prepare(
        `UPDATE dive_logs SET ${[...columns.map((c) => `${c} = ?`), 'updated_at = ?'].join(', ')}
         WHERE id = ? AND status IN ('draft', 'pending_signature')`,
      )
      .run(...columns.map((c) => values[c]), ctx.now().toISOString(), row.id);
    if (result.changes !== 1)
      throw new HttpError(409, "L'immersione è già firmata: non è più possibile modificarla");
    return diveJson(findDive(ctx, row.id)!);
  });

  api.delete('/dive-logs/:id', async (req, reply) => {
    const caller = requireCaller(req);
    const row = changeableDive(ctx, caller, param(req, 'id'), 'eliminarla');
    ctx.db
      .prepare("DELETE FROM dive_logs WHERE id = ? AND status IN ('draft', 'pending_signature')")
      .run(row.id);
    return reply.code(204).send();
  });

  api.get('/dive-logs/:id/pdf', async (req, reply) => {
    const caller = requireCaller(req);
    const row = readableDive(ctx, caller, param(req, 'id'));
    const pdf = ctx.db
      .prepare<[number], { pdf: Buffer | null }>('SELECT pdf FROM dive_logs WHERE id = ?')
      .get(row.id);
    if (!pdf?.pdf) throw new HttpError(404, 'PDF non disponibile per questa immersione');
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="immersione-${row.id}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(pdf.pdf);
  });

  api.post('/dive-logs/:id/sign', async (req) => {
    const caller = requireCaller(req);
    const row = changeableDive(ctx, caller, param(req, 'id'), 'richiedere la firma');
    const signer = readSignerBody(req.body);
    const registered = findRegisteredInstructor(ctx, signer.registeredId, signer.email);
    if (signer.email === row.owner_email.toLowerCase() || registered?.id === row.user_id) {
      throw new HttpError(
        400,
        "La firma deve essere di un istruttore o di una guida diversi dal titolare dell'immersione",
      );
    }
    const now = ctx.now().toISOString();
    const update = ctx.db.prepare(
      `UPDATE dive_logs SET status = 'pending_signature', instructor_first_name = ?, instructor_last_name = ?,
         instructor_email = ?, instructor_license_number = ?, instructor_didactics = ?, instructor_user_id = ?,
         updated_at = ?
       WHERE id = ?`,
    );
    if (registered) {
      // The dive waits on that instructor's desk; the account's own names are what the signature will show.
      update.run(
        registered.first_name,
        registered.last_name,
        registered.email,
        signer.licenseNumber ?? registered.license_number,
        signer.didactics ?? registered.didactics,
        registered.id,
        now,
        row.id,
      );
      return { type: 'REGISTERED' };
    }
    ctx.db.transaction(() => {
      update.run(
        signer.firstName,
        signer.lastName,
        signer.email,
        signer.licenseNumber,
        signer.didactics,
        null,
        now,
        row.id,
      );
      const code = issueOtp(ctx, DIVE_SIGNATURE_OTP, String(row.id), signer.email);
      const mail = signatureMail(row, signer.firstName, code);
      ctx.mail.send(signer.email, mail.subject, mail.text);
    })();
    return { type: 'OTP' };
  });

  api.post('/dive-logs/:id/confirm', async (req) => {
    const caller = requireCaller(req);
    const row = readableDive(ctx, caller, param(req, 'id'));
    if (row.user_id !== caller.id)
      throw new HttpError(403, "Solo il titolare dell'immersione può confermarne la firma");
    const r = FieldReader.of(req.body);
    const otp = r.text('otp', 'Codice OTP', { required: true, nonEmpty: true, max: 12 });
    if (r.errors.length > 0) badRequest(r.errors);
    if (row.status !== 'pending_signature') throw new HttpError(409, "L'immersione non è in attesa di firma");
    if (row.instructor_user_id !== null) {
      throw new HttpError(409, "L'immersione attende la firma dell'istruttore registrato nel suo pannello");
    }
    const result = checkOtp(ctx, DIVE_SIGNATURE_OTP, String(row.id), otp!);
    if (result !== 'ok') throw new HttpError(400, otpFailureMessage(result));
    const signed = await signPendingDive(ctx, row.id, {
      firstName: row.instructor_first_name ?? '',
      lastName: row.instructor_last_name ?? '',
      email: row.instructor_email ?? '',
      licenseNumber: row.instructor_license_number,
      didactics: row.instructor_didactics,
      userId: null,
    });
    return diveJson(signed);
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
