/*
 * Checks that the pieces createServices builds work as one, over a fake platform and mocked HTTP.
 * The API client and the role query share one auth service, so a login made on it shows in both.
 * The query client's defaults are read back without any request.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../testing/msw-server';
import { makeToken, roleClaims } from '../testing/factories';
import { createConfig } from './config/config';
import { createFakePlatform } from './platform/fakes';
import { createServices } from './create-services';
import { userRoleProvider } from './auth/session';

describe('createServices', () => {
  it('wires sign-in, the token on API requests and the role together', async () => {
    const token = makeToken(roleClaims('instructor', 'c1'));
    const seen: (string | null)[] = [];
    server.use(
      http.post('http://svc.test/realms/marevo/protocol/openid-connect/token', () =>
        HttpResponse.json({ access_token: token, refresh_token: 'r', expires_in: 300 }),
      ),
      http.get('http://svc.test/api/users/me', ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ id: 'u1' });
      }),
    );
    const services = createServices(createConfig('http://svc.test/'), createFakePlatform());
    await services.api.get('/users/me');
    await services.auth.login('istruttore@demo.marevo.it', 'x');
    await services.api.get('/users/me');
    // The null comes from the call made before login: without a session the request still goes
    // out, just without the header.
    expect(seen).toEqual([null, `Bearer ${token}`]);
    expect(await services.queryClient.fetchQuery(userRoleProvider(services.auth))).toBe('instructor');
  });

  it('queries neither retry nor refetch on focus or reconnect, and are dropped when unused', () => {
    const { queryClient } = createServices(createConfig('http://svc.test'), createFakePlatform());
    // toMatchObject checks the listed options and ignores others, such as networkMode.
    expect(queryClient.getDefaultOptions().queries).toMatchObject({
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      gcTime: 0,
    });
  });
});
