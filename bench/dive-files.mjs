// Dive-file benchmark: reading a UDDF file of 2,000 dives with their depth samples (time of each read,
// memory kept by the result and the process's peak), and the time to write it. Each step runs in a
// fresh Node process, so that the memory figures are the step's own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './support.mjs';

const DIVES = 2_000;
const SAMPLE_SECONDS = 20;
const PARSE_RUNS = 3;
const GOAL = { parseMs: 5_000, peakRssMB: 1_024 };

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
    console.log(`  goals: read in <= ${GOAL.parseMs} ms, peak RSS <= ${GOAL.peakRssMB} MB`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
