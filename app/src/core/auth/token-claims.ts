import { isJsonObject, type JsonObject } from '../utils/json';
import { isRoleName } from '../../../../common/roles';

/**
 * The claims of a JSON Web Token's payload, or undefined when the token is not three dot-separated
 * pieces. The payload is Base64url (padding optional) of UTF-8 JSON; a malformed payload or one that
 * is not a JSON object throws. The signature is not checked: the claims only choose screens.
 */
export function decodeJwtPayload(token: string): JsonObject | undefined {
  const pieces = token.split('.');
  if (pieces.length !== 3) return undefined;
  let b64 = pieces[1].replace(/-/g, '+').replace(/_/g, '/');
  b64 += '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(claims)) throw new TypeError('Il contenuto del token non è un oggetto JSON');
  return claims;
}

/**
 * The session's role: the first of the token's realm roles, in the token's order, that is a role
 * of the app; "" when none is. No ranking among the roles.
 */
export function roleFromClaims(claims: JsonObject): string {
  const realm = claims.realm_access;
  const roles = isJsonObject(realm) && Array.isArray(realm.roles) ? realm.roles : [];
  const role = roles.map((r) => String(r)).find(isRoleName);
  return role ?? '';
}

/** The "center_id" claim; a value other than text fails. */
export function centerIdFromClaims(claims: JsonObject): string | null {
  const id = claims.center_id;
  if (id === undefined || id === null) return null;
  if (typeof id !== 'string') throw new TypeError('"center_id" non è un testo');
  return id;
}
