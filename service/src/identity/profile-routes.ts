import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../auth/guard';
import { OTP_TTL_TEXT, checkOtp, issueOtp, otpFailureMessage, pendingOtpEmail } from '../auth/otp';
import type { ServiceContext } from '../context';
import { DuplicateKeyError } from '../store';
import type { ProfileValues } from '../store/accounts';
import { HttpError } from '../errors';
import { sendPdfFile } from '../pdf/file-reply';
import { newQrToken, withdrawSignatureRequest } from '../dives/signing';
import { instructorQrPayload, instructorQrPdf, instructorQrSvg, type InstructorQrData } from '../pdf/qr-pdf';
import { addressGuard } from './account-routes';
import {
  BodyReader,
  findUserByEmail,
  findUserById,
  isValidEmail,
  LICENSE_TYPES,
  normalizeEmail,
  TRAINING_ORGANISATIONS,
  userJson,
} from './users';

/**
 * Keeps these codes apart from the registration codes, which use the same user id as their
 * subject.
 */
export const EMAIL_CHANGE_PURPOSE = 'email_change';

/** Profile columns the owner may change, with the JSON key, label and length limit of each. */
const TEXT_FIELDS = [
  ['licenseType', 'license_type', 'Tipo brevetto', 50],
  ['licenseNumber', 'license_number', 'N° brevetto', 50],
  ['didactics', 'didactics', 'Didattica', 50],
  ['specialty', 'specialty', 'Specialità', 70],
  ['fiscalCode', 'fiscal_code', 'Codice fiscale', 16],
  ['birthPlace', 'birth_place', 'Luogo di nascita', 100],
] as const;

/**
 * Profile fields that take a value of a list, the same lists as registration. A value stored before the
 * lists applied may be sent back unchanged, so that saving other fields never needs it changed.
 */
const LISTED: Partial<Record<(typeof TEXT_FIELDS)[number][0], readonly string[]>> = {
  licenseType: LICENSE_TYPES,
  didactics: TRAINING_ORGANISATIONS,
};

/**
 * Kept apart from the text fields because these go through r.date, which checks the calendar and
 * the range. No length is needed, as the format fixes it.
 */
const DATE_FIELDS = [
  ['birthDate', 'birth_date', 'Data di nascita'],
  ['licenseIssuedAt', 'license_issued_at', 'Data rilascio brevetto'],
] as const;

