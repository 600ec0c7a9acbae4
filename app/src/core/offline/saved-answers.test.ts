/*
 * Checks how SavedAnswers falls back to the device when a read gets no answer, with an in-memory
 * store standing in for the encrypted one. Tests first save an answer through a successful read,
 * then read again with a rejecting promise. The save isn't awaited by `read`, so they let one
 * timer turn pass before relying on the store.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { FakeSecureStorage } from '../platform/fakes';
import { SavedAnswers } from './saved-answers';

const noAnswer = () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
/**
 * Unlike `noAnswer`, this error carries a response, so the service did answer and the saved copy
 * must not replace the failure.
 */
const refused = () =>
  Promise.reject(
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status: 500,
      data: {},
    } as never),
  );

/**
 * Owner and clock are read through closures at each call, so `as` switches user on the same store.
 */
function setUp() {
  const store = new FakeSecureStorage();
  let owner: string | undefined = 'u1';
  let now = new Date('2026-07-01T09:41:00');
  const saved = new SavedAnswers({ store, owner: async () => owner, now: () => now });
  return {
    store,
    saved,
    as: (o: string | undefined) => (owner = o),
    at: (d: string) => (now = new Date(d)),
  };
}

describe('SavedAnswers', () => {
  it('answers a read with no connection from the device, saying when it was saved, until the service answers', async () => {
    const { saved } = setUp();
    const changes: (Date | undefined)[] = [];
    saved.subscribe(() => changes.push(saved.savedAt('/dive-logs')));
    expect(await saved.read('/dive-logs', Promise.resolve([{ id: '1' }]))).toEqual([{ id: '1' }]);
    expect(saved.savedAt('/dive-logs')).toBeUndefined();
    await new Promise((r) => setTimeout(r));

    expect(await saved.read('/dive-logs', noAnswer())).toEqual([{ id: '1' }]);
    expect(saved.savedAt('/dive-logs')).toEqual(new Date('2026-07-01T09:41:00'));
    expect(await saved.read('/dive-logs', Promise.resolve([]))).toEqual([]);
    expect(saved.savedAt('/dive-logs')).toBeUndefined();
    // The first read adds no entry: a fresh answer notifies only when the path was last answered
    // from the device.
    expect(changes).toEqual([new Date('2026-07-01T09:41:00'), undefined]);
  });

  it('keeps the answers encrypted storage holds, per path, and gives them to their own user only', async () => {
    const { saved, store, as } = setUp();
    await saved.read('/dive-logs/7', Promise.resolve({ id: '7' }));
    await new Promise((r) => setTimeout(r));
    expect([...store.values.keys()]).toEqual(['answer:/dive-logs/7']);
    await expect(saved.read('/dive-logs/8', noAnswer())).rejects.toThrow('Network Error');
    as('u2');
    // The entry is still stored, but its owner 'u1' doesn't match 'u2', so the original network
    // error is rethrown.
    await expect(saved.read('/dive-logs/7', noAnswer())).rejects.toThrow('Network Error');
    as(undefined);
    await expect(saved.read('/dive-logs/7', noAnswer())).rejects.toThrow('Network Error');
  });

  it('never stands in for a refusal, and forgets everything at sign-out', async () => {
    const { saved, store } = setUp();
    await saved.read('/dive-logs', Promise.resolve([{ id: '1' }]));
    await new Promise((r) => setTimeout(r));
    await expect(saved.read('/dive-logs', refused())).rejects.toThrow('Request failed');
    await saved.clear();
    expect(store.values.size).toBe(0);
    await expect(saved.read('/dive-logs', noAnswer())).rejects.toThrow('Network Error');
  });
});
