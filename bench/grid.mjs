// Logbook table benchmark: opens the diver's logbook with 10,000 and 1,000 dives in Chromium with
// the CPU slowed 4x, types ten characters into a filter and prints, per size, the keystroke-to-paint
// p75 and maximum and the number of elements in the page. It reports figures; it never fails CI.
//
//   npm run bench -- grid     (MAREVO_BENCH_SKIP_BUILD=1 reuses dist/bench)
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, chromiumPath, median, percentile, root, startService } from './support.mjs';

const SIZES = [10_000, 1_000];
/**
 * Both typing loops press this string one character at a time and wait for one probe sample per
 * character, so its length also fixes how many samples a round yields: ten.
 */
const TYPED = 'secca dell'; // ten characters, narrowing the rows at each keystroke
const CPU_SLOWDOWN = 4;
/**
 * `||` makes an empty variable fall back to 3 as well as an unset one. One round opens a floor
 * page and one logbook page per size, so 3 rounds with two sizes open 3 + 6 = 9 pages.
 */
const ROUNDS = Number(process.env.MAREVO_BENCH_ROUNDS || 3);
/**
 * p75 and max are in milliseconds, elements is a count. The limits are inclusive and decide the
 * printed label, nothing else.
 */
const GOAL = { p75: 40, max: 80, elements: 1500 };
const staticDir = join(root, 'dist/bench');

const LOCATIONS = [
  'Secca del Papa',
  'Secca della Colombara',
  'Secca delle Vedove',
  'Scoglio della Formica',
  'Punta Carena',
  'Capo Testa',
  'Relitto KT',
  'Grotta del Bue Marino',
  'Isola di Tavolara',
  'Cala Gonone',
];
const STATUSES = ['draft', 'pending_signature', 'signed', 'pdf_generated'];
const GASES = ['air', 'nitrox', 'trimix', 'oxygen', 'heliox'];

/** A career of dives as the server sends them. */
function dives(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    // Spreads the dives over 9,300 days from 1 January 2000 whatever n is: 1,000 dives lie 9.3
    // days apart, 10,000 lie 0.93 days apart, so some of those share a date. The product reaches
    // about 8.0e15 at 10,000 dives, under the 9.0e15 up to which integers are exact; beyond
    // roughly 11,200 dives it would pass that.
    const day = new Date(Date.UTC(2000, 0, 1) + Math.floor((i * 9300 * 86400000) / n));
    // Remainders 2 and 3 pick 'signed' and 'pdf_generated' from STATUSES, so this test depends on
    // the order of that array.
    const signed = i % 4 >= 2;
    // Values come from i, and the date from n too, with no randomness, so rounds of one size load
    // identical rows. For i = 3 the actual depth is 5 + 21 / 10 = 7.1 m; the remainder by 400
    // keeps it between 5 and 44.9.
    out.push({
      id: String(i + 1),
      diveDate: day.toISOString().slice(0, 10),
      centerName: 'Blu Abisso Diving Center',
      location: `${LOCATIONS[i % LOCATIONS.length]} ${i % 97}`,
      startTime: '09:15:00',
      endTime: `10:${String(i % 60).padStart(2, '0')}:00`,
      scubaType: 'open_circuit',
      gasMixture: GASES[i % GASES.length],
      plannedDepthM: 10 + (i % 30),
      actualDepthM: 5 + ((i * 7) % 400) / 10,
      gpsLatitude: 40 + (i % 100) / 100,
      gpsLongitude: 9 + (i % 50) / 100,
      status: STATUSES[i % 4],
      ...(signed ? { instructor: { firstName: 'Marco', lastName: `Rossi ${i % 13}`, email: 'i@x.it' } } : {}),
      notes: null,
      temperatura: i % 5 === 0 ? null : 12 + (i % 15),
      pesoCintura: 4 + (i % 5),
      ariaResidua: 40 + (i % 20) * 5,
      litriBombola: i % 3 === 0 ? 15 : 12,
      acqua: i % 7 === 0 ? null : i % 2 ? 'salata' : 'dolce',
    });
  }
  return out;
}

