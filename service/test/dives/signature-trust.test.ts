/*
 * Follows signature requests from the diver's form to the printed document and checks which
 * account signs, who vouches for that account, and that the diver's data match what the signer
 * saw. A request goes one of two ways: a code mailed to the typed address, which the diver then
 * confirms, or the desk of a registered instructor, who signs in bulk. All tests share one app, so
 * mails and desk entries pile up between them, and tests that change the diver's profile put it
 * back for the next one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo } from '../helpers';
import { pdfText } from './pdf-text';
import { as, diveBody, GUIDE, testClock, type Dive } from './fixtures';

// What a signed document names must be what the signer was shown, and whose licence it prints must be clear.

const clock = testClock('2026-06-15T08:00:00.000Z');
/**
 * Access lasts 24 * 3600 = 86400 seconds, far more than the one minute by which a test moves the
 * clock.
 */
const t = await buildTestApp({ now: clock.now, settings: { accessTtlSeconds: 24 * 3600 } });
const diver = as(t, demo.diver);
const instructor = as(t, demo.instructor);
const admin = as(t, demo.centerAdmin);

async function newDraft(overrides: Record<string, unknown> = {}): Promise<Dive> {
  const res = await diver.post('/dive-logs', diveBody(overrides));
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/**
 * The ids on an instructor's desk, in the order the service lists them; comparing two such lists
 * therefore compares their order too.
 */
const desk = async (who = instructor) =>
  ((await who.get('/dive-logs/instructor/pending')).json() as Dive[]).map((d) => d.id);

/**
 * The raw bytes are returned, not decoded text, because the public check hashes them exactly as
 * delivered.
 */
async function pdfOf(id: string): Promise<Buffer> {
  const res = await diver.get(`/dive-logs/${id}/pdf`);
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/** The document's text with its lines joined, as a wrapped line reads. */
const flat = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Only the SHA-256 of the file is sent, never the file, so the answer must come from what the
 * service stored for that hash.
 */
const publicCheck = async (bytes: Buffer) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/api/public/verify-dive',
      payload: { pdfHash: createHash('sha256').update(bytes).digest('hex'), hp: '' },
    })
  ).json();

/** A self-registered, verified instructor account with the given names and licence. */
async function selfRegisteredInstructor(email: string, licenseNumber: string) {
  const reg = await t.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      email,
      firstName: 'Marco',
      lastName: 'Rossi',
      password: 'copia-password',
      role: 'instructor',
      licenseNumber,
      didactics: 'PADI',
    },
  });
  expect(reg.statusCode).toBe(201);
  // The address is verified with the mailed code before the account is used.
  const verified = await t.app.inject({
    method: 'POST',
    url: '/api/auth/verify-email',
    payload: { email, code: await t.lastCode(email) },
  });
  expect(verified.statusCode).toBe(200);
  // The password is passed on because this account doesn't use the demo one.
  return as(t, email, 'copia-password');
}

describe("the instructor's QR value", () => {
  it('is random, and a walk of account ids reveals no instructor and puts nothing on any desk', async () => {
    const text = (await instructor.get('/users/me/instructor-qr')).json().text as string;
    const value = JSON.parse(text).id as string;
    expect(value).toMatch(/^q1\.[A-Za-z0-9_-]{22}$/);
    // The same value every time: a printed code keeps working.
    expect(JSON.parse((await instructor.get('/users/me/instructor-qr')).json().text).id).toBe(value);

    // Compared with afterwards instead of with an empty list, so dives already on the desk do no
    // harm.
    const before = await desk();
    // Thirteen probes: the plain ids 1 to 12, which real accounts may hold, and one made-up value
    // with the prefix of a QR value. Each gets a draft of its own.
    const probes = [...Array.from({ length: 12 }, (_, i) => String(i + 1)), 'q1.AAAAAAAAAAAAAAAAAAAAAA'];
    for (const probe of probes) {
      const d = await newDraft();
      const res = await diver.post(`/dive-logs/${d.id}/sign`, {
        ...GUIDE,
        instructorRegisteredId: probe,
      });
      // An identifier that isn't a QR value of an account raises no error; the request falls back
      // to a mailed code. The answer is the same for every probe, so it doesn't tell a real
      // account id from an unused one.
      expect(res.json()).toEqual({ type: 'OTP' });
      // The dive names the signer as typed, nothing of any account.
      expect((await diver.get(`/dive-logs/${d.id}`)).json()).toMatchObject({
        instructorFirstName: GUIDE.instructorFirstName,
        instructorEmail: GUIDE.instructorEmail,
        instructorRegisteredId: null,
      });
    }
    expect(await desk()).toEqual(before);

    const d = await newDraft();
    // The typed details are those that led to a code above, so the QR value alone sends this dive
    // to the desk.
    const res = await diver.post(`/dive-logs/${d.id}/sign`, { ...GUIDE, instructorRegisteredId: value });
    expect(res.json()).toEqual({ type: 'REGISTERED' });
    expect(await desk()).toContain(d.id);
  });
});

