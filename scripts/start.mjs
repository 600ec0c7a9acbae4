// `npm start`: builds the app into dist/app, then starts the local service, which serves the app,
// the API and the token endpoint from one origin and prints its address and the demo accounts.
// Settings come from the MAREVO_* environment variables (see service/src/config.ts);
// MAREVO_SKIP_BUILD=1 serves the existing dist/app as it is.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (process.env.MAREVO_SKIP_BUILD === '1') {
  console.log("Marevo: build dell'app saltata (MAREVO_SKIP_BUILD=1).");
} else {
  console.log("Marevo: build dell'app (vite build)...");
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error("Marevo: build dell'app non riuscita; il servizio non viene avviato.");
    process.exit(build.status ?? 1);
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
