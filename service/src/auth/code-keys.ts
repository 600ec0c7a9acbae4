import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dataFolderKey, type SigningKeySource } from './keys';

/** The shortest secret accepted in the one-time-code key file, in characters. */
export const MIN_CODE_SECRET_LENGTH = 32;

/**
 * The keys of the one-time code digests. New codes are digested with the first key; a code is accepted under any
 * listed key, so that replacing the key does not turn the codes already mailed into wrong ones. The keys are never
 * stored in the database.
 */
export interface CodeKeys {
  digest(code: string, salt: string): Buffer;
  /** `digest` under every listed key, the first key's first: what was made under a key now second still opens. */
  digestsUnderEveryKey(code: string, salt: string): Buffer[];
  matches(code: string, salt: string, expected: Buffer): boolean;
}

export interface CodeKeySource extends SigningKeySource {
  otpKeyFile?: string;
}

function derive(material: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', material, 'marevo', purpose, 32));
}

/**
 * Reads the key file: one secret a line (blank lines and lines starting with "#" aside), each of at least
 * MIN_CODE_SECRET_LENGTH characters; the first one digests new codes. Errors never show the secrets.
 */
export function readCodeKeyFile(file: string): Buffer[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`MAREVO_OTP_KEY_FILE: cannot read ${file} (${(e as NodeJS.ErrnoException).code})`, {
      cause: e,
    });
  }
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
  if (lines.length === 0) throw new Error(`MAREVO_OTP_KEY_FILE: no key in ${file}`);
  return lines.map((line, i) => {
    if (line.length < MIN_CODE_SECRET_LENGTH) {
      throw new Error(
        `MAREVO_OTP_KEY_FILE: key ${i + 1} of ${file} is shorter than ${MIN_CODE_SECRET_LENGTH} characters`,
      );
    }
    return derive(Buffer.from(line, 'utf8'), 'one-time codes');
  });
}

export function codeKeys(keys: readonly Buffer[]): CodeKeys {
  const digestWith = (key: Buffer, code: string, salt: string) =>
    createHmac('sha256', key).update(salt).update(':').update(code).digest();
  return {
    digest: (code, salt) => digestWith(keys[0], code, salt),
    digestsUnderEveryKey: (code, salt) => keys.map((key) => digestWith(key, code, salt)),
    matches(code, salt, expected) {
      let found = false;
      for (const key of keys) {
        const actual = digestWith(key, code, salt);
        if (actual.length === expected.length && timingSafeEqual(actual, expected)) found = true;
      }
      return found;
    },
  };
}

/**
 * The one-time-code keys: from their own key file when one is set; else, on a service whose token key is the
 * data folder's, derived from that key (as data folders have always had it). A service given a shared token key
 * file must be given this file too: a key derived from a token key would change whenever that key is rotated.
 */
export function loadCodeKeys(source: CodeKeySource): CodeKeys {
  if (source.otpKeyFile) return codeKeys(readCodeKeyFile(source.otpKeyFile));
  if (source.signingKeysFile) {
    throw new Error('MAREVO_OTP_KEY_FILE must be set together with MAREVO_SIGNING_KEYS_FILE');
  }
  const material = dataFolderKey(source.dataDir).export({ format: 'der', type: 'pkcs8' });
  return codeKeys([derive(material, 'one-time codes')]);
}
