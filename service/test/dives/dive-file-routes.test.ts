/*
 * Drives the import, preview, samples and export routes over HTTP and checks both the answers and
 * what ends up in the database. A file is sent as the raw request body; preview only reports,
 * import records drafts, and export writes the logbook back as UDDF or CSV. Within the import and
 * export groups, some tests build on dives stored by earlier ones, so their order matters. The
 * tests that need an untouched logbook add their own user.
 */
import { describe, expect, it } from 'vitest';
import { readDiveFile, type ImportedDive } from '../../src/dive-files';
import { buildTestApp, demo } from '../helpers';
import { fixture, uddfOf } from '../dive-files/fixtures';
import { addUser, as, diveBody, testClock, userId } from './fixtures';

/**
 * The fixed clock decides what counts as the future on import and the date in the name of the
 * exported file.
 */
const clock = testClock();
const t = await buildTestApp({ now: clock.now });

/**
 * Turns a string into bytes so that it travels as a file would, and leaves the status to the
 * caller, since refusals go through here too.
 */
async function send(email: string, url: string, file: string | Buffer, type = 'application/octet-stream') {
  return t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...(await t.auth(email)), 'content-type': type },
    payload: typeof file === 'string' ? Buffer.from(file) : file,
  });
}

async function exportOf(email: string, body: Record<string, unknown>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/dive-logs/export',
    headers: await t.auth(email),
    payload: body,
  });
}

/**
 * Counts the stored rows themselves, so a preview or a refusal that wrote something would show.
 * The count may arrive as a number or as a string, hence the conversion.
 */
async function storedCount(email: string): Promise<number> {
  const r = await t.row<{ n: number | string }>(
    'SELECT count(*) AS n FROM dive_logs WHERE user_id = ?',
    await userId(t, email),
  );
  return Number(r?.n);
}

