/*
 * Checks when afterFirstData calls back: after the last running fetch, at the time limit, or not
 * at all once cancelled. Fake timers move the clock, and pendingQuery keeps a fetch open until the
 * test answers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { afterFirstData, LONGEST_HOLD_MS } from './after-first-data';

/** A query whose answer arrives when the test says so. */
function pendingQuery(client: QueryClient, key: string) {
  // Assigned when queryFn runs, so the returned function is usable only once the fetch has
  // started.
  let answer!: (value: string) => void;
  void client.fetchQuery({ queryKey: [key], queryFn: () => new Promise<string>((r) => (answer = r)) });
  return (value = 'ok') => answer(value);
}

describe('afterFirstData', () => {
  // Installed before each test because afterFirstData sets its timers as soon as it is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for every query fetching when the screen mounted, then runs once', async () => {
    const client = new QueryClient();
    const run = vi.fn();
    const answerList = pendingQuery(client, 'list');
    const answerUser = pendingQuery(client, 'user');
    afterFirstData(client, run);

    await vi.advanceTimersByTimeAsync(100);
    answerList();
    await vi.advanceTimersByTimeAsync(100);
    // The list has answered but the user query is still fetching, so the hold goes on.
    expect(run).not.toHaveBeenCalled();

    answerUser();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toHaveBeenCalledTimes(1);

    // Later fetches change nothing.
    pendingQuery(client, 'again')();
    await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once when nothing is fetching, and at the latest after the longest hold', async () => {
    const idle = new QueryClient();
    const runIdle = vi.fn();
    afterFirstData(idle, runIdle);
    // Even with nothing to wait for, the first check sits behind a zero-delay timer, so the clock
    // has to move.
    await vi.advanceTimersByTimeAsync(10);
    expect(runIdle).toHaveBeenCalledTimes(1);

    const busy = new QueryClient();
    const runBusy = vi.fn();
    pendingQuery(busy, 'never');
    afterFirstData(busy, runBusy);
    // Brackets the limit: no call at 3,990 ms, one call by 4,010 ms.
    await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS - 10);
    expect(runBusy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(runBusy).toHaveBeenCalledTimes(1);
  });

  it('does not run once cancelled (the shell left)', async () => {
    const client = new QueryClient();
    const run = vi.fn();
    const answer = pendingQuery(client, 'list');
    const cancel = afterFirstData(client, run);
    cancel();
    answer();
    // Goes well past the limit, so neither the answer nor the longest-hold timer can still trigger
    // the call.
    await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });
});
