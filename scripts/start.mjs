// `npm start`: builds the app into dist/app, then starts the local service, which serves the app,
// the API and the token endpoint from one origin and prints its address and the demo accounts.
// Settings come from the MAREVO_* environment variables (see service/src/config.ts);
// MAREVO_SKIP_BUILD=1 serves the existing dist/app as it is.
//
// SIGINT and SIGTERM are passed on to whatever runs (the build or the service), and this script ends when the
// service does, with its exit code. npm runs this script under a shell that dies on SIGTERM without passing the
// signal on; the script then finds itself without its parent and stops the service too, so no service is left
// behind holding its port.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants } from 'node:os';
import { setInterval } from 'node:timers';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let current;
let stopping;

function stop(signal) {
  if (stopping) return;
  stopping = signal;
  if (current && current.exitCode === null) current.kill(signal);
  else process.exit(128 + (constants.signals[signal] ?? 15));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs a command with this terminal; resolves with its exit code (128 + the signal's number when killed). */
function run(command, args) {
  return new Promise((resolve) => {
    current = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    current.on('error', (e) => {
      console.error(`Marevo: ${command} non avviabile: ${e.message}`);
      resolve(1);
    });
    current.on('exit', (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 1)));
  });
}

if (process.env.MAREVO_SKIP_BUILD === '1') {
  console.log("Marevo: build dell'app saltata (MAREVO_SKIP_BUILD=1).");
} else {
  console.log("Marevo: build dell'app (vite build)...");
  const status = await run('npx', ['vite', 'build']);
  if (stopping) process.exit(status);
  if (status !== 0) {
    console.error("Marevo: build dell'app non riuscita; il servizio non viene avviato.");
    process.exit(status);
  }
}

process.exit(await run(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')]));