describe('whose licence it is', () => {
  it('refuses to mail the code of a vouched instructor’s licence to another address', async () => {
    const marco = (await instructor.get('/users/me')).json();
    expect(marco.licenseNumber).toBeTruthy();
    const accomplice = 'complice@esempio.it';
    const d = await newDraft();
    // The licence is sent in lower case with blanks around it: the refusal has to work on a
    // normalised number, not on the exact text.
    const res = await diver.post(`/dive-logs/${d.id}/sign`, {
      instructorFirstName: marco.firstName,
      instructorLastName: marco.lastName,
      instructorEmail: accomplice,
      instructorLicenseNumber: ` ${String(marco.licenseNumber).toLowerCase()} `,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/garantito da un centro/);
    // The refusal comes before any effect: no mail goes out and the dive stays a draft.
    expect(await t.outbox(accomplice)).toHaveLength(0);
    expect((await diver.get(`/dive-logs/${d.id}`)).json().status).toBe('draft');
  });

  it('prints and answers that a self-made account with a copied name and licence is vouched for by no center', async () => {
    const marco = (await instructor.get('/users/me')).json();
    // The copy carries the same licence number as the demo instructor, but registers itself, so no
    // center stands behind it.
    const copy = await selfRegisteredInstructor('marco.rossi.copia@esempio.it', marco.licenseNumber);
    // The licence number of a self-registered account does not route codes: anyone may type it.
    const typed = await newDraft();
    expect(
      (
        await diver.post(`/dive-logs/${typed.id}/sign`, {
          ...GUIDE,
          instructorLicenseNumber: 'LIBERO-1',
        })
      ).json(),
    ).toEqual({ type: 'OTP' });

    // This time the address is that of the copied account, so the dive lands on its desk and it
    // can sign. Signing is allowed; what differs is the statement printed about the account.
    const byCopy = await newDraft({ location: 'Secca della copia' });
    await diver.post(`/dive-logs/${byCopy.id}/sign`, {
      ...GUIDE,
      instructorEmail: 'marco.rossi.copia@esempio.it',
    });
    expect((await copy.post('/dive-logs/instructor/bulk-sign', { diveLogIds: [byCopy.id] })).json()).toEqual({
      signed: 1,
      errors: [],
    });
    const copied = await pdfOf(byCopy.id);
    // Whitespace is collapsed first, since the sentence may be wrapped over two lines in the
    // document.
    expect(flat(await pdfText(copied))).toContain('Account non garantito da alcun centro');
    expect((await publicCheck(copied)).summary.vouching).toBe('Account non garantito da alcun centro');

    // The counterpart: the same route with the demo instructor must name the center, in the
    // document and in the public check alike.
    const byMarco = await newDraft({ location: 'Secca del vero' });
    await diver.post(`/dive-logs/${byMarco.id}/sign`, { ...GUIDE, instructorEmail: demo.instructor });
    await instructor.post('/dive-logs/instructor/bulk-sign', { diveLogIds: [byMarco.id] });
    const real = await pdfOf(byMarco.id);
    expect(flat(await pdfText(real))).toContain('Account garantito da Blu Abisso Diving Center');
    expect((await publicCheck(real)).summary.vouching).toBe('Account garantito da Blu Abisso Diving Center');
  });

  it("counts an instructor made by a center's administrator as vouched for by that center", async () => {
    // The administrator's request names no center; the account is expected to count as vouched for
    // because of who made it.
    const made = await admin.post('/users', {
      email: 'nuovo.istruttore@esempio.it',
      firstName: 'Lia',
      lastName: 'Costa',
      password: 'password8',
      role: 'instructor',
      licenseNumber: 'LC-77',
    });
    expect(made.statusCode).toBe(201);
    const d = await newDraft();
    const res = await diver.post(`/dive-logs/${d.id}/sign`, {
      ...GUIDE,
      instructorLicenseNumber: 'LC-77',
    });
    // The request pairs this licence with another person's address. The refusal shows that the
    // licence counts as vouched for, since the number of a self-registered account wouldn't be
    // held back.
    expect(res.statusCode).toBe(400);
  });
});

describe("the diver's data when the signature is asked for", () => {
  it('are what the mail shows and the document prints, and a new name withdraws the request', async () => {
    // Values chosen to show the mail's formatting: 17 becomes 17.0, 44.2 becomes 44.200 000, and
    // the second line of the note is indented under the first.
    const d = await newDraft({
      notes: 'Cernia\nsotto il masso',
      temperatura: 17,
      gpsLatitude: 44.2,
      gpsLongitude: 8.41,
    });
    expect((await diver.post(`/dive-logs/${d.id}/sign`, GUIDE)).json()).toEqual({ type: 'OTP' });
    // The last mail is taken because earlier tests wrote to the same address.
    const mail = (await t.outbox(GUIDE.instructorEmail)).at(-1)!.text;
    // Every field the document prints as signed, the diver's included.
    for (const text of [
      'Giulia Bianchi',
      demo.diver,
      'Punta Chiappa',
      'Temperatura acqua: 17.0 °C',
      'Note: Cernia\n        sotto il masso',
      'Coordinate GPS: 44.200 000, 8.410 000',
      'Miscela:',
      'Autorespiratore:',
      'Litri bombola:',
      'Garanzia: Firmatario non garantito da alcun centro',
    ])
      expect(mail).toContain(text);
    // Kept from before the rename, to show below that a correct code is worth nothing once its
    // request is withdrawn.
    const code = await t.lastCode(GUIDE.instructorEmail);

    // The diver renames the account while the code is on its way: the request is withdrawn.
    expect((await diver.patch('/users/me', { firstName: 'Giuliana' })).statusCode).toBe(200);
    expect((await diver.get(`/dive-logs/${d.id}`)).json().status).toBe('draft');
    // The dive is a draft again with no request open, hence a conflict.
    expect((await diver.post(`/dive-logs/${d.id}/confirm`, { otp: code })).statusCode).toBe(409);

    // A new request shows the new name, and the licence data as they were then, whatever changes after.
    clock.advance(60_000);
    expect((await diver.post(`/dive-logs/${d.id}/sign`, GUIDE)).json()).toEqual({ type: 'OTP' });
    expect((await t.outbox(GUIDE.instructorEmail)).at(-1)!.text).toContain('Giuliana Bianchi');
    const shownCode = await t.lastCode(GUIDE.instructorEmail);
    // Unlike a new name, a new licence number leaves the request open: the code still works, and
    // the document prints the data held when the request was made.
    expect((await diver.patch('/users/me', { licenseNumber: 'CAMBIATO-DOPO' })).statusCode).toBe(200);
    expect((await diver.post(`/dive-logs/${d.id}/confirm`, { otp: shownCode })).statusCode).toBe(200);
    const text = await pdfText(await pdfOf(d.id));
    expect(text).toContain('Giuliana Bianchi');
    expect(text).not.toContain('CAMBIATO-DOPO');
    // The profile is put back because the next test expects the original first name.
    expect((await diver.patch('/users/me', { firstName: 'Giulia', licenseNumber: null })).statusCode).toBe(
      200,
    );
  });

  it("takes a dive off the desk when the diver's name changes, and the desk shows the name asked with", async () => {
    const d = await newDraft({ location: 'Secca del nome' });
    await diver.post(`/dive-logs/${d.id}/sign`, { ...GUIDE, instructorEmail: demo.instructor });
    expect(await desk()).toContain(d.id);
    expect((await diver.patch('/users/me', { lastName: 'Bianchi-Neri' })).statusCode).toBe(200);
    // The rename withdraws the request, so the dive has to be sent again before anyone can sign
    // it.
    expect(await desk()).not.toContain(d.id);
    await diver.post(`/dive-logs/${d.id}/sign`, { ...GUIDE, instructorEmail: demo.instructor });
    const shown = ((await instructor.get('/dive-logs/instructor/pending')).json() as Dive[]).find(
      (x) => x.id === d.id,
    )!;
    // The desk must show the new name, the same one that the document prints after signing.
    expect((shown.diver as { user: { lastName: string } }).user.lastName).toBe('Bianchi-Neri');
    await instructor.post('/dive-logs/instructor/bulk-sign', { diveLogIds: [d.id] });
    expect(await pdfText(await pdfOf(d.id))).toContain('Giulia Bianchi-Neri');
    // Restores the shared account's last name.
    expect((await diver.patch('/users/me', { lastName: 'Bianchi' })).statusCode).toBe(200);
  });
});
