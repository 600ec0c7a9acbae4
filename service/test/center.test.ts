/*
 * Checks what a center administrator reads and changes under `/api/center`, with the demo center
 * set against a second one, "Altro". The setup in the `describe` body creates that center, its
 * administrator, its diver and one dive, and the tests then share this database. Lists and report
 * figures are compared with counts made straight from the tables, so they follow the demo data as
 * it changes. The editing test comes last and renames the demo center.
 */
import { describe, expect, it } from 'vitest';
import { DiveLog } from '../../app/src/shared/models';
import { buildTestApp, demo, DEMO_PASSWORD } from './helpers';

describe("a center administrator's own center", async () => {
  // A fixed day, so the twelve months of the report are known.
  const t = await buildTestApp({ now: () => new Date('2026-12-20T10:00:00Z') });
  // Read before the second center is created, since the query names no center.
  const demoCenterId = (await t.row<{ id: number }>('SELECT id FROM centers'))!.id;
  const get = async (url: string, who: string = demo.centerAdmin) =>
    t.app.inject({ url, headers: await t.auth(who) });
  const patch = async (payload: Record<string, unknown>, who: string = demo.centerAdmin) =>
    t.app.inject({ method: 'PATCH', url: '/api/center', headers: await t.auth(who), payload });

  // A second center with an administrator and a diver who has one dive.
  const superHeaders = await t.auth(demo.superAdmin);
  const other = (
    await t.app.inject({
      method: 'POST',
      url: '/api/centers',
      headers: superHeaders,
      payload: { name: 'Altro' },
    })
  ).json() as { id: string };
  for (const [email, role] of [
    ['admin@altro.example.it', 'center_admin'],
    ['sub@altro.example.it', 'diver'],
  ]) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: superHeaders,
      payload: { email, firstName: 'A', lastName: 'B', password: DEMO_PASSWORD, role, centerId: other.id },
    });
    expect(res.statusCode).toBe(201);
  }
  // The dive that must not leak. Its location is the marker the list test looks for, and its date
  // lies inside the report's twelve months, so counting it would put November 2026 and the total
  // one too high.
  const outsider = await t.app.inject({
    method: 'POST',
    url: '/api/dive-logs',
    headers: await t.auth('sub@altro.example.it'),
    payload: {
      diveDate: '2026-11-02',
      centerName: 'Altro',
      location: 'Fuori centro',
      startTime: '10:00:00',
      endTime: '10:30:00',
      scubaType: 'open_circuit',
      gasMixture: 'air',
      plannedDepthM: 10,
      actualDepthM: 9,
    },
  });
  expect(outsider.statusCode).toBe(201);

  it("lists exactly the dives of the center's people, as the app reads them", async () => {
    const res = await get('/api/center/dive-logs');
    expect(res.statusCode).toBe(200);
    const dives = (res.json() as unknown[]).map((o) => DiveLog.fromJson(o));
    // A dive belongs to a center through its diver's `center_id`; the center name written in the
    // dive plays no part in this count.
    const expected = (await t.row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM dive_logs d JOIN users u ON u.id = d.user_id WHERE u.center_id = ?',
      demoCenterId,
    ))!;
    expect(dives).toHaveLength(expected.n);
    // Without this, an empty list matched by a count of zero would pass.
    expect(dives.length).toBeGreaterThan(0);
    expect(dives.map((d) => d.location)).not.toContain('Fuori centro');
    expect(dives.every((d) => d.diverName.trim() !== '')).toBe(true);

    const theirs = (await get('/api/center/dive-logs', 'admin@altro.example.it')).json() as {
      location: string;
    }[];
    // The same boundary from the other side: the second administrator gets the one dive of that
    // center and none of the demo ones.
    expect(theirs.map((d) => d.location)).toEqual(['Fuori centro']);
  });

  it('reports twelve months, statuses, signatures per instructor and active divers of the own center', async () => {
    const report = (await get('/api/center/report')).json() as {
      diveCount: number;
      months: { month: string; count: number }[];
      byStatus: { status: string; count: number }[];
      signaturesByInstructor: { name: string; email: string; count: number }[];
      activeDivers: number;
    };
    // With the clock at 20 December 2026 the window runs from January to December, oldest first,
    // with the current month included.
    expect(report.months.map((m) => m.month)).toEqual([
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
    ]);
    // The raw rows from which each figure is worked out again. The signer's address is lowered,
    // and stays null where the dive has none.
    const rows = await t.rows<{
      dive_date: string;
      status: string;
      user_id: number;
      role: string;
      signer: string | null;
    }>(
      `SELECT d.dive_date, d.status, d.user_id, u.role, lower(d.instructor_email) AS signer
           FROM dive_logs d JOIN users u ON u.id = d.user_id WHERE u.center_id = ?`,
      demoCenterId,
    );
    expect(report.diveCount).toBe(rows.length);
    for (const m of report.months) {
      // Dates are ISO text, so a prefix is enough: `2026-11-02` counts under `2026-11`. The second
      // argument names the month when the check fails.
      expect(m.count, m.month).toBe(rows.filter((r) => r.dive_date.startsWith(m.month)).length);
    }
    // Each dive falls under exactly one status, so the counts must add up to all the rows, with no
    // status left out.
    expect(report.byStatus.reduce((n, s) => n + s.count, 0)).toBe(rows.length);
    // A dive whose PDF has been made is still a signed one, so both statuses count.
    const signed = rows.filter((r) => r.status === 'signed' || r.status === 'pdf_generated');
    // Signed dives with a null or empty instructor address are left out. Only the total is
    // compared, not the share of each instructor.
    expect(report.signaturesByInstructor.reduce((n, s) => n + s.count, 0)).toBe(
      signed.filter((r) => r.signer).length,
    );
    // The bounds are compared as text: `2026-12-31` sorts before `2027-01`, while `2027-01-01`
    // sorts after it. Only users with the role `diver` count, and the set below counts each of
    // them once however many dives they have.
    const recent = rows.filter(
      (r) => r.role === 'diver' && r.dive_date >= '2026-01-01' && r.dive_date < '2027-01',
    );
    expect(report.activeDivers).toBe(new Set(recent.map((r) => r.user_id)).size);
  });

  it('edits the own center with the rules of the creation form, and no other', async () => {
    // Both faults come back in one answer, name first. A name of one space counts as missing.
    expect((await patch({ name: ' ', email: 'nope' })).json().message).toEqual([
      'Nome centro obbligatorio',
      'Email non valida',
    ]);
    const res = await patch({
      name: ' Blu Abisso ',
      address: 'Via del Porto 3, Portofino',
      email: 'INFO@BluAbisso.it',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: String(demoCenterId),
      name: 'Blu Abisso',
      address: 'Via del Porto 3, Portofino',
      email: 'info@bluabisso.it',
    });
    expect((await get('/api/center')).json().address).toBe('Via del Porto 3, Portofino');
    // The other center is untouched by this administrator, and its own administrator sees only it.
    expect((await get('/api/center', 'admin@altro.example.it')).json()).toMatchObject({
      id: other.id,
      name: 'Altro',
    });
    // An emptied address is cleared.
    expect((await patch({ name: 'Blu Abisso', address: '' })).json()).not.toHaveProperty('address');
  });
});