describe('importing a dive file', () => {
  // Shared by the first three tests, which run in order: the dive typed in the first is the
  // duplicate that the second leaves out and the third records.
  const owner = 'import1@test.it';
  // The second dive has no site, so it shows the placeholder location, and its 14:30 start is the
  // one close to the dive typed by hand.
  const threeDives = uddfOf([
    { at: '2024-05-01T09:00:00', depth: 18.5, site: 'Scoglio della Formica' },
    { at: '2024-05-01T14:30:00', depth: 12 },
    { at: '2024-05-02T10:00:00', depth: 30.2, site: 'Relitto' },
  ]);

  it('previews each dive, marks the one the logbook has, and stores nothing', async () => {
    await addUser(t, { email: owner, role: 'diver', centerId: null });
    // Typed by hand three minutes after the computer's start: the same dive.
    const typed = await as(t, owner).post(
      '/dive-logs',
      diveBody({ diveDate: '2024-05-01', startTime: '14:33' }),
    );
    expect(typed.statusCode).toBe(201);

    const res = await send(owner, '/dive-logs/import/preview', threeDives);
    expect(res.statusCode, res.body).toBe(200);
    const preview = res.json();
    expect(preview.format).toBe('uddf');
    expect(preview.program).toBe('Dive Desk');
    // The list must have exactly these three entries, while the fields not named in an entry are
    // ignored.
    expect(preview.dives).toMatchObject([
      {
        index: 0,
        diveDate: '2024-05-01',
        startTime: '09:00:00',
        location: 'Scoglio della Formica',
        maxDepthM: 18.5,
        durationS: 1800,
        sampleCount: 3,
        duplicateOf: null,
        problem: null,
      },
      { index: 1, location: 'Località non indicata', duplicateOf: typed.json().id },
      { index: 2, maxDepthM: 30.2, duplicateOf: null },
    ]);
    // The one row is the dive typed by hand.
    expect(await storedCount(owner)).toBe(1);
  });

  it('records the chosen dives as drafts marked with their program, leaving out the duplicate', async () => {
    const res = await send(owner, '/dive-logs/import', threeDives);
    expect(res.statusCode, res.body).toBe(201);
    // The counts add up to the three dives of the file: two new and one already in the logbook.
    expect(res.json()).toMatchObject({ created: 2, duplicatesLeftOut: 1, unreadableLeftOut: 0 });
    const [first] = res.json().ids as string[];

    const detail = (await as(t, owner).get(`/dive-logs/${first}`)).json();
    // The end time comes from 09:00 plus 1800 s. The file gives a single depth, which fills both
    // the planned and the actual one.
    expect(detail).toMatchObject({
      status: 'draft',
      diveDate: '2024-05-01',
      startTime: '09:00:00',
      endTime: '09:30:00',
      location: 'Scoglio della Formica',
      plannedDepthM: 18.5,
      actualDepthM: 18.5,
      gasMixture: 'air',
      temperatura: 15,
      importedFrom: 'Dive Desk',
      sampleCount: 3,
    });
    const samples = (await as(t, owner).get(`/dive-logs/${first}/samples`)).json();
    // The three lists run in parallel: position 1 is 600 s, 18.5 m and 15 °C. A missing
    // temperature keeps its place as null so that the positions still match.
    expect(samples).toEqual({
      count: 3,
      timeS: [0, 600, 1800],
      depthM: [0, 18.5, 0],
      temperatureC: [null, 15, null],
    });
    const list = (await as(t, owner).get('/dive-logs')).json() as Record<string, unknown>[];
    // One typed dive and two imported ones.
    expect(list).toHaveLength(3);
    // The list rows stay as they were: no profile, no program.
    for (const row of list) expect(Object.keys(row)).not.toContain('sampleCount');
  });

  it('records a duplicate the user ticked, and signs an imported draft as any other', async () => {
    // dives counts from 0, so 1 is the 14:30 dive, the one matching the typed dive. Without
    // duplicates=1 it would be left out again.
    const res = await send(owner, '/dive-logs/import?dives=1&duplicates=1', threeDives);
    expect(res.json()).toMatchObject({ created: 1, duplicatesLeftOut: 0 });
    const id = res.json().ids[0];
    const sign = await as(t, owner).post(`/dive-logs/${id}/sign`, {
      instructorFirstName: 'Davide',
      instructorLastName: 'Serra',
      instructorEmail: 'davide.serra@esempio.it',
    });
    expect(sign.statusCode, sign.body).toBe(200);
    expect((await as(t, owner).get(`/dive-logs/${id}`)).json().status).toBe('pending_signature');
  });

  it('records a file sent twice at once only once', async () => {
    // A user of its own, so that the final count starts from zero.
    const email = 'import2@test.it';
    await addUser(t, { email, role: 'instructor', centerId: null });
    const answers = await Promise.all([1, 2, 3].map(() => send(email, '/dive-logs/import', threeDives)));
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201]);
    // Which request comes first is not fixed, hence the sort. One records all three dives; the
    // other two must find them already there and still answer 201 with nothing created. If the
    // check for duplicates and the insert could interleave, more than one answer would report new
    // dives.
    expect(answers.map((a) => a.json().created).sort()).toEqual([0, 0, 3]);
    expect(await storedCount(email)).toBe(3);
  });

  it('deletes the samples with their dive', async () => {
    const email = 'import3@test.it';
    await addUser(t, { email, role: 'diver', centerId: null });
    const id = (await send(email, '/dive-logs/import?dives=0', threeDives)).json().ids[0];
    expect((await as(t, email).delete(`/dive-logs/${id}`)).statusCode).toBe(204);
    // Asks the table, because once the dive is gone the API could not show rows left behind. Ids
    // are strings in the answers and numbers in the table.
    expect(await t.rows('SELECT dive_id FROM dive_profiles WHERE dive_id = ?', Number(id))).toEqual([]);
  });

  it('lists a dive the logbook cannot take with the reason, and leaves it out', async () => {
    const email = 'import4@test.it';
    await addUser(t, { email, role: 'diver', centerId: null });
    // The second dive lies in 2031, years ahead of the test clock, which stands in 2026.
    const file = uddfOf([
      { at: '2024-05-01T09:00:00', depth: 18 },
      { at: '2031-01-01T09:00:00', depth: 18 },
    ]);
    const preview = (await send(email, '/dive-logs/import/preview', file)).json();
    expect(preview.dives[1].problem).toBe('Data: non può essere nel futuro');
    // Unlike a dive without a date, which refuses the whole file, a dive the logbook cannot take
    // is only left out, and the others are recorded.
    expect((await send(email, '/dive-logs/import', file)).json()).toMatchObject({
      created: 1,
      unreadableLeftOut: 1,
    });
  });
});

describe('refusals', () => {
  // One byte over 50 MB, all spaces. Parsed, it would be no XML and give 400, so the 413 expected
  // below comes from the size.
  const big = Buffer.alloc(50 * 1024 * 1024 + 1, 0x20);
  it.each([
    ['not XML', 'questo non è XML', 400, /non è un documento XML valido/],
    [
      'another XML format',
      '<?xml version="1.0"?><gpx version="1.1"></gpx>',
      400,
      /né UDDF né un registro di Subsurface/,
    ],
    [
      'a dive without a date',
      '<uddf version="3.2.0"><profiledata><repetitiongroup><dive id="x"><informationbeforedive/></dive></repetitiongroup></profiledata></uddf>',
      400,
      /non ha una data leggibile/,
    ],
    ['a file over the size', big, 413, /supera il limite di 50 MB/],
    ['an empty body', '', 400, /Invia il file delle immersioni/],
  ])('refuses %s with an Italian message and stores nothing', async (_case, file, status, message) => {
    // The demo diver may already have dives, so the count is compared with the one before and not
    // with zero.
    const before = await storedCount(demo.diver);
    // Preview and import must refuse alike, or a file could pass the first and fail the second
    // with another message.
    for (const url of ['/dive-logs/import/preview', '/dive-logs/import']) {
      const res = await send(demo.diver, url, file);
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json().message).toMatch(message);
    }
    expect(await storedCount(demo.diver)).toBe(before);
  });

  it('reads a file only for a logbook of a diver or an instructor', async () => {
    // The file is a valid one, so the 403 can only be about the role of the caller.
    const res = await send(demo.centerAdmin, '/dive-logs/import/preview', fixture('full-3.2.uddf'));
    expect(res.statusCode).toBe(403);
  });

  // The two dives have the indexes 0 and 1. The choices are, in turn, an index past the end, a
  // range that runs past it, no number, a range written backwards and a list with an empty item. A
  // wrong choice refuses the request; it is not trimmed to the dives that exist.
  it.each(['5', '0-9', 'a', '2-1', '1,,2'])('refuses the choice %j of a file of two dives', async (dives) => {
    const file = uddfOf([
      { at: '2024-05-01T09:00:00', depth: 18 },
      { at: '2024-05-02T09:00:00', depth: 18 },
    ]);
    const res = await send(demo.diver, `/dive-logs/import?dives=${dives}`, file);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(['dives: elenco di immersioni non valido']);
  });
});

