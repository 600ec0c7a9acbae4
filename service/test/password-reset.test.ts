/*
 * Runs the password reset over HTTP: a request puts a code in the outbox, and a confirmation with
 * that code sets the new password and ends earlier sign-ins. Mail goes out after the answer, so
 * tests poll the outbox before they read a code or count messages. The tests share one instance
 * with its outbox and limits, so each works on addresses of its own, either demo accounts or ones
 * created for it. Several tests send the same calls for an address without an account and expect
 * answers that do not tell the two apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_OTP_ATTEMPTS } from '../src/auth/otp';
import { RESET_ANSWER, RESET_DONE } from '../src/identity/password-reset-routes';
import { buildTestApp, demo, DEMO_PASSWORD, TOKEN_PATH, tokenForm } from './helpers';

const REQUEST = '/api/auth/password-reset/request';
const CONFIRM = '/api/auth/password-reset/confirm';

describe('password reset', async () => {
  const t = await buildTestApp();
  // Requests come from loopback unless a test names another remote address to appear as a
  // different caller.
  const post = (url: string, payload: unknown, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });
  // The fields are spread after client_id, so a caller of this helper could override it.
  const grant = (fields: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: TOKEN_PATH, ...tokenForm({ client_id: 'marevo-web', ...fields }) });
  const signIn = (username: string, password: string) =>
    grant({ grant_type: 'password', username, password });
  /** A verified account of its own, so that a test can change its password. */
  let seq = 0;
  // The super admin creates the account, which can sign in at once with DEMO_PASSWORD. Creation
  // leaves no mail in the outbox, so a test can expect exactly one message after its reset
  // request.
  async function account(): Promise<string> {
    const email = `reset-${++seq}@example.it`;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: await t.auth(demo.superAdmin),
      payload: { email, firstName: 'Rita', lastName: 'Reset', password: DEMO_PASSWORD, role: 'diver' },
    });
    expect(res.statusCode).toBe(201);
    return email;
  }
  /** The answer as a caller sees it, less what differs between any two answers (date, request id). */
  const seen = (res: Awaited<ReturnType<typeof post>>) => {
    const { date: _date, 'request-id': _id, ...headers } = res.headers;
    // The remaining headers are compared as well, so a difference outside the body would also
    // show.
    return { status: res.statusCode, body: res.json(), headers };
  };

  it('answers an existing and an unknown address alike, and mails only the account', async () => {
    // A demo account that nothing else here mails.
    const email = demo.diver2;
    // Spaces and capitals are added to show that the address is normalised: the mail must still
    // turn up under its plain form.
    const known = await post(REQUEST, { email: ` ${email.toUpperCase()} ` });
    const unknown = await post(REQUEST, { email: 'nessuno-qui@example.it' });
    const unverified = await post(REQUEST, { email: demo.unverified });
    expect(seen(known)).toEqual(seen(unknown));
    expect(seen(unverified)).toEqual(seen(unknown));
    expect(known.json()).toEqual({ message: RESET_ANSWER });
    // The mail goes out after the answer.
    await vi.waitFor(async () => expect(await t.outbox(email)).toHaveLength(1), { timeout: 5000 });
    expect((await t.outbox(email))[0].subject).toBe('Marevo: reimposta la password');
    expect(await t.outbox('nessuno-qui@example.it')).toEqual([]);
    // Filtered by subject, since an unverified account may hold other mail, such as its
    // verification code.
    expect((await t.outbox(demo.unverified)).filter((m) => m.subject.includes('password'))).toEqual([]);
  });

  it('gives one code to requests fired together, and holds back a repeat for every address alike', async () => {
    const email = demo.newDiver;
    for (const address of [email, 'ancora-nessuno@example.it']) {
      const answers = await Promise.all(Array.from({ length: 6 }, () => post(REQUEST, { email: address })));
      // Which of the six requests wins is not fixed, so the statuses are sorted before comparing.
      // The address without an account must give the same one success and five refusals.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429]);
    }
    // One turn of the event loop lets work already queued behind the answers run before the mails
    // are counted.
    await new Promise((r) => setImmediate(r));
    await vi.waitFor(async () => expect(await t.outbox(email)).toHaveLength(1), { timeout: 5000 });
  });

  it('sets the new password, ends every sign-in, and takes the code once', async () => {
    const email = await account();
    // Two sign-ins give two refresh tokens, so the end of the test can show that the reset revokes
    // both and not just the latest.
    const before = (await signIn(email, DEMO_PASSWORD)).json() as { refresh_token: string };
    const other = (await signIn(email, DEMO_PASSWORD)).json() as { refresh_token: string };
    await post(REQUEST, { email });
    await vi.waitFor(async () => expect(await t.outbox(email)).toHaveLength(1), { timeout: 5000 });
    const code = await t.lastCode(email);

    // The registration's rules: a short password is refused, and the code stays good.
    const short = await post(CONFIRM, { email, code, password: 'corta' });
    expect(short.statusCode).toBe(400);
    expect(JSON.stringify(short.json().message)).toContain('almeno 8 caratteri');

    // The four confirmations are identical and all carry the right code, so only one may consume
    // it; the others get 400 even though they were sent at the same time.
    const confirms = await Promise.all(
      Array.from({ length: 4 }, () => post(CONFIRM, { email, code, password: 'Nuova-password-1' })),
    );
    expect(confirms.map((c) => c.statusCode).sort()).toEqual([200, 400, 400, 400]);
    expect(confirms.find((c) => c.statusCode === 200)!.json()).toEqual({ message: RESET_DONE });

    expect((await signIn(email, DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await signIn(email, 'Nuova-password-1')).statusCode).toBe(200);
    for (const old of [before, other]) {
      // Neither token was used before the reset, so the refusal comes from the reset and not from
      // an earlier refresh. 'invalid_grant' is the OAuth error for a refresh token that is no
      // longer valid.
      const refreshed = await grant({ grant_type: 'refresh_token', refresh_token: old.refresh_token });
      expect(refreshed.statusCode).toBe(400);
      expect(refreshed.json().error).toBe('invalid_grant');
    }
  });

  it('counts wrong codes against the address and locks it, whether it has an account or not', async () => {
    const email = await account();
    const results: Record<string, number[]> = {};
    for (const address of [email, 'mai-visto@example.it']) {
      expect((await post(REQUEST, { email: address }, '10.9.9.9')).statusCode).toBe(200);
      const answers = [];
      // Goes one try past the limit for a code, so the recorded statuses include the answer given
      // once the tries are used up.
      for (let i = 0; i < MAX_OTP_ATTEMPTS + 1; i++) {
        const res = await post(CONFIRM, { email: address, code: '000000', password: 'Nuova-password-1' });
        answers.push(res.statusCode);
      }
      results[address] = answers;
    }
    // Comparing whole sequences catches a difference at any step, such as a lock that sets in one
    // try earlier for a real account.
    expect(results[email]).toEqual(results['mai-visto@example.it']);
    // Equal sequences alone would also pass if both ended in success, so the last answer is
    // checked on its own.
    expect(results[email].at(-1)).not.toBe(200);
  });
});
