/*
 * Follows an account through registration, e-mail verification, profile edits, the instructor's QR
 * code and a change of address, all over HTTP injection. Each block that calls the service builds
 * its own, because its tests change or rename the demo accounts. Codes are taken from the outbox
 * with lastCode, which wants exactly one six-digit number in the newest message to an address. The
 * last two blocks pass in a clock of their own and move it forward to get past cooldowns and
 * expiry. Tests within a block share state and run in order.
 */
import { PDFDocument } from 'pdf-lib';
import { AppUser } from '../../app/src/shared/models/app-user';
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo, DEMO_PASSWORD, TOKEN_PATH, tokenForm } from './helpers';

const parse = (s: string) => JSON.parse(s);

describe('registration and e-mail verification', async () => {
  const t = await buildTestApp();
  const register = (body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/auth/register', payload: body });
  // A valid diver registration; cases spread their changes over it, so a refusal is due to the
  // field they replaced.
  const base = {
    email: 'new.diver@example.it',
    firstName: 'Nuovo',
    lastName: 'Sub',
    password: 'password8',
    role: 'diver',
  };
  // Returns the raw answer where t.login would throw on a refusal, so that a test can read
  // error_description.
  const signIn = (username: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: TOKEN_PATH,
      ...tokenForm({ client_id: 'marevo-web', grant_type: 'password', username, password }),
    });

  it('creates an unverified account, e-mails a code, and activates it on verification', async () => {
    const res = await register({
      ...base,
      role: 'instructor',
      licenseType: 'avanzato',
      licenseNumber: 'X-1',
      didactics: 'SSI',
    });
    expect(res.statusCode).toBe(201);
    // The password is right here; what blocks the sign-in is the address not yet being verified.
    expect((await signIn(base.email, base.password)).json().error_description).toBe(
      'Account is not fully set up',
    );

    const code = await t.lastCode(base.email);
    // The guess is 000000 unless that happens to be the real code, in which case 111111 is sent,
    // so it is wrong every time.
    const wrong = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify-email',
      payload: { email: base.email, code: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong.statusCode).toBe(400);
    expect(typeof wrong.json().message).toBe('string');

    // The address is sent with other capitals than at registration and must still find the same
    // one. The wrong guess before it has not used up the code.
    const ok = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify-email',
      payload: { email: 'New.Diver@example.it', code },
    });
    expect(ok.statusCode).toBe(200);
    const token = (await signIn(base.email, base.password)).json().access_token;
    const me = (
      await t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } })
    ).json();
    expect(me).toMatchObject({
      email: base.email,
      role: 'instructor',
      licenseType: 'avanzato',
      licenseNumber: 'X-1',
      didactics: 'SSI',
    });
    // Registering as an instructor does not attach the account to a diving centre; the member is
    // absent rather than null.
    expect(me).not.toHaveProperty('centerId');
  });

  it('refuses an address that is already registered, whatever its case', async () => {
    // The demo diver's address in capitals. Without a comparison that ignores case, one mailbox
    // could hold two accounts.
    const res = await register({ ...base, email: 'SUB@demo.marevo.it' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ statusCode: 409, error: 'Conflict', message: 'Email già registrata' });
  });

  // Each row changes one field of a valid body. Seven characters are too few for a password, 51
  // too many for a licence number, and a first name of spaces counts as empty. The administrator
  // role cannot be had by asking for it.
  it.each([
    ['bad e-mail', { email: 'no-at-sign' }],
    ['short password', { password: '1234567' }],
    ['empty first name', { firstName: '  ' }],
    ['administrator role', { role: 'center_admin' }],
    ['unknown certification type', { licenseType: 'master' }],
    ['unknown organisation', { didactics: 'XYZ' }],
    ['number too long', { licenseNumber: 'x'.repeat(51) }],
  ])('refuses %s with a list of messages and creates nothing', async (_name, change) => {
    // A fresh address for each case, so an empty outbox at the end speaks for this request alone:
    // a registration that went through would have mailed a code.
    const email = `case-${Math.random().toString(36).slice(2)}@example.it`;
    const res = await register({ ...base, email, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request', message: expect.any(Array) });
    expect(await t.outbox(email)).toHaveLength(0);
  });

  it('does not confirm an unknown address or an already verified one', async () => {
    // One address nobody has registered, and one whose account is already active; both get the
    // same status.
    for (const email of ['ghost@example.it', demo.diver]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/verify-email',
        payload: { email, code: '123456' },
      });
      expect(res.statusCode).toBe(400);
    }
  });

  it('stores the password only as a scrypt hash', async () => {
    // Reads the account made by the first test of this block, so it finds no row when run on its
    // own.
    const row = (await t.row<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email = ?',
      base.email,
    ))!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(base.password);
  });
});

