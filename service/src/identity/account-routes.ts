import type { FastifyInstance } from 'fastify';
import { OTP_TTL_TEXT, checkOtp, issueOtp, otpFailureMessage } from '../auth/otp';
import type { Role } from '../auth/guard';
import { hashPassword } from '../auth/passwords';
import { recordEvent, waitForRoom } from '../auth/throttle';
import type { ServiceContext } from '../context';
import { DuplicateKeyError, type Store } from '../store';
import type { NewUser } from '../store/accounts';
import { HttpError } from '../errors';
import { formatSignedAt } from '../pdf/italian-format';
import { BodyReader, findUserByEmail, LICENSE_TYPES, normalizeEmail, TRAINING_ORGANISATIONS } from './users';

export const VERIFY_EMAIL_PURPOSE = 'verify_email';
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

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
  return {
    email: r.email('email'),
    firstName: r.required('firstName', 'Nome', 100, 'name'),
    lastName: r.required('lastName', 'Cognome', 100, 'name'),
    licenseType: r.oneOf('licenseType', 'Tipo brevetto', LICENSE_TYPES) ?? null,
    licenseNumber: r.optional('licenseNumber', 'Numero brevetto', 50) ?? null,
    specialty: r.optional('specialty', 'Specialità', 70) ?? null,
    didactics: r.oneOf('didactics', 'Didattica', TRAINING_ORGANISATIONS) ?? null,
  };
}

export type NewUserFields = ReturnType<typeof readNewUserFields> & {
  passwordHash: string;
  role: Role;
  centerId: number | null;
  verified: boolean;
};

function newUser(ctx: ServiceContext, u: NewUserFields): NewUser {
  return { ...u, createdAt: ctx.now().toISOString() };
}

/** A new account; 409 when the address is taken. */
export async function insertUser(
  ctx: ServiceContext,
  u: NewUserFields,
  via: Store = ctx.store,
): Promise<number> {
  try {
    return await via.accounts.insertUser(newUser(ctx, u));
  } catch (e) {
    if (e instanceof DuplicateKeyError) throw new HttpError(409, 'Email già registrata');
    throw e;
  }
}

/** What wrong verification codes count against: the address, across every code it is sent. */
export function addressGuard(email: string): string {
  return `address:${email.trim().toLowerCase()}`;
}

/** Who asks for an account code while signed out: the client's address. */
export function anonymousCaller(ip: string): string {
  return `ip:${ip}`;
}

/** Whether an unverified registration has been left unfinished for longer than it is kept. */
function pendingExpired(ctx: ServiceContext, createdAt: string): boolean {
  const created = Date.parse(createdAt);
  const keepMs = ctx.settings.limits.pendingRegistrationSeconds * 1000;
  return Number.isNaN(created) || ctx.now().getTime() - created > keepMs;
}

/** Removes an abandoned registration (it can have nothing of its own: it never signed in). */
async function dropPendingUser(s: Store, id: number): Promise<void> {
  await s.codes.discard(VERIFY_EMAIL_PURPOSE, String(id));
  await s.accounts.deleteUnverified(id);
}

/**
 * Issues and e-mails the address's verification code, within the code limits (429 past them). The mail names the
 * registration the code confirms (name and start), since registering the address again only resends this code: a
 * person who did not start that registration can tell, leave the code unused and register afresh once it expires.
 */
export async function sendVerificationCode(
  ctx: ServiceContext,
  userId: number,
  email: string,
  caller: string,
  channel?: 'resend',
  via: Store = ctx.store,
): Promise<void> {
  // The code is mailed only once it is committed, with the registration it confirms.
  await via.transaction(async (s) => {
    const pending = await s.accounts.userById(userId);
    const code = await issueOtp(
      ctx,
      VERIFY_EMAIL_PURPOSE,
      String(userId),
      email,
      { guard: addressGuard(email), caller, channel },
      s,
    );
    const name = pending ? `${pending.first_name} ${pending.last_name}`.trim() : '';
    const since = pending ? formatSignedAt(pending.created_at) : '';
    const hours = Math.round(ctx.settings.limits.pendingRegistrationSeconds / 3600);
    await ctx.mail.send(
      email,
      'Marevo: conferma il tuo indirizzo email',
      [
        'Benvenuto in Marevo!',
        '',
        `Il tuo codice di verifica è ${code}.`,
        `Inseriscilo nell'app entro ${OTP_TTL_TEXT} per attivare l'account.`,
        '',
        `Il codice conferma la registrazione a nome di ${name}, avviata il ${since}, con la password scelta allora.`,
        `Se quella registrazione non è tua, non usare il codice: senza conferma scade dopo ${hours} ore e potrai`,
        'registrarti di nuovo.',
      ].join('\n'),
      s,
    );
  });
}

