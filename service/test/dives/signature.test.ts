/*
 * Exercises the signing of a dive log end to end against one in-process app: a code e-mailed to an
 * outside signer, the desk where a registered instructor signs in bulk, and the public check of a
 * PDF's digest. The helpers create a draft, ask for a signature and read the code from the test
 * outbox, so that a test can start from a dive of its own. The app, its data, its outbox and the
 * clock are shared by the whole file and the tests run in order: dives left on the desk stay
 * there, and a changed profile name has to be put back.
 */
import { createHash } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { DiveLog } from '../../../app/src/shared/models';
import { buildTestApp, demo } from '../helpers';
import { pdfText } from './pdf-text';
import { addUser, as, diveBody, GUIDE, testClock, userId, type Dive } from './fixtures';

/**
 * The clock is shared and only moves forward. Assertions further down expect signatures dated
 * 15/06/2026, so the advances of all the tests added together must stay within that day.
 */
const clock = testClock('2026-06-15T08:00:00.000Z');
// Long-lived tokens so that moving the clock past a code's lifetime does not also end the sessions.
const t = await buildTestApp({ now: clock.now, settings: { accessTtlSeconds: 24 * 3600 } });
const diver = as(t, demo.diver);
const instructor = as(t, demo.instructor);

/**
 * Asserts the 201 itself, with the response body as the failure message, so a broken draft shows
 * up here and not in a later step. The overrides go through diveBody, whose defaults are what
 * tests rely on when they expect a value they never set, such as the date 10/06/2026.
 */
async function newDraft(who = diver, overrides: Record<string, unknown> = {}): Promise<Dive> {
  const res = await who.post('/dive-logs', diveBody(overrides));
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/** Asks for the guide's signature and returns the code e-mailed to the guide. */
async function requestCode(id: string, signer: Record<string, string> = GUIDE): Promise<string> {
  // The request goes out as the diver, so the dive must be one of his. The exact match on the
  // answer also proves that the code is not given back to the diver: it can only be read from the
  // signer's mail.
  const res = await diver.post(`/dive-logs/${id}/sign`, signer);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.json()).toEqual({ type: 'OTP' });
  return await t.lastCode(signer.instructorEmail);
}

const confirm = (id: string, otp: string) => diver.post(`/dive-logs/${id}/confirm`, { otp });

/**
 * Gives a six-digit code that is certain to differ from the one passed in. The modulo wraps the
 * top value and the padding keeps leading zeros: '004217' becomes '004218', and '999999' becomes
 * '000000'.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

async function pdfOf(id: string, who = diver): Promise<Buffer> {
  const res = await who.get(`/dive-logs/${id}/pdf`);
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/**
 * Sends no authorization header, since the check has to work without a session. The request is
 * injected straight into the app, hence the full path with its /api prefix, which the signed-in
 * helpers leave out.
 */
