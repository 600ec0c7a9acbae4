import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceWorkerInControl } from './support/offline';

// The app's code is kept on the device by its service worker: a second start needs no network, and
// a newly deployed build takes the place of the kept one.

test('the second load of the app with the network cut still opens the login', async ({ page, context }) => {
  await page.goto('/login');
  await serviceWorkerInControl(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByLabel('Username')).toBeVisible();
  // A deep link too: the kept page opens and the router takes it from there.
  const other = await context.newPage();
  await other.goto('/verify');
  await expect(other.getByText(/Carica un PDF generato da Marevo/)).toBeVisible();
});

/** A service of its own on a copy of the build, so the test can deploy a new build under it. */
async function startOwnService(): Promise<{ origin: string; appDir: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'marevo-e2e-sw-'));
  const appDir = join(dir, 'app');
  cpSync(process.env.MAREVO_E2E_STATIC_DIR!, appDir, { recursive: true });
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      MAREVO_HOST: '127.0.0.1',
      MAREVO_PORT: '0',
      MAREVO_DB: ':memory:',
      MAREVO_DATA_DIR: join(dir, 'data'),
      MAREVO_STATIC_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /in ascolto su (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
  });
  return {
    origin,
    appDir,
    stop: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Writes a file so that a reader sees the old or the new content, never half of it; its compressed
 * copies, made by the build, go, so the service sends the new content to every browser.
 */
function replaceFile(path: string, content: string) {
  for (const copy of [`${path}.br`, `${path}.gz`]) rmSync(copy, { force: true });
  writeFileSync(`${path}.next`, content);
  renameSync(`${path}.next`, path);
}

/**
 * Deploys a "new build": both pages (the app's and the login's) gain a marker and the service
 * worker's list of files says so (a page's revision is its MD5, as the build writes it).
 */
function deployNewBuild(appDir: string) {
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  const swPath = join(appDir, 'sw.js');
  let sw = readFileSync(swPath, 'utf8');
  for (const name of ['index.html', 'login.html']) {
    const path = join(appDir, name);
    const before = readFileSync(path, 'utf8');
    const after = before.replace('<head>', '<head>\n    <meta name="marevo-build" content="2" />');
    const entry = `{url:"${name}",revision:"${md5(before)}"}`;
    expect(sw, `the service worker lists ${name} with its MD5`).toContain(entry);
    replaceFile(path, after);
    sw = sw.replace(entry, `{url:"${name}",revision:"${md5(after)}"}`);
  }
  replaceFile(swPath, sw);
}

test('a new build replaces the cached one', async ({ page, context }) => {
  const service = await startOwnService();
  try {
    await page.goto(`${service.origin}/login`);
    await serviceWorkerInControl(page);
    const marker = page.locator('meta[name="marevo-build"]');
    await expect(marker).toHaveCount(0);

    deployNewBuild(service.appDir);
    const replaced = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
        ),
    );
    // A browser checks for a new worker at each start; this asks at once instead of waiting for one.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await replaced;
    // The page in use is left as it is; the next start, even without a network, is the new build.
    await expect(marker).toHaveCount(0);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(marker).toHaveAttribute('content', '2');
  } finally {
    service.stop();
  }
});
