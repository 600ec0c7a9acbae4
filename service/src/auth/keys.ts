import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

export const ISSUER = 'marevo-local/realms/marevo';
export const AUDIENCE = 'marevo-web';
const ALG = 'ES256';

/** The name of the generated signing key in the data folder. */
export const DATA_FOLDER_KEY = 'signing-key.pem';

export interface SigningKey {
  /** The key id, written into the header of every token the key signs ("kid"). */
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/**
 * The keys of the access tokens: `current` signs every new token; a token is accepted when its header names the
 * id of one of `verifiers` and that key's signature holds. A key being retired stays among the verifiers until
 * the tokens it signed have expired, so rotating a key signs no one out.
 */
export interface SigningKeys {
  current: SigningKey;
  verifiers: ReadonlyMap<string, KeyObject>;
}

/** Where the keys come from: a key file shared by every node, or (unset) a key generated into the data folder. */
export interface SigningKeySource {
  dataDir: string;
  signingKeysFile?: string;
}

/** A key's id: the start of its public point, so every node that holds the key names it alike. */
export function keyId(publicKey: KeyObject): string {
  const x = publicKey.export({ format: 'jwk' }).x;
  if (!x) throw new Error('not an elliptic-curve key');
  return x.slice(0, 16);
}

function isP256(key: KeyObject): boolean {
  return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
}

/**
 * The data folder's signing key, generated on first start. The file is readable by the owner only and never
 * leaves the data folder.
 */
export function dataFolderKey(dataDir: string): KeyObject {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATA_FOLDER_KEY);
  let pem: string;
  if (existsSync(file)) {
    pem = readFileSync(file, 'utf8');
  } else {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  return createPrivateKey(pem);
}

const PEM_BLOCK = /-----BEGIN ([A-Z0-9 ]+)-----[\s\S]*?-----END \1-----/g;

/**
 * Reads a key file: PEM blocks of P-256 keys. The first is a private key and signs; every block (private or
 * public) verifies. Errors name the file and the block, never what the block holds.
 */
export function readSigningKeysFile(file: string): SigningKeys {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`MAREVO_SIGNING_KEYS_FILE: cannot read ${file} (${(e as NodeJS.ErrnoException).code})`, {
      cause: e,
    });
  }
  const blocks = [...text.matchAll(PEM_BLOCK)];
  if (blocks.length === 0) throw new Error(`MAREVO_SIGNING_KEYS_FILE: no PEM key in ${file}`);
  const verifiers = new Map<string, KeyObject>();
  let current: SigningKey | undefined;
  blocks.forEach(([pem, label], i) => {
    const where = `MAREVO_SIGNING_KEYS_FILE: key ${i + 1} of ${file}`;
    let publicKey: KeyObject;
    let privateKey: KeyObject | undefined;
    try {
      if (label.endsWith('PRIVATE KEY')) {
        privateKey = createPrivateKey(pem);
        publicKey = createPublicKey(privateKey);
      } else {
        publicKey = createPublicKey(pem);
      }
    } catch {
      throw new Error(`${where} is not a readable unencrypted key`);
    }
    if (!isP256(publicKey)) throw new Error(`${where} is not a P-256 (prime256v1) key`);
    const kid = keyId(publicKey);
    if (i === 0) {
      if (!privateKey) throw new Error(`${where} signs new tokens and must be a private key`);
      current = { kid, privateKey, publicKey };
    }
    verifiers.set(kid, publicKey);
  });
  return { current: current!, verifiers };
}

/** The token keys: from the shared key file when one is set, else the data folder's own key. */
export function loadSigningKeys(source: SigningKeySource): SigningKeys {
  if (source.signingKeysFile) return readSigningKeysFile(source.signingKeysFile);
  const privateKey = dataFolderKey(source.dataDir);
  const publicKey = createPublicKey(privateKey);
  const current = { kid: keyId(publicKey), privateKey, publicKey };
  return { current, verifiers: new Map([[current.kid, publicKey]]) };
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
    .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: keys.current.kid })
    .setSubject(claims.sub)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSeconds)
    .sign(keys.current.privateKey);
}

/**
 * Verifies signature (with the key the header's "kid" names, which must be a listed one), algorithm, issuer,
 * audience and expiry (which must be there); throws on any failure.
 */
export async function verifyAccessToken(keys: SigningKeys, token: string, now: Date): Promise<JWTPayload> {
  const { payload } = await jwtVerify(
    token,
    (header) => {
      const key = typeof header.kid === 'string' ? keys.verifiers.get(header.kid) : undefined;
      if (!key) throw new joseErrors.JWKSNoMatchingKey();
      return key;
    },
    {
      algorithms: [ALG],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ['exp', 'sub'],
      currentDate: now,
    },
  );
  return payload;
}
