import type { FastifyInstance } from 'fastify';
import { checkOtp, issueOtp, otpFailureMessage } from '../auth/otp';
import { hashPassword } from '../auth/passwords';
import { recordEvent, waitForRoom } from '../auth/throttle';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { addressGuard, anonymousCaller, readPassword } from './account-routes';
import { BodyReader, findUserByEmail, isValidEmail, normalizeEmail } from './users';

export const PASSWORD_RESET_PURPOSE = 'password_reset';

/** Requests for a reset code, one row per address asked about; the cooldown is MAREVO_OTP_COOLDOWN. */
const RESET_REQUESTS = 'password_reset_request';

export const RESET_ANSWER =
  "Se l'indirizzo appartiene a un account, riceverai un codice per reimpostare la password.";
export const RESET_DONE = 'Password aggiornata. Accedi con la nuova password.';

function readEmail(body: Record<string, unknown>): string {
  const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
  if (!email) throw new HttpError(400, 'Email obbligatoria.');
  if (!isValidEmail(email)) throw new HttpError(400, 'Inserisci un indirizzo email valido');
  return email;
}

/**
 * Password reset through a code e-mailed to the account's address.
 *
 * POST /auth/password-reset/request {"email"}: the answer, its status and the work done before it are the same
 * whether the address has an account or not. A code is issued (within the limits of every code: cooldown per address,
 * daily caps, the address's lock) for any address, keyed by the address itself, so that codes and wrong tries behave
 * alike for all; only a verified account's code is e-mailed, and that after the answer has gone.
 *
 * POST /auth/password-reset/confirm {"email", "code", "password"}: the code checked as every code is (tries counted
 * against the address, a lock after too many); the new password follows the registration's rules. On success the
 * password is replaced and every sign-in of the account ends, so no refresh token issued before works again.
 */
export function registerPasswordResetRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/auth/password-reset/request', async (req, reply) => {
    const email = readEmail((req.body ?? {}) as Record<string, unknown>);
    const guard = addressGuard(email);
    const code = await ctx.store.transaction(async (s) => {
      // The cooldown is checked and the request counted in one transaction: requests at the same time get one code.
      const wait = await waitForRoom(
        ctx,
        s,
        RESET_REQUESTS,
        email,
        1,
        ctx.settings.limits.otpCooldownSeconds,
      );
      if (wait > 0)
        throw new HttpError(429, `Attendi ${wait} secondi prima di chiedere un nuovo codice.`, wait);
      await recordEvent(ctx, s, RESET_REQUESTS, email);
      return issueOtp(
        ctx,
        PASSWORD_RESET_PURPOSE,
        email,
        email,
        { guard, caller: anonymousCaller(req.ip) },
        s,
      );
    });
    const user = await findUserByEmail(ctx, email);
    if (user?.email_verified) {
      // Mailed once the answer has gone out whole, so that its time says nothing either.
      reply.raw.once('finish', () => {
        ctx.mail
          .send(
            user.email,
            'Marevo: reimposta la password',
            [
              `Il tuo codice per reimpostare la password è ${code}.`,
              "Inseriscilo nell'app entro 10 minuti, insieme alla nuova password.",
              '',
              'Se non sei stato tu a chiederlo, ignora questa email: la password resta quella di prima.',
            ].join('\n'),
          )
          .catch((e: unknown) => console.error('[marevo] reset code not queued:', e));
      });
    }
    return { message: RESET_ANSWER };
  });

  api.post('/auth/password-reset/confirm', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = readEmail(body);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!code) throw new HttpError(400, 'Email e codice sono obbligatori.');
    const r = new BodyReader(body);
    const password = readPassword(r, body);
    r.done();
    const result = await checkOtp(ctx, PASSWORD_RESET_PURPOSE, email, code, addressGuard(email));
    if (result !== 'ok') throw new HttpError(400, otpFailureMessage(result));
    const user = await findUserByEmail(ctx, email);
    // Only a verified account is ever mailed a code; anything else is answered as a wrong code.
    if (!user?.email_verified) throw new HttpError(400, otpFailureMessage('wrong'));
    const passwordHash = await ctx.hashes.run(() => hashPassword(password));
    const changed = await ctx.store.transaction(async (s) => {
      if (!(await s.accounts.setPassword(user.id, passwordHash))) return false;
      await s.tokens.revokeUserFamilies(user.id, ctx.now().toISOString());
      return true;
    });
    if (!changed) throw new HttpError(400, otpFailureMessage('wrong'));
    return { message: RESET_DONE };
  });
}
