/*
 * Exercises the dive routes through the HTTP interface, signed in as each role: who may list,
 * read, create, change and delete a dive, what input is refused and with which status. The app,
 * its database and the accounts are set up once and shared by the tests, which run in order. Dives
 * created by one test therefore stay in the logbook for the later ones, and the tests that count
 * the demo dives exactly have to come first. Answers are also passed through the app's own models,
 * so that a change of form that would break the app shows up here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { adminDiveRow } from '../../../app/src/features/platform/dive-log-selection';
import { DiveLog, Diver } from '../../../app/src/shared/models';
import { documentKey } from '../../src/store/dives';
import { buildTestApp, demo } from '../helpers';
import { addCenter, addUser, as, diveBody, testClock, userId, type Dive } from './fixtures';

/**
 * The app takes its time from this clock, so the checks on future dates don't depend on the day
 * the tests run.
 */
const clock = testClock();
const t = await buildTestApp({ now: clock.now });
const diver = as(t, demo.diver);
const diver2 = as(t, demo.diver2);
const instructor = as(t, demo.instructor);
const centerAdmin = as(t, demo.centerAdmin);
const superAdmin = as(t, demo.superAdmin);

// A second center with its own administrator and diver, to check that center scoping holds.
const otherCenter = await addCenter(t, 'Altro Centro Sub');
await addUser(t, { email: 'admin@altro.test', role: 'center_admin', centerId: otherCenter });
const foreignDiverId = await addUser(t, { email: 'sub@altro.test', role: 'diver', centerId: otherCenter });
const otherAdmin = as(t, 'admin@altro.test');

/**
 * Checks the status before returning the rows, so a refused request fails here and not later as an
 * odd value in a test.
 */
