/*
 * Checks which address failed sign-ins are counted against when requests come through proxies, and
 * how the proxy setting is parsed. The sign-in tests first spend one address's allowance of wrong
 * passwords, then try a correct password: 400 means the request was counted under the spent
 * address, 200 that it was not. Each test builds its own app, so counts do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv, trustProxyFromEnv } from '../src/config';
import { buildTestApp, demo, DEMO_PASSWORD, TOKEN_PATH, tokenForm, type TestApp } from './helpers';

const PROXY = '10.9.0.1';

/**
 * `peer` is the address of the connection itself, while `forwardedFor` is what the header claims.
 * An undefined value leaves the header out instead of sending an empty one.
 */
function signIn(t: TestApp, username: string, password: string, forwardedFor?: string, peer = PROXY) {
  return t.app.inject({
    method: 'POST',
    url: TOKEN_PATH,
    remoteAddress: peer,
    ...tokenForm({ client_id: 'marevo-web', grant_type: 'password', username, password }),
    headers: {
      ...tokenForm({}).headers,
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
  });
}

/** Uses up the wrong passwords one client address may try, each on another account name. */
async function exhaustAddress(t: TestApp, forwardedFor: (i: number) => string | undefined, peer = PROXY) {
  const allowed = t.ctx.settings.limits.loginFreeFailuresPerAddress;
  // The bound is inclusive: with an allowance of 3, four attempts run and all still get 401. The
  // refusal shows on the next attempt, which the caller makes.
  for (let i = 0; i <= allowed; i++) {
    const res = await signIn(t, `sconosciuto${i}@example.it`, 'wrong-password', forwardedFor(i), peer);
    expect(res.statusCode).toBe(401);
  }
}

describe('the client address behind proxies', () => {
  it('ignores X-Forwarded-For by default: every guess counts against the peer', async () => {
    const t = await buildTestApp();
    await exhaustAddress(t, (i) => `203.0.113.${i + 1}`);
    // The password is right and the named client is new, so the refusal can come only from the
    // peer's own count.
    const refused = await signIn(t, demo.newDiver, DEMO_PASSWORD, '198.51.100.7');
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error_description).toBe('Account temporarily disabled');
  });

  it('counts the forwarded client when the peer is a listed proxy, and the peer itself when it is not', async () => {
    const t = await buildTestApp({ settings: { trustProxy: ['10.9.0.0/24'] } });
    await exhaustAddress(t, () => '203.0.113.9');
    // The guesser's address waits; another client behind the same proxy signs in.
    expect((await signIn(t, demo.newDiver, DEMO_PASSWORD, '203.0.113.9')).statusCode).toBe(400);
    expect((await signIn(t, demo.newDiver, DEMO_PASSWORD, '203.0.113.10')).statusCode).toBe(200);
    // A client that names a proxy address of its own is counted by what the trusted proxy saw.
    expect((await signIn(t, demo.newDiver, DEMO_PASSWORD, '203.0.113.9, 203.0.113.11')).statusCode).toBe(200);
    expect((await signIn(t, demo.newDiver, DEMO_PASSWORD, '198.51.100.1, 203.0.113.9')).statusCode).toBe(400);

    // A peer outside the list cannot move its guesses elsewhere by naming a client.
    await exhaustAddress(t, (i) => `192.0.2.${i + 1}`, '198.51.100.50');
    expect((await signIn(t, demo.newDiver, DEMO_PASSWORD, '192.0.2.200', '198.51.100.50')).statusCode).toBe(
      400,
    );
  });
});

describe('the proxy setting', () => {
  it.each<[string | undefined, false | string[]]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , fd00::/8,loopback ', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
    ['::1', ['::1']],
  ])('reads %j', (raw, expected) => {
    expect(trustProxyFromEnv(raw)).toEqual(expected);
    expect(settingsFromEnv({ MAREVO_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Covers values that are not addresses, prefixes beyond 32 or 128 bits, a missing prefix, a host
  // name and an empty list entry.
  it.each([
    'true',
    '1',
    '2',
    '10.0.0.0/33',
    '10.0.0.1/',
    'proxy.example.it',
    '10.0.0.1,,10.0.0.2',
    '::1/129',
  ])('refuses %j', (raw) => {
    expect(() => trustProxyFromEnv(raw)).toThrow('MAREVO_TRUST_PROXY');
  });
});
