// What the benchmarks share: finding Debian's Chromium, a free loopback port, starting the local
// service on it, and the statistics they print.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { URLSearchParams } from 'node:url';

export const root = resolve(import.meta.dirname, '..');
export const DEMO_PASSWORD = 'Marevo-demo-2026';
export const DEMO_DIVER = 'sub@demo.marevo.it';
export const TOKEN_PATH = '/realms/marevo/protocol/openid-connect/token';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

/** Waits until `url` answers (with a success, unless `anyAnswer`). */
export async function waitFor(url, ms, anyAnswer = false) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok || anyAnswer) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

/** Builds the app into `outDir` with the project's own Vite configuration. */
export function buildApp(outDir, extraArgs = []) {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...extraArgs],
    { cwd: root, stdio: 'inherit' },
  );
}

/**
 * Starts the local service on a free loopback port with a fresh data directory. `db` is ':memory:'
 * or a file name inside that directory (for a benchmark that fills the database beside the service).
 */
export async function startService({ staticDir, db = ':memory:', env = {} }) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marevo-bench-'));
  const dbPath = db === ':memory:' ? db : join(dataDir, db);
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      MAREVO_HOST: '127.0.0.1',
      MAREVO_PORT: String(port),
      MAREVO_DB: dbPath,
      MAREVO_DATA_DIR: dataDir,
      MAREVO_STATIC_DIR: staticDir ?? join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(staticDir ? `${baseURL}/` : `${baseURL}/api/users/me`, 60_000, !staticDir);
  } catch (e) {
    stop();
    throw e;
  }
  return { baseURL, port, dbPath, pid: child.pid, stop };
}

/** An access token of a demo account, through the token endpoint's password grant. */
export async function signIn(baseURL, username = DEMO_DIVER) {
  const res = await fetch(baseURL + TOKEN_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: 'marevo-web',
      username,
      password: DEMO_PASSWORD,
    }),
  });
  if (!res.ok) throw new Error(`sign-in as ${username} failed: ${res.status}`);
  return (await res.json()).access_token;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Runs a Node script (`args`: the script and its arguments) and resolves with the JSON it prints. */
export function jsonOfChild(args, stderr = 'inherit') {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', stderr] });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  return new Promise((ok, fail) => {
    child.on('error', fail);
    child.on('exit', () => {
      try {
        ok(JSON.parse(out));
      } catch (e) {
        fail(e);
      }
    });
  });
}
