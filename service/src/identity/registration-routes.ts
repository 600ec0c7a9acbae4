import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { OTP_TTL_TEXT, checkOtpAmong, issueOtp, otpFailureMessage, throwIfLocked } from '../auth/otp';
import { hashPassword } from '../auth/passwords';
import { recordEvent, waitForRoom } from '../auth/throttle';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { formatSignedAt } from '../pdf/italian-format';
import type { Store } from '../store';
import type { PendingRegistration } from '../store/registrations';
import {
  addressGuard,
  anonymousCaller,
  readNewUserFields,
  readPassword,
  VERIFY_EMAIL_PURPOSE,
} from './account-routes';
import { BodyReader, findUserByEmail, normalizeEmail } from './users';

/**
 * Self-registration. Each registration of an address not yet verified is kept on its own (pending_registrations),
 * with its own code in its own mail naming it; the code confirms exactly that registration, which becomes the
 * account, and the address's other registrations go with it. A registration never changes, replaces or holds back
 * another: whoever registers an address first gains nothing over its owner, who registers too and gets a code of
 * their own.
 */

const REGISTERED_MESSAGE = 'Registrazione completata. Controlla la tua email.';
const PENDING_EXPIRED_MESSAGE = 'La registrazione è scaduta senza essere confermata. Registrati di nuovo.';

/**
 * Registrations started before this time have been left unfinished for longer than they are kept. Their start and
 * this are in the database's time, the same on every node.
 */
async function pendingCutoff(ctx: ServiceContext, s: Store): Promise<string> {
  const keepMs = ctx.settings.limits.pendingRegistrationSeconds * 1000;
  return new Date((await ctx.databaseNow(s)).getTime() - keepMs).toISOString();
}

/** The address's registrations still waiting for their code; the expired ones are removed with their codes. */
async function liveRegistrations(
  ctx: ServiceContext,
  s: Store,
  email: string,
): Promise<PendingRegistration[]> {
  const cutoff = await pendingCutoff(ctx, s);
  const expired = await s.registrations.dropExpired(email, cutoff);
  await s.codes.discardAll(VERIFY_EMAIL_PURPOSE, expired);
  return s.registrations.liveFor(email, cutoff);
}

/**
 * Issues and e-mails the code of one registration, within the code limits (429 past them). The mail names the
 * registration (name and start) and says what to do when it is not the reader's; the code differs from the codes
 * of the address's other registrations, so it confirms this one alone.
 */
async function sendRegistrationCode(
  ctx: ServiceContext,
  s: Store,
  reg: PendingRegistration,
  others: PendingRegistration[],
  caller: string,
  channel: 'register' | 'resend',
): Promise<void> {
  const code = await issueOtp(
    ctx,
    VERIFY_EMAIL_PURPOSE,
    reg.id,
    reg.email,
    {
      guard: addressGuard(reg.email),
      caller,
      // The cooldown holds back a repeat of one registration's mail, never another registration's.
      channel: `${channel}:${reg.id}`,
      distinctFrom: others.map((o) => o.id),
    },
    s,
  );
  const name = `${reg.first_name} ${reg.last_name}`.trim();
  const hours = Math.round(ctx.settings.limits.pendingRegistrationSeconds / 3600);
  await ctx.mail.send(
    reg.email,
    'Marevo: conferma il tuo indirizzo email',
    [
      'Benvenuto in Marevo!',
      '',
      `Il tuo codice di verifica è ${code}.`,
      `Inseriscilo nell'app entro ${OTP_TTL_TEXT} per attivare l'account.`,
      '',
      `Il codice conferma la registrazione a nome di ${name}, avviata il ${formatSignedAt(reg.created_at)},`,
      "con la password scelta allora, e nessun'altra.",
      'Se quella registrazione non è tua, non usare il codice e non comunicarlo a nessuno: senza conferma scade',
      `dopo ${hours} ore. Se vuoi un account con questo indirizzo, registrati tu: riceverai un codice tuo, e`,
      'quando lo confermi ogni altra registrazione di questo indirizzo viene cancellata.',
    ].join('\n'),
    s,
  );
}