// Runs in the page: from each key event to the first moment after the next frame that follows the
// DOM update (an animation frame, then a task, which lands after that frame's paint).
function installProbe() {
  // Playwright sends the function's source to the page, so it can use page globals but no constant
  // or import of this module. Results are left on window, where the typing loops poll __samples
  // and a later evaluate call collects the rest.
  const w = window;
  w.__samples = [];
  w.__maxElements = document.querySelectorAll('*').length;
  let t0 = null;
  // Capturing on window runs this ahead of listeners on the page's elements, so their keydown work
  // falls inside the measured time.
  window.addEventListener(
    'keydown',
    (e) => {
      // The time stamp shares its time origin with performance.now() and is older than this call,
      // so a sample includes the wait for a busy main thread. __handlerStart is the second
      // starting point, without that wait.
      t0 = e.timeStamp;
      w.__handlerStart = performance.now();
    },
    true,
  );
  // The event bubbles up to document after listeners on the elements below have run, so `handled`
  // covers their synchronous work. Clearing t0 gives a key press at most one sample and ignores
  // input that no keydown preceded.
  document.addEventListener('input', () => {
    if (t0 === null) return;
    // Copied now because the frame callback runs later, when another keydown may already have
    // replaced the shared values.
    const start = t0;
    const handlerStart = w.__handlerStart;
    t0 = null;
    const handled = performance.now() - start;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        // Read before the page-wide element count below, which keeps the cost of that count out of
        // the sample. The pushes share one task, so a poll that sees the longer __samples finds
        // the other lists complete too.
        const now = performance.now();
        w.__samples.push(now - start);
        (w.__handled ??= []).push(handled);
        (w.__fromHandler ??= []).push(now - handlerStart);
        w.__maxElements = Math.max(w.__maxElements, document.querySelectorAll('*').length);
      };
      ch.port2.postMessage(0);
    });
  });
}

// MAREVO_BENCH_PROFILE=1 prints the functions with the most self time while typing (build with
// MAREVO_BENCH_NO_MINIFY=1 to read their names).
const PROFILE = process.env.MAREVO_BENCH_PROFILE === '1';

/**
 * Each entry of samples names the node on top of the stack at one tick, and the time delta at the
 * same index is in microseconds. Summing them by function gives self time in milliseconds, without
 * the time of callees.
 */
function printHotSpots(profile) {
  const self = new Map();
  const dt = profile.timeDeltas;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    // One function reached through different callers has several nodes; this key merges them. The
    // protocol counts lineNumber from zero.
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, ms] of top) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
}

function printTimeline(trace) {
  const total = new Map();
  for (const e of trace.traceEvents ?? []) {
    // Complete events ('X') carry their own duration, in microseconds. Nested events count towards
    // their parent's name as well as their own, so the totals overlap and do not add up to elapsed
    // time.
    if (e.ph !== 'X' || !e.dur) continue;
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
  }
  const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [k, ms] of top) console.log(`  ${ms.toFixed(1).padStart(8)} ms  [timeline] ${k}`);
}

/**
 * The floor of this measure on this machine: the same probe on a bare text field in an empty page,
 * where a keystroke costs only the browser's own work.
 */
async function measureFloor(browser) {
  // Same viewport, scale and touch settings as in measure(); the floor compares with the logbook
  // figures as long as the two stay equal.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.setContent('<input aria-label="campo" style="font-size:12px">');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(installProbe);
  await page.getByLabel('campo').focus();
  for (let i = 0; i < TYPED.length; i++) {
    await page.keyboard.press(TYPED[i] === ' ' ? 'Space' : TYPED[i]);
    // Waits for this key's sample before the next press, so keystrokes never overlap: after the
    // third key (i = 2) it needs three samples. A missing sample throws after 30 s and ends the
    // benchmark.
    await page.waitForFunction((k) => window.__samples.length >= k, i + 1, { timeout: 30_000 });
  }
  const samples = await page.evaluate(() => window.__samples);
  await context.close();
  return { p75: percentile(samples, 75), max: Math.max(...samples) };
}

