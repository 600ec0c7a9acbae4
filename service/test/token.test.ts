/*
 * Drives the token endpoint and the signed-in user route of one app instance by injected requests,
 * without a network. The tests share that instance, its database and the variable `clock`, which
 * the app reads as its current time. Tests sign in through the password grant, then pass the
 * returned tokens to the refresh grant or to `/api/users/me`. A test that moves the clock has to
 * put it back, since the next ones issue tokens from the same starting time.
 */
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo, DEMO_PASSWORD, TOKEN_PATH, tokenForm } from './helpers';

describe('token endpoint', async () => {
  let clock = new Date('2026-06-01T10:00:00Z');
  // The arrow function reads the variable at each call, so assigning a new Date to `clock` moves
  // the app's time at once. Passing the Date itself would freeze it.
  const t = await buildTestApp({ now: () => clock });
  const post = (fields: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: TOKEN_PATH, ...tokenForm(fields) });
  const passwordGrant = (username: string, password: string) =>
    post({
      client_id: 'marevo-web',
      username,
      password,
      grant_type: 'password',
      scope: 'openid email profile',
    });
  const refreshGrant = (refresh_token: string) =>
    post({ client_id: 'marevo-web', refresh_token, grant_type: 'refresh_token' });
  const me = (token: string) =>
    t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });

  it('signs in with the password grant and issues a signed token with the app claims', async () => {
    // Capitals and the trailing space must not matter: the sign-in succeeds and the email claim
    // below is `demo.diver` itself.
    const res = await passwordGrant('Sub@Demo.Marevo.it ', DEMO_PASSWORD);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 300, refresh_expires_in: 1800 });
    expect(typeof body.refresh_token).toBe('string');
    expect(decodeProtectedHeader(body.access_token).alg).toBe('ES256');
    const claims = decodeJwt(body.access_token);
    // `center_id` has to be a string of digits; a JSON number would fail the match.
    expect(claims).toMatchObject({
      email: demo.diver,
      realm_access: { roles: ['diver'] },
      center_id: expect.stringMatching(/^\d+$/),
    });
    // Both claims are in seconds, so the token's own lifetime agrees with the `expires_in` of 300
    // in the answer.
    expect(claims.exp! - claims.iat!).toBe(300);
    expect((await me(body.access_token)).json().email).toBe(demo.diver);
  });

  it('leaves center_id out for a user without a center', async () => {
    const res = await passwordGrant(demo.superAdmin, DEMO_PASSWORD);
    const claims = decodeJwt(res.json().access_token);
    expect(claims.realm_access).toEqual({ roles: ['super_admin'] });
    expect(claims).not.toHaveProperty('center_id');
  });

  it.each([
    ['wrong password', demo.diver, 'not-the-password', 401, 'Invalid user credentials'],
    ['unknown user', 'nobody@demo.marevo.it', DEMO_PASSWORD, 401, 'Invalid user credentials'],
    ['unverified e-mail', demo.unverified, DEMO_PASSWORD, 400, 'Account is not fully set up'],
    // Whoever lacks the password must not learn that the account is unverified.
    ['unverified e-mail, wrong password', demo.unverified, 'nope-nope', 401, 'Invalid user credentials'],
  ])('refuses %s', async (_name, user, password, status, description) => {
    // An unknown user and a wrong password get the same status and text, so the answer doesn't
    // tell whether an account exists. `toEqual` also rules out additional fields in the body.
    const res = await passwordGrant(user, password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: 'invalid_grant', error_description: description });
  });

  it.each([
    [
      'no client id',
      { grant_type: 'password', username: demo.diver, password: DEMO_PASSWORD },
      'invalid_request',
    ],
    [
      'another client',
      { client_id: 'other', grant_type: 'password', username: demo.diver, password: 'x' },
      'invalid_client',
    ],
    [
      'no grant type',
      { client_id: 'marevo-web', username: demo.diver, password: DEMO_PASSWORD },
      'invalid_request',
    ],
    [
      'unknown grant',
      { client_id: 'marevo-web', grant_type: 'client_credentials' },
      'unsupported_grant_type',
    ],
    [
      'no password',
      { client_id: 'marevo-web', grant_type: 'password', username: demo.diver },
      'invalid_request',
    ],
    ['no refresh token', { client_id: 'marevo-web', grant_type: 'refresh_token' }, 'invalid_request'],
  ])('answers a malformed request (%s) with 400 and an OAuth error', async (_name, fields, error) => {
    // The row for another client also carries a wrong password, yet expects `invalid_client`: the
    // client is judged before the credentials. The cast is there because the rows have different
    // keys.
    const res = await post(fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
    expect(typeof res.json().error_description).toBe('string');
  });

  it.each([
    ['JSON', 'application/json', JSON.stringify({ client_id: 'marevo-web', grant_type: 'password' })],
    ['broken JSON', 'application/json', '{"client_id":'],
    ['plain text', 'text/plain', 'grant_type=password'],
  ])('refuses a %s body with an OAuth error', async (_name, type, payload) => {
    // Built by hand because `post` sends a proper form. Broken JSON fails while the body is being
    // parsed, and even that failure must come out in the OAuth shape.
    const res = await t.app.inject({
      method: 'POST',
      url: TOKEN_PATH,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_request');
  });

  it('rotates the refresh token on every use', async () => {
    const first = (await passwordGrant(demo.diver, DEMO_PASSWORD)).json();
    const second = await refreshGrant(first.refresh_token);
    expect(second.statusCode).toBe(200);
    const body = second.json();
    expect(body.refresh_token).not.toBe(first.refresh_token);
    expect(decodeJwt(body.access_token).sub).toBe(decodeJwt(first.access_token).sub);
    // The replacement must itself be usable, so a chain of refreshes can go on. The first token is
    // not sent again here, as that would revoke the chain.
    expect((await refreshGrant(body.refresh_token)).statusCode).toBe(200);
  });

  it('revokes the whole family when a replaced refresh token comes back', async () => {
    const first = (await passwordGrant(demo.diver, DEMO_PASSWORD)).json();
    const second = (await refreshGrant(first.refresh_token)).json();
    // Signed in before the replay, so that this second family already exists when the first one is
    // revoked.
    const other = (await passwordGrant(demo.diver, DEMO_PASSWORD)).json();

    const replay = await refreshGrant(first.refresh_token);
    expect(replay.statusCode).toBe(400);
    expect(replay.json().error).toBe('invalid_grant');
    // The legitimate holder of the newest token is cut off too...
    expect((await refreshGrant(second.refresh_token)).statusCode).toBe(400);
    // ...but another sign-in of the same user is a different family and keeps working.
    expect((await refreshGrant(other.refresh_token)).statusCode).toBe(200);
  });

  it('refuses forged, unknown and expired refresh tokens', async () => {
    expect((await refreshGrant('not-a-token')).json().error).toBe('invalid_grant');
    const first = (await passwordGrant(demo.diver, DEMO_PASSWORD)).json();
    // 31 minutes are 1860 s, just past the 1800 s a refresh token lasts.
    clock = new Date(clock.getTime() + 31 * 60 * 1000);
    try {
      const res = await refreshGrant(first.refresh_token);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_grant');
    } finally {
      clock = new Date('2026-06-01T10:00:00Z');
    }
  });

  it('keeps a session alive by refreshing, up to ten hours after sign-in', async () => {
    const start = clock;
    try {
      let refresh = (await passwordGrant(demo.diver2, DEMO_PASSWORD)).json().refresh_token as string;
      let elapsed = 0;
      for (;;) {
        // Steps of 25 minutes (1500 s) stay within the 1800 s of each refresh token, so only the
        // ten-hour limit can end the session. Step 24 lands on 24 × 1500 = 36000 s, exactly ten
        // hours, and must already be refused.
        elapsed += 25 * 60;
        clock = new Date(start.getTime() + elapsed * 1000);
        const res = await refreshGrant(refresh);
        if (elapsed >= 10 * 60 * 60) {
          expect(res.statusCode).toBe(400);
          break;
        }
        expect(res.statusCode).toBe(200);
        // A refresh token may not outlive the session. At step 23, 34500 s have passed, so at most
        // 1500 s may be granted instead of the usual 1800.
        expect(res.json().refresh_expires_in).toBeLessThanOrEqual(10 * 60 * 60 - elapsed);
        // Each round has to carry on with the newest token; sending a replaced one would revoke
        // the family and end the loop early.
        refresh = res.json().refresh_token;
      }
    } finally {
      clock = start;
    }
  });

  it('stores refresh tokens only as digests', async () => {
    const { refresh_token } = (await passwordGrant(demo.diver, DEMO_PASSWORD)).json();
    const rows = await t.rows<{ token_hash: string }>('SELECT token_hash FROM refresh_tokens');
    // The table also holds rows from the earlier tests, so both checks cover tokens that were
    // rotated or revoked as well as the one just issued. A digest here is 64 lowercase hex digits,
    // that is 32 bytes.
    expect(rows.some((r) => r.token_hash === refresh_token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('accepts the access token until it expires, and not after', async () => {
    const { access_token } = (await passwordGrant(demo.diver, DEMO_PASSWORD)).json();
    // One second before the 300 s run out; the next step goes to 301 s, one second after.
    clock = new Date(clock.getTime() + 299 * 1000);
    expect((await me(access_token)).statusCode).toBe(200);
    clock = new Date(clock.getTime() + 2 * 1000);
    try {
      expect((await me(access_token)).statusCode).toBe(401);
    } finally {
      clock = new Date('2026-06-01T10:00:00Z');
    }
  });

  it('refuses tokens that are tampered with or signed by another key', async () => {
    const { access_token } = (await passwordGrant(demo.diver, DEMO_PASSWORD)).json();
    const [h, p, s] = access_token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    claims.realm_access.roles = ['super_admin'];
    // The payload now claims another role but keeps the signature made for the old one, so
    // verification must fail.
    const forged = `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
    // A header naming the algorithm `none`, the genuine payload and an empty signature after the
    // last dot: the verifier must not let the token choose to go unsigned.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`;
    const stranger = await buildTestApp();
    // A well-formed token for the same demo user, but issued by a second app, so its signature
    // must not verify with this app's key.
    const foreign = await stranger.login(demo.diver);
    for (const token of [forged, unsigned, foreign, 'garbage']) {
      const res = await me(token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
    }
  });

  it('keeps the signing key in the data folder, readable by the owner only', () => {
    // The mask keeps the permission bits only; `mode` also holds the file type, which for a
    // regular file would give 0o100600.
    const mode = statSync(join(t.ctx.settings.dataDir, 'signing-key.pem')).mode & 0o777;
    expect(mode).toBe(0o600);
  });
});
