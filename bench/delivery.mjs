// Delivery benchmark: builds the app, starts the local service, and reports for "/login" and the
// signed-in diver's logbook (opened with an empty HTTP cache) the bytes on the wire, the script bytes
// and files, and Lighthouse's mobile figures (performance, first and largest contentful paint, total blocking
// time; its default 4x CPU and slow-4G simulation), each the median of a few runs. Lighthouse is
// pinned in package.json and drives Debian's Chromium.
//
//   npm run bench -- delivery     (MAREVO_BENCH_SKIP_BUILD=1 reuses dist/bench-delivery)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// The browser driver that Lighthouse itself uses; it drives the sign-in before the signed-in runs.
import puppeteer from 'puppeteer-core';
import {
  DEMO_DIVER,
  DEMO_PASSWORD,
  buildApp,
  chromiumPath,
  kb,
  median,
  root,
  startService,
} from './support.mjs';

const RUNS = Number(process.env.MAREVO_BENCH_LIGHTHOUSE_RUNS || 5);
/** MAREVO_BENCH_LIGHTHOUSE_REPORTS=dir keeps each run's full Lighthouse report there (JSON). */
const REPORTS = process.env.MAREVO_BENCH_LIGHTHOUSE_REPORTS;
let reportSeq = 0;
const GOAL = { loginWireKB: 170, loginScriptKB: 130, loginScore: 95, logbookScore: 90 };
const staticDir = join(root, 'dist/bench-delivery');

function chromeFlags() {
  const flags = [
    '--headless',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--no-first-run',
    '--mute-audio',
  ];
  // Chromium refuses to start its sandbox as root (a container); a normal user keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Lighthouse's own advice for this error is to run again; a busy machine gives it now and then. */
const RETRIED_ERRORS = new Set(['NO_NAVSTART', 'NO_FCP']);
const MAX_ATTEMPTS = 3;

/** One Lighthouse run: the figures this benchmark reports, read from its report. */
async function audit(url, port, keepStorage, beforeEachAttempt = async () => {}) {
  let lhr;
  for (let attempt = 1; ; attempt++) {
    await beforeEachAttempt();
    ({ lhr } = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    }));
    const code = lhr.runtimeError?.code;
    if (!code) break;
    if (!RETRIED_ERRORS.has(code) || attempt === MAX_ATTEMPTS) {
      throw new Error(`${url}: ${code} ${lhr.runtimeError.message}`);
    }
    console.log(`${url}: ${code}, running Lighthouse again (${attempt + 1} of ${MAX_ATTEMPTS})`);
  }
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    const name = `${++reportSeq}-${new URL(url).pathname.replace(/\W+/g, '') || 'root'}.json`;
    writeFileSync(join(REPORTS, name), JSON.stringify(lhr));
  }
  const requests = lhr.audits['network-requests'].details.items;
  const sum = (items) => items.reduce((n, r) => n + (r.transferSize ?? 0), 0);
  return {
    finalUrl: lhr.finalDisplayedUrl,
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    wire: sum(requests),
    script: sum(requests.filter((r) => r.resourceType === 'Script')),
    scripts: requests.filter((r) => r.resourceType === 'Script').length,
    requests: requests.length,
  };
}

async function withPage(port, work) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await work(page);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** Signs the demo diver in through the login screen, so that the profile holds a stored session. */
function signInThroughTheApp(baseURL, port) {
  return withPage(port, async (page) => {
    await page.goto(`${baseURL}/login`);
    await page.locator('::-p-aria(Username)').fill(DEMO_DIVER);
    await page.locator('::-p-aria(Password)').fill(DEMO_PASSWORD);
    await page.locator('button[type=submit]').click();
    await page.waitForSelector('[role=table]', { timeout: 60_000 });
    if (!page.url().endsWith('/logbook')) throw new Error(`sign-in ended on ${page.url()}`);
  });
}

/** Empties the HTTP cache and any service worker or Cache Storage, keeping IndexedDB (the session). */
function emptyCaches(baseURL, port) {
  return withPage(port, async (page) => {
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: baseURL,
      storageTypes: 'cache_storage,service_workers',
    });
  });
}

function summarize(runs) {
  const pick = (key) => median(runs.map((r) => r[key]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    wire: pick('wire'),
    script: pick('script'),
    scripts: pick('scripts'),
    perRun: runs.map((r) => r.score).join(' '),
  };
}

function line(name, s) {
  return (
    `${name.padEnd(22)} performance ${String(s.score).padStart(3)} (runs: ${s.perRun}), ` +
    `FCP ${(s.fcp / 1000).toFixed(2)} s, LCP ${(s.lcp / 1000).toFixed(2)} s, TBT ${s.tbt.toFixed(0)} ms, ` +
    `${kb(s.wire)} on the wire, ${kb(s.script)} of script in ${s.scripts} files`
  );
}

export async function runDeliveryBench() {
  if (process.env.MAREVO_BENCH_SKIP_BUILD !== '1') {
    console.log('building the app into dist/bench-delivery ...');
    buildApp(staticDir);
  }
  const service = await startService({ staticDir, env: { MAREVO_ACCESS_TTL: '3600' } });
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  try {
    const login = [];
    for (let k = 0; k < RUNS; k++) login.push(await audit(`${service.baseURL}/login`, chrome.port, false));

    await signInThroughTheApp(service.baseURL, chrome.port);
    const logbook = [];
    for (let k = 0; k < RUNS; k++) {
      const run = await audit(`${service.baseURL}/logbook`, chrome.port, true, () =>
        emptyCaches(service.baseURL, chrome.port),
      );
      if (!run.finalUrl.endsWith('/logbook')) throw new Error(`the logbook run ended on ${run.finalUrl}`);
      logbook.push(run);
    }

    const l = summarize(login);
    const b = summarize(logbook);
    console.log(`\ndelivery: Lighthouse mobile, median of ${RUNS} runs`);
    console.log(line('/login', l));
    console.log(line('/logbook (cold cache)', b));
    const loginOk =
      l.wire / 1024 <= GOAL.loginWireKB &&
      l.script / 1024 <= GOAL.loginScriptKB &&
      l.score >= GOAL.loginScore;
    console.log(
      `goals: /login <= ${GOAL.loginWireKB} KB on the wire, <= ${GOAL.loginScriptKB} KB of script, ` +
        `performance >= ${GOAL.loginScore} ${loginOk ? '(met)' : '(NOT MET)'}; ` +
        `cold logbook performance >= ${GOAL.logbookScore} ${b.score >= GOAL.logbookScore ? '(met)' : '(NOT MET)'}`,
    );
  } finally {
    chrome.kill();
    service.stop();
  }
}
