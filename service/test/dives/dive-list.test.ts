import { describe, expect, it } from 'vitest';
import { DiveLog } from '../../../app/src/shared/models';
import { LIST_PAGE_ROWS } from '../../src/dives/list';
import { buildTestApp, demo } from '../helpers';
import { addUser, as, diveBody, userId, type Dive } from './fixtures';

const t = await buildTestApp();
const diver = as(t, demo.diver);

/** What the app keeps of a dive: the record its parser builds. */
const record = (json: unknown) => ({ ...DiveLog.fromJson(json), durata: DiveLog.fromJson(json).durata });

describe('the dive list', () => {
  it('gives the app the same records as the single-dive answers', async () => {
    const list = (await diver.get('/dive-logs')).json() as Dive[];
    expect(list.length).toBeGreaterThan(0);
    for (const d of list) {
      const single = (await diver.get(`/dive-logs/${d.id}`)).json();
      expect(record(d)).toEqual(record(single));
      const { diver: owner, ...rest } = single;
      expect(d).toMatchObject({
        ...Object.fromEntries(
          Object.entries(rest).filter(
            ([k]) => !['instructorLicenseNumber', 'instructorDidactics', 'updatedAt'].includes(k),
          ),
        ),
        diver: { user: { firstName: owner.user.firstName, lastName: owner.user.lastName } },
      });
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
    const insert = t.ctx.db.prepare(
      `INSERT INTO dive_logs (user_id, status, dive_date, location, start_time, end_time, scuba_type, gas_mixture,
         planned_depth_m, actual_depth_m, gps_latitude, notes, created_at, updated_at)
       VALUES (?, 'draft', ?, ?, ?, '23:59:00', 'open_circuit', 'air', 18, ?, ?, ?, 'x', 'x')`,
    );
    const count = LIST_PAGE_ROWS * 2 + 7;
    t.ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const day = `20${String(10 + (i % 15)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`;
        insert.run(
          owner,
          day,
          `Località "${i}" \\ è`,
          `0${i % 10}:00:00`,
          (i % 400) / 10,
          i % 2 ? null : 0.1 + 0.2,
          null,
        );
      }
    })();
    const list = (await as(t, email).get('/dive-logs')).json() as Dive[];
    expect(list).toHaveLength(count);
    const keys = list.map((d) => `${d.diveDate} ${d.startTime} ${String(d.id).padStart(8, '0')}`);
    expect(keys).toEqual([...keys].sort().reverse());
    expect(new Set(list.map((d) => d.id)).size).toBe(count);
    expect(list.every((d) => d.userId === String(userId(t, email)))).toBe(true);
    expect(list.map((d) => d.location)).toContain('Località "5" \\ è');
    expect(list.find((d) => d.gpsLatitude !== null)?.gpsLatitude).toBe(0.1 + 0.2);
    expect(list.map((d) => DiveLog.fromJson(d).diverName)).toContain('Ada Neri');
  });

  it('is an empty list for a logbook without dives', async () => {
    const res = await as(t, demo.newDiver).get('/dive-logs');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('[]');
  });

  it('leaves out a dive deleted after the answer began and keeps the rest', async () => {
    const email = 'lista-mentre-cancella@demo.test';
    await addUser(t, { email, role: 'diver', centerId: null });
    const who = as(t, email);
    const created: Dive[] = [];
    for (let i = 0; i < 3; i++) created.push((await who.post('/dive-logs', diveBody())).json());
    const { diveListReader } = await import('../../src/dives/list');
    const stream = diveListReader(t.ctx).ownDives(userId(t, email));
    t.ctx.db.prepare('DELETE FROM dive_logs WHERE id = ?').run(Number(created[1].id));
    let text = '';
    for await (const chunk of stream) text += chunk;
    expect((JSON.parse(text) as Dive[]).map((d) => d.id).sort()).toEqual(
      [created[0].id, created[2].id].sort(),
    );
  });
});
