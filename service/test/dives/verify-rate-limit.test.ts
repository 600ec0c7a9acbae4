/*
 * Checks that the public verification route limits its callers by address, both one after another
 * and all at once, and that the limit stays on that route. The tests share one app whose counters
 * are not reset, so each address's earlier use matters.
 */
import { describe, expect, it } from 'vitest';
import { VERIFY_RATE_LIMIT } from '../../src/public/verify-route';
import { buildTestApp } from '../helpers';

const t = await buildTestApp();

const verify = (remoteAddress: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/public/verify-dive',
    remoteAddress,
    payload: { pdfHash: '0'.repeat(64), hp: '' },
  });

describe('public authenticity check: rate limit', () => {
  it('answers 429 with the error body once an address has used its checks, other addresses go on', async () => {
    for (let i = 0; i < VERIFY_RATE_LIMIT.max; i++) {
      const res = await verify('10.1.1.1');
      expect(res.statusCode).toBe(200);
    }
    // The first request past the maximum; the loop before it has used up exactly the allowed
    // number.
    const limited = await verify('10.1.1.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: 'Troppe richieste di verifica. Riprova tra un minuto.',
    });
    expect(limited.headers['retry-after']).toBeDefined();
    expect((await verify('10.2.2.2')).json()).toEqual({ verified: false });
  });

  it('lets exactly the allowed checks through when they arrive at once', async () => {
    // Uses an address no other test has touched, so the full allowance is available and exactly 10
    // must be refused.
    const burst = await Promise.all(
      Array.from({ length: VERIFY_RATE_LIMIT.max + 10 }, () => verify('10.3.3.3')),
    );
    const answered = burst.filter((r) => r.statusCode === 200).length;
    expect(answered).toBe(VERIFY_RATE_LIMIT.max);
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(10);
  });

  it('limits only the check, not the rest of the API', async () => {
    for (let i = 0; i < 3; i++) {
      // The address has spent its checks in the first test. A 401 for the missing session, and not
      // a 429, shows that this route ignores that count.
      expect((await t.app.inject({ url: '/api/dive-logs', remoteAddress: '10.1.1.1' })).statusCode).toBe(401);
    }
  });
});
