import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The browser tests run against the built app served by the local service, on a port of their own
// (MAREVO_E2E_PORT, or a free one the system hands out) with an in-memory database and a fresh data directory.
// The port is chosen once by the runner; its workers inherit the variable, so they all agree on it.
process.env.MAREVO_E2E_PORT ||= freePort();
const port = Number(process.env.MAREVO_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const staticDir = resolve(`dist/e2e-${port}`);
// Set once by the runner; its workers inherit it, so they all agree on the same directory.
process.env.MAREVO_E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'marevo-e2e-'));
process.env.MAREVO_E2E_STATIC_DIR = staticDir;

/** A port nobody listens on now: the system picks one for a throwaway listener, which then closes. */
function freePort(): string {
  const script =
    "const s = require('node:net').createServer();" +
    "s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

/** Debian's Chromium: a setting, or whatever `chromium` is on PATH. Never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || `test-results/e2e-${port}.json` }],
  ],
  globalTeardown: './e2e/support/global-teardown.ts',
  use: {
    baseURL,
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
            '--disable-quic',
          ],
        },
      },
    },
  ],
  // Playwright starts the web server before any global setup, and the service only serves an app
  // that exists when it starts; so the one build of the run happens here, right before it.
  webServer: {
    command:
      `sh -c '[ "$MAREVO_E2E_SKIP_BUILD" = 1 ] || npx vite build --outDir "${staticDir}" --emptyOutDir --bypass-lock --logLevel warn || exit 1; ` +
      `exec node --import tsx service/src/main.ts'`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      MAREVO_HOST: '127.0.0.1',
      MAREVO_PORT: String(port),
      MAREVO_DB: ':memory:',
      MAREVO_DATA_DIR: process.env.MAREVO_E2E_DATA_DIR,
      MAREVO_STATIC_DIR: staticDir,
      // Every limit keeps its production value, except the wrong passwords allowed from one address: all the
      // tests sign in from 127.0.0.1, and their deliberate wrong passwords add up across four workers.
      MAREVO_LOGIN_FREE_FAILURES_PER_ADDRESS: '200',
    },
  },
});