async function measure(browser, baseURL, n) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const body = JSON.stringify(dives(n));
  // Registered before the first navigation so that the page's first list request is already
  // answered here. GETs receive the generated dives, while other methods, like the sign-in, go on
  // to the real service.
  await page.route('**/api/dive-logs', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 200, contentType: 'application/json', body })
      : route.fallback(),
  );
  await page.goto(`${baseURL}/login`);
  await page.getByLabel('Username').fill('sub@demo.marevo.it');
  await page.getByLabel('Password').fill('Marevo-demo-2026');
  await page.getByRole('button', { name: 'Accedi' }).click();
  const filter = page.getByRole('textbox', { name: 'Filtro Località' });
  await filter.waitFor({ timeout: 60_000 });
  // Counts the table before any filtering, when the probe is not yet installed. The result keeps
  // the larger of this and the probe's own maximum.
  const loadedElements = await page.evaluate(() => document.querySelectorAll('*').length);

  const cdp = await context.newCDPSession(page);
  // Slowed down after sign-in and loading, which therefore run at full speed; the typing alone is
  // meant to pay for the slowdown.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(installProbe);
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
  }
  await filter.focus();
  for (let i = 0; i < TYPED.length; i++) {
    await page.keyboard.press(TYPED[i] === ' ' ? 'Space' : TYPED[i]);
    await page.waitForFunction((k) => window.__samples.length >= k, i + 1, { timeout: 30_000 });
  }
  // Collected before the context closes, since these values live on the page's window and go with
  // it.
  const { samples, handled, fromHandler, maxElements, rows } = await page.evaluate(() => ({
    samples: window.__samples,
    handled: window.__handled,
    fromHandler: window.__fromHandler,
    maxElements: window.__maxElements,
    rows: document.querySelectorAll('[role=table] [role=row]').length - 1,
  }));
  if (PROFILE) {
    printHotSpots((await cdp.send('Profiler.stop')).profile);
    printTimeline(JSON.parse((await browser.stopTracing()).toString()));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return {
    dives: n,
    p75: percentile(samples, 75),
    max: Math.max(...samples),
    elements: Math.max(loadedElements, maxElements),
    rowsInPageAfterTyping: rows,
    samples: samples.map((s) => Math.round(s)),
    handled: handled.map((s) => Math.round(s)),
    fromHandlerP75: percentile(fromHandler, 75),
    fromHandlerMax: Math.max(...fromHandler),
  };
}

export async function runGridBench() {
  if (process.env.MAREVO_BENCH_SKIP_BUILD !== '1') {
    console.log('building the app into dist/bench ...');
    const minify = process.env.MAREVO_BENCH_NO_MINIFY === '1' ? ['--minify', 'false'] : [];
    // Must finish before the service starts, as that is given the same directory to serve.
    buildApp(staticDir, minify);
  }
  const service = await startService({ staticDir });
  const baseURL = service.baseURL;
  // Declared outside the try so that the finally block can reach it; it is still undefined there
  // if the launch fails.
  let browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    // A shared machine is noisy: each figure is the median over a few rounds.
    const floors = [];
    for (let k = 0; k < ROUNDS; k++) floors.push(await measureFloor(browser));
    const floor = { p75: median(floors.map((f) => f.p75)), max: median(floors.map((f) => f.max)) };
    const results = [];
    for (const n of SIZES) {
      const rounds = [];
      for (let k = 0; k < ROUNDS; k++) rounds.push(await measure(browser, baseURL, n));
      const pick = (key) => median(rounds.map((r) => r[key]));
      // The first round supplies the sample lists, then the timings are replaced by medians: round
      // p75s of 30, 34 and 90 ms would give 34. Elements takes the largest round instead, so one
      // oversized page is enough to miss the goal.
      results.push({
        ...rounds[0],
        p75: pick('p75'),
        max: pick('max'),
        elements: Math.max(...rounds.map((r) => r.elements)),
        fromHandlerP75: pick('fromHandlerP75'),
        fromHandlerMax: pick('fromHandlerMax'),
        perRound: rounds.map((r) => `${r.p75.toFixed(0)}/${r.max.toFixed(0)}`).join(' '),
      });
    }
    console.log(
      `\nlogbook filter, ${CPU_SLOWDOWN}x CPU slowdown, ${TYPED.length} keystrokes ("${TYPED}"), ` +
        `median of ${ROUNDS} rounds`,
    );
    for (const r of results) {
      // The three limits must hold together, and the 1,000-dive run is held to the same ones as
      // the 10,000-dive run.
      const ok = r.p75 <= GOAL.p75 && r.max <= GOAL.max && r.elements <= GOAL.elements;
      console.log(
        `${String(r.dives).padStart(6)} dives: keystroke-to-paint p75 ${r.p75.toFixed(1)} ms, ` +
          `max ${r.max.toFixed(1)} ms, elements ${r.elements} ${ok ? '(within goal)' : '(OVER GOAL)'}`,
      );
      console.log(`              p75/max per round: ${r.perRound}`);
      console.log(`              first round's samples ms: ${r.samples.join(' ')}`);
      console.log(`              of which until the input event was handled: ${r.handled.join(' ')}`);
      console.log(
        `              from the first keydown listener instead of the event's time stamp: ` +
          `p75 ${r.fromHandlerP75.toFixed(1)} ms, max ${r.fromHandlerMax.toFixed(1)} ms`,
      );
    }
    console.log(
      `floor (same probe, a bare text field in an empty page): p75 ${floor.p75.toFixed(1)} ms, ` +
        `max ${floor.max.toFixed(1)} ms`,
    );
    console.log(
      `goal at 10,000 dives: p75 <= ${GOAL.p75} ms, max <= ${GOAL.max} ms, <= ${GOAL.elements} elements`,
    );
  } finally {
    await browser?.close();
    service.stop();
  }
}
