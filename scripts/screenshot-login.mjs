// Screenshot of the login screen at 412 × 915 in headless Chromium, against the built app served by
// the local service on a free port with an in-memory database.
// Usage: node scripts/screenshot-login.mjs [out.png]   (MAREVO_SKIP_BUILD=1 reuses dist/screenshot)
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const out = resolve(process.argv[2] || 'test-results/login-412x915.png');
const staticDir = resolve('dist/screenshot');

if (process.env.MAREVO_SKIP_BUILD !== '1') {
  const b = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', staticDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
    {
      stdio: 'inherit',
    },
  );
  // The status is null when a signal ended the build or it could not start, hence the 1.
  if (b.status !== 0) process.exit(b.status ?? 1);
}

/**
 * Port 0 lets the system pick a free port. The number is read before closing, and the port is
 * released before the service has to bind it.
 */
const port = await new Promise((res) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port;
    s.close(() => res(p));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'marevo-shot-'));
const service = spawn('node', ['--import', 'tsx', 'service/src/main.ts'], {
  env: {
    ...process.env,
    MAREVO_HOST: '127.0.0.1',
    MAREVO_PORT: String(port),
    MAREVO_DB: ':memory:',
    MAREVO_DATA_DIR: dataDir,
    MAREVO_STATIC_DIR: staticDir,
  },
  stdio: 'ignore',
});

try {
  const base = `http://127.0.0.1:${port}`;
  // An error answer counts as not ready, like a refused connection. The loop gives up at i = 101,
  // after 101 pauses of 200 ms, about 20 seconds plus the requests' own time.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 100) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  // With a scale factor of 2 the image is 824 × 1830 pixels.
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(`${base}/login`);
  await page.getByRole('button', { name: 'Accedi' }).waitFor();
  // Waits for the web fonts, or the shot could show fallback lettering.
  await page.evaluate(() => document.fonts.ready);
  // Submits the form with nothing typed in, so the shot shows the resulting alert.
  if (process.env.MAREVO_SHOT_ERROR === '1') {
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByRole('alert').waitFor();
  }
  await page.screenshot({ path: out });
  await browser.close();
  console.log(`saved ${out}`);
} finally {
  // Reached after a failure too, so the service is told to stop and its temporary folder goes
  // either way.
  service.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
