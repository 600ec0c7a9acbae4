/*
 * Handles self-registration, confirmation of the email address and the sending of new codes.
 * Registering checks the whole body first, then creates an unverified user or overwrites one whose
 * code is dead, and mails a one-time code. Verification checks that code and sets email_verified.
 * The codes are tied to the user id, so a user row must exist before a code is issued. The field
 * readers and insertUser also serve the administrator's user creation, which passes its own role,
 * center and verified flag.
 */
import type { FastifyInstance } from 'fastify';
import { checkOtp, issueOtp, MAX_OTP_ATTEMPTS, otpFailureMessage } from '../auth/otp';
import { hashPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { BodyReader, findUserByEmail, LICENSE_TYPES, normalizeEmail, TRAINING_ORGANISATIONS } from './users';

/**
 * Codes are looked up by purpose and subject together, so this value keeps a registration code
 * apart from an email-change code for the same user id. Issuing, hasLiveCode and checking must all
 * use it.
 */
export const VERIFY_EMAIL_PURPOSE = 'verify_email';
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

/**
 * Reads the password without trimming it, unlike the other text fields, so leading and trailing
 * spaces count. The body must already have passed the BodyReader constructor, because a null body
 * would fail on the property access. Problems are pushed to r.errors and a string is returned
 * anyway, so callers must run r.done() before using the result.
 */
export function readPassword(r: BodyReader, body: unknown): string {
  const v = (body as Record<string, unknown>).password;
  if (typeof v !== 'string' || v === '') {
    r.errors.push('Password obbligatoria');
    return '';
  }
  if (v.length < MIN_PASSWORD) r.errors.push('La password deve avere almeno 8 caratteri.');
  if (v.length > MAX_PASSWORD) r.errors.push(`Password: massimo ${MAX_PASSWORD} caratteri`);
  return v;
}

/** The personal fields shared by self-registration and creation by an administrator. */
export function readNewUserFields(r: BodyReader) {
  // The properties are read in this order, which is also the order of the reported problems. An
  // optional field that is absent or was rejected becomes null here; a rejected one never reaches
  // the database, since done() throws first.
  return {
    email: r.email('email'),
    firstName: r.required('firstName', 'Nome'),
    lastName: r.required('lastName', 'Cognome'),
    licenseType: r.oneOf('licenseType', 'Tipo brevetto', LICENSE_TYPES) ?? null,
    licenseNumber: r.optional('licenseNumber', 'Numero brevetto', 50) ?? null,
    specialty: r.optional('specialty', 'Specialità', 70) ?? null,
    didactics: r.oneOf('didactics', 'Didattica', TRAINING_ORGANISATIONS) ?? null,
  };
}

/**
 * Inserts the row and returns its new id. Callers must pass a normalized email, because
 * findUserByEmail compares the stored text exactly.
 */
export function insertUser(
  ctx: ServiceContext,
  u: ReturnType<typeof readNewUserFields> & {
    passwordHash: string;
    role: string;
    centerId: number | null;
    verified: boolean;
  },
): number {
  try {
    const r = ctx.db
      .prepare(
        `INSERT INTO users (email, password_hash, role, center_id, first_name, last_name, email_verified,
           license_type, license_number, specialty, didactics)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.email,
        u.passwordHash,
        u.role,
        u.centerId,
        u.firstName,
        u.lastName,
        u.verified ? 1 : 0,
        u.licenseType,
        u.licenseNumber,
        u.specialty,
        u.didactics,
      );
    return Number(r.lastInsertRowid);
  } catch (e) {
    // The constraint has the last word on duplicates: two requests for one address can both get
    // past an earlier lookup, and the administrator's route does no lookup at all. Other database
    // errors pass through unchanged.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new HttpError(409, 'Email già registrata');
    }
    throw e;
  }
}

const PENDING_MESSAGE =
  'Registrazione già in corso: inserisci il codice ricevuto via email o riprova tra 10 minuti.';

/** Whether the address's verification code can still be used (issued, not expired, not locked). */
function hasLiveCode(ctx: ServiceContext, userId: number): boolean {
  const row = ctx.db
    .prepare<[string, string], { expires_at: string; attempts: number }>(
      'SELECT expires_at, attempts FROM otp_codes WHERE purpose = ? AND subject_key = ?',
    )
    .get(VERIFY_EMAIL_PURPOSE, String(userId));
  // The expiry instant itself still counts as live. A row whose attempts equal MAX_OTP_ATTEMPTS is
  // locked, and an unreadable date gives NaN, which makes the comparison false.
  return !!row && row.attempts < MAX_OTP_ATTEMPTS && Date.parse(row.expires_at) >= ctx.now().getTime();
}

/**
 * Overwrites the personal data, password and role but keeps the id and email. The email_verified
 * condition matters because hashing is awaited between the lookup and this update: an account
 * verified in that gap keeps its password, as the update then matches no row.
 */
function replacePendingUser(
  ctx: ServiceContext,
  id: number,
  u: ReturnType<typeof readNewUserFields> & { passwordHash: string; role: string },
): void {
  ctx.db
    .prepare(
      `UPDATE users SET password_hash = ?, role = ?, first_name = ?, last_name = ?, license_type = ?,
         license_number = ?, specialty = ?, didactics = ? WHERE id = ? AND email_verified = 0`,
    )
    .run(
      u.passwordHash,
      u.role,
      u.firstName,
      u.lastName,
      u.licenseType,
      u.licenseNumber,
      u.specialty,
      u.didactics,
      id,
    );
}

function sendVerificationCode(ctx: ServiceContext, userId: number, email: string): void {
  // The subject is the user id as text, the same key that hasLiveCode and the verify route use. A
  // different form would make the code impossible to find.
  const code = issueOtp(ctx, VERIFY_EMAIL_PURPOSE, String(userId), email);
  ctx.mail.send(
    email,
    'Marevo: conferma il tuo indirizzo email',
    `Benvenuto in Marevo!\n\nIl tuo codice di verifica è ${code}.\nInseriscilo nell'app entro 10 minuti per attivare l'account.\n\nSe non hai richiesto la registrazione, ignora questo messaggio.`,
  );
}

export function registerAccountRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/auth/register', async (req, reply) => {
    const r = new BodyReader(req.body);
    const fields = readNewUserFields(r);
    const password = readPassword(r, req.body);
    const role = (req.body as Record<string, unknown>).role;
    if (role !== 'diver' && role !== 'instructor')
      r.errors.push('Ruolo non valido: scegliere diver o instructor');
    // Everything above only collects problems and may hold placeholder empty strings, so this must
    // come before the first database access.
    r.done();
    const existing = findUserByEmail(ctx, fields.email);
    // A verified address is refused for good, and an unverified one only while its code still
    // works. For example, an unverified user with an expired code passes this test and is replaced
    // below.
    if (existing && (existing.email_verified || hasLiveCode(ctx, existing.id))) {
      throw new HttpError(409, existing.email_verified ? 'Email già registrata' : PENDING_MESSAGE);
    }
    // Other requests can run while this is awaited, so the lookup above may be out of date
    // afterwards. insertUser and replacePendingUser each cover that in their SQL.
    const passwordHash = await hashPassword(password);
    let id: number;
    if (existing) {
      // An unverified registration whose code can no longer be used would otherwise leave the address stuck
      // (there is no "send again"): registering again replaces it and sends a new code.
      id = existing.id;
      replacePendingUser(ctx, id, { ...fields, passwordHash, role: role as string });
    } else {
      id = insertUser(ctx, {
        ...fields,
        passwordHash,
        role: role as string,
        centerId: null,
        verified: false,
      });
    }
    sendVerificationCode(ctx, id, fields.email);
    return reply.code(201).send({ message: 'Registrazione completata. Controlla la tua email.' });
  });

  api.post('/auth/verify-email', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!email || !code) throw new HttpError(400, 'Email e codice sono obbligatori.');
    const user = findUserByEmail(ctx, email);
    // Unknown and already verified addresses get the same answer as a wrong code.
    if (!user || user.email_verified) throw new HttpError(400, otpFailureMessage('wrong'));
    // Any result other than 'ok' ends the request before the update, so email_verified changes
    // only after a correct code.
    const result = checkOtp(ctx, VERIFY_EMAIL_PURPOSE, String(user.id), code);
    if (result !== 'ok') throw new HttpError(400, otpFailureMessage(result));
    ctx.db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(user.id);
    return { message: 'Email verificata.' };
  });
}

/** How long an address waits between two requests for a new verification code. */
export const RESEND_COOLDOWN_SECONDS = 60;

const RESEND_ANSWER = "Se l'indirizzo è in attesa di verifica, riceverai un nuovo codice.";

/**
 * POST /auth/resend-verification {"email"}: a fresh code for an address still waiting for its
 * verification, replacing the earlier one. The answer is the same whether the address is
 * registered, verified already or unknown, so it tells nothing about who has an account; the
 * cooldown applies to every address alike for the same reason.
 */
export function registerResendCodeRoute(api: FastifyInstance, ctx: ServiceContext): void {
  // Time of the last accepted request per normalized address. It lives in memory, so a restart
  // clears the cooldowns.
  const lastRequest = new Map<string, number>();

  api.post('/auth/resend-verification', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
    if (!email) throw new HttpError(400, 'Email obbligatoria.');
    const now = ctx.now().getTime();
    const cooldownMs = RESEND_COOLDOWN_SECONDS * 1000;
    // Dropping the expired entries first keeps the map from growing without end, and means that an
    // entry found below is still within its cooldown.
    for (const [address, at] of lastRequest) if (now - at >= cooldownMs) lastRequest.delete(address);
    const previous = lastRequest.get(email);
    if (previous !== undefined) {
      // Rounded up so the answer never says 0 seconds: 12,500 ms after the previous request,
      // 47,500 ms remain and the caller is told 48.
      const wait = Math.ceil((cooldownMs - (now - previous)) / 1000);
      throw new HttpError(429, `Attendi ${wait} secondi prima di chiedere un nuovo codice.`);
    }
    // Recorded before the user lookup, so unknown addresses start a cooldown too. A refused
    // request does not get here and therefore does not lengthen the wait.
    lastRequest.set(email, now);
    const user = findUserByEmail(ctx, email);
    if (user && !user.email_verified) sendVerificationCode(ctx, user.id, user.email);
    return { message: RESEND_ANSWER };
  });
}