const REGISTERED_MESSAGE = 'Registrazione completata. Controlla la tua email.';
const PENDING_EXPIRED_MESSAGE = 'La registrazione è scaduta senza essere confermata. Registrati di nuovo.';

export function registerAccountRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/auth/register', async (req, reply) => {
    const r = new BodyReader(req.body);
    const fields = readNewUserFields(r);
    const password = readPassword(r, req.body);
    const role = (req.body as Record<string, unknown>).role;
    if (role !== 'diver' && role !== 'instructor')
      r.errors.push('Ruolo non valido: scegliere diver o instructor');
    r.done();
    const caller = anonymousCaller(req.ip);
    const existing = await findUserByEmail(ctx, fields.email);
    if (existing?.email_verified) throw new HttpError(409, 'Email già registrata');
    if (existing && !pendingExpired(ctx, existing.created_at)) {
      // A request without a session never changes a pending account: whoever registered first may be the
      // address's owner, and the code proves only the address. Registering again just sends its code again.
      await sendVerificationCode(ctx, existing.id, existing.email, caller);
      return reply.code(201).send({ message: REGISTERED_MESSAGE });
    }
    const passwordHash = await ctx.hashes.run(() => hashPassword(password));
    // The address's unique key decides between registrations made at the same time: the one that inserts
    // gets the account, any other is answered as a repeat of it.
    const outcome = await ctx.store.transaction(async (s) => {
      // Only an abandoned registration makes way for a fresh one.
      if (existing) await dropPendingUser(s, existing.id);
      const id = await s.accounts.insertUserIfAbsent(
        newUser(ctx, { ...fields, passwordHash, role: role as Role, centerId: null, verified: false }),
      );
      if (id !== undefined) {
        await sendVerificationCode(ctx, id, fields.email, caller, undefined, s);
        return 'registered' as const;
      }
      return (await s.accounts.userByEmail(fields.email))?.email_verified
        ? ('taken' as const)
        : ('repeat' as const);
    });
    if (outcome === 'taken') throw new HttpError(409, 'Email già registrata');
    if (outcome === 'repeat') {
      const pending = (await findUserByEmail(ctx, fields.email))!;
      await sendVerificationCode(ctx, pending.id, pending.email, caller);
    }
    return reply.code(201).send({ message: REGISTERED_MESSAGE });
  });

  api.post('/auth/verify-email', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!email || !code) throw new HttpError(400, 'Email e codice sono obbligatori.');
    const user = await findUserByEmail(ctx, email);
    // Unknown and already verified addresses get the same answer as a wrong code.
    if (!user || user.email_verified) throw new HttpError(400, otpFailureMessage('wrong'));
    if (pendingExpired(ctx, user.created_at)) throw new HttpError(400, PENDING_EXPIRED_MESSAGE);
    const result = await checkOtp(ctx, VERIFY_EMAIL_PURPOSE, String(user.id), code, addressGuard(user.email));
    if (result !== 'ok') throw new HttpError(400, otpFailureMessage(result));
    await ctx.store.accounts.markVerified(user.id);
    return { message: 'Email verificata.' };
  });
}

/** Requests for a new code, one row per address asked about; the cooldown is MAREVO_OTP_COOLDOWN. */
const RESEND_REQUESTS = 'resend_request';

const RESEND_ANSWER = "Se l'indirizzo è in attesa di verifica, riceverai un nuovo codice.";

/**
 * POST /auth/resend-verification {"email"}: a fresh code for an address still waiting for its
 * verification, replacing the earlier one. The answer is the same whether the address is
 * registered, verified already or unknown, so it tells nothing about who has an account; the
 * cooldown applies to every address alike for the same reason. The code itself is issued within
 * the limits of every code (failures counted per address across codes, daily caps, lock), and an
 * abandoned registration gets none: it may only register afresh.
 */
export function registerResendCodeRoute(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/auth/resend-verification', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
    if (!email) throw new HttpError(400, 'Email obbligatoria.');
    // The cooldown is checked and the request counted in one transaction: requests at the same time get one code.
    await ctx.store.transaction(async (s) => {
      const wait = await waitForRoom(
        ctx,
        s,
        RESEND_REQUESTS,
        email,
        1,
        ctx.settings.limits.otpCooldownSeconds,
      );
      if (wait > 0)
        throw new HttpError(429, `Attendi ${wait} secondi prima di chiedere un nuovo codice.`, wait);
      await recordEvent(ctx, s, RESEND_REQUESTS, email);
    });
    const user = await findUserByEmail(ctx, email);
    if (user && !user.email_verified && !pendingExpired(ctx, user.created_at))
      await sendVerificationCode(ctx, user.id, user.email, anonymousCaller(req.ip), 'resend');
    return { message: RESEND_ANSWER };
  });
}
