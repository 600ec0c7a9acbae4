/*
 * Writes a small imitation of a built web app to a temporary data directory, starts the service on
 * it and checks how pages, scripts and API answers are delivered. The fixture has two pages, a
 * script with ready-made compressed copies, a manifest without them and a route table. From these
 * the tests check which page answers a location, in which encoding, with which cache headers and
 * with which preload links. One app serves all the tests, so the one that rewrites the route table
 * must put it back.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo, testSettings } from './helpers';

const SCRIPT = `console.log(${JSON.stringify('Marevo '.repeat(400))})`;
const PAGE =
  '<!doctype html><title>Marevo</title><script type="module" src="/assets/index-abc123.js"></script>';
/**
 * Differs from the app page only in the script it loads, which is enough for comparing bodies to
 * tell which page was served.
 */
const LOGIN_PAGE = '<!doctype html><title>Marevo</title><script src="/assets/login-abc123.js"></script>';

/** A built app as the build writes it: each text file with its brotli and gzip copies. */
function writeBuiltApp(dir: string): void {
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
  writePreloads(dir, PRELOADS);
}

/** The app page's route table with the files of each route's screens, as the build writes it. */
const PRELOADS = {
  always: ['assets/http-1.js'],
  routes: [
    { path: '/', files: [] },
    { path: '/login', files: [] },
    { path: '/verify', files: ['assets/verify-1.js'] },
    {
      files: ['assets/shell-1.js'],
      children: [
        {
          path: '/logbook',
          files: ['assets/logbook-1.js'],
          children: [
            { path: 'new', files: ['assets/form-1.js'] },
            { path: ':id', files: ['assets/detail-1.js'] },
          ],
        },
      ],
    },
    { path: '*', files: ['assets/not-found-1.js'] },
  ],
};

/**
 * The time is set explicitly because two writes in quick succession could otherwise carry the same
 * one; a caller can date a table clearly later than the last.
 */
function writePreloads(dir: string, table: typeof PRELOADS, mtime = new Date()): void {
  mkdirSync(join(dir, '.vite'), { recursive: true });
  const file = join(dir, '.vite/route-preloads.json');
  writeFileSync(file, JSON.stringify(table));
  utimesSync(file, mtime, mtime);
}

/**
 * Injected answers arrive as sent, still compressed, so they are unpacked by the encoding the
 * answer is expected to have. Without an encoding the bytes are read as they are.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

const settings = testSettings();
const staticDir = join(settings.dataDir, 'app');
// Written before the app is built, so that the service finds the files when it starts.
writeBuiltApp(staticDir);
const t = await buildTestApp({ settings: { ...settings, staticDir } });

describe('compressed delivery of the built app', () => {
  // Brotli wins over gzip wherever it stands in the list, as the second case shows. `identity` and
  // a missing header both give the plain file, with no `content-encoding` at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s, varying on it', async (accept, encoding) => {
    // The script has a hash in its name and may be kept for a year (31536000 seconds) without
    // asking again. The pages keep their names from build to build, so they are marked `no-cache`
    // to be revalidated on each use.
    for (const [url, text, cache] of [
      ['/assets/index-abc123.js', SCRIPT, 'public, max-age=31536000, immutable'],
      ['/', LOGIN_PAGE, 'no-cache'],
      ['/login', LOGIN_PAGE, 'no-cache'],
      ['/logbook/12', PAGE, 'no-cache'],
    ]) {
      const res = await t.app.inject({
        url,
        headers: { accept: 'text/html,*/*', ...(accept ? { 'accept-encoding': accept } : {}) },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Expected on uncompressed answers too: a shared cache could otherwise hand the plain copy,
      // or a compressed one, to a client that asked for something else.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control'], url).toBe(cache);
      expect(decoded(res.rawPayload, encoding), url).toBe(text);
    }
  });

  it('opens "/" and "/login" on the login page and every other location on the app page', async () => {
    // A trailing slash or a query still means the login page, but the path is not matched as a
    // prefix: `/login/more` and `/loginx` belong to the app.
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

  // The files are those marked `always`, then those of each route from the outermost in. For
  // `/logbook/12` that is `http-1`, `shell-1` from the parent without a path, `logbook-1`, and
  // `detail-1` from `:id`. `new` takes its own route rather than `:id`, and `/verify/abc` falls to
  // `*` because `/verify` has no children.
  it.each([
    ['/logbook', ['http-1', 'shell-1', 'logbook-1']],
    ['/logbook/', ['http-1', 'shell-1', 'logbook-1']],
    ['/logbook/12?tab=1', ['http-1', 'shell-1', 'logbook-1', 'detail-1']],
    ['/logbook/new', ['http-1', 'shell-1', 'logbook-1', 'form-1']],
    ['/verify', ['http-1', 'verify-1']],
    ['/verify/abc', ['http-1', 'not-found-1']],
  ])("announces with the app's page on %s the code of the screens it shows", async (url, files) => {
    const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.body).toBe(PAGE);
    expect(res.headers.link).toBe(files.map((f) => `</assets/${f}.js>; rel=modulepreload`).join(', '));
  });

  it('announces nothing with the login page, nor serves the table itself', async () => {
    for (const url of ['/', '/login']) {
      // Not even the `always` files are announced here, since they belong to the app page.
      expect(
        (await t.app.inject({ url, headers: { accept: 'text/html' } })).headers.link,
        url,
      ).toBeUndefined();
    }
    // The table lies inside the served directory, so its path has to be refused explicitly.
    const table = await t.app.inject({ url: '/.vite/route-preloads.json' });
    expect(table.statusCode).toBe(404);
  });

  it('reads the table anew when a new build writes it beside the running service', async () => {
    const next = { ...PRELOADS, always: ['assets/http-2.js'] };
    // Dated five seconds ahead, so it is clearly newer than the table written at the start.
    writePreloads(staticDir, next, new Date(Date.now() + 5_000));
    try {
      const res = await t.app.inject({ url: '/verify', headers: { accept: 'text/html' } });
      expect(res.headers.link).toBe(
        '</assets/http-2.js>; rel=modulepreload, </assets/verify-1.js>; rel=modulepreload',
      );
    } finally {
      // Put back even if the check fails, and dated later still, so this change is noticed as well
      // and later requests see the first table again.
      writePreloads(staticDir, PRELOADS, new Date(Date.now() + 10_000));
    }
  });

  it('keeps scripts to its own files on every page, in every encoding', async () => {
    // Both pages, a page asked for by its file name, an API call without a token and a script. The
    // status is not checked, because the policy must be there whatever the answer.
    for (const url of ['/logbook/12', '/login', '/index.html', '/api/users/me', '/assets/index-abc123.js']) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const res = await t.app.inject({
          url,
          headers: { accept: 'text/html', 'accept-encoding': encoding },
        });
        // The semicolon closes the pattern, so any further source added to `script-src` fails the
        // test.
        expect(String(res.headers['content-security-policy']), url).toMatch(
          /script-src 'self' 'wasm-unsafe-eval';/,
        );
      }
    }
  });

  it('gives a script its own type whatever the encoding', async () => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    // The bytes come from a file ending in `.br`, but the type must follow the name that was asked
    // for.
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it('compresses a text file that came without copies at answer time', async () => {
    const res = await t.app.inject({ url: '/manifest.webmanifest', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    // There is no `.gz` copy of this file, so the encoding can only come from compressing it while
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
    // Asked for without `accept-encoding`, as the reference the decoded answer must equal.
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