const verify = (body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/api/public/verify-dive', payload: body });

describe('signature with a one-time code', () => {
  it('goes from draft to pending to a signed PDF, after which the dive is frozen', async () => {
    const d = await newDraft(diver, { notes: 'Polpo nella tana.', temperatura: 18, acqua: 'salata' });
    const code = await requestCode(d.id);
    // The guide's mailbox collects the mails of every test that uses this address, so only the
    // last one belongs to the request just made.
    const mail = (await t.outbox(GUIDE.instructorEmail)).at(-1)!;
    expect(mail.text).toContain('Giulia Bianchi');
    expect(mail.text).toContain('10 minuti');

    const pending = (await diver.get(`/dive-logs/${d.id}`)).json();
    expect(pending).toMatchObject({ status: 'pending_signature', instructorEmail: GUIDE.instructorEmail });

    // One minute is well inside the code's ten, and it sets the moment of confirming apart from
    // the moment of asking. The signedAt expected below can therefore only be the time of
    // confirmation.
    clock.advance(60_000);
    const res = await confirm(d.id, code);
    expect(res.statusCode, res.body).toBe(200);
    const signed = res.json();
    expect(signed).toMatchObject({
      status: 'pdf_generated',
      hasPdf: true,
      signedAt: clock.now().toISOString(),
      instructorFirstName: 'Davide',
      instructorLastName: 'Serra',
      instructorRegisteredId: null,
    });
    // Feeds the answer to the model the app uses, so a renamed or missing name field in the JSON
    // would fail here as well.
    expect(DiveLog.fromJson(signed).instructorName).toBe('Davide Serra');

    // A signed dive refuses an edit, a deletion and a new signature request alike with 409, so the
    // PDF and the record behind it cannot drift apart.
    expect((await diver.patch(`/dive-logs/${d.id}`, { location: 'altro' })).statusCode).toBe(409);
    expect((await diver.delete(`/dive-logs/${d.id}`)).statusCode).toBe(409);
    expect((await diver.post(`/dive-logs/${d.id}/sign`, GUIDE)).statusCode).toBe(409);
    // The code was used up together with the signature.
    expect((await confirm(d.id, code)).statusCode).toBe(409);
  });

  it('prints every field of the dive, the diver, the signer and the time on an A4 page', async () => {
    const d = await newDraft(diver, {
      location: 'Secca di Capo Noli',
      startTime: '09:05:00',
      endTime: '10:02:00',
      scubaType: 'semi_closed',
      gasMixture: 'nitrox',
      plannedDepthM: 20,
      actualDepthM: 18.5,
      gpsLatitude: 44.2,
      gpsLongitude: 8.41,
      notes: 'Due righe\ndi note',
      temperatura: 19,
      pesoCintura: 6,
      ariaResidua: 50,
      litriBombola: 12,
      acqua: 'dolce',
    });
    // The inner await finishes first, so the code has been requested and read before the
    // confirmation is sent.
    const { signedAt } = (await confirm(d.id, await requestCode(d.id))).json();
    const bytes = await pdfOf(d.id);
    const doc = await PDFDocument.load(bytes);
    const { width, height } = doc.getPage(0).getSize();
    // An A4 page measures 595.28 by 841.89 points, hence the rounding before the comparison.
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    const text = await pdfText(bytes);
    // The values are expected as the page formats them, not as they were sent: 20 becomes '20.0
    // m', 44.2 becomes '44.200000' and 'semi_closed' becomes 'Semi-chiuso'. The signing time
    // appears twice, once as the ISO text of signedAt and once in Italian summer time, two hours
    // ahead of UTC: 08:01 UTC is printed as 10:01. The hour is neither padded nor wrapped, so the
    // expectation holds only while the clock is between 08:00 and 21:59 UTC.
    for (const expected of [
      'Giulia Bianchi',
      demo.diver,
      '10/06/2026',
      'Blu Abisso Diving Center',
      'Secca di Capo Noli',
      '09:05:00 - 10:02:00',
      'Semi-chiuso',
      'Nitrox',
      '20.0 m',
      '18.5 m',
      '44.200000, 8.410000',
      '19.0 °C',
      '6.0 kg',
      '50.0 bar',
      '12.0 L',
      'Dolce',
      'Due righe',
      'di note',
      'Davide Serra',
      GUIDE.instructorEmail,
      GUIDE.instructorLicenseNumber,
      'SSI',
      `15/06/2026 ${clock.now().getUTCHours() + 2}:${String(clock.now().getUTCMinutes()).padStart(2, '0')}`,
      signedAt,
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('prints Greek, Cyrillic and Latin names as typed, and a character no font has as "?"', async () => {
    // The diver's name comes from the profile, not from the dive, so the profile itself has to
    // change before the signature.
    await diver.patch('/users/me', { firstName: 'Γιώργος', lastName: 'Кузнецов' });
    const d = await newDraft(diver, { location: 'Кипр 🐙 Łódź Ærø Nguyễn', notes: 'Ωmega' });
    const res = await confirm(d.id, await requestCode(d.id, { ...GUIDE, instructorFirstName: 'Ελένη' }));
    // The name is put back before the first assertion, so that a failure below does not leave it
    // changed for the later tests, which expect 'Giulia Bianchi'. The PDF is read after this and
    // must still show the Greek and Cyrillic name, because it was made when the code was
    // confirmed.
    await diver.patch('/users/me', { firstName: 'Giulia', lastName: 'Bianchi' });
    expect(res.statusCode, res.body).toBe(200);
    const text = await pdfText(await pdfOf(d.id));
    expect(text).toContain('Γιώργος Кузнецов');
    expect(text).toContain('Ελένη Serra');
    // The octopus takes two UTF-16 units in a JavaScript string but must come out as a single '?',
    // so the replacement has to work by character and not by unit.
    expect(text).toContain('Кипр ? Łódź Ærø Nguyễn');
    expect(text).toContain('Ωmega');
    expect(text).not.toContain('???');
  });

  it('names the key data of the dive in the code e-mail', async () => {
    const d = await newDraft(diver, {
      diveDate: '2026-06-11',
      location: 'Secca di Punta Manara',
      actualDepthM: 17.5,
    });
    // The code itself is not needed here. Of the values looked for below, the date, the place and
    // 17.5 m are set above; the centre, the times and 18.0 m are defaults of diveBody.
    await requestCode(d.id);
    const text = (await t.outbox(GUIDE.instructorEmail)).at(-1)!.text;
    for (const shown of [
      '11/06/2026',
      'Secca di Punta Manara',
      'Blu Abisso Diving Center',
      '09:05',
      '09:50',
      '18.0 m',
      '17.5 m',
    ])
      expect(text).toContain(shown);
  });

  it('counts wrong codes and locks after five, until a new code is requested', async () => {
    const d = await newDraft();
    const code = await requestCode(d.id);
    // Each of the five wrong codes gets the ordinary refusal, the fifth included. The lock only
    // shows at the sixth attempt, which is why that one uses the right code: it must fail too,
    // with a different message.
    for (let i = 0; i < 5; i++) {
      const wrong = await confirm(d.id, otherCode(code));
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().message).toBe('Codice OTP non valido.');
    }
    const locked = await confirm(d.id, code);
    expect(locked.statusCode).toBe(400);
    expect(locked.json().message).toMatch(/Troppi tentativi/);
    expect((await diver.get(`/dive-logs/${d.id}`)).json().status).toBe('pending_signature');

    // Steps past the cooldown between two codes before asking again for the same dive and the same
    // address.
    clock.advance(t.ctx.settings.limits.otpCooldownSeconds * 1000);
    const fresh = await requestCode(d.id);
    expect((await confirm(d.id, fresh)).statusCode).toBe(200);
  });

  it('keeps counting wrong codes across new codes for the dive, then locks its signature for a while', async () => {
    const { otpLockFailures, otpLockSeconds, otpCooldownSeconds } = t.ctx.settings.limits;
    const d = await newDraft();
    let guesses = 0;
    let last: Awaited<ReturnType<typeof confirm>> | undefined;
    // A single code takes only five wrong guesses, so reaching the lock of the dive needs several
    // codes. Both loops test the same counter, so the guessing stops exactly at the limit: with a
    // limit of 12 it would use three codes, for 5, 5 and 2 guesses. One guess more would hit a
    // lock already in place, and the test would no longer show that the last allowed failure
    // itself is answered with 429.
    while (guesses < otpLockFailures) {
      clock.advance(otpCooldownSeconds * 1000);
      const code = await requestCode(d.id);
      for (let i = 0; i < 5 && guesses < otpLockFailures; i++, guesses++)
        last = await confirm(d.id, otherCode(code));
    }
    expect(last!.statusCode).toBe(429);
    expect(Number(last!.headers['retry-after'])).toBeGreaterThan(0);
    expect(last!.json().message).toMatch(/riprova tra/);
    // Neither a new code nor the right one helps while the lock holds; nothing is e-mailed.
    clock.advance(otpCooldownSeconds * 1000);
    // Counted just before the refused request, as the mailbox already holds the codes sent by the
    // loop and by earlier tests.
    const mails = (await t.outbox(GUIDE.instructorEmail)).length;
    const again = await diver.post(`/dive-logs/${d.id}/sign`, GUIDE);
    expect(again.statusCode).toBe(429);
    expect(again.headers['retry-after']).toBeDefined();
    expect(await t.outbox(GUIDE.instructorEmail)).toHaveLength(mails);
    // The cooldown step above has already used part of the lock, so a further full lock period is
    // certain to end it. The failures counted so far no longer stand in the way of a new code.
    clock.advance(otpLockSeconds * 1000);
    expect((await confirm(d.id, await requestCode(d.id))).statusCode).toBe(200);
  });

  it('withdraws the request when the dive is edited while it waits, so the code signs nothing', async () => {
    const d = await newDraft(diver, { actualDepthM: 17.5 });
    const code = await requestCode(d.id);
    // An edit during the wait succeeds, but sends the dive back to draft and clears the signer.
    // Otherwise the guide's code, mailed with a depth of 17.5 m, would sign a dive that now says
    // 65 m.
    const edited = await diver.patch(`/dive-logs/${d.id}`, { actualDepthM: 65, diveDate: '2026-06-01' });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json()).toMatchObject({ status: 'draft', instructorEmail: null, actualDepthM: 65 });
    const res = await confirm(d.id, code);
    // This is 409 and not the 400 of a wrong code: the code was the right one, but the dive is no
    // longer waiting for a signature.
    expect(res.statusCode).toBe(409);
    expect((await diver.get(`/dive-logs/${d.id}`)).json()).toMatchObject({ status: 'draft', hasPdf: false });
    // Asking again sends a new code, which signs the dive as it now stands.
    clock.advance(t.ctx.settings.limits.otpCooldownSeconds * 1000);
    const signed = await confirm(d.id, await requestCode(d.id));
    expect(signed.json()).toMatchObject({ status: 'pdf_generated', actualDepthM: 65 });
  });

  it('refuses a code older than ten minutes', async () => {
    const d = await newDraft();
    const code = await requestCode(d.id);
    // 601 seconds, one past the lifetime of 600.
    clock.advance(10 * 60_000 + 1000);
    const res = await confirm(d.id, code);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/scaduto/);
    // An expired code does not withdraw the request; the dive goes on waiting, and a new code can
    // be asked for.
    expect((await diver.get(`/dive-logs/${d.id}`)).json().status).toBe('pending_signature');
  });

  it('replaces the earlier code when the signature is requested again', async () => {
    const d = await newDraft();
    const first = await requestCode(d.id);
    // Goes to another address with no cooldown step in between, unlike the tests that ask the same
    // signer again.
    const second = await requestCode(d.id, { ...GUIDE, instructorEmail: 'altra.guida@esempio.it' });
    // Two codes can be equal by chance, and then the first would rightly be accepted, so the check
    // is skipped in that case. When it does run it costs one failed attempt, well below the five
    // that would lock the second code.
    if (first !== second) expect((await confirm(d.id, first)).statusCode).toBe(400);
    const res = await confirm(d.id, second);
    expect(res.statusCode).toBe(200);
    expect(res.json().instructorEmail).toBe('altra.guida@esempio.it');
  });

  // The number is how many problems the answer has to list. An empty body gives 3, for first name,
  // last name and e-mail, so the missing licence data is not counted as a problem. A name made of
  // spaces counts as missing, and a malformed address is one problem.
  it.each([
    ['names and e-mail missing', {}, 3],
    ['names of spaces only', { ...GUIDE, instructorFirstName: '  ', instructorLastName: ' ' }, 2],
    ['an e-mail address that is not one', { ...GUIDE, instructorEmail: 'davide.serra' }, 1],
  ])('refuses a request with %s', async (_case, body, problems) => {
    const d = await newDraft();
    const res = await diver.post(`/dive-logs/${d.id}/sign`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toHaveLength(problems);
    expect((await diver.get(`/dive-logs/${d.id}`)).json().status).toBe('draft');
  });

  it("refuses the owner's own address as the signer", async () => {
    const d = await newDraft();
    // The address is written with capitals, so the comparison with the owner's has to ignore case.
    const res = await diver.post(`/dive-logs/${d.id}/sign`, {
      ...GUIDE,
      instructorEmail: 'SUB@demo.marevo.it',
    });
    expect(res.statusCode).toBe(400);
    // A text, so that the signature screen shows it as it stands.
    expect(res.json().message).toMatch(/diversi dal titolare/);
    // The diver's mailbox must be empty altogether, not merely unchanged, so this also relies on
    // no earlier test having caused a mail to him.
    expect(await t.outbox(demo.diver)).toHaveLength(0);
  });

  it('lets only the owner ask for and confirm the signature', async () => {
    const d = await newDraft();
    expect((await as(t, demo.diver2).post(`/dive-logs/${d.id}/sign`, GUIDE)).statusCode).toBe(404);
    const code = await requestCode(d.id);
    // The super admin is refused with 403, while another diver gets 404, as if the dive did not
    // exist. Neither refusal uses up the code, since the owner confirms with the same one
    // afterwards.
    expect((await as(t, demo.superAdmin).post(`/dive-logs/${d.id}/confirm`, { otp: code })).statusCode).toBe(
      403,
    );
    expect((await as(t, demo.diver2).post(`/dive-logs/${d.id}/confirm`, { otp: code })).statusCode).toBe(404);
    expect((await confirm(d.id, code)).statusCode).toBe(200);
  });
});

describe('signature by a registered instructor', async () => {
  // These lookups run while vitest collects the suite, before any test starts, because the table
  // of cases below needs the QR value at the moment it is built.
  const marco = String(await userId(t, demo.instructor));
  // What the instructor's QR code carries: a random value, not the account id.
  const qrValue = JSON.parse((await instructor.get('/users/me/instructor-qr')).json().text).id as string;

  // The first address has capitals and spaces around it and must still match the account. In the
  // second case the typed address belongs to someone else, and the QR value decides.
  it.each([
    ['the e-mail address', { ...GUIDE, instructorEmail: ' Istruttore@Demo.Marevo.it ' }],
    [
      "the QR code's id, whatever the typed address",
      { ...GUIDE, instructorEmail: 'scritta.a.mano@esempio.it', instructorRegisteredId: qrValue },
    ],
  ])('recognised by %s, puts the dive on the desk without a code', async (_case, body) => {
    // Taken over the whole outbox and not one mailbox, so a code sent to any address at all would
    // be noticed.
    const before = (await t.outbox()).length;
    const d = await newDraft();
    const res = await diver.post(`/dive-logs/${d.id}/sign`, body);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ type: 'REGISTERED' });
    expect(await t.outbox()).toHaveLength(before);

    const dive = (await diver.get(`/dive-logs/${d.id}`)).json();
    // The body named Davide from GUIDE; the dive shows Marco and the account's address, so the
    // signer's data is taken from the account and not from what was typed.
    expect(dive).toMatchObject({
      status: 'pending_signature',
      instructorRegisteredId: marco,
      instructorFirstName: 'Marco',
      instructorEmail: demo.instructor,
    });
    const desk = (await instructor.get('/dive-logs/instructor/pending')).json() as Dive[];
    expect(desk.map((x) => x.id)).toContain(d.id);
    expect(DiveLog.fromJson(desk.find((x) => x.id === d.id)).diverName).toBe('Giulia Bianchi');
    // No code to confirm: the instructor signs from the desk.
    expect((await confirm(d.id, '123456')).statusCode).toBe(409);
  });

  it("prints the account's own licence data, whatever the diver typed", async () => {
    const d = await newDraft();
    const asked = await diver.post(`/dive-logs/${d.id}/sign`, {
      ...GUIDE,
      instructorEmail: demo.instructor,
      instructorLicenseNumber: 'FAKE-LIC-0001',
      instructorDidactics: 'NAUI',
    });
    expect(asked.json()).toEqual({ type: 'REGISTERED' });
    // The expected licence data is read from the table, so the test does not depend on the values
    // in the demo data.
    const account = (await t.row<{ license_number: string; didactics: string }>(
      'SELECT license_number, didactics FROM users WHERE email = ?',
      demo.instructor,
    ))!;
    expect((await diver.get(`/dive-logs/${d.id}`)).json()).toMatchObject({
      instructorLicenseNumber: account.license_number,
      instructorDidactics: account.didactics,
    });
    const res = await instructor.post('/dive-logs/instructor/bulk-sign', { diveLogIds: [d.id] });
    expect(res.json()).toEqual({ signed: 1, errors: [] });
    const text = await pdfText(await pdfOf(d.id));
    expect(text).toContain(account.license_number);
    expect(text).not.toContain('FAKE-LIC-0001');
  });

  it('withdraws a dive from the desk when the diver edits or deletes it meanwhile', async () => {
    const onDesk = async () =>
      ((await instructor.get('/dive-logs/instructor/pending')).json() as Dive[]).map((x) => x.id);
    const edited = await newDraft();
    const deleted = await newDraft();
    for (const d of [edited, deleted])
      expect(
        (await diver.post(`/dive-logs/${d.id}/sign`, { ...GUIDE, instructorEmail: demo.instructor })).json(),
      ).toEqual({
        type: 'REGISTERED',
      });
    // Dives of earlier tests may still be on the desk, so the list is only asked to contain these
    // two.
    expect(await onDesk()).toEqual(expect.arrayContaining([edited.id, deleted.id]));
    expect((await diver.patch(`/dive-logs/${edited.id}`, { actualDepthM: 65 })).statusCode).toBe(200);
    // Deleting is still allowed while the dive waits; only a signed one refuses it with 409.
    expect((await diver.delete(`/dive-logs/${deleted.id}`)).statusCode).toBe(204);
    expect(await onDesk()).not.toContain(edited.id);
    expect(await onDesk()).not.toContain(deleted.id);
    // Signing from a list loaded before the edit: the id is valid, but the dive is a draft again,
    // so it is reported as an error and not signed.
    const res = await instructor.post('/dive-logs/instructor/bulk-sign', { diveLogIds: [edited.id] });
    expect(res.json()).toMatchObject({ signed: 0, errors: [{ id: edited.id }] });
    expect((await diver.get(`/dive-logs/${edited.id}`)).json()).toMatchObject({
      status: 'draft',
      hasPdf: false,
    });
  });

  it('refuses a dive whose request was withdrawn and made again after the desk showed it', async () => {
    const d = await newDraft();
    const toDesk = () =>
      diver.post(`/dive-logs/${d.id}/sign`, { ...GUIDE, instructorEmail: demo.instructor });
    await toDesk();
    // Keeps the dive with the version the instructor had on screen, before the diver changes it.
    const shown = ((await instructor.get('/dive-logs/instructor/pending')).json() as Dive[]).find(
      (x) => x.id === d.id,
    )!;
    await diver.patch(`/dive-logs/${d.id}`, { actualDepthM: 65 });
    // The dive is back on the desk with the same id and the same status, but with another depth.
    // Only its version tells it apart from the one the instructor saw.
    await toDesk();
    const res = await instructor.post('/dive-logs/instructor/bulk-sign', {
      diveLogIds: [d.id],
      diveLogVersions: { [d.id]: shown.version },
    });
    expect(res.json()).toMatchObject({
      signed: 0,
      errors: [{ id: d.id, message: expect.stringMatching(/cambiata/) }],
    });
    const current = (await diver.get(`/dive-logs/${d.id}`)).json();
    expect(current.status).toBe('pending_signature');
    // With the current version the same dive is signed. Other tests send no versions and are
    // served as well, so the comparison applies only when the caller supplies them.
    const again = await instructor.post('/dive-logs/instructor/bulk-sign', {
      diveLogIds: [d.id],
      diveLogVersions: { [d.id]: current.version },
    });
    expect(again.json()).toEqual({ signed: 1, errors: [] });
  });

  it('falls back to a code when the QR id is not an active instructor', async () => {
    const d = await newDraft();
    // The id given is that of a diver's account, so it names no instructor and is passed over. The
    // typed address then decides, and GUIDE's belongs to no registered instructor.
    const res = await diver.post(`/dive-logs/${d.id}/sign`, {
      ...GUIDE,
      instructorRegisteredId: String(await userId(t, demo.diver2)),
    });
    expect(res.json()).toEqual({ type: 'OTP' });
  });

  it('does not let an instructor put his own dive on his own desk', async () => {
    const d = await newDraft(instructor);
    const res = await instructor.post(`/dive-logs/${d.id}/sign`, {
      ...GUIDE,
      instructorEmail: demo.instructor,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('bulk signing on the desk', () => {
  it('signs the dives waiting for the caller and reports every other id', async () => {
    await addUser(t, {
      email: 'altro.istruttore@demo.test',
      role: 'instructor',
      centerId: null,
      firstName: 'Andrea',
      lastName: 'Moretti',
    });
    // The list holds what earlier tests left waiting as well as the demo data. No test here
    // creates a dive for the second diver, so his have to come from the demo data.
    const pending = (await instructor.get('/dive-logs/instructor/pending')).json() as Dive[];
    expect(pending.length).toBeGreaterThanOrEqual(3);
    expect(new Set(pending.map((d) => d.userId))).toEqual(
      new Set([String(await userId(t, demo.diver)), String(await userId(t, demo.diver2))]),
    );
    const mine = pending.slice(0, 2).map((d) => d.id);

    const forOther = await newDraft();
    await diver.post(`/dive-logs/${forOther.id}/sign`, {
      ...GUIDE,
      instructorEmail: 'altro.istruttore@demo.test',
    });
    const draft = await newDraft();
    const alreadySigned = ((await instructor.get('/dive-logs/instructor/signed')).json() as Dive[])[0];
    const ownDraft = (await instructor.get('/dive-logs')).json().find((d: Dive) => d.status === 'draft');
    // Nine entries for eight different dives: two that can be signed, one waiting for another
    // instructor, a draft, one already signed, a draft of the caller's own, two ids that match no
    // dive, and the first id again. The answer must be 2 signed and 6 errors, so the repeated id
    // is neither signed twice nor reported.
    const ids = [...mine, forOther.id, draft.id, alreadySigned.id, ownDraft.id, 'abc', '99999', mine[0]];

    clock.advance(5 * 60_000);
    const res = await instructor.post('/dive-logs/instructor/bulk-sign', { diveLogIds: ids });
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json();
    expect(answer.signed).toBe(2);
    // The errors come back in the order in which the ids were sent.
    expect(answer.errors.map((e: { id: string }) => e.id)).toEqual([
      forOther.id,
      draft.id,
      alreadySigned.id,
      ownDraft.id,
      'abc',
      '99999',
    ]);
    expect(answer.errors.every((e: { message: unknown }) => typeof e.message === 'string')).toBe(true);

    const stillPending = (await instructor.get('/dive-logs/instructor/pending')).json() as Dive[];
    expect(stillPending.map((d) => d.id)).not.toContain(mine[0]);
    const signedList = (await instructor.get('/dive-logs/instructor/signed')).json() as Dive[];
    for (const id of mine) {
      const d = signedList.find((x) => x.id === id)!;
      expect(d).toMatchObject({
        status: 'pdf_generated',
        instructorFirstName: 'Marco',
        instructorLastName: 'Rossi',
        signedAt: clock.now().toISOString(),
      });
      // The instructor reads and downloads what he signed; the digest is the one the check confirms.
      const bytes = await pdfOf(id, instructor);
      expect(await pdfText(bytes)).toContain('Marco Rossi');
      // The digest is taken over the bytes exactly as downloaded, so the check only succeeds if
      // the instructor is served the very document that was issued.
      const digest = createHash('sha256').update(bytes).digest('hex');
      expect((await verify({ pdfHash: digest, hp: '' })).json()).toMatchObject({
        verified: true,
        summary: { instructorName: 'Marco Rossi' },
      });
    }
    expect((await as(t, 'altro.istruttore@demo.test').get(`/dive-logs/${forOther.id}`)).json().status).toBe(
      'pending_signature',
    );
  });

  // Only a body without a list is refused as a whole; a list with unusable ids is answered with
  // 200 and an error for each of them.
  it.each([
    ['not a list', { diveLogIds: '12' }],
    ['missing', {}],
  ])('refuses a body whose ids are %s', async (_case, body) => {
    const res = await instructor.post('/dive-logs/instructor/bulk-sign', body);
    expect(res.statusCode).toBe(400);
  });

  it.each([demo.diver, demo.centerAdmin, demo.superAdmin])(
    'keeps the desk to instructors (%s)',
    async (email) => {
      const someone = as(t, email);
      expect((await someone.get('/dive-logs/instructor/pending')).statusCode).toBe(403);
      expect((await someone.get('/dive-logs/instructor/signed')).statusCode).toBe(403);
      // The list is empty, so the 403 can only come from the caller's role and not from a dive.
      expect((await someone.post('/dive-logs/instructor/bulk-sign', { diveLogIds: [] })).statusCode).toBe(
        403,
      );
    },
  );
});

describe('public authenticity check', () => {
  it('confirms exactly the digests of issued documents, without a session', async () => {
    const d = await newDraft();
    await confirm(d.id, await requestCode(d.id));
    const bytes = await pdfOf(d.id);
    const digest = createHash('sha256').update(bytes).digest('hex');
    // Buffer.from copies the bytes, so the change below leaves the original intact for the digest
    // and for reading its text.
    const tampered = Buffer.from(bytes);
    // Flips a single bit ten bytes before the end, the smallest change that must give an unknown
    // digest.
    tampered[tampered.length - 10] ^= 1;

    // The answer names what the document prints, and only that: a later change of the diver's name is not in it.
    const summary = {
      diveDate: '10/06/2026',
      location: 'Punta Chiappa',
      diverName: 'Giulia Bianchi',
      instructorName: 'Davide Serra',
      signedAt: expect.stringMatching(/^15\/06\/2026 /),
      vouching: 'Firmatario non garantito da alcun centro',
    };
    expect((await verify({ pdfHash: digest, hp: '' })).json()).toEqual({ verified: true, summary });
    const printed = await pdfText(bytes);
    // Every value of the summary has to appear word for word in the PDF, so a reader can compare
    // the two.
    const answered = (await verify({ pdfHash: digest })).json().summary as Record<string, string>;
    for (const text of Object.values(answered)) expect(printed).toContain(text);
    expect((await diver.patch('/users/me', { firstName: 'Giuliana' })).statusCode).toBe(200);
    // The digest is accepted in capitals too, and the summary still says Giulia although the
    // profile now says Giuliana.
    expect((await verify({ pdfHash: digest.toUpperCase() })).json()).toEqual({ verified: true, summary });
    expect((await diver.patch('/users/me', { firstName: 'Giulia' })).statusCode).toBe(200);
    // A changed document, a malformed digest, a number and an empty body all get the same plain
    // answer with status 200, and so does the second body, although its digest is the right one.
    for (const body of [
      { pdfHash: createHash('sha256').update(tampered).digest('hex'), hp: '' },
      { pdfHash: digest, hp: 'bot' },
      { pdfHash: 'abc', hp: '' },
      { pdfHash: 42, hp: '' },
      {},
    ]) {
      const res = await verify(body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ verified: false });
    }
  });

  it('confirms the seeded documents too', async () => {
    const createdAt = async (id: number) =>
      (await t.row<{ created_at: string }>('SELECT created_at FROM dive_logs WHERE id = ?', id))?.created_at;
    const seeded: Dive[] = [];
    for (const d of (await diver.get('/dive-logs')).json() as Dive[]) {
      // ISO dates compare correctly as text, and this keeps only dives older than the day on which
      // the test clock starts. A missing row would turn into 'undefined', which sorts after any
      // digit and is left out.
      if (d.hasPdf && String(await createdAt(Number(d.id))) < '2026-06-15') seeded.push(d);
    }
    // Without this, an empty list would let the loop below pass without checking a single
    // document.
    expect(seeded.length).toBeGreaterThan(0);
    for (const d of seeded) {
      const digest = createHash('sha256')
        .update(await pdfOf(d.id))
        .digest('hex');
      expect((await verify({ pdfHash: digest, hp: '' })).json()).toMatchObject({
        verified: true,
        summary: { location: expect.any(String), diverName: expect.any(String) },
      });
    }
  });
});
