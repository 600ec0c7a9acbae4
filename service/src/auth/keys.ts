import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export const ISSUER = 'marevo-local/realms/marevo';
export const AUDIENCE = 'marevo-web';
const ALG = 'ES256';

export interface SigningKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  kid: string;
}

/**
 * Loads the token signing key from the data folder, generating it on first start. The file is
 * readable by the owner only and never leaves the data folder.
 */
export function loadSigningKeys(dataDir: string): SigningKeys {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'signing-key.pem');
  let pem: string;
  if (existsSync(file)) {
    pem = readFileSync(file, 'utf8');
  } else {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const privateKey = createPrivateKey(pem);
  const publicKey = createPublicKey(privateKey);
  const kid = publicKey.export({ format: 'jwk' }).x?.slice(0, 16) ?? 'marevo';
  return { privateKey, publicKey, kid };
}

/** A secret of 32 bytes for one purpose, derived from the signing key, so it is never stored anywhere else. */
export function deriveSecret(keys: SigningKeys, purpose: string): Buffer {
  const material = keys.privateKey.export({ format: 'der', type: 'pkcs8' });
  return Buffer.from(hkdfSync('sha256', material, 'marevo', purpose, 32));
}

export interface AccessClaims {
  sub: string;
  email: string;
  role: string;
  centerId: number | null;
  firstName: string;
  lastName: string;
}

export async function signAccessToken(
  keys: SigningKeys,
  claims: AccessClaims,
  now: Date,
  ttlSeconds: number,
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  const payload: JWTPayload & Record<string, unknown> = {
    email: claims.email,
    email_verified: true,
    given_name: claims.firstName,
    family_name: claims.lastName,
    name: `${claims.firstName} ${claims.lastName}`.trim(),
    preferred_username: claims.email,
    realm_access: { roles: [claims.role] },
    azp: AUDIENCE,
    typ: 'Bearer',
    scope: 'openid email profile',
  };
  if (claims.centerId !== null) payload.center_id = String(claims.centerId);
  return new SignJWT(payload)
    .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: keys.kid })
    .setSubject(claims.sub)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSeconds)
    .sign(keys.privateKey);
}

/** Verifies signature, algorithm, issuer, audience and expiry (which must be there); throws on any failure. */
export async function verifyAccessToken(keys: SigningKeys, token: string, now: Date): Promise<JWTPayload> {
  const { payload } = await jwtVerify(token, keys.publicKey, {
    algorithms: [ALG],
    issuer: ISSUER,
    audience: AUDIENCE,
    requiredClaims: ['exp', 'sub'],
    currentDate: now,
  });
  return payload;
}
