// A throwaway PostgreSQL cluster for tests and for trying the service on PostgreSQL.
//
//   node scripts/pg-cluster.mjs                 starts a cluster, prints its URL, and removes it on Ctrl-C
//   node scripts/pg-cluster.mjs -- CMD ARGS...  runs CMD with MAREVO_DATABASE_URL set to the cluster, then removes
//                                               the cluster and ends with CMD's exit code
//
// The cluster lives in a new temporary folder: initdb'd there, it listens on a Unix socket in that folder only (no
// TCP port), owned by the user running it and refusing everyone else. PostgreSQL refuses to run as root, so when
// this script runs as root the cluster runs as the `postgres` user (Debian's package creates it). The binaries are
// taken from PG_BIN, else Debian's /usr/lib/postgresql/15/bin, else the `pg_config --bindir` on the PATH.
//
// The cluster is stopped and its folder removed when the script ends, by a signal too; a watchdog process does it
// if the script itself is killed outright. It keeps nothing worth keeping: fsync is off.
//
// As a module: `startPgCluster()` resolves with { url, dir, stop } (stop is synchronous and may be called twice).
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { constants, tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';

const DEBIAN_BIN = '/usr/lib/postgresql/15/bin';
const DATABASE = 'marevo';
const SUPERUSER = 'postgres';
const PORT = 5432;

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  if (existsSync(join(DEBIAN_BIN, 'initdb'))) return DEBIAN_BIN;
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (found.status === 0) return found.stdout.trim();
  throw new Error(
    `PostgreSQL non trovato: installa postgresql-15 (apt-get install postgresql-15) o indica PG_BIN`,
  );
}

/** The user the cluster runs as: `postgres` for root (PostgreSQL will not run as root), else the current one. */
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  const id = spawnSync('id', ['-u', SUPERUSER], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', SUPERUSER], { encoding: 'utf8' });
  if (id.status !== 0) throw new Error(`l'utente ${SUPERUSER} non esiste: installa postgresql-15`);
  return { name: SUPERUSER, uid: Number(id.stdout), gid: Number(gid.stdout) };
}

function command(user, program, args) {
  return user ? ['runuser', ['-u', user.name, '--', program, ...args]] : [program, args];
}

function run(user, program, args) {
  const [cmd, argv] = command(user, program, args);
  const res = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (res.status !== 0) {
    const output = `${res.stdout ?? ''}${res.stderr ?? ''}${res.error?.message ?? ''}`.trim();
    throw new Error(`${program.split('/').pop()} non riuscito:\n${output}`);
  }
}

/** Stops the cluster and removes its folder once the process `pid` is gone (even if killed with SIGKILL). */
function startWatchdog(user, pgCtl, data, dir) {
  const script =
    'while [ -d "/proc/$1" ]; do sleep 1; done; "$2" -D "$3" -m immediate stop >/dev/null 2>&1; rm -rf "$4"';
  const [cmd, argv] = command(user, 'sh', [
    '-c',
    script,
    'pg-watchdog',
    String(process.pid),
    pgCtl,
    data,
    dir,
  ]);
  const watchdog = spawn(cmd, argv, { detached: true, stdio: 'ignore' });
  watchdog.unref();
  return watchdog;
}

export async function startPgCluster() {
  const bin = binDir();
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'marevo-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'postgres.log');
  const pgCtl = join(bin, 'pg_ctl');
  const watchdog = startWatchdog(user, pgCtl, data, dir);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const [cmd, argv] = command(user, pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
    spawnSync(cmd, argv, { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
    try {
      process.kill(-watchdog.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };

  try {
    run(user, join(bin, 'initdb'), [
      '-D',
      data,
      `--username=${SUPERUSER}`,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    // Only the owner may reach the socket (trust is safe there); the cluster holds throwaway data.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        '',
        "listen_addresses = ''",
        `unix_socket_directories = '${dir}'`,
        'unix_socket_permissions = 0700',
        `port = ${PORT}`,
        'max_connections = 200',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    run(user, pgCtl, ['-D', data, '-l', log, '-w', '-t', '60', 'start']);
    run(user, join(bin, 'createdb'), ['-h', dir, '-p', String(PORT), '-U', SUPERUSER, DATABASE]);
  } catch (e) {
    const tail = existsSync(log) ? `\n${readFileSync(log, 'utf8').split('\n').slice(-15).join('\n')}` : '';
    stop();
    throw new Error(`${e instanceof Error ? e.message : e}${tail}`, { cause: e });
  }
  const url = `postgresql://${SUPERUSER}@/${DATABASE}?host=${dir}&port=${PORT}`;
  return { url, dir, stop };
}

async function main() {
  const split = process.argv.indexOf('--');
  const commandLine = split >= 0 ? process.argv.slice(split + 1) : [];
  let cluster;
  try {
    cluster = await startPgCluster();
  } catch (e) {
    console.error(`pg-cluster: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
  process.on('exit', cluster.stop);
  const who = process.getuid?.() === 0 ? SUPERUSER : userInfo().username;
  console.log(`pg-cluster: PostgreSQL in ${cluster.dir} (utente ${who}, solo socket Unix)`);
  console.log(`MAREVO_DATABASE_URL=${cluster.url}`);

  if (commandLine.length === 0) {
    console.log('pg-cluster: Ctrl-C per fermarlo e cancellarlo');
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
      process.on(signal, () => process.exit(128 + constants.signals[signal]));
    }
    setInterval(() => {}, 1 << 30);
    return;
  }
  const child = spawn(commandLine[0], commandLine.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, MAREVO_DATABASE_URL: cluster.url },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('error', (e) => {
    console.error(`pg-cluster: ${commandLine[0]} non avviabile: ${e.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 1)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