async function list(who: ReturnType<typeof as>): Promise<Dive[]> {
  const res = await who.get('/dive-logs');
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Posts a valid dive with the given members replaced. The body is passed as the assertion's
 * message, so a refusal shows which members the service rejected.
 */
async function create(who: ReturnType<typeof as>, overrides: Record<string, unknown> = {}): Promise<Dive> {
  const res = await who.post('/dive-logs', diveBody(overrides));
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

describe('GET /dive-logs', () => {
  // The counts are those of the demo data, so they hold only while no earlier test has added a
  // dive to these logbooks. The statuses are compared as a set: the six dives of the first diver
  // fall into four of them.
  it.each([
    [demo.diver, 6, ['draft', 'pending_signature', 'signed', 'pdf_generated']],
    [demo.diver2, 3, ['draft', 'pending_signature', 'pdf_generated']],
    [demo.instructor, 2, ['draft', 'pdf_generated']],
    [demo.newDiver, 0, []],
  ])('returns only the dives of %s, each loadable by the app', async (email, count, statuses) => {
    const dives = await list(as(t, email));
    expect(dives).toHaveLength(count);
    expect(new Set(dives.map((d) => d.status))).toEqual(new Set(statuses));
    const own = await t.rows<{ id: number }>(
      'SELECT id FROM dive_logs WHERE user_id = ?',
      await userId(t, email),
    );
    // The database holds numeric ids and the API sends texts. Both sides are sorted as text, since
    // this test is about which dives come back and not about their order.
    expect(dives.map((d) => d.id).sort()).toEqual(own.map((r) => String(r.id)).sort());
    for (const d of dives) expect(() => DiveLog.fromJson(d)).not.toThrow();
  });

  it('shows the signer through the record the app builds, and the diver in the single-dive answer', async () => {
    // Being addressed to a registered instructor is part of the search, because a dive with a
    // document need not have one.
    const signed = (await list(diver)).find((d) => d.status === 'pdf_generated' && d.instructorRegisteredId);
    const record = DiveLog.fromJson(signed);
    expect(record.instructorName).toBe('Marco Rossi');
    expect(record.instructorEmail).toBe(demo.instructor);
    expect(record.hasPdf).toBe(true);
    // List rows leave out the owner, so the diver's name has to be read from the single-dive
    // answer.
    expect(DiveLog.fromJson((await diver.get(`/dive-logs/${signed!.id}`)).json()).diverName).toBe(
      'Giulia Bianchi',
    );
  });

  it('answers 401 without a token', async () => {
    // Injected directly, without the helper that signs a user in, so the request carries no token.
    const res = await t.app.inject({ url: '/api/dive-logs' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
  });
});

describe('POST /dive-logs', () => {
  it('stores a draft of the caller with every member the form sends', async () => {
    const created = await create(diver, {
      startTime: '09:05',
      location: '  Portofino  ',
      gpsLatitude: 44.31,
      gpsLongitude: -9.17,
      notes: '  Corrente forte  ',
      temperatura: -1.5,
      pesoCintura: 6,
      ariaResidua: 50,
      litriBombola: 12,
      acqua: 'dolce',
    });
    // Texts come back trimmed and times with seconds added: "09:05" is answered as "09:05:00". The
    // members not overridden above, such as the planned depth of 18, come from the default body.
    expect(created).toMatchObject({
      status: 'draft',
      diveDate: '2026-06-10',
      location: 'Portofino',
      startTime: '09:05:00',
      endTime: '09:50:00',
      plannedDepthM: 18,
      actualDepthM: 17.5,
      gpsLatitude: 44.31,
      gpsLongitude: -9.17,
      notes: 'Corrente forte',
      temperatura: -1.5,
      acqua: 'dolce',
      signedAt: null,
      hasPdf: false,
    });
    expect(typeof created.id).toBe('string');
    expect((await list(diver)).map((d) => d.id)).toContain(created.id);
    const fetched = await diver.get(`/dive-logs/${created.id}`);
    // The answer to the creation and a later read must be the same in full, so a client can keep
    // the first without asking again.
    expect(fetched.json()).toEqual(created);
  });

  it('accepts the date that has begun in the furthest-ahead time zone, and decimal texts', async () => {
    // A depth may arrive as text, with a sign or a decimal point, and is answered as a number:
    // "+7" becomes 7.
    const created = await create(diver, {
      diveDate: '2026-06-15',
      plannedDepthM: '12.5',
      actualDepthM: '+7',
    });
    expect(created).toMatchObject({ diveDate: '2026-06-15', plannedDepthM: 12.5, actualDepthM: 7 });
  });

  it('leaves optional members out when the form does', async () => {
    const created = await create(diver);
    // A single-dive answer shows an unset member as null, whereas the list leaves it out.
    expect(created).toMatchObject({ gpsLatitude: null, notes: null, temperatura: null, acqua: null });
  });

  // The last column names the start of each expected message. A member set to undefined disappears
  // when the body is turned into JSON, which is how the missing depths are sent. Hexadecimal and
  // exponent texts have a case of their own because JavaScript's Number() accepts them, reading
  // "0x10" as 16 and "1e1" as 10.
  it.each([
    [
      'depths missing',
      { plannedDepthM: undefined, actualDepthM: undefined },
      ['Profondità pianificata', 'Profondità raggiunta'],
    ],
    ['a decimal comma', { plannedDepthM: '12,5' }, ['Profondità pianificata']],
    ['an unknown scuba type', { scubaType: 'snorkel' }, ['Autorespiratore']],
    ['an impossible time', { startTime: '24:10:00' }, ['Orario di inizio']],
    ['an impossible date', { diveDate: '2026-02-30' }, ['Data']],
    ['a latitude out of range', { gpsLatitude: 91 }, ['Latitudine']],
    ['an unknown water type', { acqua: 'torbida' }, ['Tipo di acqua']],
    ['a location that is not a text', { location: 12 }, ['Località']],
    ['a location of spaces only', { location: '   ' }, ['Località']],
    // The furthest-ahead time zone is 14 hours ahead of UTC: the 16th has begun there, the 17th has not.
    ['a date in the future', { diveDate: '2026-06-17' }, ['Data']],
    [
      'depths written in hexadecimal and exponent form',
      { plannedDepthM: '0x10', actualDepthM: '1e1' },
      ['Profondità pianificata', 'Profondità raggiunta'],
    ],
  ])('refuses %s with a list of messages', async (_case, overrides, fields) => {
    const res = await diver.post('/dive-logs', diveBody(overrides));
    expect(res.statusCode).toBe(400);
    const { message } = res.json();
    expect(Array.isArray(message)).toBe(true);
    for (const field of fields) expect(message.some((m: string) => m.startsWith(field))).toBe(true);
    // Together with the loop above, the exact length means one message for each wrong member and
    // none for the valid ones.
    expect(message).toHaveLength(fields.length);
  });

  it('lets an instructor record a dive for a diver of the own center', async () => {
    // The dive belongs to the diver named in the body, not to the caller: it appears in Luca's
    // logbook and is absent from the instructor's.
    const luca = String(await userId(t, demo.diver2));
    const created = await create(instructor, { diverId: luca, location: 'Per Luca' });
    expect(created.userId).toBe(luca);
    expect((await list(diver2)).map((d) => d.id)).toContain(created.id);
    expect((await list(instructor)).map((d) => d.id)).not.toContain(created.id);
    // "self" is the instructor's own logbook.
    const own = await create(instructor, { diverId: 'self' });
    expect(own.userId).toBe(String(await userId(t, demo.instructor)));
  });

  // The ids are given as functions because most need a query, which then runs inside the test. A
  // user that does not exist gets the same 403 as one the caller may not record for.
  it.each([
    ['a diver of another center', demo.instructor, async () => String(foreignDiverId)],
    [
      'an account that is not a diver',
      demo.instructor,
      async () => String(await userId(t, demo.centerAdmin)),
    ],
    ['a user that does not exist', demo.instructor, async () => '987654'],
    ['another diver, asked by a diver', demo.diver, async () => String(await userId(t, demo.diver2))],
  ])('refuses to record a dive for %s', async (_case, email, diverId) => {
    const res = await as(t, email).post('/dive-logs', diveBody({ diverId: await diverId() }));
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().message).toBe('string');
  });

  it.each([demo.centerAdmin, demo.superAdmin])('is not for %s', async (email) => {
    // The body is a valid one, so the refusal comes from the role and not from the input.
    expect((await as(t, email).post('/dive-logs', diveBody())).statusCode).toBe(403);
  });
});

describe('GET /divers', () => {
  it("lists the active divers of the instructor's center as the app's Diver records", async () => {
    const res = await instructor.get('/divers');
    expect(res.statusCode).toBe(200);
    const divers = (res.json() as unknown[]).map((d) => Diver.fromJson(d));
    // Sorted because the order of the answer is not checked here. The names are compared in full,
    // so a test that adds a diver to this center before this one changes the expected list.
    expect(divers.map((d) => d.fullName).sort()).toEqual(['Giulia Bianchi', 'Luca Verdi', 'Sara Neri']);
    expect(divers.map((d) => d.id)).not.toContain(String(foreignDiverId));
  });

  it.each([demo.diver, demo.centerAdmin, demo.superAdmin])('is refused to %s', async (email) => {
    expect((await as(t, email).get('/divers')).statusCode).toBe(403);
  });
});

describe('reading one dive', () => {
  // Finds a dive of the first diver by status and by whether a registered instructor is set;
  // Boolean() makes a left-out member count as not set. Drafts created by earlier tests may be the
  // ones found, which does no harm as they have the same owner and center.
  const seeded = async (status: string, addressed: boolean) =>
    (await list(diver)).find((d) => d.status === status && Boolean(d.instructorRegisteredId) === addressed)!;

  // The two numbers are the statuses expected for the draft and for the pending dive. They differ
  // only for the instructor, who can read the dive once it is addressed to him and pending, but
  // not a draft. Those who may not read a dive get 404, as if it did not exist.
  it.each([
    ['the owner', demo.diver, 200, 200],
    ['another diver', demo.diver2, 404, 404],
    ['the instructor it is addressed to', demo.instructor, 404, 200],
    ["an administrator of the diver's center", demo.centerAdmin, 200, 200],
    ['an administrator of another center', 'admin@altro.test', 404, 404],
    ['the super administrator', demo.superAdmin, 200, 200],
  ])('%s (%s): draft %i, pending on the desk %i', async (_who, email, draftStatus, pendingStatus) => {
    const draft = await seeded('draft', false);
    const pending = await seeded('pending_signature', true);
    expect((await as(t, email).get(`/dive-logs/${draft.id}`)).statusCode).toBe(draftStatus);
    expect((await as(t, email).get(`/dive-logs/${pending.id}`)).statusCode).toBe(pendingStatus);
  });

  // Malformed, zero and negative ids are answered like an unknown one, with 404 and not 400.
  it.each(['abc', '0', '-1', '99999'])('answers 404 for the id %s', async (id) => {
    expect((await diver.get(`/dive-logs/${id}`)).statusCode).toBe(404);
  });
});

describe('editing and deleting', () => {
  it('updates the members sent, clears those sent as null and keeps the others', async () => {
    const d = await create(diver, { notes: 'prima', temperatura: 20, acqua: 'salata' });
    const res = await diver.patch(`/dive-logs/${d.id}`, {
      location: 'Secca nuova',
      actualDepthM: 21,
      notes: null,
      temperatura: null,
      acqua: null,
    });
    expect(res.statusCode, res.body).toBe(200);
    // The planned depth was not sent and keeps its 18, while the members sent as null are emptied:
    // leaving a member out and sending null mean different things.
    expect(res.json()).toMatchObject({
      location: 'Secca nuova',
      actualDepthM: 21,
      plannedDepthM: 18,
      notes: null,
      temperatura: null,
      acqua: null,
      status: 'draft',
    });
  });

  it('answers 412 to an edit made from a stale version, and keeps what was saved meanwhile', async () => {
    const d = await create(diver);
    const loaded = await diver.get(`/dive-logs/${d.id}`);
    const etag = loaded.headers.etag as string;
    // The tag is the version in double quotes, so version 3 gives "3" with the quotes as part of
    // the header. Other tests send no If-Match and their edits pass, so the check applies only
    // when the header is there.
    expect(etag).toBe(`"${loaded.json().version}"`);
    // Another session saves first...
    const first = await diver.patch(
      `/dive-logs/${d.id}`,
      { location: 'Prima sessione' },
      { 'if-match': etag },
    );
    expect(first.statusCode, first.body).toBe(200);
    // Each save has to change the tag, or the second session's edit below would still match.
    expect(first.headers.etag).not.toBe(etag);
    // ...so the form loaded earlier may not overwrite it.
    const stale = await diver.patch(
      `/dive-logs/${d.id}`,
      { location: 'Seconda sessione' },
      { 'if-match': etag },
    );
    expect(stale.statusCode).toBe(412);
    expect(typeof stale.json().message).toBe('string');
    expect((await diver.get(`/dive-logs/${d.id}`)).json().location).toBe('Prima sessione');
    // Repeating the edit with the newest tag succeeds, which shows that the 412 came from the old
    // version and not from the header as such.
    const current = first.headers.etag as string;
    expect(
      (await diver.patch(`/dive-logs/${d.id}`, { location: 'Terza' }, { 'if-match': current })).statusCode,
    ).toBe(200);
  });

  it('refuses to clear a required member', async () => {
    const d = await create(diver);
    // Null clears an optional member, but these two are required: one message is expected for
    // each.
    const res = await diver.patch(`/dive-logs/${d.id}`, { plannedDepthM: null, scubaType: null });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toHaveLength(2);
  });

  it('lets only the owner change a dive; readers get 403, others 404', async () => {
    // The pending dive is one the instructor can read, so he belongs with the readers. A 404 here
    // would hide a dive that the same account can open, hence 403 for those who can read and 404
    // for those who can't.
    const pending = (await list(diver)).find((d) => d.status === 'pending_signature')!;
    for (const email of [demo.instructor, demo.centerAdmin, demo.superAdmin]) {
      expect((await as(t, email).patch(`/dive-logs/${pending.id}`, { location: 'x' })).statusCode).toBe(403);
      expect((await as(t, email).delete(`/dive-logs/${pending.id}`)).statusCode).toBe(403);
    }
    expect((await diver2.patch(`/dive-logs/${pending.id}`, { location: 'x' })).statusCode).toBe(404);
    expect((await diver2.delete(`/dive-logs/${pending.id}`)).statusCode).toBe(404);
    // The owner's edit comes last: it shows that a pending dive can still be changed, and that
    // none of the refused deletions removed it.
    expect((await diver.patch(`/dive-logs/${pending.id}`, { location: 'Corretta' })).json().location).toBe(
      'Corretta',
    );
  });

  it.each(['signed', 'pdf_generated'])('refuses to change a %s dive', async (status) => {
    const d = (await list(diver)).find((x) => x.status === status)!;
    const patch = await diver.patch(`/dive-logs/${d.id}`, { location: 'falsa' });
    // The caller is the owner, so the refusal is a conflict with the dive's state (409) and not a
    // missing permission (403).
    expect(patch.statusCode).toBe(409);
    expect((await diver.delete(`/dive-logs/${d.id}`)).statusCode).toBe(409);
    expect((await diver.get(`/dive-logs/${d.id}`)).json().location).toBe(d.location);
  });

  it('deletes a draft of the owner', async () => {
    const d = await create(diver);
    expect((await diver.delete(`/dive-logs/${d.id}`)).statusCode).toBe(204);
    expect((await diver.get(`/dive-logs/${d.id}`)).statusCode).toBe(404);
  });
});

describe('GET /dive-logs/:id/pdf', () => {
  it('returns the stored document to those who may read the dive', async () => {
    const d = (await list(diver)).find((x) => x.status === 'pdf_generated')!;
    // The bytes are kept in blobs and the digest in the dive's row. No column links the two, so
    // the join pairs them by giving the blob's key, built from the dive's id.
    const stored = (await t.row<{ pdf: Buffer; pdf_sha256: string }>(
      'SELECT content AS pdf, pdf_sha256 FROM dive_logs JOIN blobs ON key = ? WHERE id = ?',
      documentKey(Number(d.id)),
      Number(d.id),
    ))!;
    for (const email of [demo.diver, demo.centerAdmin, demo.superAdmin]) {
      const res = await as(t, email).get(`/dive-logs/${d.id}/pdf`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.rawPayload.equals(stored.pdf)).toBe(true);
      // The digest is computed from the bytes received, so it ties the download to the value
      // recorded with the dive and not just to the stored copy.
      expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(stored.pdf_sha256);
    }
    expect((await diver2.get(`/dive-logs/${d.id}/pdf`)).statusCode).toBe(404);
  });

  it('answers 404 while a dive has no document', async () => {
    const draft = (await list(diver)).find((x) => x.status === 'draft')!;
    // The owner may read this dive, so the 404 is about the document; the message tells it apart
    // from an unknown dive.
    const res = await diver.get(`/dive-logs/${draft.id}/pdf`);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('PDF non disponibile per questa immersione');
  });
});

describe('super administrator: a user’s dives', () => {
  it('lists any user’s dives with "hasPdf"', async () => {
    const res = await superAdmin.get(`/admin/users/${await userId(t, demo.diver2)}/dive-logs`);
    expect(res.statusCode).toBe(200);
    const dives = res.json() as Dive[];
    // Both arrays are built from the same rows in the same order, so this checks the flag dive by
    // dive. The check further down that one is true keeps it from passing with no document at all.
    expect(dives.map((d) => d.hasPdf)).toEqual(dives.map((d) => d.status === 'pdf_generated'));
    // The app's own row builder must arrive at the same flag from the same answer.
    expect(dives.map((d) => adminDiveRow(d).hasPdf)).toEqual(dives.map((d) => d.status === 'pdf_generated'));
    expect(dives.some((d) => d.hasPdf === true)).toBe(true);
    expect(dives.every((d) => typeof d.id === 'string' && typeof d.diveDate === 'string')).toBe(true);
    expect((await superAdmin.get('/admin/users/99999/dive-logs')).statusCode).toBe(404);
  });

  it('deletes the listed dives in any status, with their documents, and counts only those that existed', async () => {
    const victim = await addUser(t, { email: 'da-cancellare@demo.test', role: 'diver', centerId: null });
    const who = as(t, 'da-cancellare@demo.test');
    const a = await create(who);
    const b = await create(who);
    // The status is set by SQL and the document attached through the store, which gives the dive a
    // blob without going through the signing steps.
    await t.rows("UPDATE dive_logs SET status = 'pdf_generated' WHERE id = ?", Number(b.id));
    await t.ctx.store.dives.attachDocument(Number(b.id), {
      sha256: 'ab'.repeat(32),
      bytes: Buffer.from('%PDF'),
    });
    const keep = await create(who);
    // Five ids but two dives: the repeated one counts once, and the unknown "99999" and the
    // non-numeric "x" are passed over without failing the request.
    const res = await superAdmin.post('/admin/dive-logs/bulk-delete', {
      ids: [a.id, b.id, a.id, '99999', 'x'],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ deleted: 2 });
    const left = (await superAdmin.get(`/admin/users/${victim}/dive-logs`)).json() as Dive[];
    expect(left.map((d) => d.id)).toEqual([keep.id]);
    // Documents are stored apart from the dives, so a deletion that removed only the row would
    // leave the bytes behind.
    expect(await t.row('SELECT COUNT(*) AS n FROM blobs WHERE key = ?', documentKey(Number(b.id)))).toEqual({
      n: 0,
    });
  });

  // A text that is no id is tolerated inside the list, as the test above shows, but a body without
  // a list, or a list holding objects, is refused as a whole.
  it.each([
    ['not a list', { ids: '1' }],
    ['missing', {}],
    ['holding objects', { ids: [{ id: 1 }] }],
  ])('refuses a deletion body whose ids are %s', async (_case, body) => {
    const res = await superAdmin.post('/admin/dive-logs/bulk-delete', body);
    expect(res.statusCode).toBe(400);
    expect(Array.isArray(res.json().message)).toBe(true);
  });

  it.each([demo.diver, demo.instructor, demo.centerAdmin])('is refused to %s', async (email) => {
    const someone = as(t, email);
    expect((await someone.get(`/admin/users/${await userId(t, demo.diver)}/dive-logs`)).statusCode).toBe(403);
    expect((await someone.post('/admin/dive-logs/bulk-delete', { ids: ['1'] })).statusCode).toBe(403);
    // Id 1 is a real dive of this diver, so a deletion that went through despite the 403 would
    // show here.
    expect((await list(diver)).some((d) => d.id === '1')).toBe(true);
  });

  it('keeps the other center out of this center (administrator of another center)', async () => {
    const draft = (await list(diver)).find((d) => d.status === 'draft')!;
    expect((await otherAdmin.get(`/dive-logs/${draft.id}/pdf`)).statusCode).toBe(404);
    // This route lists the caller's own dives only. The administrator may open dives of the center
    // one by one, yet has none of his own and gets an empty list.
    expect((await centerAdmin.get('/dive-logs')).json()).toEqual([]);
  });
});
