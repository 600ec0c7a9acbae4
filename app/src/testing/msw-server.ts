import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

// One MSW server for every component test; tests add their handlers with server.use(...). The identity server's
// revocation endpoint, which every sign-out tells without waiting, answers as it always does: 200 and no body.
export const server = setupServer(
  http.post('*/realms/marevo/protocol/openid-connect/revoke', () => new HttpResponse(null, { status: 200 })),
);
