// Cold-open probe: opens pages of the app in fresh browser contexts, eight at a time, while half the
// cores run busy loops (as a busy phone is busy), and counts the loads that show nothing to use (no
// heading, button or field) within 12 s. A page that waits on its first spinner for good is one.
//
//   node bench/cold-open.mjs [--loads N] [DIR ...]
//
// Each DIR is a built app (`npx vite build --outDir DIR`) served by this tree's service; without one,
// the current tree is built into dist/bench-cold-open. N loads per build (default 200), spread over
// "/verify", "/verify-email", "/register", "/login" and a signed-in "/logbook".
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { chromium } from '@playwright/test';
import { buildApp, chromiumPath, DEMO_DIVER, DEMO_PASSWORD, root, startService } from './support.mjs';

const LOCATIONS = ['/verify', '/verify-email', '/register', '/login', '/logbook'];
const AT_ONCE = 8;
const STUCK_AFTER_MS = 12_000;

function busyCores(count) {
  const source =
    'const { workerData } = require("node:worker_threads"); const end = workerData; while (Date.now() < end) {}';
  // Bounded: each loop ends by itself at the latest after an hour, should this process die first.
  return Array.from(
    { length: count },
    () => new Worker(source, { eval: true, workerData: Date.now() + 3_600_000 }),
  );
}

/** A context whose storage holds the demo diver's session, signed in through the login page. */
async function signedInState(browser, baseURL) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Username').fill(DEMO_DIVER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.waitForURL(/\/logbook$/, { timeout: 60_000 });
  await page.getByRole('table').first().waitFor({ timeout: 60_000 });
  return context;
}

async function probeOnce(browser, baseURL, location, signedIn) {
  // The signed-in logbook opens in a new page of a signed-in context (the session lives in IndexedDB).
  const context =
    location === '/logbook' ? signedIn : await browser.newContext({ baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.goto(location, { waitUntil: 'commit' });
    const usable = page.getByRole('heading').or(page.getByRole('button')).or(page.getByRole('textbox'));
    await usable.first().waitFor({ state: 'visible', timeout: STUCK_AFTER_MS });
    return true;
  } catch {
    return false;
  } finally {
    await page.close();
    if (context !== signedIn) await context.close();
  }
}

async function probe(dir, loads) {
  const service = await startService({ staticDir: dir, env: { MAREVO_ACCESS_TTL: '3600' } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const stuck = Object.fromEntries(LOCATIONS.map((l) => [l, 0]));
  try {
    const signedIn = await signedInState(browser, service.baseURL);
    const busy = busyCores(Math.max(1, Math.floor(availableParallelism() / 2)));
    try {
      let next = 0;
      const worker = async () => {
        while (next < loads) {
          const location = LOCATIONS[next++ % LOCATIONS.length];
          if (!(await probeOnce(browser, service.baseURL, location, signedIn))) stuck[location] += 1;
        }
      };
      await Promise.all(Array.from({ length: AT_ONCE }, worker));
    } finally {
      await Promise.all(busy.map((w) => w.terminate()));
    }
  } finally {
    await browser.close();
    service.stop();
  }
  return stuck;
}

/** Probes each built app in `dirs` (the current tree, built now, when none is given) with `loads` loads. */
export async function runColdOpenBench(dirs = [], loads = 200) {
  if (dirs.length === 0) {
    const dir = resolve(root, 'dist/bench-cold-open');
    console.log(`building the app into ${dir} ...`);
    buildApp(dir);
    dirs = [dir];
  }
  for (const dir of dirs) {
    const stuck = await probe(dir, loads);
    const total = Object.values(stuck).reduce((a, b) => a + b, 0);
    const parts = LOCATIONS.map((l) => `${l} ${stuck[l]}`).join(', ');
    console.log(`cold-open ${dir}: ${total} stuck of ${loads} loads (${parts}); goal 0`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  let loads = 200;
  const dirs = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--loads') loads = Number(args[++i]);
    else dirs.push(resolve(args[i]));
  }
  await runColdOpenBench(dirs, loads);
}
