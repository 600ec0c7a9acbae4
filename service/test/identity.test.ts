import { PDFDocument } from 'pdf-lib';
import { AppUser } from '../../app/src/shared/models/app-user';
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo, DEMO_PASSWORD, TOKEN_PATH, tokenForm } from './helpers';

const parse = (s: string) => JSON.parse(s);

describe('registration and e-mail verification', async () => {
  const t = await buildTestApp();
  const register = (body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/auth/register', payload: body });
  const base = {
    email: 'new.diver@example.it',
    firstName: 'Nuovo',
    lastName: 'Sub',
    password: 'password8',
    role: 'diver',
  };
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
    expect((await signIn(base.email, base.password)).json().error_description).toBe(
      'Account is not fully set up',
    );

    const code = await t.lastCode(base.email);
    const wrong = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify-email',
      payload: { email: base.email, code: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong.statusCode).toBe(400);
    expect(typeof wrong.json().message).toBe('string');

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
    expect(me).not.toHaveProperty('centerId');
  });

  it('refuses an address that is already registered, whatever its case', async () => {
    const res = await register({ ...base, email: 'SUB@demo.marevo.it' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ statusCode: 409, error: 'Conflict', message: 'Email già registrata' });
  });

  it.each([
    ['bad e-mail', { email: 'no-at-sign' }],
    ['short password', { password: '1234567' }],
    ['empty first name', { firstName: '  ' }],
    ['administrator role', { role: 'center_admin' }],
    ['unknown certification type', { licenseType: 'master' }],
    ['unknown organisation', { didactics: 'XYZ' }],
    ['number too long', { licenseNumber: 'x'.repeat(51) }],
  ])('refuses %s with a list of messages and creates nothing', async (_name, change) => {
    const email = `case-${Math.random().toString(36).slice(2)}@example.it`;
    const res = await register({ ...base, email, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request', message: expect.any(Array) });
    expect(await t.outbox(email)).toHaveLength(0);
  });

  it('does not confirm an unknown address or an already verified one', async () => {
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
      const user = AppUser.fromJson(res.json());
      expect(user.email).toBe(who);
      expect(user.role).toBe(res.json().role);
    },
  );

  it('updates the fields sent, clears empty ones and leaves the others', async () => {
    const headers = await t.auth(demo.diver);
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
    const set = {
      licenseType: 'open',
      licenseNumber: 'X1',
      didactics: 'SSI',
      fiscalCode: 'A',
      birthPlace: 'Roma (RM)',
    };
    expect((await patch(set)).statusCode).toBe(200);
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
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    expect(res.rawPayload.includes(Buffer.from('/Subtype /Image'))).toBe(true);
  });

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
  const post = async (url: string, who: string, payload: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/users/me/email-change/${url}`,
      headers: await t.auth(who),
      payload,
    });

  it('sends a code to the new address and applies the change when it comes back', async () => {
    expect((await post('request', demo.diver2, { newEmail: ' Luca.Nuovo@example.it ' })).statusCode).toBe(
      200,
    );
    const code = await t.lastCode('luca.nuovo@example.it');
    const res = await post('verify', demo.diver2, { newEmail: 'luca.nuovo@example.it', otp: code });
    expect(res.statusCode).toBe(200);
    expect(res.json().email).toBe('luca.nuovo@example.it');
    // Signing in now works with the new address only.
    await expect(t.login('luca.nuovo@example.it', DEMO_PASSWORD)).resolves.toBeTruthy();
    await expect(t.login(demo.diver2, DEMO_PASSWORD)).rejects.toThrow();
    // The old address is told, without any code in the message.
    expect((await t.outbox(demo.diver2)).at(-1)!.text).not.toMatch(/\b\d{6}\b/);
  });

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
    expect(
      (await post('verify', demo.newDiver, { newEmail: 'sara.a@example.it', otp: code })).statusCode,
    ).toBe(200);
  });

  it('refuses when another user took the address between request and verification', async () => {
    await post('request', demo.centerAdmin, { newEmail: 'contested@example.it' });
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
    const res = await post('verify', demo.centerAdmin, { newEmail: 'contested@example.it', otp: code });
    expect(res.statusCode).toBe(409);
  });
});

describe('registering again before the address is verified', async () => {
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

  const verify = (code: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { email: body.email, code } });
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const { otpCooldownSeconds, pendingRegistrationSeconds } = t.ctx.settings.limits;
  const advance = (seconds: number) => {
    clock = new Date(clock.getTime() + seconds * 1000);
  };

  it('never lets a stranger take over a pending account: registering again only resends its code', async () => {
    expect((await register()).statusCode).toBe(201);
    const first = await t.lastCode(body.email);
    for (let i = 0; i < 5; i++) expect((await verify(wrongOf(first))).statusCode).toBe(400);
    // Within the cooldown, not even a new code goes out.
    const early = await register({ firstName: 'Intruso', password: 'attacker-password' });
    expect(early.statusCode).toBe(429);
    expect(Number(early.headers['retry-after'])).toBe(otpCooldownSeconds);

    advance(otpCooldownSeconds);
    const again = await register({ firstName: 'Intruso', password: 'attacker-password' });
    expect(again.statusCode).toBe(201);
    const newest = await t.lastCode(body.email);
    // The mail says whose registration the code confirms, so someone who did not start it can leave it unused.
    const mail = (await t.outbox(body.email)).at(-1)!.text;
    expect(mail).toContain('a nome di Primo Tentativo');
    expect(mail).not.toContain('Intruso');
    expect((await verify(newest)).statusCode).toBe(200);
    await expect(t.login(body.email, 'attacker-password')).rejects.toThrow();
    const token = await t.login(body.email, 'password8');
    const me = await t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.json().firstName).toBe('Primo');
    // Once verified, the address is simply taken.
    expect((await register()).statusCode).toBe(409);
  });

  it('counts wrong codes per address across resent codes', async () => {
    const email = 'guessed@example.it';
    expect((await register({ email })).statusCode).toBe(201);
    let answer = 400;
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
    while (answer !== 429 && tries < otpLockFailures + 1) {
      clock = new Date(clock.getTime() + otpCooldownSeconds * 1000);
      expect((await post('request', { newEmail: target })).statusCode).toBe(200);
      const code = await t.lastCode(target);
      for (let i = 0; i < 5 && answer !== 429; i++, tries++)
        answer = (await post('verify', { newEmail: target, otp: wrongOf(code) })).statusCode;
    }
    expect(answer).toBe(429);
    expect(tries).toBe(otpLockFailures);
  });
});
