import { makeToken, roleClaims } from './factories';
import type { FakeSecureStorage } from '../core/platform/fakes';

/** Stores a session whose access token names `role` and is valid for an hour. */
export function storeSession(
  storage: FakeSecureStorage,
  role: string,
  accessToken = makeToken(roleClaims(role)),
) {
  const expiry = new Date(Date.now() + 3600_000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const local = `${expiry.getFullYear()}-${pad(expiry.getMonth() + 1)}-${pad(expiry.getDate())}T${pad(expiry.getHours())}:${pad(expiry.getMinutes())}:${pad(expiry.getSeconds())}.000`;
  storage.values.set('access_token', accessToken);
  storage.values.set('refresh_token', 'refresh-1');
  storage.values.set('token_expiry', local);
}
