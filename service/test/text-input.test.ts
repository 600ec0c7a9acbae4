/*
 * Sends texts with line breaks, control characters, invisible characters and markup to the
 * endpoints that take names, places and addresses. A refusal must be a 400 that names the problem,
 * and several tests then check that nothing was stored or mailed. One app and three signed-in demo
 * users serve all tests, so a test that changes the profile with success has to restore it.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo } from './helpers';
import { as, diveBody, GUIDE } from './dives/fixtures';

const t = await buildTestApp();
const diver = as(t, demo.diver);
const admin = as(t, demo.centerAdmin);
const superAdmin = as(t, demo.superAdmin);

/**
 * In a plain-text mail the second line would read like a genuine depth entry, and the hundred
 * breaks would push the real lines after it out of view.
 */
const FAKE_LINES = 'Portofino\nProfondità raggiunta: 60.0 m' + '\n'.repeat(100) + 'x';
/**
 * U+202E turns the display direction around, so the stored letters "issoR" appear as "Rossi": what
 * a reader sees is not what is saved.
 */
const RTL_NAME = 'Marco\u202eissoR';
/**
 * Ends like an ordinary address, but its opening quote and bracket would close an HTML attribute
 * and start a new element if inserted unescaped.
 */
const MARKUP_ADDRESS = '"><svg/onload=alert(1)>.x@x.io';

/**
 * Expects `message` to be a list. The entries are joined by line breaks, so the pattern may match
 * any of them.
 */
function refusal(res: { statusCode: number; body: string }, pattern: RegExp) {
  expect(res.statusCode, res.body).toBe(400);
  expect(JSON.parse(res.body).message.join('\n')).toMatch(pattern);
}

describe('texts that would forge lines or hide characters', () => {
  it('refuses a place name with line breaks that would push fake lines into the code mail', async () => {
    refusal(
      await diver.post('/dive-logs', diveBody({ location: FAKE_LINES })),
      /Località: deve stare su una sola riga/,
    );
    // A Windows line ending counts as a break as well.
    refusal(
      await diver.post('/dive-logs', diveBody({ centerName: 'Centro\r\nOrario: 23:00' })),
      /Denominazione centro: deve stare su una sola riga/,
    );
    const draft = await diver.post('/dive-logs', diveBody());
    expect(draft.statusCode).toBe(201);
    const id = draft.json().id as string;
    // Editing must apply the same rule as creating, or a valid draft could be given the forged
    // text afterwards. The read below confirms that the refused edit left the place as it was.
    refusal(await diver.patch(`/dive-logs/${id}`, { location: FAKE_LINES }), /Località/);
    expect((await diver.get(`/dive-logs/${id}`)).json().location).toBe('Punta Chiappa');
  });

  it('keeps line breaks in the notes but refuses control characters there', async () => {
    const ok = await diver.post('/dive-logs', diveBody({ notes: 'Polpo.\nMurena.' }));
    expect(ok.statusCode, ok.body).toBe(201);
    expect(ok.json().notes).toBe('Polpo.\nMurena.');
    // The notes may span lines, but the escape character here begins a terminal control sequence.
    refusal(
      await diver.post('/dive-logs', diveBody({ notes: 'Polpo\u001b[2J' })),
      /Note: contiene caratteri di controllo/,
    );
  });

  it('refuses a right-to-left override in a name, wherever a name is taken', async () => {
    const invisible = /contiene caratteri invisibili/;
    const registration = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        email: 'rtl@example.com',
        firstName: RTL_NAME,
        lastName: 'Bianchi',
        password: 'password-1',
        role: 'diver',
      },
    });
    refusal(registration, /Nome: contiene caratteri invisibili/);
    // The refusal has to come before the code mail, which would otherwise already carry the
    // disguised name.
    expect(await t.outbox('rtl@example.com')).toHaveLength(0);

    // A zero-width space leaves no visible trace, so two different names would look the same.
    refusal(
      await diver.patch('/users/me', { lastName: 'Bianchi\u200b' }),
      /Cognome: contiene caratteri invisibili/,
    );
    expect((await diver.get('/users/me')).json().lastName).toBe('Bianchi');

    const draft = (await diver.post('/dive-logs', diveBody())).json();
    refusal(
      await diver.post(`/dive-logs/${draft.id}/sign`, { ...GUIDE, instructorFirstName: RTL_NAME }),
      invisible,
    );
    // The signer must not be contacted when the name given for them is refused.
    expect(await t.outbox(GUIDE.instructorEmail)).toHaveLength(0);

    // Accounts created by an administrator take another path than registration and need the same
    // check, here with U+2066, a direction isolate.
    refusal(
      await admin.post('/users', {
        email: 'zw@example.com',
        firstName: 'Luca',
        lastName: '\u2066Verdi',
        password: 'password-1',
        role: 'diver',
      }),
      /Cognome: contiene caratteri invisibili/,
    );
  });

  it('takes accented names, other scripts and emoji as typed', async () => {
    const res = await diver.patch('/users/me', { firstName: 'Γιώργος 🐬', lastName: 'Müller-Ørsted' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ firstName: 'Γιώργος 🐬', lastName: 'Müller-Ørsted' });
    // Puts the demo name back, since the app and its data are shared with the other tests.
    await diver.patch('/users/me', { firstName: 'Giulia', lastName: 'Bianchi' });
  });

  it('refuses a signer address with markup, and sends it nothing', async () => {
    const draft = (await diver.post('/dive-logs', diveBody())).json();
    refusal(
      await diver.post(`/dive-logs/${draft.id}/sign`, { ...GUIDE, instructorEmail: MARKUP_ADDRESS }),
      /Email istruttore: indirizzo non valido/,
    );
    // Searches the whole outbox by a fragment of the recipient, so a mail to an altered form of
    // the address would be noticed too.
    expect((await t.outbox()).filter((m) => m.to.includes('svg'))).toHaveLength(0);
    expect((await diver.get(`/dive-logs/${draft.id}`)).json().status).toBe('draft');
  });

  it('refuses quoted and bracketed addresses at registration, e-mail change and for centers', async () => {
    // Mail standards allow a quoted part before the at sign, but the service deliberately accepts
    // a narrower form.
    refusal(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          email: '"a b"@example.com',
          firstName: 'A',
          lastName: 'B',
          password: 'password-1',
          role: 'diver',
        },
      }),
      /Indirizzo email non valido/,
    );
    const change = await diver.post('/users/me/email-change/request', { newEmail: 'x<y>@example.com' });
    expect(change.statusCode).toBe(400);
    refusal(await superAdmin.post('/centers', { name: 'Centro', email: MARKUP_ADDRESS }), /Email non valida/);
  });

  it('refuses line breaks in the one-line fields of equipment, profile and centers', async () => {
    const item = { category: 'GAV', description: 'GAV\nScadenza: mai', expiryDate: '2027-01-01' };
    refusal(await diver.post('/equipment', item), /Descrizione: deve stare su una sola riga/);
    // The description is replaced by a valid one, so the bell character in the other field is the
    // sole reason for refusal.
    refusal(
      await diver.post('/equipment', { ...item, description: 'GAV', revisionCenter: 'Centro\u0007' }),
      /Centro revisione: contiene caratteri di controllo/,
    );
    refusal(
      await diver.patch('/users/me', { licenseNumber: 'AB\n123' }),
      /N° brevetto: deve stare su una sola riga/,
    );
    refusal(
      await superAdmin.post('/centers', { name: 'Centro\nFalso' }),
      /Nome centro: deve stare su una sola riga/,
    );
  });
});
