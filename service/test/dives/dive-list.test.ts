/*
 * Checks the answer that carries a diver's own logbook: its rows agree with the single-dive
 * answers, and rows read by the page and sent in pieces still join into one valid, ordered JSON
 * list. One app is built when the module loads and its database is shared, so tests that need a
 * known logbook add a user of their own, insert dives by SQL and read them back through the API.
 * The last cases read the store's stream directly, to place deletions between its creation and its
 * reading.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DiveLog } from '../../../app/src/shared/models';
import { LIST_PAGE_ROWS, PIECE_BYTES } from '../../src/store/dive-list';
import { buildTestApp, demo } from '../helpers';
import { addUser, as, listRowOf, type Dive } from './fixtures';

const t = await buildTestApp();
const diver = as(t, demo.diver);

/** What the app keeps of a dive: the record its parser builds. */
const record = (json: unknown) => ({ ...DiveLog.fromJson(json), durata: DiveLog.fromJson(json).durata });

describe('the dive list', () => {
  it('is the single-dive answers less the owner, the timestamps and the nulls', async () => {
    const list = (await diver.get('/dive-logs')).json() as Dive[];
    // The demo logbook has drafts (no signer), dives without GPS or notes, and a signed document.
    expect(list.some((d) => d.hasPdf === true)).toBe(true);
    // Both values of hasPdf and at least one left-out member must occur, or the loop below could
    // pass without meeting those cases.
    expect(list.some((d) => d.hasPdf === false)).toBe(true);
    expect(list.some((d) => !('instructorEmail' in d))).toBe(true);
    for (const d of list) {
      const single = (await diver.get(`/dive-logs/${d.id}`)).json();
      expect(d).toEqual(listRowOf(single));
      // The app reads a missing member as it reads a null one: the same record, but for the name
      // and the id of the owner, which only the desk and the center's list show (from answers that
      // carry them).
      expect(record(d)).toEqual({ ...record(single), diverName: '', userId: undefined });
    }
  });

  it('sends a logbook of several pages whole, newest first', async () => {
    const email = 'molte-immersioni@demo.test';
    const owner = await addUser(t, {
      email,
      role: 'diver',
      centerId: null,
      firstName: 'Ada',
      lastName: 'Neri',
    });
    const insert = (...values: unknown[]) =>
      t.rows(
        `INSERT INTO dive_logs (user_id, status, dive_date, location, start_time, end_time, scuba_type, gas_mixture,
           planned_depth_m, actual_depth_m, gps_latitude, notes, created_at, updated_at)
         VALUES (?, 'draft', ?, ?, ?, '23:59:00', 'open_circuit', 'air', 18, ?, ?, ?, 'x', 'x')`,
        ...values,
      );
    // Two full pages and a third of seven rows: the list crosses a page boundary twice and ends in
    // a page of another size.
    const count = LIST_PAGE_ROWS * 2 + 7;
    for (let i = 0; i < count; i++) {
      {
        // For i = 23 this gives 2018-06-13. Date and start time together repeat every 90 rows, and
        // between such rows only the id decides the order.
        const day = `20${String(10 + (i % 15)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`;
        await insert(
          owner,
          day,
          `Località "${i}" \\ è`,
          `0${i % 10}:00:00`,
          (i % 400) / 10,
          i % 2 ? null : 0.1 + 0.2,
          null,
        );
      }
    }
    const list = (await as(t, email).get('/dive-logs')).json() as Dive[];
    expect(list).toHaveLength(count);
    // The id is padded because the keys are compared as text: "9" sorts after "10", but "00000009"
    // sorts before "00000010".
    const keys = list.map((d) => `${d.diveDate} ${d.startTime} ${String(d.id).padStart(8, '0')}`);
    expect(keys).toEqual([...keys].sort().reverse());
    const own = await t.rows<{ id: number }>('SELECT id FROM dive_logs WHERE user_id = ?', owner);
    // With the length checked above, equal sets also rule out a dive sent twice in place of a lost
    // one.
    expect(new Set(list.map((d) => d.id))).toEqual(new Set(own.map((r) => String(r.id))));
    expect(list.map((d) => d.location)).toContain('Località "5" \\ è');
    // Rows with an even i have a latitude and the others lack the member; i starts at 0, so seven
    // rows would give four.
    expect(list.filter((d) => 'gpsLatitude' in d)).toHaveLength(Math.ceil(count / 2));
    // The sum is 0.30000000000000004, so a latitude rounded on its way through the database or the
    // JSON text fails here.
    expect(list.find((d) => 'gpsLatitude' in d)?.gpsLatitude).toBe(0.1 + 0.2);
    // Compressed as it is read, a flushed piece of brotli for each page, it decodes to the same list.
    const br = await t.app.inject({
      url: '/api/dive-logs',
      headers: { ...(await t.auth(email)), 'accept-encoding': 'br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(list);
  });

  it('sends whole the rows of long, multi-byte notes that fill several pieces', async () => {
    const email = 'note-lunghe@demo.test';
    const owner = await addUser(t, { email, role: 'diver', centerId: null });
    // Rows of several sizes, most larger than a piece's spare room, filling a few pieces; each character takes
    // two to four bytes.
    const note = (i: number) => `${i} ${'è€😀'.repeat(1_000 + ((i * 2_900) % 12_000))}`;
    // One "è€😀" takes 2 + 3 + 4 = 9 bytes, so note(3), with 1,000 + 8,700 repeats, is 87,302 bytes
    // long. The size is taken in bytes, as a piece is, because the string's length would count
    // fewer.
    const count = Math.ceil((3 * PIECE_BYTES) / Buffer.byteLength(note(3)));
    for (let i = 0; i < count; i++) {
      await t.rows(
        `INSERT INTO dive_logs (user_id, dive_date, location, start_time, end_time, scuba_type, gas_mixture,
           planned_depth_m, actual_depth_m, notes, created_at, updated_at)
         VALUES (?, ?, 'Secca', '09:00:00', '09:40:00', 'open_circuit', 'air', 18, 17, ?, 'x', 'x')`,
        owner,
        `2020-01-${String(10 + i).padStart(2, '0')}`,
        note(i),
      );
    }
    const list = (await as(t, email).get('/dive-logs')).json() as Dive[];
    // A later i has a later day, so the newest-first list starts with note(count - 1).
    expect(list.map((d) => d.notes)).toEqual(Array.from({ length: count }, (_, i) => note(count - 1 - i)));
  });

  it('is an empty list for a logbook without dives', async () => {
    const res = await as(t, demo.newDiver).get('/dive-logs');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('[]');
  });

  // The function picks the ids to delete from the newest-first order. Taking the middle one of
  // three leaves a gap inside a page; taking the two beyond the first full page leaves the last
  // page with no rows at all.
  it.each([
    ['a dive of a page', 3, (order: number[]) => [order[1]]],
    ['every dive of the last page', LIST_PAGE_ROWS + 2, (order: number[]) => order.slice(LIST_PAGE_ROWS)],
  ])('leaves out %s deleted after the answer began and keeps the rest', async (_, count, deleted) => {
    const owner = await addUser(t, {
      email: `lista-mentre-cancella-${count}@demo.test`,
      role: 'diver',
      centerId: null,
    });
    for (let i = 0; i < count; i++) {
      await t.rows(
        `INSERT INTO dive_logs (user_id, dive_date, location, start_time, end_time, scuba_type, gas_mixture,
           planned_depth_m, actual_depth_m, created_at, updated_at)
         VALUES (?, ?, 'Secca', '09:00:00', '09:40:00', 'open_circuit', 'air', 18, 17, 'x', 'x')`,
        owner,
        `20${10 + (i % 15)}-0${1 + (i % 9)}-1${i % 10}`,
      );
    }
    // Created before the deletions and read only after them, so the rows vanish while the answer
    // is under way.
    const stream = t.ctx.store.diveList.ownDives(owner);
    const order = (
      await t.rows<{ id: number }>(
        'SELECT d.id FROM dive_logs d WHERE d.user_id = ? ORDER BY d.dive_date DESC, d.start_time DESC, d.id DESC',
        owner,
      )
    ).map((r) => r.id);
    const gone = deleted(order);
    for (const id of gone) await t.rows('DELETE FROM dive_logs WHERE id = ?', id);
    let text = '';
    for await (const chunk of stream) text += chunk;
    // Parsing fails on a doubled or trailing comma or a missing bracket, so this also checks how
    // the pieces join around the missing rows.
    expect((JSON.parse(text) as Dive[]).map((d) => Number(d.id))).toEqual(
      order.filter((id) => !gone.includes(id)),
    );
  });
});
