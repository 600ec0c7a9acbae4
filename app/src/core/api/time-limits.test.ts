/*
 * Checks the request time limits from two sides, with fake timers standing in for the waiting. The
 * first test goes through the whole API client to a server that stays silent, and follows the
 * expiry to the error text a screen would show. The second arms a bare config and calls its
 * progress callback by hand, watching the abort signal, so that no real upload is needed. Real
 * timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { AxiosError } from 'axios';
import { server } from '../../testing/msw-server';
import { FakeFileStore } from '../platform/fakes';
import { ApiClient } from './api-client';
import { errorText } from './errors';
import { armTimeLimits } from './time-limits';
import type { AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';

afterEach(() => {
  vi.useRealTimers();
});

describe('ApiClient time limits', () => {
  it('a server that never answers fails with a time-out after the connect and receive limits', async () => {
    // Just the two functions that the limits are built on are faked; other scheduling stays real,
    // so the mocked request can still travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get('http://api.test/api/slow', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const api = new ApiClient({
      baseUrl: 'http://api.test/api',
      files: new FakeFileStore(),
      auth: { getAccessToken: async () => undefined },
    });
    // The limits count from the request, which leaves once the HTTP client's code has loaded.
    const sent = new Promise<void>((ok) => server.events.on('request:start', () => ok()));
    const outcome = api.get('/slow').then(
      () => 'answered',
      (e: unknown) => e,
    );
    await sent;
    server.events.removeAllListeners();
    // The first limit is 10,000 + 30,000 = 40,000 ms, so one second is still left here.
    await vi.advanceTimersByTimeAsync(39_000);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so a request that had already failed
    // would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    const e = await outcome;
    expect(e).toBeInstanceOf(AxiosError);
    expect((e as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    expect(errorText(e)).toBe('Il servizio non ha risposto in tempo');
  });

  it('gives each pause of a long upload the receive limit, counted from the last bytes sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const heard: number[] = [];
    const config = {
      headers: {},
      onUploadProgress: (e: AxiosProgressEvent) => heard.push(e.loaded),
    } as unknown as InternalAxiosRequestConfig;
    // The upload callback has to be on the config beforehand, since arming wraps one that exists
    // and adds none. The signal is read afterwards because arming replaces it.
    armTimeLimits(config);
    const signal = config.signal as AbortSignal;
    const sent = (loaded: number) =>
      config.onUploadProgress!({ loaded, total: 100, bytes: loaded, lengthComputable: true });
    // Sending slowly for well past the first limit (connect plus receive: 40 s), never pausing 30 s.
    for (let t = 0; t < 6; t++) {
      // Six rounds make 150 s in total, yet each report restarts a 30 s limit after 25 s, so it is
      // never reached.
      await vi.advanceTimersByTimeAsync(25_000);
      sent((t + 1) * 10);
    }
    expect(signal.aborted).toBe(false);
    expect(heard).toEqual([10, 20, 30, 40, 50, 60]);
    // Counted from the last report: 29 s is within the limit, and the next second completes the
    // 30.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(signal.aborted).toBe(true);
  });
});
