/*
 * Starts several instances of the service over shared databases and different key files, then
 * checks which tokens and one-time codes each of them honours. The helpers make key pairs, write
 * PEM text or secrets into one temporary folder and build an instance from them; a token or code
 * obtained from one instance is then presented to another. Order within a key file matters: the
 * first key signs or seals, while later ones still serve to accept what was issued earlier. The
 * last group starts the service with faulty key files and checks that the error tells the problem
 * without printing key text.
 */
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { afterAll, describe, expect, it } from 'vitest';
import { DATA_FOLDER_KEY, keyId } from '../src/auth/keys';
import type { Settings } from '../src/context';
import { buildApp } from '../src/server';
import { buildTestApp, demo, testSettings, type TestApp } from './helpers';

/**
 * Made while the module loads, because the constants and describe callbacks below write into it
 * during collection, before a beforeAll hook would run.
 */
const folder = mkdtempSync(join(tmpdir(), 'marevo-keys-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** One database shared by every service of a test, as by the nodes of a deployment. */
const sharedDb = () => ({ dbPath: join(mkdtempSync(join(folder, 'db-')), 'marevo.db') });

/**
 * Gives one key pair in the forms the tests need: PEM text for key files and a KeyObject for
 * signing tokens by hand. keyId is called only for P-256; another curve gets the fixed kid
 * 'other'.
 */
function newKey(curve = 'P-256'): {
  privatePem: string;
  publicPem: string;
  privateKey: KeyObject;
  kid: string;
} {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: curve });
  return {
    privateKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    kid: curve === 'P-256' ? keyId(publicKey) : 'other',
  };
}

/**
 * Numbers the files so that a later write cannot replace one already handed to an instance. The
 * first call, for codeKeyFile, yields file-1.
 */
let files = 0;
function write(content: string): string {
  const file = join(folder, `file-${++files}`);
  writeFileSync(file, content, { mode: 0o600 });
  return file;
}

/**
 * 32 random bytes become 44 base64 characters, so the secret meets the startup minimum of 32
 * whether characters or bytes are counted.
 */
const codeSecret = () => randomBytes(32).toString('base64');
const codeKeyFile = write(`${codeSecret()}\n`);

/**
 * The order of signingPems becomes the order in the file, so element 0 is the signing key. Nodes
 * share codeKeyFile unless told otherwise, which leaves the signing keys as the difference under
 * test.
 */
function node(db: { dbPath: string }, signingPems: string[], otpKeyFile = codeKeyFile): Promise<TestApp> {
  return buildTestApp({
    settings: { ...db, signingKeysFile: write(signingPems.join('\n')), otpKeyFile },
  });
}

async function status(t: TestApp, token: string): Promise<number> {
  const res = await t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
  return res.statusCode;
}

describe('token keys shared by several services', async () => {
  const a = newKey();
  const b = newKey();
  const db = sharedDb();
  // The four nodes are the stages of replacing a by b: a alone, b signing with a still accepted, a
  // reduced to its public half (enough to verify, not to sign), and a gone.
  const first = await node(db, [a.privatePem]);
  const rotated = await node(db, [b.privatePem, a.privatePem]);
  const retiring = await node(db, [b.privatePem, a.publicPem]);
  const retired = await node(db, [b.privatePem]);

  it('signs with the first key of the file and names it in the header', async () => {
    const token = await first.login(demo.diver);
    // Decoding the header does not verify the signature, so this looks at the key id alone.
    expect(decodeProtectedHeader(token).kid).toBe(a.kid);
    expect(decodeProtectedHeader(await rotated.login(demo.diver)).kid).toBe(b.kid);
  });

  it('accepts a token of a key while it is listed, and refuses it once the key is removed', async () => {
    const old = await first.login(demo.diver);
    const fresh = await rotated.login(demo.diver);
    expect(await status(rotated, old)).toBe(200);
    expect(await status(retiring, old)).toBe(200);
    // Sharing the database is not enough: a node that does not list b refuses its tokens, so the
    // new key has to be listed on each node before one of them signs with it.
    expect(await status(first, fresh)).toBe(401);
    expect(await status(retired, fresh)).toBe(200);
    expect(await status(retired, old)).toBe(401);
  });

  it('refuses a token whose key id is forged, missing or unknown', async () => {
    // The hand-made tokens need the subject of an existing user, or the accepted case below could
    // not reach 200.
    const sub = decodeJwt(await first.login(demo.diver)).sub!;
    const sign = (key: KeyObject, header: Record<string, unknown>) =>
      new SignJWT({ email: demo.diver, realm_access: { roles: ['diver'] } })
        .setProtectedHeader({ alg: 'ES256', ...header })
        .setSubject(sub)
        .setIssuer('marevo-local/realms/marevo')
        .setAudience('marevo-web')
        .setIssuedAt()
        .setExpirationTime('5m')
        .sign(key);
    const stranger = newKey();
    // This token shows that the hand-written claims are acceptable, so the 401s that follow come
    // from the key or its id.
    expect(await status(rotated, await sign(a.privateKey, { kid: a.kid }))).toBe(200);
    // Four of these carry a genuine signature by a, a key the node lists, and still fail: the id
    // alone selects the key, and the others are not tried in turn. '__proto__' covers a lookup
    // that would find an inherited property of a plain object.
    for (const token of [
      await sign(stranger.privateKey, { kid: a.kid }),
      await sign(a.privateKey, { kid: b.kid }),
      await sign(a.privateKey, { kid: stranger.kid }),
      await sign(a.privateKey, {}),
      await sign(a.privateKey, { kid: '__proto__' }),
    ]) {
      expect(await status(rotated, token)).toBe(401);
    }
  });
});