describe('profile', async () => {
  const t = await buildTestApp();

  it('answers every member of the profile record', async () => {
    const res = await t.app.inject({ url: '/api/users/me', headers: await t.auth(demo.instructor) });
    expect(res.statusCode).toBe(200);
    // Ids go out as strings of digits, although the database holds numbers.
    expect(res.json()).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      email: demo.instructor,
      firstName: 'Marco',
      lastName: 'Rossi',
      role: 'instructor',
      centerId: expect.stringMatching(/^\d+$/),
      licenseNumber: expect.any(String),
      didactics: expect.any(String),
      birthDate: expect.any(String),
    });
  });

  it.each([demo.superAdmin, demo.centerAdmin, demo.instructor, demo.diver, demo.newDiver])(
    "answers %s's profile in a form the app's record accepts",
    async (who) => {
      const res = await t.app.inject({ url: '/api/users/me', headers: await t.auth(who) });
      // Parsed with the app's own model, so a change of the profile's shape on one side shows up
      // here.
      const user = AppUser.fromJson(res.json());
      expect(user.email).toBe(who);
      expect(user.role).toBe(res.json().role);
    },
  );

  it('updates the fields sent, clears empty ones and leaves the others', async () => {
    const headers = await t.auth(demo.diver);
    // The payload covers four rules at once: " Giulia " is trimmed, an empty licenceNumber becomes
    // null, the fiscal code is put in capitals, and licenseType, which is not sent, keeps its demo
    // value.
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/users/me',
      headers,
      payload: {
        firstName: ' Giulia ',
        lastName: 'Bianchi',
        licenseNumber: '',
        fiscalCode: 'bncglu94p48f205x',
        birthDate: '1994-09-08',
        birthPlace: 'Milano',
      },
    });
    expect(res.statusCode).toBe(200);
    // Read back with a new request, so the check is on what was stored and not on what the PATCH
    // answered.
    const me = (await t.app.inject({ url: '/api/users/me', headers })).json();
    expect(me).toMatchObject({
      firstName: 'Giulia',
      licenseNumber: null,
      fiscalCode: 'BNCGLU94P48F205X',
      birthDate: '1994-09-08',
      licenseType: 'open',
      email: demo.diver,
    });
  });

  it('clears every optional text sent empty, as the profile form sends an emptied field', async () => {
    const headers = await t.auth(demo.superAdmin);
    const patch = (payload: Record<string, string>) =>
      t.app.inject({ method: 'PATCH', url: '/api/users/me', headers, payload });
    // Given values first, so that the nulls at the end come from clearing and not from fields that
    // were empty to begin with.
    const set = {
      licenseType: 'open',
      licenseNumber: 'X1',
      didactics: 'SSI',
      fiscalCode: 'A',
      birthPlace: 'Roma (RM)',
    };
    expect((await patch(set)).statusCode).toBe(200);
    // Built from the keys of set, so a field added there is cleared as well; the expected nulls
    // below still have to be extended by hand.
    const cleared = Object.fromEntries(Object.keys(set).map((k) => [k, '']));
    expect((await patch(cleared)).statusCode).toBe(200);
    const me = (await t.app.inject({ url: '/api/users/me', headers })).json();
    expect(me).toMatchObject({
      licenseType: null,
      licenseNumber: null,
      didactics: null,
      fiscalCode: null,
      birthPlace: null,
      email: demo.superAdmin,
    });
  });

  it.each([
    ['an empty first name', { firstName: '' }],
    ['an impossible date', { birthDate: '1990-02-30' }],
    ['a date in the future', { licenseIssuedAt: '2999-01-01' }],
    ['a fiscal code too long', { fiscalCode: 'X'.repeat(17) }],
    ['a number in place of a text', { licenseNumber: 12 }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const headers = await t.auth(demo.diver2);
    const before = (await t.app.inject({ url: '/api/users/me', headers })).body;
    // A valid last name travels with each bad field. If the service saved field by field,
    // "Changed" would appear in the profile, so the comparison proves that the whole request is
    // dropped.
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/users/me',
      headers,
      payload: { lastName: 'Changed', ...body },
    });
    expect(res.statusCode).toBe(400);
    expect(Array.isArray(res.json().message)).toBe(true);
    expect((await t.app.inject({ url: '/api/users/me', headers })).body).toBe(before);
  });

  it('ignores attempts to change role, center or e-mail through the profile', async () => {
    const headers = await t.auth(demo.newDiver);
    // The status is not checked, since the rule is about the result: the forbidden members must
    // leave the account as it was, even beside a first name that may be changed.
    await t.app.inject({
      method: 'PATCH',
      url: '/api/users/me',
      headers,
      payload: { role: 'super_admin', centerId: null, email: 'x@y.it', firstName: 'Sara' },
    });
    const me = (await t.app.inject({ url: '/api/users/me', headers })).json();
    expect(me).toMatchObject({ role: 'diver', email: demo.newDiver, centerId: expect.any(String) });
  });
});