export function registerRegistrationRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/auth/register', async (req, reply) => {
    const r = new BodyReader(req.body);
    const fields = readNewUserFields(r);
    const password = readPassword(r, req.body);
    const role = (req.body as Record<string, unknown>).role;
    if (role !== 'diver' && role !== 'instructor')
      r.errors.push('Ruolo non valido: scegliere diver o instructor');
    r.done();
    if ((await findUserByEmail(ctx, fields.email))?.email_verified)
      throw new HttpError(409, 'Email già registrata');
    const passwordHash = await ctx.hashes.run(() => hashPassword(password));
    const outcome = await ctx.store.transaction(async (s) => {
      // Checked again in the transaction: an address verified meanwhile takes no more registrations.
      if ((await s.accounts.userByEmail(fields.email))?.email_verified) return 'taken' as const;
      const others = await liveRegistrations(ctx, s, fields.email);
      const reg: PendingRegistration = {
        id: randomUUID(),
        email: fields.email,
        password_hash: passwordHash,
        role: role as PendingRegistration['role'],
        first_name: fields.firstName,
        last_name: fields.lastName,
        license_type: fields.licenseType,
        license_number: fields.licenseNumber,
        specialty: fields.specialty,
        didactics: fields.didactics,
        created_at: (await ctx.databaseNow(s)).toISOString(),
      };
      await s.registrations.add(reg);
      await sendRegistrationCode(ctx, s, reg, others, anonymousCaller(req.ip), 'register');
      return 'registered' as const;
    });
    if (outcome === 'taken') throw new HttpError(409, 'Email già registrata');
    return reply.code(201).send({ message: REGISTERED_MESSAGE });
  });

  api.post('/auth/verify-email', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!email || !code) throw new HttpError(400, 'Email e codice sono obbligatori.');
    const guard = addressGuard(email);
    // The code's use, the account made from its registration and the end of the address's other registrations
    // are one transaction: of two codes entered at once, one makes the account and the other finds none.
    const outcome = await ctx.store.transaction(async (s) => {
      if ((await s.accounts.userByEmail(email))?.email_verified)
        return { result: 'wrong' as const, lockWait: 0 };
      const hadAny = await s.registrations.anyFor(email);
      const live = await liveRegistrations(ctx, s, email);
      if (live.length === 0) return { result: hadAny ? ('gone' as const) : ('wrong' as const), lockWait: 0 };
      const check = await checkOtpAmong(
        ctx,
        s,
        VERIFY_EMAIL_PURPOSE,
        live.map((l) => l.id),
        code,
        guard,
      );
      if (check.result !== 'ok') return check;
      const reg = live.find((l) => l.id === check.subject)!;
      await s.accounts.insertUser({
        email: reg.email,
        passwordHash: reg.password_hash,
        role: reg.role,
        centerId: null,
        firstName: reg.first_name,
        lastName: reg.last_name,
        verified: true,
        licenseType: reg.license_type,
        licenseNumber: reg.license_number,
        specialty: reg.specialty,
        didactics: reg.didactics,
        createdAt: ctx.now().toISOString(),
      });
      await s.codes.discardAll(VERIFY_EMAIL_PURPOSE, await s.registrations.dropAll(email));
      return check;
    });
    if (outcome.result === 'gone') throw new HttpError(400, PENDING_EXPIRED_MESSAGE);
    throwIfLocked(outcome.lockWait);
    if (outcome.result !== 'ok') throw new HttpError(400, otpFailureMessage(outcome.result));
    return { message: 'Email verificata.' };
  });

  registerResendCodeRoute(api, ctx);
}

/** Requests for a new code, one row per address asked about; the cooldown is MAREVO_OTP_COOLDOWN. */
const RESEND_REQUESTS = 'resend_request';

const RESEND_ANSWER = "Se l'indirizzo è in attesa di verifica, riceverai un nuovo codice.";

/**
 * POST /auth/resend-verification {"email"}: a fresh code for each registration of the address still waiting for
 * its code, each in its own mail, replacing the earlier one. The answer is the same whether the address is
 * registered, verified already or unknown, so it tells nothing about who has an account; the cooldown applies to
 * every address alike for the same reason. The codes are issued within the limits of every code (failures counted
 * per address across codes, daily caps, lock); a registration left past its lifetime gets none.
 */
function registerResendCodeRoute(api: FastifyInstance, ctx: ServiceContext): void {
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
    await ctx.store.transaction(async (s) => {
      if ((await s.accounts.userByEmail(email))?.email_verified) return;
      const live = await liveRegistrations(ctx, s, email);
      for (const reg of live)
        await sendRegistrationCode(ctx, s, reg, live, anonymousCaller(req.ip), 'resend');
    });
    return { message: RESEND_ANSWER };
  });
}
