// Runs every suite (unit and component tests, then browser tests) and ends with one line per
// suite: "<suite>: N passed, N failed". Exits non-zero when any suite fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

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
