import type { FastifyInstance } from 'fastify';
import { OTP_TTL_TEXT, checkOtp, issueOtp, otpFailureMessage } from '../auth/otp';
import { requireCaller, requireRole } from '../auth/guard';
import type { ServiceContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { diveLines, diverLines, signerLines } from '../pdf/dive-lines';
import { changeableDive, param, readableDive, readIdList } from './access';
import { FieldReader } from './fields';
import { diveJson, parseId, pdfDataOf, type DiveRow } from './model';
import { snapshotOf } from '../store/dives';
import { DIVE_SIGNATURE_OTP, diveGuard, findRegisteredInstructor, signPendingDive } from './signing';
import { readSignerBody } from './validation';

/**
 * The e-mail with the signature code. It lists every field the document prints as signed, the diver's data as the
 * request fixed them, and the signer as the document will name them, so the signer confirms exactly what will be
 * signed; the code is the message's only six-digit number.
 */
function signatureMail(row: DiveRow, code: string): { subject: string; text: string } {
  const diver = `${row.owner_first_name} ${row.owner_last_name}`.trim() || row.owner_email;
  const data = pdfDataOf(row, new Date(0).toISOString());
  // A value of several lines (the notes) keeps its lines indented under its label.
  const line = ([label, value]: [string, string]) =>
    `    ${label}: ${value === '' ? '-' : value.replace(/\r?\n/g, '\n        ')}`;
  return {
    subject: "Marevo: codice per firmare un'immersione",
    text: [
      `Ciao ${row.instructor_first_name ?? ''},`,
      '',
      `${diver} ti chiede di firmare su Marevo un'immersione che hai guidato. Il documento firmato riporterà:`,
      '',
      'Subacqueo',
      ...diverLines(data).map(line),
      '',
      'Immersione',
      // The coordinates' six decimals are grouped by three, so the code stays the mail's only six-digit number.
      ...diveLines(data)
        .map(([label, value]): [string, string] =>
          label === 'Coordinate GPS' ? [label, value.replace(/(\.\d{3})(\d{3})/g, '$1 $2')] : [label, value],
        )
        .map(line),
      '',
      'Firmatario',
      ...signerLines(data).map(line),
      '',
      'Se questi dati sono corretti, comunica al subacqueo questo codice:',
      '',
      `    ${code}`,
      '',
      `Il codice vale ${OTP_TTL_TEXT} e si può usare una sola volta. Se il subacqueo modifica l'immersione o il`,
      'proprio nome, il codice non vale più.',
      'Se non conosci questa immersione o i dati sono sbagliati, non comunicare il codice: senza il codice la firma',
      'non avviene.',
    ].join('\n'),
  };
}

const VOUCHED_LICENCE_MESSAGE =
  "Questo numero di brevetto è di un istruttore garantito da un centro: il codice può andare solo all'indirizzo " +
  "email con cui è registrato. Indica quell'indirizzo o scansiona il suo QR code.";

/**
 * Reported for a single dive in the errors list of a bulk signing; the other dives go ahead.
 */
const CHANGED_SINCE_SHOWN =
  "L'immersione è cambiata dopo che l'elenco è stato caricato: non è stata firmata. Aggiorna l'elenco.";

/**
 * The versions of the dives as the desk showed them ("diveLogVersions": {id: version}, optional). A dive whose
 * request was withdrawn and made again after the list was loaded has another version, and is not signed unseen.
 */
function readSeenVersions(body: unknown): Map<string, number> {
  const raw = (body as Record<string, unknown>).diveLogVersions;
  // An empty map means nothing to compare, so a client that sends no versions can still sign.
  if (raw === undefined || raw === null) return new Map();
  // Arrays are excluded separately because their typeof is "object" too.
  if (typeof raw !== 'object' || Array.isArray(raw))
    badRequest(['diveLogVersions: deve essere un oggetto {id: versione}']);
  const seen = new Map<string, number>();
  for (const [id, version] of Object.entries(raw as Record<string, unknown>)) {
    // Refuses fractions and numbers given as text. A "3" let through would never equal the numeric
    // row version, and the dive would look changed.
    if (typeof version !== 'number' || !Number.isSafeInteger(version))
      badRequest([`diveLogVersions: la versione di ${id} deve essere un numero intero`]);
    // Keys stay text because bulk-sign looks them up by the id text of the request and not by the
    // parsed number.
    seen.set(id.trim(), version);
  }
  return seen;
}

/** The signature desk of registered instructors and the code-based signature that divers ask for. */
export function registerSignatureRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  // Static paths before "/dive-logs/:id" are matched first by the router, whatever the order here.
  api.get('/dive-logs/instructor/pending', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'instructor');
    return (await ctx.store.dives.waitingOn(caller.id)).map(diveJson);
  });

  api.get('/dive-logs/instructor/signed', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'instructor');
    return (await ctx.store.dives.signedBy(caller.id)).map(diveJson);
  });

  api.post('/dive-logs/instructor/bulk-sign', async (req) => {
    const caller = requireCaller(req);
    requireRole(caller, 'instructor');
    const ids = readIdList(req.body, 'diveLogIds');
    const seen = readSeenVersions(req.body);
    let signed = 0;
    const errors: { id: string; message: string }[] = [];
    for (const idText of new Set(ids)) {
      const id = parseId(idText);
      const row = id === null ? undefined : await ctx.store.dives.find(id);
      if (!row || row.instructor_user_id !== caller.id) {
        errors.push({ id: idText, message: 'Immersione non trovata tra quelle assegnate a te' });
        continue;
      }
      if (row.status !== 'pending_signature') {
        errors.push({ id: idText, message: "L'immersione non è in attesa di firma" });
        continue;
      }
      if (seen.has(idText) && seen.get(idText) !== row.version) {
        errors.push({ id: idText, message: CHANGED_SINCE_SHOWN });
        continue;
      }
      // Read afresh for each dive: the account's own licence data and vouching are what the document prints.
      const me = await ctx.store.accounts.instructorById(caller.id);
      try {
        await signPendingDive(ctx, row, {
          firstName: caller.firstName,
          lastName: caller.lastName,
          email: caller.email,
          licenseNumber: me?.license_number ?? null,
          didactics: me?.didactics ?? null,
          userId: caller.id,
          vouchedBy: me?.vouched_by ?? null,
        });
        signed++;
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
        errors.push({ id: idText, message: e.message });
      }
    }
    return { signed, errors };
  });

  api.post('/dive-logs/:id/sign', async (req) => {
    const caller = requireCaller(req);
    const row = await changeableDive(ctx, caller, param(req, 'id'), 'richiedere la firma');
    const signer = readSignerBody(req.body);
    const registered = await findRegisteredInstructor(ctx, signer.registeredId, signer.email);
    if (signer.email === row.owner_email.toLowerCase() || registered?.id === row.user_id) {
      throw new HttpError(
        400,
        "La firma deve essere di un istruttore o di una guida diversi dal titolare dell'immersione",
      );
    }
    const now = ctx.now().toISOString();
    // The diver's names and licence data as they are now: the request fixes them for the mail, desk and document.
    const owner = await ctx.store.accounts.userById(row.user_id);
    const diver = snapshotOf({
      ...row,
      owner_first_name: owner!.first_name,
      owner_last_name: owner!.last_name,
      owner_email: owner!.email,
      owner_birth_date: owner!.birth_date,
      owner_fiscal_code: owner!.fiscal_code,
      owner_license_type: owner!.license_type,
      owner_license_number: owner!.license_number,
    });
    if (registered) {
      // The dive waits on that instructor's desk. The account's own names and licence data are what the signature
      // will show, whatever the request typed; a code sent earlier for this dive no longer counts.
      await ctx.store.transaction(async (s) => {
        await s.codes.discard(DIVE_SIGNATURE_OTP, String(row.id));
        await s.dives.requestSignature(
          row.id,
          {
            firstName: registered.first_name,
            lastName: registered.last_name,
            email: registered.email,
            licenseNumber: registered.license_number,
            didactics: registered.didactics,
            userId: registered.id,
            vouchedBy: registered.vouched_by,
          },
          diver,
          now,
        );
      });
      return { type: 'REGISTERED' };
    }
    // A licence number of an instructor whom a center vouches for is that instructor's: the code may go to that
    // instructor's own address alone, which is then the desk's road (above), never to an address the diver types.
    if (
      signer.licenseNumber &&
      (await ctx.store.accounts.vouchedInstructorsWithLicence(signer.licenseNumber)).length
    )
      throw new HttpError(400, VOUCHED_LICENCE_MESSAGE);
    // The code is mailed only once the request it confirms has committed.
    await ctx.store.transaction(async (s) => {
      await s.dives.requestSignature(row.id, { ...signer, userId: null, vouchedBy: null }, diver, now);
      const code = await issueOtp(
        ctx,
        DIVE_SIGNATURE_OTP,
        String(row.id),
        signer.email,
        { guard: diveGuard(row.id), caller: `user:${caller.id}` },
        s,
      );
      const mail = signatureMail((await s.dives.find(row.id))!, code);
      await ctx.mail.send(signer.email, mail.subject, mail.text, s);
    });
    return { type: 'OTP' };
  });

  api.post('/dive-logs/:id/confirm', async (req) => {
    const caller = requireCaller(req);
    const row = await readableDive(ctx, caller, param(req, 'id'));
    if (row.user_id !== caller.id)
      throw new HttpError(403, "Solo il titolare dell'immersione può confermarne la firma");
    const r = FieldReader.of(req.body);
    const otp = r.text('otp', 'Codice OTP', { required: true, nonEmpty: true, max: 12 });
    if (r.errors.length > 0) badRequest(r.errors);
    if (row.status !== 'pending_signature') throw new HttpError(409, "L'immersione non è in attesa di firma");
    if (row.instructor_user_id !== null) {
      throw new HttpError(409, "L'immersione attende la firma dell'istruttore registrato nel suo pannello");
    }
    const result = await checkOtp(ctx, DIVE_SIGNATURE_OTP, String(row.id), otp!, diveGuard(row.id));
    if (result !== 'ok') throw new HttpError(400, otpFailureMessage(result));
    // The code was sent for this version of the dive (any change withdraws it), so this is what gets signed.
    const signed = await signPendingDive(ctx, row, {
      firstName: row.instructor_first_name ?? '',
      lastName: row.instructor_last_name ?? '',
      email: row.instructor_email ?? '',
      licenseNumber: row.instructor_license_number,
      didactics: row.instructor_didactics,
      userId: null,
      vouchedBy: null,
    });
    return diveJson(signed);
  });
}