export function registerProfileRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const me = async (id: number) => {
    const u = await findUserById(ctx, id);
    if (!u) throw new HttpError(401, 'Autenticazione richiesta');
    return u;
  };

  api.get('/users/me', async (req) => userJson(await me(requireCaller(req).id)));

  api.patch('/users/me', async (req) => {
    const caller = requireCaller(req);
    const r = new BodyReader(req.body);
    const values: ProfileValues = {};
    for (const [key, column, label] of [
      ['firstName', 'first_name', 'Nome'],
      ['lastName', 'last_name', 'Cognome'],
    ] as const) {
      if (r.has(key)) {
        values[column] = r.required(key, label, 100, 'name');
      }
    }
    const stored = await me(caller.id);
    for (const [key, column, label, max] of TEXT_FIELDS) {
      const v = r.optional(key, label, max);
      const list = LISTED[key];
      if (v && list && !list.includes(v) && v !== stored[column]) {
        r.errors.push(`${label}: valore non ammesso`);
        continue;
      }
      if (v !== undefined) {
        values[column] = key === 'fiscalCode' && v ? v.toUpperCase() : v;
      }
    }
    for (const [key, column, label] of DATE_FIELDS) {
      const v = r.date(key, label, ctx.now());
      if (v !== undefined) {
        values[column] = v;
      }
    }
    r.done();
    const renamed =
      (values.first_name !== undefined && values.first_name !== stored.first_name) ||
      (values.last_name !== undefined && values.last_name !== stored.last_name);
    await ctx.store.transaction(async (s) => {
      await s.accounts.updateProfile(caller.id, values);
      // A signature request showed the names as they were: a new name withdraws every request still waiting,
      // as an edit of the dive does, so that nobody signs a name they were not shown.
      if (renamed)
        for (const id of await s.dives.waitingOfOwner(caller.id)) await withdrawSignatureRequest(s, id);
    });
    return userJson(await me(caller.id));
  });

  /** The signed-in instructor's data for the QR code; 403 for any other role. */
  const qrDataOf = async (req: FastifyRequest): Promise<InstructorQrData> => {
    const caller = requireCaller(req);
    if (caller.role !== 'instructor')
      throw new HttpError(403, 'Il QR code è disponibile solo per gli istruttori');
    const u = await me(caller.id);
    const token = await ctx.store.accounts.qrTokenOf(caller.id, newQrToken());
    return {
      id: token!,
      firstName: u.first_name,
      lastName: u.last_name,
      email: u.email,
      licenseNumber: u.license_number,
      didactics: u.didactics,
    };
  };

  api.get('/users/me/instructor-qr-pdf', async (req, reply) => {
    const pdf = await instructorQrPdf(await qrDataOf(req));
    return sendPdfFile(reply, 'marevo-qr.pdf', pdf);
  });

  // The same code as an image, for showing it on the phone's screen.
  api.get('/users/me/instructor-qr', async (req, reply) => {
    const data = await qrDataOf(req);
    const svg = await instructorQrSvg(data);
    // The text too, for whoever reads the code back (the instructor's own data).
    return reply.header('Cache-Control', 'no-store').send({ svg, text: instructorQrPayload(data) });
  });

  api.post('/users/me/email-change/request', async (req) => {
    const caller = requireCaller(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const newEmail = typeof body.newEmail === 'string' ? normalizeEmail(body.newEmail) : '';
    if (!isValidEmail(newEmail)) throw new HttpError(400, 'Inserisci un indirizzo email valido');
    if (newEmail === caller.email) throw new HttpError(400, 'La nuova email coincide con quella attuale');
    if (await findUserByEmail(ctx, newEmail)) throw new HttpError(409, 'Email già in uso');
    await ctx.store.transaction(async (s) => {
      const code = await issueOtp(
        ctx,
        EMAIL_CHANGE_PURPOSE,
        String(caller.id),
        newEmail,
        { guard: addressGuard(newEmail), caller: `user:${caller.id}` },
        s,
      );
      await ctx.mail.send(
        newEmail,
        'Marevo: conferma il nuovo indirizzo email',
        `Hai chiesto di usare questo indirizzo per il tuo account Marevo.\n\nIl codice di conferma è ${code}.\nInseriscilo nell'app entro ${OTP_TTL_TEXT}.\n\nSe non sei stato tu, ignora questo messaggio.`,
        s,
      );
    });
    return { message: 'Codice OTP inviato' };
  });

  api.post('/users/me/email-change/verify', async (req) => {
    const caller = requireCaller(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const newEmail = typeof body.newEmail === 'string' ? normalizeEmail(body.newEmail) : '';
    const otp = typeof body.otp === 'string' ? body.otp.trim() : '';
    if (!newEmail || !otp) throw new HttpError(400, 'Email e codice OTP sono obbligatori');
    const subject = String(caller.id);
    const pending = await pendingOtpEmail(ctx, EMAIL_CHANGE_PURPOSE, subject);
    if (pending === undefined) throw new HttpError(400, otpFailureMessage('missing'));
    // The code proves ownership of the address it was sent to, and of no other.
    if (pending !== newEmail) throw new HttpError(400, 'Il codice non è stato inviato a questo indirizzo');
    const result = await checkOtp(ctx, EMAIL_CHANGE_PURPOSE, subject, otp, addressGuard(pending));
    if (result !== 'ok') throw new HttpError(400, otpFailureMessage(result));
    try {
      // The change and the notice to the old address commit together.
      await ctx.store.transaction(async (s) => {
        await s.accounts.changeEmail(caller.id, newEmail);
        await s.codes.discard(EMAIL_CHANGE_PURPOSE, subject);
        await ctx.mail.send(
          caller.email,
          'Marevo: indirizzo email cambiato',
          `L'indirizzo email del tuo account Marevo è stato cambiato in ${newEmail}.\nSe non sei stato tu, contatta il tuo centro.`,
          s,
        );
      });
    } catch (e) {
      if (e instanceof DuplicateKeyError) throw new HttpError(409, 'Email già in uso');
      throw e;
    }
    return userJson(await me(caller.id));
  });
}