describe('instructor QR PDF', async () => {
  const t = await buildTestApp();

  it('is one A4 page carrying the QR image, for instructors', async () => {
    const res = await t.app.inject({
      url: '/api/users/me/instructor-qr-pdf',
      headers: await t.auth(demo.instructor),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const doc = await PDFDocument.load(res.rawPayload);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    // A4 measures about 595.28 by 841.89 points, which rounds to 595 by 842.
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    // Can be searched in the raw bytes because a PDF stream's dictionary stays plain text even
    // when the stream itself is compressed.
    expect(res.rawPayload.includes(Buffer.from('/Subtype /Image'))).toBe(true);
  });

  // The page is for the instructor role, and a centre's administrator does not get it by standing
  // higher.
  it.each([demo.diver, demo.centerAdmin])('is refused to %s', async (who) => {
    const res = await t.app.inject({ url: '/api/users/me/instructor-qr-pdf', headers: await t.auth(who) });
    expect(res.statusCode).toBe(403);
  });
});

describe('instructor QR payload', () => {
  it('carries the members the signature screen reads', async () => {
    const { instructorQrPayload } = await import('../src/pdf/qr-pdf');
    const text = instructorQrPayload({
      id: '3',
      firstName: 'Marco',
      lastName: 'Rossi',
      email: 'm@x.it',
      licenseNumber: 'L1',
      didactics: 'PADI',
    });
    // Compared as parsed JSON, so the order of the members is free, but an extra or missing one
    // fails. The type member is added by the function; the rest is copied from the instructor.
    expect(parse(text)).toEqual({
      type: 'marevo_instructor',
      id: '3',
      firstName: 'Marco',
      lastName: 'Rossi',
      email: 'm@x.it',
      licenseNumber: 'L1',
      didactics: 'PADI',
    });
  });
});

describe('e-mail change', async () => {
  const t = await buildTestApp();
  // The url argument is the last path segment, "request" or "verify". t.auth keeps the first token
  // of each account, so both steps are sent with the same one.
  const post = async (url: string, who: string, payload: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/users/me/email-change/${url}`,
      headers: await t.auth(who),
      payload,
    });

  it('sends a code to the new address and applies the change when it comes back', async () => {
    // Spaces and capitals are sent on purpose: the code must arrive at the trimmed, lower-case
    // address, and the change is later confirmed under that form.
    expect((await post('request', demo.diver2, { newEmail: ' Luca.Nuovo@example.it ' })).statusCode).toBe(
      200,
    );
    const code = await t.lastCode('luca.nuovo@example.it');
    const res = await post('verify', demo.diver2, { newEmail: 'luca.nuovo@example.it', otp: code });
    expect(res.statusCode).toBe(200);
    expect(res.json().email).toBe('luca.nuovo@example.it');
    // Signing in now works with the new address only.
    await expect(t.login('luca.nuovo@example.it', DEMO_PASSWORD)).resolves.toBeTruthy();
    // t.login asks the token endpoint on each call, unlike t.auth with its kept tokens, so this is
    // a real refusal of the old address.
    await expect(t.login(demo.diver2, DEMO_PASSWORD)).rejects.toThrow();
    // The old address is told, without any code in the message.
    expect((await t.outbox(demo.diver2)).at(-1)!.text).not.toMatch(/\b\d{6}\b/);
  });

  // An address in use is a conflict, 409, even when typed in capitals; the caller's own address
  // and a malformed one are bad requests, 400.
  it.each([
    ['an address taken by another user', { newEmail: demo.instructor.toUpperCase() }, 409],
    ['the current address', { newEmail: demo.diver }, 400],
    ['an address without @', { newEmail: 'nowhere' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await post('request', demo.diver, body);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  it('does not apply a code to an address other than the one it was sent to', async () => {
    await post('request', demo.newDiver, { newEmail: 'sara.a@example.it' });
    const code = await t.lastCode('sara.a@example.it');
    const res = await post('verify', demo.newDiver, { newEmail: 'sara.b@example.it', otp: code });
    expect(res.statusCode).toBe(400);
    // The same code still works for the address it was sent to, so the failed attempt did not
    // consume it.
    expect(
      (await post('verify', demo.newDiver, { newEmail: 'sara.a@example.it', otp: code })).statusCode,
    ).toBe(200);
  });

  it('completes when the address was only registered meanwhile, and that registration then dies', async () => {
    await post('request', demo.centerAdmin, { newEmail: 'contested@example.it' });
    // Must be read before the registration below, which mails a code of its own to the same
    // address; lastCode would then return that one.
    const code = await t.lastCode('contested@example.it');
    const reg = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        email: 'contested@example.it',
        firstName: 'A',
        lastName: 'B',
        password: 'password8',
        role: 'diver',
      },
    });
    expect(reg.statusCode).toBe(201);
    // A registration waiting for its code is no account: the address is the administrator's, who proved it.
    const res = await post('verify', demo.centerAdmin, { newEmail: 'contested@example.it', otp: code });
    expect(res.statusCode).toBe(200);
    // The registration's own code, unused until now, is refused, because confirming the address
    // for the administrator ended the pending registration.
    const late = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify-email',
      payload: { email: 'contested@example.it', code: await t.lastCode('contested@example.it') },
    });
    expect(late.statusCode).toBe(400);
  });
});

describe('registering again before the address is verified', async () => {
  // The service calls now() whenever it needs the time, so assigning a new Date moves its clock
  // without any waiting. The tests of this block share the clock, and it only goes forward.
  let clock = new Date('2026-06-01T10:00:00Z');
  const t = await buildTestApp({ now: () => clock });
  const body = {
    email: 'again@example.it',
    firstName: 'Primo',
    lastName: 'Tentativo',
    password: 'password8',
    role: 'diver',
  };
  const register = (over: Record<string, unknown> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/auth/register', payload: { ...body, ...over } });

  const verify = (code: string, email = body.email) =>
    t.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { email, code } });
  // One higher than the real code, wrapped and padded to six digits: 000041 gives 000042 and
  // 999999 gives 000000. The result differs from the code it was given in every case.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Taken from the running service's settings, so the jumps in time follow the configured limits.
  const { otpCooldownSeconds, pendingRegistrationSeconds } = t.ctx.settings.limits;
  const advance = (seconds: number) => {
    clock = new Date(clock.getTime() + seconds * 1000);
  };

  it("keeps a stranger's earlier registration of the address from becoming the owner's account", async () => {
    // The attacker registers the victim's address first, with the attacker's password.
    const email = 'vittima@example.it';
    const attacker = await register({ email, firstName: 'Intruso', password: 'attacker-password' });
    expect(attacker.statusCode).toBe(201);
    // Taken before the second registration, whose mail will be the newest one to this address from
    // then on.
    const attackerCode = await t.lastCode(email);
    // The victim registers the same address at once: a registration of its own, answered alike.
    const victim = await register({
      email,
      firstName: 'Vera',
      lastName: 'Titolare',
      password: 'victim-pass',
    });
    expect(victim.statusCode).toBe(201);
    // The two answers are identical, so the second caller does not learn that a registration of
    // the address is already waiting.
    expect(victim.json()).toEqual(attacker.json());
    // Oldest first: index 0 is the stranger's mail and index 1 the owner's.
    const mails = await t.outbox(email);
    expect(mails).toHaveLength(2);
    // Each mail names its own registration and says what to do when it is not yours.
    expect(mails[0].text).toContain('a nome di Intruso Tentativo');
    expect(mails[1].text).toContain('a nome di Vera Titolare');
    expect(mails[1].text).not.toContain('Intruso');
    for (const m of mails) expect(m.text).toMatch(/non è tua, non usare il codice/);
    const victimCode = await t.lastCode(email);
    expect(victimCode).not.toBe(attackerCode);

    // The victim's code confirms the victim's registration, with the victim's password.
    expect((await verify(victimCode, email)).statusCode).toBe(200);
    await expect(t.login(email, 'attacker-password')).rejects.toThrow();
    const token = await t.login(email, 'victim-pass');
    const me = await t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.json()).toMatchObject({ firstName: 'Vera', lastName: 'Titolare' });
    // The other registration died with the confirmation: its code no longer does anything.
    expect((await verify(attackerCode, email)).statusCode).toBe(400);
    await expect(t.login(email, 'victim-pass')).resolves.toBeTypeOf('string');
    // Counts both registrations: the confirmed one has become an account and the other has been
    // dropped, so no row is left for the address.
    expect(await t.row('SELECT COUNT(*) AS n FROM pending_registrations WHERE email = ?', email)).toEqual({
      n: 0,
    });
    // Once verified, the address is simply taken.
    expect((await register({ email })).statusCode).toBe(409);
  });

  it('confirms the registration the code was sent for, whichever registered first or last', async () => {
    const email = 'ordine@example.it';
    expect((await register({ email, firstName: 'Primo', password: 'first-password' })).statusCode).toBe(201);
    const firstCode = await t.lastCode(email);
    expect((await register({ email, firstName: 'Secondo', password: 'second-password' })).statusCode).toBe(
      201,
    );
    // A new code for each, each in its own mail: the second registration changed nothing of the first.
    advance(otpCooldownSeconds);
    // A single request by address renews every waiting registration, so two mails are expected
    // from it, one for each name.
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/auth/resend-verification', payload: { email } }))
        .statusCode,
    ).toBe(200);
    const resent = (await t.outbox(email)).slice(-2);
    // Sorted, because the order in which the two mails go out is not part of the rule.
    expect(resent.map((m) => /a nome di (\w+)/.exec(m.text)?.[1]).sort()).toEqual(['Primo', 'Secondo']);
    // Finds the mail that names Primo, then takes the code from its sentence; the newest mail
    // could just as well be the other registration's.
    const firstResent = /è (\d{6})\./.exec(resent.find((m) => m.text.includes('Primo'))!.text)![1];
    // A resent code replaces the earlier one. Two random codes can coincide once in a million
    // times, and then the old value is rightly accepted, so the check is skipped.
    if (firstResent !== firstCode) expect((await verify(firstCode, email)).statusCode).toBe(400);
    expect((await verify(firstResent, email)).statusCode).toBe(200);
    // Confirming by Primo's code makes Primo's password the valid one, although Secondo registered
    // later.
    await expect(t.login(email, 'second-password')).rejects.toThrow();
    await expect(t.login(email, 'first-password')).resolves.toBeTypeOf('string');
  });

  it('counts wrong codes per address across resent codes', async () => {
    const email = 'guessed@example.it';
    expect((await register({ email })).statusCode).toBe(201);
    let answer = 400;
    // Up to three codes with five wrong guesses each, 15 in all, ending at the first 429. A count
    // that started again with each new code would see no more than five, so the failures have to
    // be added up by address.
    for (let sent = 0; sent < 3 && answer !== 429; sent++) {
      if (sent > 0) {
        advance(otpCooldownSeconds);
        expect((await register({ email })).statusCode).toBe(201);
      }
      const code = await t.lastCode(email);
      for (let i = 0; i < 5 && answer !== 429; i++) {
        answer = (
          await t.app.inject({
            method: 'POST',
            url: '/api/auth/verify-email',
            payload: { email, code: wrongOf(code) },
          })
        ).statusCode;
      }
    }
    expect(answer).toBe(429);
  });

  it('lets the address register afresh once an abandoned registration has expired', async () => {
    const email = 'abandoned@example.it';
    expect((await register({ email })).statusCode).toBe(201);
    const stale = await t.lastCode(email);
    // One second past the lifetime, so the registration has just expired. Its code is then refused
    // with a message that says so, and the address is free to register again.
    advance(pendingRegistrationSeconds + 1);
    const expired = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify-email',
      payload: { email, code: stale },
    });
    expect(expired.statusCode).toBe(400);
    expect(expired.json().message).toMatch(/scaduta/);
    expect((await register({ email, firstName: 'Nuovo', password: 'fresh-password' })).statusCode).toBe(201);
    const ok = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify-email',
      payload: { email, code: await t.lastCode(email) },
    });
    expect(ok.statusCode).toBe(200);
    await expect(t.login(email, 'fresh-password')).resolves.toBeTypeOf('string');
  });
});

describe('e-mail change codes under guessing', async () => {
  let clock = new Date('2026-06-01T10:00:00Z');
  // The access token lives for 24 hours here because t.auth keeps the first one, while the loop
  // below moves the clock by a cooldown for each new code; with the usual 300 seconds it could
  // expire midway.
  const t = await buildTestApp({ now: () => clock, settings: { accessTtlSeconds: 24 * 3600 } });
  const { otpCooldownSeconds, otpLockFailures } = t.ctx.settings.limits;
  const post = async (url: string, payload: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/users/me/email-change/${url}`,
      headers: await t.auth(demo.diver),
      payload,
    });
  const target = 'bersaglio@example.it';
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('counts wrong codes per address across new codes, then locks it', async () => {
    let answer = 400;
    let tries = 0;
    // The second condition ends the loop even if the lock never comes, so a broken lock shows as a
    // failed expectation and not as a hang.
    while (answer !== 429 && tries < otpLockFailures + 1) {
      // A further code may be requested only after the cooldown, and each request here has to
      // succeed.
      clock = new Date(clock.getTime() + otpCooldownSeconds * 1000);
      expect((await post('request', { newEmail: target })).statusCode).toBe(200);
      const code = await t.lastCode(target);
      // The update step also runs after the guess that gets 429, so that guess is counted. With a
      // limit of 10, for example, guesses 1 to 9 would be plainly refused and the tenth would get
      // 429, leaving tries at 10.
      for (let i = 0; i < 5 && answer !== 429; i++, tries++)
        answer = (await post('verify', { newEmail: target, otp: wrongOf(code) })).statusCode;
    }
    expect(answer).toBe(429);
    expect(tries).toBe(otpLockFailures);
  });
});