describe('the data folder key', () => {
  it('keeps the tokens of an existing data folder valid after a restart and when moved into a key file', async () => {
    // One settings object serves every start, so data folder and database stay the same across the
    // restart.
    const settings = { ...testSettings(), ...sharedDb() };
    const before = await buildTestApp({ settings });
    const token = await before.login(demo.diver);
    await before.app.close();
    const again = await buildTestApp({ settings });
    expect(await status(again, token)).toBe(200);
    const pem = readFileSync(join(settings.dataDir, DATA_FOLDER_KEY), 'utf8');
    const shared = await buildTestApp({
      settings: { ...settings, signingKeysFile: write(pem), otpKeyFile: codeKeyFile },
    });
    expect(await status(shared, token)).toBe(200);
    // The id is the same for both sources, so moving the PEM into a key file does not change the
    // key's name in new tokens.
    expect(decodeProtectedHeader(await shared.login(demo.diver)).kid).toBe(decodeProtectedHeader(token).kid);
  });
});

describe('one-time-code keys', async () => {
  const key = newKey().privatePem;
  const db = sharedDb();
  const oldSecret = codeSecret();
  const issuing = await node(db, [key], write(oldSecret));
  const email = 'rotazione@example.it';
  const verify = (t: TestApp, code: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { email, code } });

  it('accepts a code issued under a key that is still listed after a new one, and not once it is gone', async () => {
    const register = await issuing.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email, firstName: 'Nuova', lastName: 'Iscritta', password: 'password8', role: 'diver' },
    });
    expect(register.statusCode).toBe(201);
    const code = await issuing.lastCode(email);
    // The failing node goes first because a successful check would use the code up; the later 200
    // shows that this 400 left it usable.
    const without = await node(db, [key], write(`${codeSecret()}\n`));
    expect((await verify(without, code)).statusCode).toBe(400);
    // The comment line and the blank line are skipped, which leaves the new secret first and the
    // old one second.
    const both = await node(db, [key], write(`# new first\n${codeSecret()}\n\n${oldSecret}\n`));
    expect((await verify(both, code)).statusCode).toBe(200);
  });

  it('reads mail sealed before the rotation, and mail of its own, once the new key comes first', async () => {
    const register = (t: TestApp, address: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          email: address,
          firstName: 'Posta',
          lastName: 'Sigillata',
          password: 'password8',
          role: 'diver',
        },
      });
    expect((await register(issuing, 'prima@example.it')).statusCode).toBe(201);
    const before = await issuing.lastCode('prima@example.it');
    const rotated = await node(db, [key], write(`${codeSecret()}\n${oldSecret}\n`));
    // The first node sealed this mail under the old secret, now second in the file, so reading it
    // needs more than the first key.
    expect(await rotated.lastCode('prima@example.it')).toBe(before);
    expect((await register(rotated, 'dopo@example.it')).statusCode).toBe(201);
    expect(await rotated.lastCode('dopo@example.it')).toMatch(/^\d{6}$/);
  });
});

describe('key settings', () => {
  // Closes the app as soon as it is built, so success resolves to undefined and a refused setting
  // rejects.
  const start = (overrides: Partial<Settings>) =>
    buildApp(testSettings(overrides), { printMail: false, seed: false }).then(({ app }) => app.close());
  const p256 = newKey();

  // Each row holds one fault: those about the signing file come with a working code key file,
  // except the first, where its absence is the fault. The broken key loses 20 characters of its
  // body for 'AAAA' but keeps its BEGIN and END lines, so it is found as a block, counted as key
  // 1, and then fails to parse.
  it.each<[string, Partial<Settings>, RegExp]>([
    [
      'a key file without a code key file',
      { signingKeysFile: write(p256.privatePem) },
      /MAREVO_OTP_KEY_FILE/,
    ],
    [
      'a missing key file',
      { signingKeysFile: join(folder, 'nothing'), otpKeyFile: codeKeyFile },
      /cannot read/,
    ],
    ['no key in the file', { signingKeysFile: write('nothing here'), otpKeyFile: codeKeyFile }, /no PEM key/],
    [
      'a public key first',
      { signingKeysFile: write(`${p256.publicPem}${p256.privatePem}`), otpKeyFile: codeKeyFile },
      /must be a private key/,
    ],
    [
      'a key of another curve',
      { signingKeysFile: write(newKey('P-384').privatePem), otpKeyFile: codeKeyFile },
      /P-256/,
    ],
    [
      'a broken key',
      {
        signingKeysFile: write(p256.privatePem.replace(/\n[A-Za-z0-9+/]{20}/, '\nAAAA')),
        otpKeyFile: codeKeyFile,
      },
      /key 1 of .* is not a readable/,
    ],
    ['a short code key', { otpKeyFile: write('short-secret\n') }, /shorter than 32/],
    ['an empty code key file', { otpKeyFile: write('# none yet\n') }, /no key/],
  ])('refuses to start with %s, showing no key', async (_case, overrides, message) => {
    // Both outcomes become an Error; an unexpected start yields 'started', which matches none of
    // the patterns and fails the test.
    const failure = await start(overrides).then(
      () => new Error('started'),
      (e: Error) => e,
    );
    expect(failure.message).toMatch(message);
    // A full line of PEM body has 64 base64 characters, so a run of 40 would reveal a quoted key.
    expect(failure.message).not.toMatch(/BEGIN|short-secret|[A-Za-z0-9+/]{40}/);
  });

  // A code key file may stand alone, unlike a signing key file, which the first row above refuses
  // without one.
  it('reads an own code key beside the data folder key', async () => {
    await expect(start({ otpKeyFile: codeKeyFile })).resolves.toBeUndefined();
  });
});
