/*
 * Checks how the service delivers the built web app and its API answers: the encoding chosen,
 * caching, which page opens at which address, and the script policy. A small stand-alone app
 * folder is written first and the service is started on it, once for the whole file. Requests then
 * go through `inject`, and `decoded` unpacks the raw bytes so that the content can be compared
 * with the source text. One test replaces the app page while the service runs and restores it
 * afterwards.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo, testSettings } from './helpers';

/**
 * The repeated word makes 2800 characters of text, long enough for compression to pay off.
 */
const SCRIPT = `console.log(${JSON.stringify('Marevo '.repeat(400))})`;
/**
 * Kept apart from the page because the policy test hashes exactly the text between the script
 * tags; one more space in the page would give another hash.
 */
const INLINE_SCRIPT = "document.title='Marevo'";
const PAGE = `<!doctype html><title>Marevo</title><script>${INLINE_SCRIPT}</script>`;
const LOGIN_PAGE = '<!doctype html><title>Marevo</title><script src="/assets/login-abc123.js"></script>';

/** A built app as the build writes it: each text file with its brotli and gzip copies. */
function writeBuiltApp(dir: string): void {
  // `recursive` also creates `dir` itself, which the files written next to the assets folder need.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  for (const [name, text] of [
    ['index.html', PAGE],
    ['login.html', LOGIN_PAGE],
    ['assets/index-abc123.js', SCRIPT],
  ]) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  // A text file the build left without copies.
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Marevo '.repeat(300) }));
}

/**
 * Takes the value of the content-encoding header; without one the bytes are read as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

const settings = testSettings();
/**
 * The folder lies in the test's own data directory and must be filled before the app is built with
 * it as `staticDir`.
 */
const staticDir = join(settings.dataDir, 'app');
writeBuiltApp(staticDir);
const t = await buildTestApp({ settings: { ...settings, staticDir } });

describe('compressed delivery of the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s, varying on it', async (accept, encoding) => {
    // The asset carries a hash in its name, so it may be cached for a year (365 × 24 × 3600 =
    // 31536000 seconds) without asking again. Pages keep their address across builds and must be
    // checked with the service before reuse.
    for (const [url, text, cache] of [
      ['/assets/index-abc123.js', SCRIPT, 'public, max-age=31536000, immutable'],
      ['/', LOGIN_PAGE, 'no-cache'],
      ['/login', LOGIN_PAGE, 'no-cache'],
      ['/logbook/12', PAGE, 'no-cache'],
    ]) {
      // For the undefined case the header is left out entirely, which tests a client that states
      // no preference, as distinct from one that asks for 'identity'.
      const res = await t.app.inject({
        url,
        headers: { accept: 'text/html,*/*', ...(accept ? { 'accept-encoding': accept } : {}) },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Expected on uncompressed answers too; otherwise a shared cache could hand the plain copy
      // to all clients, or a compressed one to a client that cannot read it.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control'], url).toBe(cache);
      expect(decoded(res.rawPayload, encoding), url).toBe(text);
    }
  });

  it('opens "/" and "/login" on the login page and every other location on the app page', async () => {
    // A trailing slash or a query still means the login page. '/login/more' and '/loginx' show
    // that merely starting with '/login' is not enough.
    for (const [url, text] of [
      ['/', LOGIN_PAGE],
      ['/login', LOGIN_PAGE],
      ['/login/', LOGIN_PAGE],
      ['/login?email=a%40b.it', LOGIN_PAGE],
      ['/login/more', PAGE],
      ['/loginx', PAGE],
      ['/register', PAGE],
      ['/instructor/profile', PAGE],
    ]) {
      const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toBe(text);
    }
  });

  it("allows the app page's own inline script and no other, in every encoding", async () => {
    // The form a content security policy expects: the SHA-256 of the exact script text in base64,
    // with the single quotes as part of the value.
    const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const policy = async (url: string, encoding = 'br') =>
      String(
        (await t.app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': encoding } })).headers[
          'content-security-policy'
        ],
      );
    for (const encoding of ['br', 'gzip', 'identity']) {
      // The semicolon right after the hash ends the directive, so this also shows that no further
      // source follows.
      expect(await policy('/logbook/12', encoding)).toContain(
        `script-src 'self' 'wasm-unsafe-eval' ${hashOf(INLINE_SCRIPT)};`,
      );
    }
    expect(await policy('/index.html')).toContain(hashOf(INLINE_SCRIPT));
    // The login page holds none; the API's answers allow none.
    for (const url of ['/login', '/api/users/me', '/assets/index-abc123.js']) {
      // Here the semicolon comes directly after 'wasm-unsafe-eval', leaving no room for a hash.
      expect(await policy(url)).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
    }

    // A new build written beside the running service: its page's script is the one allowed.
    const next = "document.title='Marevo 2'";
    writeFileSync(join(staticDir, 'index.html'), PAGE.replace(INLINE_SCRIPT, next));
    // The modification time is set five seconds ahead so the file differs from the old one even if
    // both were written within the same clock tick.
    utimesSync(join(staticDir, 'index.html'), new Date(), new Date(Date.now() + 5_000));
    try {
      // Asked without compression because only index.html was replaced; its .br and .gz copies
      // still hold the old page.
      const now = await policy('/logbook/12', 'identity');
      expect(now).toContain(hashOf(next));
      expect(now).not.toContain(hashOf(INLINE_SCRIPT));
    } finally {
      // Restored even if a check fails, since the other tests share this folder and compare with
      // PAGE.
      writeFileSync(join(staticDir, 'index.html'), PAGE);
    }
  });

  it('gives a script its own type whatever the encoding', async () => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    // The type must describe the script, not the .br file that holds its compressed bytes.
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it('compresses a text file that came without copies at answer time', async () => {
    const res = await t.app.inject({ url: '/manifest.webmanifest', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    // No .gz copy of the manifest exists, so this encoding must have been produced while
    // answering.
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(res.rawPayload, 'gzip')).name).toContain('Marevo');
  });
});

describe('compressed API answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the dive list with Accept-Encoding %s as %s', async (accept, encoding) => {
    const headers = await t.auth(demo.diver);
    // Fetched without Accept-Encoding as the reference, so the compressed answer is compared with
    // the same list as the service sends it plainly.
    const plain = await t.app.inject({ url: '/api/dive-logs', headers });
    const res = await t.app.inject({
      url: '/api/dive-logs',
      headers: { ...headers, 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json());
  });
});
