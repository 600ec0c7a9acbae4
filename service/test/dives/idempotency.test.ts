/*
 * Sends dive creations with and without an Idempotency-Key through one shared app, and judges them
 * by status code, returned body and the number of matching dives in the caller's own list. The
 * cases share one database, so each that counts dives uses a location name of its own, which is
 * what countAt filters on, and each uses its own key text. Reusing either in a new case would let
 * counts or remembered answers leak in.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo } from '../helpers';
import { diveBody, testClock } from './fixtures';

/**
 * Only `now` is handed over and the rest of the clock is dropped, so time stands still for the
 * whole file.
 */
const t = await buildTestApp({ now: testClock().now });

async function post(email: string, body: unknown, key?: string) {
  // An undefined key leaves the header out, while an empty string still sends it; the
  // malformed-key case depends on that difference.
  const headers = { ...(await t.auth(email)), ...(key === undefined ? {} : { 'idempotency-key': key }) };
  return t.app.inject({
    method: 'POST',
    url: '/api/dive-logs',
    headers,
    payload: body as Record<string, unknown>,
  });
}

async function countAt(email: string, location: string): Promise<number> {
  const res = await t.app.inject({ url: '/api/dive-logs', headers: await t.auth(email) });
  return (res.json() as { location: string }[]).filter((d) => d.location === location).length;
}

describe('POST /dive-logs with an Idempotency-Key', () => {
  it('creates once and answers a repeat with the first answer', async () => {
    const body = diveBody({ location: 'Secca del Pinnacolo' });
    const first = await post(demo.diver, body, 'k-repeat-1');
    const again = await post(demo.diver, body, 'k-repeat-1');
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(await countAt(demo.diver, 'Secca del Pinnacolo')).toBe(1);
  });

  it('keeps keys apart per caller, and creates anew without a key', async () => {
    const body = diveBody({ location: 'Cala dei Gabbiani' });
    const mine = await post(demo.diver, body, 'shared-key');
    const theirs = await post(demo.diver2, body, 'shared-key');
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().id).not.toBe(mine.json().id);
    await post(demo.diver, body);
    // Two: one created under the key and one without it.
    expect(await countAt(demo.diver, 'Cala dei Gabbiani')).toBe(2);
    expect(await countAt(demo.diver2, 'Cala dei Gabbiani')).toBe(1);
  });

  it('does not keep a refusal: the same key succeeds once the request is valid', async () => {
    const refused = await post(
      demo.diver,
      diveBody({ location: 'Scoglio Nero', plannedDepthM: 5000 }),
      'k-fix',
    );
    expect(refused.statusCode).toBe(400);
    expect(await countAt(demo.diver, 'Scoglio Nero')).toBe(0);
    const fixed = await post(demo.diver, diveBody({ location: 'Scoglio Nero' }), 'k-fix');
    expect(fixed.statusCode).toBe(201);
  });

  it('refuses a used key with a different request, and a malformed key', async () => {
    await post(demo.diver, diveBody({ location: 'Grotta Azzurra' }), 'k-other');
    // Only the location differs from the first body, so the refusal has to come from comparing
    // requests, not from the key alone.
    const other = await post(demo.diver, diveBody({ location: 'Grotta Verde' }), 'k-other');
    expect(other.statusCode).toBe(409);
    expect(await countAt(demo.diver, 'Grotta Verde')).toBe(0);
    for (const bad of ['', 'with space', 'x'.repeat(201)]) {
      expect((await post(demo.diver, diveBody(), bad)).statusCode).toBe(400);
    }
  });
});
