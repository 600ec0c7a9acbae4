/*
 * Runs DiveQueue over an in-memory store with a scripted sender, then sendThroughApi against
 * mocked HTTP. Two queues over one store stand for a reload or for a second user: the stored list
 * is shared, while each queue has its own snapshot. A dive's location equals its key, so the
 * recorded sends can be compared with the keys added.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { makeTestServices, TEST_ORIGIN } from '../../testing/render';
import { FakeSecureStorage } from '../platform/fakes';
import { DiveQueue, sendThroughApi, type QueuedDive, type SendOutcome } from './dive-queue';

/** A queue over `store` whose sends are answered by `answer` (by location), recording what went out. */
function queue(
  store = new FakeSecureStorage(),
  answer: (location: string) => SendOutcome | Promise<SendOutcome> = () => ({ kind: 'sent' }),
  owner = 'giulia',
) {
  const sent: string[] = [];
  const q = new DiveQueue({
    store,
    owner: async () => owner,
    send: async (d: QueuedDive) => {
      const location = (JSON.parse(d.body) as { location: string }).location;
      // Recorded before the answer is known, so the list holds attempts, refused and unanswered
      // ones included.
      sent.push(location);
      return answer(location);
    },
  });
  return { q, sent, store };
}

const dive = (key: string) => ({ key, body: JSON.stringify({ location: key }) });

describe('DiveQueue', () => {
  it('sends in the order recorded, each once, and empties', async () => {
    const { q, sent, store } = queue();
    for (const k of ['a', 'b', 'c']) await q.add(dive(k));
    // Two rounds asked for at once (start and "back online") still send each dive once.
    const [one, two] = await Promise.all([q.flush(), q.flush()]);
    expect(sent).toEqual(['a', 'b', 'c']);
    expect(one).toEqual({ sent: 3, reachable: true });
    // A flush asked for during a running one returns the same promise, hence the same result
    // object. It also causes a second round, which finds nothing left and adds 0 to the 3.
    expect(two).toBe(one);
    expect(q.current()).toEqual([]);
    // A fresh queue has to read the store, so this shows that the stored list is empty too, not
    // just the first queue's snapshot.
    expect(await queue(store).q.load()).toEqual([]);
  });

  it('survives a reload: a new queue over the same store finds the dives', async () => {
    const first = queue();
    await first.q.add(dive('a'));
    await first.q.add(dive('b'));
    const reloaded = queue(first.store);
    expect((await reloaded.q.load()).map((d) => d.key)).toEqual(['a', 'b']);
    // The snapshot is filled by the load above; before it, current() would give an empty list.
    expect(reloaded.q.current()[0]).toMatchObject({ owner: 'giulia', queuedAt: expect.any(String) });
  });

  it('keeps a refused dive with its message, sends the next, and tries the refused one again later', async () => {
    const { q, sent } = queue(undefined, (loc) =>
      loc === 'a' ? { kind: 'refused', message: 'Profondità raggiunta: al massimo 1000' } : { kind: 'sent' },
    );
    await q.add(dive('a'));
    await q.add(dive('b'));
    // A refusal is still an answer, so the round goes on to "b" and reachable stays true.
    expect(await q.flush()).toEqual({ sent: 1, reachable: true });
    expect(q.current()).toEqual([
      expect.objectContaining({ key: 'a', refusal: 'Profondità raggiunta: al massimo 1000' }),
    ]);
    await q.flush();
    expect(sent).toEqual(['a', 'b', 'a']);
    // The second refusal replaces the entry in place, so the dive isn't queued twice.
    expect(q.current()).toHaveLength(1);
  });

  it('stops a round at the first failure without an answer and keeps the rest in order', async () => {
    let online = false;
    const { q, sent } = queue(undefined, () => (online ? { kind: 'sent' } : { kind: 'no-answer' }));
    for (const k of ['a', 'b']) await q.add(dive(k));
    expect(await q.flush()).toEqual({ sent: 0, reachable: false });
    expect(sent).toEqual(['a']);
    expect(q.current().map((d) => d.key)).toEqual(['a', 'b']);
    online = true;
    await q.flush();
    // "a" appears twice because its unanswered attempt left it at the head of the queue; "b" was
    // not tried until the second flush.
    expect(sent).toEqual(['a', 'a', 'b']);
    expect(q.current()).toEqual([]);
  });

  it('does not send a dive discarded while an earlier one is on its way', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is already set when it is called below.
    const gate = new Promise<void>((r) => (release = r));
    const { q, sent } = queue(undefined, async (loc) => {
      if (loc === 'a') await gate;
      return { kind: 'sent' };
    });
    for (const k of ['a', 'b']) await q.add(dive(k));
    const round = q.flush();
    // Sending happens outside the chain of store changes, so this finishes while "a" is held at
    // the gate. Awaiting it before the release puts the removal ahead of the round's check for
    // "b".
    await q.discard('b');
    release();
    await round;
    expect(sent).toEqual(['a']);
  });

  it("shows and sends only the signed-in user's dives; discardAll drops only those", async () => {
    const store = new FakeSecureStorage();
    await queue(store, undefined, 'giulia').q.add(dive('g'));
    const luca = queue(store, undefined, 'luca');
    await luca.q.add(dive('l'));
    // "g" is in the same stored list, but the snapshot is filtered by owner.
    expect(luca.q.current().map((d) => d.key)).toEqual(['l']);
    await luca.q.discardAll();
    expect((await queue(store, undefined, 'giulia').q.load()).map((d) => d.key)).toEqual(['g']);
    await luca.q.flush();
    // "g" is still stored here, so the empty list shows that the round passes over another user's
    // dive.
    expect(luca.sent).toEqual([]);
  });
});

describe('sendThroughApi', () => {
  const url = `${TEST_ORIGIN}/api/dive-logs`;
  const queued: QueuedDive = { key: 'k-1', body: '{"plannedDepthM":18.5}', queuedAt: '', owner: '' };

  // Each row gives a name, a reply and the expected outcome. The 502 counts as an answer and so
  // gives "refused"; the failed connection gives "no-answer", the outcome that stops a round.
  it.each([
    ['a created dive', () => HttpResponse.json({ id: '9' }, { status: 201 }), { kind: 'sent' }],
    [
      'a refusal',
      () => HttpResponse.json({ statusCode: 400, message: 'Dati non validi' }, { status: 400 }),
      { kind: 'refused', message: 'Dati non validi' },
    ],
    [
      'a refusal listing its reasons',
      () =>
        HttpResponse.json(
          { statusCode: 400, message: ['Località mancante', 'Data non valida'] },
          { status: 400 },
        ),
      { kind: 'refused', message: 'Località mancante, Data non valida' },
    ],
    [
      'a bare status',
      () => new HttpResponse('oops', { status: 502 }),
      { kind: 'refused', message: 'Il servizio ha risposto con lo stato 502' },
    ],
    ['no connection', () => HttpResponse.error(), { kind: 'no-answer' }],
  ])('%s', async (_name, reply, outcome) => {
    const seen: { key: string | null; body: string }[] = [];
    server.use(
      http.post(url, async ({ request }) => {
        // Noted before replying, so the row without a connection leaves an entry too.
        seen.push({ key: request.headers.get('idempotency-key'), body: await request.text() });
        return reply();
      }),
    );
    const { api } = makeTestServices();
    expect(await sendThroughApi(api)(queued)).toEqual(outcome);
    // The body arrives as the very text that was queued, not encoded a second time, and the single
    // entry shows that nothing was resent.
    expect(seen).toEqual([{ key: 'k-1', body: '{"plannedDepthM":18.5}' }]);
  });
});
