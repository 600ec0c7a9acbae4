/*
 * Drives dives through the API, and in places straight through the database, and after each change
 * compares the dive's row in the list with its single answer. The app, the clock and the two
 * signed-in accounts are shared by the tests, so dives of earlier tests stay in the list and a row
 * is looked up by id. Each test makes its own dive and calls the comparison after every step that
 * could leave the stored row behind.
 */
import { describe, expect, it } from 'vitest';
import { issueMissingDocuments } from '../../src/dives/signing';
import { buildTestApp, demo } from '../helpers';
import { addUser, as, diveBody, GUIDE, listRowOf, testClock, type Dive } from './fixtures';

// The list sends each dive's stored row (see list-store.ts): after whatever changed a dive, that row
// must be the dive as its single answer shows it now.
const clock = testClock();
/**
 * The service gets the function, not a date, so a later advance of the clock reaches it.
 */
const t = await buildTestApp({ now: clock.now });
const diver = as(t, demo.diver);
const instructor = as(t, demo.instructor);

async function expectListed(id: string, step: string): Promise<Dive> {
  const single = (await diver.get(`/dive-logs/${id}`)).json() as Dive;
  const row = ((await diver.get('/dive-logs')).json() as Dive[]).find((d) => d.id === id);
  // A dive absent from the list gives undefined here and fails with the step's name. The single
  // answer is returned, not the row, because the row drops nulls and callers check for members
  // that are null.
  expect(row, step).toEqual(listRowOf(single));
  return single;
}

async function created(body: Record<string, unknown> = {}): Promise<string> {
  const res = await diver.post('/dive-logs', diveBody(body));
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as Dive).id;
}

async function ok(res: Promise<{ statusCode: number; body: string }>): Promise<void> {
  const r = await res;
  expect(r.statusCode, r.body).toBe(200);
}

describe('the stored list row of a dive', () => {
  it('follows a dive from draft to a document signed with a code', async () => {
    const id = await created({ notes: 'Polpo nella tana.', temperatura: 18 });
    // The steps act on one dive in this order, and each needs the state the one before it left.
    const steps: [string, () => Promise<void>][] = [
      ['created', async () => {}],
      [
        'changed, a member emptied',
        () => ok(diver.patch(`/dive-logs/${id}`, { location: 'Secca', notes: null })),
      ],
      ['sent to a guide for signing', () => ok(diver.post(`/dive-logs/${id}/sign`, GUIDE))],
      [
        'changed while waiting, which withdraws the request',
        () => ok(diver.patch(`/dive-logs/${id}`, { temperatura: 20 })),
      ],
      [
        'sent again, once a new code may be sent',
        () => {
          // Moving the service's clock by 61 seconds replaces a real wait; without it the second
          // request for a code would come at the same instant as the first.
          clock.advance(61_000);
          return ok(diver.post(`/dive-logs/${id}/sign`, GUIDE));
        },
      ],
      [
        'signed with the code',
        async () =>
          ok(diver.post(`/dive-logs/${id}/confirm`, { otp: await t.lastCode(GUIDE.instructorEmail) })),
      ],
    ];
    const seen: Dive[] = [];
    for (const [step, run] of steps) {
      await run();
      seen.push(await expectListed(id, step));
    }
    // The change made while waiting takes the status back to draft, and a document exists only
    // after the code is confirmed.
    expect(seen.map((d) => [d.status, d.hasPdf])).toEqual([
      ['draft', false],
      ['draft', false],
      ['pending_signature', false],
      ['draft', false],
      ['pending_signature', false],
      ['pdf_generated', true],
    ]);
  });

  it('follows a countersignature on the instructor desk', async () => {
    const id = await created();
    // The address belongs to an instructor account, so the dive goes to that account's desk and no
    // code is needed to sign it.
    await ok(diver.post(`/dive-logs/${id}/sign`, { ...GUIDE, instructorEmail: demo.instructor }));
    expect((await expectListed(id, 'on the desk')).instructorRegisteredId).toBeTruthy();
    const res = await instructor.post('/dive-logs/instructor/bulk-sign', { diveLogIds: [id] });
    expect(res.json()).toMatchObject({ signed: 1 });
    expect((await expectListed(id, 'countersigned')).hasPdf).toBe(true);
  });

  it('loses the signer account once that account is gone', async () => {
    const email = 'istruttore-uscente@demo.test';
    // A throwaway account, since the test deletes it and the demo instructor is needed elsewhere.
    const gone = await addUser(t, { email, role: 'instructor', centerId: null });
    const id = await created();
    await ok(diver.post(`/dive-logs/${id}/sign`, { ...GUIDE, instructorEmail: email }));
    expect((await expectListed(id, 'on the desk')).instructorRegisteredId).toBe(String(gone));
    // The delete goes straight to the database, past every route, and the stored row must still
    // lose the signer.
    await t.rows('DELETE FROM users WHERE id = ?', gone);
    expect((await expectListed(id, 'account removed')).instructorRegisteredId).toBeNull();
  });

  it('shows a document issued when the service starts', async () => {
    const id = await created();
    // Writing the columns directly gives a signed dive with no document, the state that the
    // startup step looks for.
    await t.rows(
      "UPDATE dive_logs SET status = 'signed', instructor_email = ?, signed_at = ? WHERE id = ?",
      GUIDE.instructorEmail,
      '2026-06-10T12:00:00.000Z',
      Number(id),
    );
    expect((await expectListed(id, 'signed, no document yet')).hasPdf).toBe(false);
    // The count of 1 relies on the earlier tests leaving no signed dive without its document.
    expect(await issueMissingDocuments(t.ctx)).toBe(1);
    expect((await expectListed(id, 'document issued')).hasPdf).toBe(true);
  });

  it('leaves the list with its dive', async () => {
    const id = await created();
    expect((await diver.delete(`/dive-logs/${id}`)).statusCode).toBe(204);
    expect(((await diver.get('/dive-logs')).json() as Dive[]).map((d) => d.id)).not.toContain(id);
  });
});
