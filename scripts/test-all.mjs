// Runs every suite (unit and component tests, the service tests again on PostgreSQL, three service nodes over one
// PostgreSQL database, then browser tests) and ends with one line per suite: "<suite>: N passed, N failed", and
// one per database engine for the service tests ("service-sqlite:" counts those of the unit run). Exits non-zero when any suite fails. Without PostgreSQL
// installed the PostgreSQL run is left out, with a note, except in CI (CI=true), where that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const POSTGRES_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

const out = 'test-results';
mkdirSync(out, { recursive: true });
const summary = [];
let failed = false;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Unit and component tests.
{
  const file = join(out, 'unit.json');
  const code = run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const r = readJson(file);
  const passed = r?.numPassedTests ?? 0;
  const bad = r ? r.numFailedTests + (code !== 0 && r.numFailedTests === 0 ? 1 : 0) : 1;
  summary.push(`unit: ${passed} passed, ${bad} failed`);
  if (code !== 0) failed = true;
  if (r) summary.push(`service-sqlite: ${serviceCounts(r)}`);
}

/** "N passed, N failed" of the service tests in a Vitest JSON report. */
function serviceCounts(report) {
  const tests = report.testResults
    .filter((f) => f.name.includes('/service/'))
    .flatMap((f) => f.assertionResults);
  const count = (status) => tests.filter((t) => t.status === status).length;
  return `${count('passed')} passed, ${count('failed')} failed`;
}

// The service tests again, on a throwaway PostgreSQL cluster.
if (existsSync(join(POSTGRES_BIN, 'initdb'))) {
  const file = join(out, 'service-postgres.json');
  const code = run(
    'npx',
    [
      'vitest',
      'run',
      '--project',
      'service',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
    ],
    { MAREVO_TEST_ENGINE: 'postgres' },
  );
  const r = readJson(file);
  summary.push(`service-postgres: ${r ? serviceCounts(r) : '0 passed, 1 failed'}`);
  if (code !== 0) failed = true;
  // Three service processes over one PostgreSQL database.
  const nodesFile = join(out, 'nodes.json');
  const nodesCode = run('npx', [
    'vitest',
    'run',
    '--config',
    'vitest.nodes.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${nodesFile}`,
  ]);
  const n = readJson(nodesFile);
  summary.push(
    n
      ? `nodes: ${n.numPassedTests} passed, ${n.numFailedTests + (nodesCode !== 0 && n.numFailedTests === 0 ? 1 : 0)} failed`
      : 'nodes: 0 passed, 1 failed',
  );
  if (nodesCode !== 0) failed = true;
} else if (process.env.CI === 'true') {
  summary.push('service-postgres: 0 passed, 1 failed');
  console.error(`PostgreSQL not found in ${POSTGRES_BIN}: the service tests cannot run on it`);
  failed = true;
} else {
  console.log(`PostgreSQL not found in ${POSTGRES_BIN}: the service tests ran on SQLite only`);
}

// Browser tests, once there are any.
const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.e2e.ts'));
if (hasE2e) {
  const file = join(out, 'e2e.json');
  const code = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file });
  const r = readJson(file);
  const passed = r?.stats?.expected ?? 0;
  const bad = r ? (r.stats.unexpected ?? 0) + (code !== 0 && !r.stats.unexpected ? 1 : 0) : 1;
  summary.push(`e2e: ${passed} passed, ${bad} failed`);
  if (code !== 0) failed = true;
}

console.log('');
for (const line of summary) console.log(line);
process.exit(failed ? 1 : 0);
