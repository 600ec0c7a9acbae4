/*
 * Checks that a request to a silent server ends in a time-out at 40 seconds and not at 39, by
 * moving a fake clock instead of waiting. The order matters: fake the timers, send, wait until the
 * request has left, then advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { AxiosError } from 'axios';
import { server } from '../../testing/msw-server';
import { FakeFileStore } from '../platform/fakes';
import { ApiClient } from './api-client';
import { errorText } from './errors';

afterEach(() => {
  vi.useRealTimers();
});

describe('ApiClient time limits', () => {
  it('a server that never answers fails with a time-out after the connect and receive limits', async () => {
    // Only these two functions are faked; other scheduling stays real, so loading code and sending
    // the request still progress.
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
    // Handling the rejection at once turns it into a value, so it is not reported as unhandled
    // while the clock moves.
    const outcome = api.get('/slow').then(
      () => 'answered',
      (e: unknown) => e,
    );
    await sent;
    server.events.removeAllListeners();
    await vi.advanceTimersByTimeAsync(39_000);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets pending promise callbacks run, so that `settled` would already be true had the request
    // ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    const e = await outcome;
    expect(e).toBeInstanceOf(AxiosError);
    expect((e as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    expect(errorText(e)).toBe('Il servizio non ha risposto in tempo');
  });
});
