/*
 * Checks that values are accepted or refused as a whole, never partly read: dates, the profile's
 * fixed lists, and the headers of PDFs sent back. The date table calls `calendarDate` directly,
 * and the other tests go through the API as demo users. They share one app, so dives and profile
 * changes made by one test remain for the next.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate } from '../src/dives/fields';
import { buildTestApp, demo } from './helpers';
import { as, diveBody } from './dives/fixtures';

const t = await buildTestApp();
const diver = as(t, demo.diver);
const instructor = as(t, demo.instructor);

describe('dates read whole', () => {
  // A time after the date is checked in full and then dropped. Hour 24, minute 60, second 61, an
  // offset of 25 hours or trailing text make the whole value null, as does a day that does not
  // exist, such as 30 February. Only surrounding blanks are forgiven.
  it.each([
    ['2025-06-01', '2025-06-01'],
    ['2025-06-01T10:30', '2025-06-01'],
    ['2025-06-01T10:30:15', '2025-06-01'],
    ['2025-06-01T10:30:15.123Z', '2025-06-01'],
    ['2025-06-01T23:59:59+02:00', '2025-06-01'],
    [' 2025-06-01 ', '2025-06-01'],
    ['2025-06-01T99:99:99garbage', null],
    ['2025-06-01T10:30:15Zjunk', null],
    ['2025-06-01T24:00', null],
    ['2025-06-01T10:60', null],
    ['2025-06-01T10:30:61', null],
    ['2025-06-01T10:30+25:00', null],
    ['2025-06-01T', null],
    ['2025-06-01 10:30', null],
    ['2025-06-01x', null],
    ['2025-02-30', null],
  ])('%j reads as %j', (text, date) => {
    expect(calendarDate(text)).toBe(date);
  });

  it('refuses a dive dated "2025-06-01T99:99:99garbage" instead of storing 2025-06-01', async () => {
    const res = await diver.post('/dive-logs', diveBody({ diveDate: '2025-06-01T99:99:99garbage' }));
    // The second argument of `expect` is shown on failure, so the response body explains an
    // unexpected status.
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().message).toContain('Data: data non valida (formato AAAA-MM-GG)');
    const item = await diver.post('/equipment', {
      category: 'GAV',
      description: 'GAV',
      expiryDate: '2027-01-01Tlater',
    });
    expect(item.statusCode).toBe(400);
  });

  it('refuses dives dated before 1900, as the profile refuses such dates', async () => {
    const early = await diver.post('/dive-logs', diveBody({ diveDate: '1899-12-31' }));
    expect(early.statusCode, early.body).toBe(400);
    expect(early.json().message).toContain('Data: non può essere anteriore al 01/01/1900');
    // The first day allowed is accepted, which fixes the limit between 1899-12-31 and 1900-01-01.
    // The dive it creates is then used to check that an edit obeys the same limit.
    const first = await diver.post('/dive-logs', diveBody({ diveDate: '1900-01-01' }));
    expect(first.statusCode, first.body).toBe(201);
    const edit = await diver.patch(`/dive-logs/${first.json().id}`, { diveDate: '1850-06-01' });
    expect(edit.statusCode).toBe(400);
  });
});

describe("the profile's lists", () => {
  it('takes only the licence types and training organisations that registration offers', async () => {
    for (const body of [{ licenseType: 'Istruttore supremo' }, { didactics: 'Accademia <b>finta</b>' }]) {
      const res = await diver.patch('/users/me', body);
      expect(res.statusCode, res.body).toBe(400);
      // `message` is a list of texts here, joined so that one pattern can search them all.
      expect(res.json().message.join()).toMatch(/valore non ammesso/);
    }
    const ok = await diver.patch('/users/me', { licenseType: 'avanzato', didactics: 'PADI' });
    expect(ok.statusCode, ok.body).toBe(200);
    expect(ok.json()).toMatchObject({ licenseType: 'avanzato', didactics: 'PADI' });
    // An empty string is not a list value but clears the field, which is then stored as null.
    expect((await diver.patch('/users/me', { licenseType: '', didactics: '' })).json()).toMatchObject({
      licenseType: null,
      didactics: null,
    });
  });

  it('lets a value stored before the lists applied be sent back unchanged, and no other', async () => {
    // Written with SQL because the API would refuse this value, as the last request of the test
    // shows with a similar one.
    await t.rows("UPDATE users SET didactics = 'Scuola Sub Liguria' WHERE email = ?", demo.newDiver);
    const newDiver = as(t, demo.newDiver);
    // Mimics a form that sends the whole profile back: another field changes while the old value
    // comes along untouched.
    const same = await newDiver.patch('/users/me', { firstName: 'Sara', didactics: 'Scuola Sub Liguria' });
    expect(same.statusCode, same.body).toBe(200);
    expect((await newDiver.patch('/users/me', { didactics: 'Scuola Sub Toscana' })).statusCode).toBe(400);
  });
});

describe('files sent back', () => {
  it('sends the dive PDF and the QR PDF as attachments under a sandbox policy', async () => {
    // Depends on the demo diver already having a dive in this state; the test does not create one.
    const signed = ((await diver.get('/dive-logs')).json() as { id: string; status: string }[]).find(
      (d) => d.status === 'pdf_generated',
    )!;
    const dive = await diver.get(`/dive-logs/${signed.id}/pdf`);
    const qr = await instructor.get('/users/me/instructor-qr-pdf');
    for (const [res, name] of [
      [dive, `immersione-${signed.id}.pdf`],
      [qr, 'marevo-qr.pdf'],
    ] as const) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
      // Under `sandbox`, a browser that displays the file anyway gives it no scripts and no access
      // to the service's origin.
      expect(res.headers['content-security-policy']).toBe('sandbox');
      // Reads the first five bytes one character each, to confirm that the body is a PDF and not
      // an error page.
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    }
  });
});
