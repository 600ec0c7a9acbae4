/*
 * Checks through the API that deleting a dive also removes what was stored about it: its id is not
 * given out again, its signature lock does not pass to a later dive, and its idempotent answer
 * goes too. It also checks how long such answers are kept. The tests share one app and one clock
 * that they only move forward, so time passed in one test has passed for the next.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo } from '../helpers';
import { as, diveBody, GUIDE, testClock } from './fixtures';

const clock = testClock();
// Access tokens outlast the days the clock moves on by here.
const t = await buildTestApp({ now: clock.now, settings: { accessTtlSeconds: 4 * 24 * 3600 } });
const diver = as(t, demo.diver);
const diver2 = as(t, demo.diver2);
const HOUR = 3600 * 1000;

/**
 * The body depends only on the location, so two calls with the same location and key are the same
 * request repeated.
 */
const create = async (location: string, key?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/dive-logs',
    headers: { ...(await t.auth(demo.diver2)), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: diveBody({ location, diveDate: '2026-06-14' }),
  });

/**
 * Reads the table directly, since a response does not tell whether it was kept.
 */
const keptAnswers = (key: string) => t.row('SELECT COUNT(*) AS n FROM idempotent_answers WHERE key = ?', key);

describe('what a deleted dive leaves behind', () => {
  it('gives a new dive neither its id nor its wrong codes', async () => {
    // The newest dive of the service is locked by wrong signature codes, then deleted.
    const locked = (await diver.post('/dive-logs', diveBody({ location: 'Secca bloccata' }))).json();
    let answer;
    // Each round asks for a new code and gives up to five wrong answers. A 400 means wrong but
    // still open, so the loop goes on until another status comes; the check after it makes sure
    // that this is the 429 of a locked dive.
    do {
      // A fresh code after each code's tries: the wrong ones count against the dive across codes.
      clock.advance(t.ctx.settings.limits.otpCooldownSeconds * 1000);
      expect((await diver.post(`/dive-logs/${locked.id}/sign`, GUIDE)).json()).toEqual({ type: 'OTP' });
      for (let i = 0; i < 5; i++) {
        answer = await diver.post(`/dive-logs/${locked.id}/confirm`, { otp: '000000' });
        if (answer.statusCode !== 400) break;
      }
    } while (answer!.statusCode === 400);
    expect(answer!.statusCode).toBe(429);
    expect((await diver.delete(`/dive-logs/${locked.id}`)).statusCode).toBe(204);

    const next = (await diver.post('/dive-logs', diveBody({ location: 'Secca nuova' }))).json();
    // Greater, not just different: the deleted dive was the newest, and a table numbering on from
    // its highest remaining row would give the same id again, along with anything still stored
    // under it.
    expect(Number(next.id)).toBeGreaterThan(Number(locked.id));
    // Its signature request is heard: the lock belonged to the deleted dive.
    const asked = await diver.post(`/dive-logs/${next.id}/sign`, GUIDE);
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual({ type: 'OTP' });
  });

  it('takes its kept answer along: the key no longer brings back the deleted dive', async () => {
    const first = (await create('Secca da cancellare', 'gone-with-the-dive')).json();
    expect(await keptAnswers('gone-with-the-dive')).toEqual({ n: 1 });
    expect((await diver2.delete(`/dive-logs/${first.id}`)).statusCode).toBe(204);
    expect(await keptAnswers('gone-with-the-dive')).toEqual({ n: 0 });
    const again = await create('Secca da cancellare', 'gone-with-the-dive');
    expect(again.statusCode).toBe(201);
    // The new id is what tells the two cases apart, as a repeated answer would carry the first
    // dive's id.
    expect(again.json().id).not.toBe(first.id);
  });

  it('keeps answers for the retention only', async () => {
    await create('Secca di ieri', 'kept-a-day');
    // With a retention of R, the first answer is R - 1 h old at the first count and R + 1 h at the
    // second, while the other key's answer is then only 2 h old. A create comes before each count,
    // so the service has handled a keyed request at the new time.
    clock.advance(t.ctx.settings.limits.idempotencyRetentionSeconds * 1000 - HOUR);
    await create('Secca di oggi', 'another-key');
    expect(await keptAnswers('kept-a-day')).toEqual({ n: 1 });
    clock.advance(2 * HOUR);
    await create('Secca di domani', 'yet-another-key');
    expect(await keptAnswers('kept-a-day')).toEqual({ n: 0 });
    expect(await keptAnswers('another-key')).toEqual({ n: 1 });
  });
});