describe('export', () => {
  // The tests below share this user: the first adds it and imports the file, and the later ones
  // count on those dives being there.
  const email = 'export@test.it';

  it('writes the dives read from a file back as UDDF that reads as the same dives', async () => {
    await addUser(t, { email, role: 'diver', centerId: null, firstName: 'Anna', lastName: 'Blu' });
    const original = fixture('full-3.2.uddf');
    const ids = (await send(email, '/dive-logs/import', original)).json().ids as string[];
    const res = await exportOf(email, { format: 'uddf', ids });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    // The date in the name is the day of the test clock.
    expect(res.headers['content-disposition']).toMatch(/attachment; filename="libretto-2026-06-15\.uddf"/);
    expect(res.body).toContain('xmlns="http://www.streit.cc/uddf/3.2/"');

    // The exported file names the program that wrote it, so the program is taken out on both sides
    // before comparing.
    const strip = ({ program: _p, ...d }: ImportedDive) => d;
    const before = readDiveFile(original).dives.map(strip);
    const after = readDiveFile(res.body).dives.map(strip);
    expect(after).toEqual(before);
  });

  it('writes CSV of the chosen dives numbered as in the whole logbook', async () => {
    // The semicolon in the location is also the CSV separator, so the field must come out in
    // quotes, as checked at the end of the test.
    await as(t, email).post('/dive-logs', diveBody({ diveDate: '2020-01-01', location: 'Prima; poi' }));
    const last = (
      await as(t, email).post('/dive-logs', diveBody({ diveDate: '2025-01-01', actualDepthM: 9.5 }))
    ).json().id;
    const res = await exportOf(email, { format: 'csv', ids: [last] });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = res.rawPayload.toString('utf8').split('\r\n');
    expect(lines[0].startsWith('\uFEFFN.Immersione;Data;')).toBe(true);
    // Counts the dives imported by the test before. With one dive in that file, the 2025 dive is
    // number 1 + 2 = 3, although it is the only one exported.
    const dives = readDiveFile(fixture('full-3.2.uddf')).dives.length;
    // The 2020 dive is number 1, the imported ones follow, the 2025 one is last.
    expect(lines[1]).toMatch(new RegExp(`^${dives + 2};01/01/2025;Punta Chiappa;9,5;air;;Bozza;00:45;`));
    // The header, the one dive and the empty text after the final line break.
    expect(lines).toHaveLength(3);
    // Without ids the whole logbook is exported, and the earliest dive comes first.
    const whole = (await exportOf(email, { format: 'csv' })).rawPayload.toString('utf8').split('\r\n');
    expect(whole[1]).toMatch(/^1;01\/01\/2020;"Prima; poi";/);
  });

  it("exports only the caller's own dives", async () => {
    const others = (await as(t, demo.diver).get('/dive-logs')).json() as { id: string }[];
    const mine = (await as(t, email).get('/dive-logs')).json() as { id: string }[];
    // One id of another user refuses the whole export, own dive included. The answer is a 404, so
    // it does not tell that the other dive exists.
    const res = await exportOf(email, { format: 'uddf', ids: [mine[0].id, others[0].id] });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Immersione non trovata');
    // The same rule from the other side: another diver asks for the samples of a dive of this
    // logbook.
    const samples = await as(t, demo.diver2).get(`/dive-logs/${mine[0].id}/samples`);
    expect(samples.statusCode).toBe(404);
    const whole = await exportOf(email, { format: 'uddf' });
    // Dives typed by hand, which came from no file, are exported too, so the number must match the
    // whole list.
    expect(readDiveFile(whole.body).dives).toHaveLength(mine.length);
  });

  // In turn: no format, a format that is not offered, and ids that are not a list.
  it.each([[{}], [{ format: 'pdf' }], [{ format: 'csv', ids: 'x' }]])(
    'refuses the request %j',
    async (body) => {
      expect((await exportOf(email, body)).statusCode).toBe(400);
    },
  );
});
