// Dive-file benchmark: reading a UDDF file of 2,000 dives with their depth samples (time of each read,
// memory kept by the result and the process's peak), the time to write it, and the same file
// previewed and imported through the service (times, the service's memory, and how quickly it
// answered other requests meanwhile). Each step runs in a
// fresh Node process, so that the memory figures are the step's own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, root, signIn, startService } from './support.mjs';

const DIVES = 2_000;
const SAMPLE_SECONDS = 20;
const PARSE_RUNS = 3;
const GOAL = { parseMs: 5_000, peakRssMB: 1_024, importMs: 15_000, probeP99Ms: 100 };
/** The demo account without dives, whose logbook the file is imported into. */
const IMPORTER = 'nuovo@demo.marevo.it';

/** A figure of the service's process from /proc (kB): VmRSS now, VmHWM the peak so far. */
function processMB(pid, field) {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/**
 * POSTs the file to `path` while a probe asks GET /api/users/me one request after another: the
 * request's time and the probe's latencies, which show whether the service kept answering meanwhile.
 */
async function postWhileProbing(baseURL, token, path, bytes) {
  const headers = { authorization: `Bearer ${token}` };
  let done = false;
  const probes = [];
  const probe = (async () => {
    while (!done) {
      const t0 = performance.now();
      const res = await fetch(`${baseURL}/api/users/me`, { headers });
      await res.arrayBuffer();
      probes.push(performance.now() - t0);
    }
  })();
  const t0 = performance.now();
  const res = await fetch(`${baseURL}/api${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/octet-stream' },
    body: bytes,
  });
  const body = await res.json();
  const ms = performance.now() - t0;
  done = true;
  await probe;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return { ms, body, probes };
}

/** Preview and import of the file into an empty logbook of the running service, with the service's memory. */
async function importIntoService(file) {
  const service = await startService({ db: 'bench.db', env: { MAREVO_ACCESS_TTL: '3600' } });
  try {
    const token = await signIn(service.baseURL, IMPORTER);
    const bytes = readFileSync(file);
    const baseRssMB = processMB(service.pid, 'VmRSS');
    const preview = await postWhileProbing(service.baseURL, token, '/dive-logs/import/preview', bytes);
    const created = await postWhileProbing(service.baseURL, token, '/dive-logs/import', bytes);
    const list = await fetch(`${service.baseURL}/api/dive-logs`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const listed = (await list.json()).length;
    return {
      previewMs: preview.ms,
      previewDives: preview.body.dives.length,
      importMs: created.ms,
      created: created.body.created,
      listed,
      probes: [...preview.probes, ...created.probes],
      baseRssMB,
      peakRssMB: processMB(service.pid, 'VmHWM'),
    };
  } finally {
    service.stop();
  }
}

function step(...args) {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', join(root, 'bench', 'dive-files-worker.mjs'), ...args.map(String)],
    { cwd: root, encoding: 'utf8', maxBuffer: 1024 * 1024 },
  );
  return JSON.parse(out.trim().split('\n').pop());
}

export async function runDiveFilesBench() {
  const dir = mkdtempSync(join(tmpdir(), 'marevo-dive-files-'));
  try {
    const file = join(dir, 'logbook.uddf');
    const written = step('generate', file, DIVES, SAMPLE_SECONDS);
    const read = step('parse', file, PARSE_RUNS);
    const sorted = [...read.times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `\ndive-files: UDDF of ${DIVES.toLocaleString('en')} dives, a sample every ${SAMPLE_SECONDS} s`,
    );
    console.log(
      `  file ${read.fileMB.toFixed(1)} MB, ${written.samples.toLocaleString('en')} samples; ` +
        `written in ${written.writeMs.toFixed(0)} ms`,
    );
    console.log(
      `  read: median ${median.toFixed(0)} ms of ${PARSE_RUNS} (${read.times.map((t) => t.toFixed(0)).join(', ')} ms), ` +
        `${read.dives} dives and ${read.samples.toLocaleString('en')} samples back`,
    );
    console.log(
      `  memory: result keeps ${read.retainedHeapMB.toFixed(0)} MB of heap; process peak RSS ` +
        `${read.peakRssMB.toFixed(0)} MB (${read.baseRssMB.toFixed(0)} MB before reading)`,
    );
    const imported = await importIntoService(file);
    console.log(
      `  through the service (a fresh logbook): preview ${imported.previewMs.toFixed(0)} ms ` +
        `(${imported.previewDives} dives), import ${imported.importMs.toFixed(0)} ms ` +
        `(${imported.created} drafts with their samples created; the list then holds ${imported.listed})`,
    );
    console.log(
      `  service memory: ${imported.baseRssMB.toFixed(0)} MB before, peak ${imported.peakRssMB.toFixed(0)} MB; ` +
        `GET /api/users/me meanwhile: p50 ${percentile(imported.probes, 50).toFixed(0)} ms, ` +
        `p99 ${percentile(imported.probes, 99).toFixed(0)} ms, max ${Math.max(...imported.probes).toFixed(0)} ms ` +
        `(${imported.probes.length} answers)`,
    );
    console.log(
      `  goals: read in <= ${GOAL.parseMs} ms, peak RSS <= ${GOAL.peakRssMB} MB; import in <= ${GOAL.importMs} ms ` +
        `with /users/me p99 <= ${GOAL.probeP99Ms} ms meanwhile`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
