// The service on PostgreSQL beside SQLite, in one run: the 10,000-dive list (one request's time and its bytes on
// the wire), the p99 of GET /api/users/me while ten clients pull that list, and the throughput of three nodes over
// one PostgreSQL database against one of them alone, on a mixed load of reads and writes (GET /api/users/me, GET of one
// dive, POST of a dive: two reads to a write), from the same client processes. Loopback only; PostgreSQL is a
// throwaway cluster (scripts/pg-cluster.mjs).
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startPgCluster } from '../scripts/pg-cluster.mjs';
import {
  fillLogbook,
  headers,
  LOGBOOK_COLUMNS,
  logbookRow,
  singleRequestTimes,
  startListLoad,
  wireBytes,
} from './service.mjs';
import { DEMO_DIVER, jsonOfChild, kb, root, signIn, startService } from './support.mjs';

const DIVES = 10_000;
const LOAD_SECONDS = Number(process.env.MAREVO_BENCH_LOAD_SECONDS || 12);
const MIXED_SECONDS = Number(process.env.MAREVO_BENCH_MIXED_SECONDS || 10);
const MIXED_CLIENTS = 3;
const MIXED_CONNECTIONS = 10;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const GOAL = { listMs: 60, listWireKB: 400, meP99: 100, nodesRatio: 2 };
const SECOND_DIVER = 'sub2@demo.marevo.it';

/** The diver's logbook filled to `total` dives in the PostgreSQL database, a few hundred rows a statement. */
async function fillPostgres(url, total) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT id FROM users WHERE email = $1', [DEMO_DIVER]);
    const userId = rows[0].id;
    const have = Number(
      (await client.query('SELECT count(*) AS n FROM dive_logs WHERE user_id = $1', [userId])).rows[0].n,
    );
    const width = logbookRow(userId, 0).length;
    for (let from = have; from < total; from += 500) {
      const batch = [];
      for (let i = from; i < Math.min(total, from + 500); i++) batch.push(logbookRow(userId, i));
      const values = batch.map(
        (_, r) => `(${Array.from({ length: width }, (_, c) => `$${r * width + c + 1}`).join(', ')})`,
      );
      await client.query(
        `INSERT INTO dive_logs (${LOGBOOK_COLUMNS}) VALUES ${values.join(', ')}`,
        batch.flat(),
      );
    }
  } finally {
    await client.end();
  }
}

/** The list and /users/me figures of one service whose diver has DIVES dives. */
async function listFigures(service) {
  const token = await signIn(service.baseURL);
  const listURL = `${service.baseURL}/api/dive-logs`;
  await singleRequestTimes(listURL, token, 3); // warm-up
  const time = await singleRequestTimes(listURL, token, 20);
  const wire = await wireBytes(listURL, token, BROWSER_ENCODINGS);
  const load = startListLoad(listURL, token);
  await new Promise((r) => setTimeout(r, 1_000));
  const me = await autocannon({
    url: `${service.baseURL}/api/users/me`,
    connections: 1,
    duration: LOAD_SECONDS - 2,
    headers: headers(token),
    timeout: 20,
  });
  const list = await load;
  return { time, wire, me, list };
}

/** Keys shared by the nodes of one deployment. */
function sharedKeys() {
  const folder = mkdtempSync(join(tmpdir(), 'marevo-bench-keys-'));
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(join(folder, 'signing.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  });
  writeFileSync(join(folder, 'otp'), `${randomBytes(32).toString('base64')}\n`, { mode: 0o600 });
  return {
    env: { MAREVO_SIGNING_KEYS_FILE: join(folder, 'signing.pem'), MAREVO_OTP_KEY_FILE: join(folder, 'otp') },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** MIXED_CLIENTS client processes, the i-th on targets[i % targets.length]; the answers per second in all. */
async function mixedLoad(targets, token, diveId) {
  const runs = Array.from({ length: MIXED_CLIENTS }, (_, i) => {
    const args = [
      join(root, 'bench/mixed-load-worker.mjs'),
      targets[i % targets.length],
      token,
      String(diveId),
      String(MIXED_CONNECTIONS),
      String(MIXED_SECONDS),
    ];
    return jsonOfChild(args);
  });
  const results = await Promise.all(runs);
  const answered = results.reduce((n, r) => n + r.requests.total - r.non2xx, 0);
  const failures = results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
  return {
    perSecond: answered / MIXED_SECONDS,
    failures,
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

export async function runPostgresBench() {
  const cores = availableParallelism();
  const load = loadavg()[0].toFixed(1);
  const figures = {};

  const sqlite = await startService({ db: 'bench.db', env: { MAREVO_ACCESS_TTL: '3600' } });
  try {
    fillLogbook(sqlite.dbPath, DIVES);
    figures.SQLite = await listFigures(sqlite);
  } finally {
    sqlite.stop();
  }

  const cluster = await startPgCluster();
  const keys = sharedKeys();
  const started = [];
  try {
    const env = { MAREVO_ACCESS_TTL: '3600', MAREVO_DATABASE_URL: cluster.url, ...keys.env };
    // All three start before the logbook is filled: its signed dives have no documents, which a node starting
    // later would render first.
    for (let i = 0; i < 3; i++) started.push(await startService({ env }));
    await fillPostgres(cluster.url, DIVES);
    figures.PostgreSQL = await listFigures(started[0]);

    const token = await signIn(started[0].baseURL, SECOND_DIVER);
    const own = await fetch(`${started[0].baseURL}/api/dive-logs`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const diveId = (await own.json())[0].id;
    await mixedLoad([started[0].baseURL], token, diveId); // warm-up
    const one = await mixedLoad([started[0].baseURL], token, diveId);
    const three = await mixedLoad(
      started.map((s) => s.baseURL),
      token,
      diveId,
    );

    console.log(
      `\npostgres: the service on PostgreSQL 15 beside SQLite (${cores} cores, load ${load} at start)`,
    );
    for (const [engine, f] of Object.entries(figures)) {
      const listOk = f.time.p50 <= GOAL.listMs && f.wire.bytes / 1024 <= GOAL.listWireKB;
      const meOk = f.me.latency.p99 <= GOAL.meP99 && f.me.errors === 0 && f.me.timeouts === 0;
      console.log(
        `${engine.padEnd(10)} 10,000 dives: one request p50 ${f.time.p50} ms (mean ${f.time.mean.toFixed(1)}), ` +
          `${kb(f.wire.bytes)} on the wire ${listOk ? '(within goal)' : '(OVER GOAL)'}; ` +
          `/users/me p99 ${f.me.latency.p99} ms while ${10} clients pull it (${f.list.requests.total} lists served) ` +
          `${meOk ? '(within goal)' : '(OVER GOAL)'}`,
      );
    }
    const ratio = three.perSecond / one.perSecond;
    console.log(
      `mixed load (/users/me, one dive, a new dive; ${MIXED_CLIENTS} clients × ${MIXED_CONNECTIONS} connections, ` +
        `${MIXED_SECONDS} s): one node ${one.perSecond.toFixed(0)} answers/s (p99 ${one.p99} ms), ` +
        `three nodes ${three.perSecond.toFixed(0)} answers/s (p99 ${three.p99} ms): ${ratio.toFixed(2)}× ` +
        `${ratio >= GOAL.nodesRatio ? '(within goal)' : '(UNDER GOAL)'}` +
        (one.failures + three.failures ? `, ${one.failures + three.failures} failures` : ''),
    );
    console.log(
      `goals: 10,000 dives in <= ${GOAL.listMs} ms and <= ${GOAL.listWireKB} KB; /users/me p99 <= ${GOAL.meP99} ms ` +
        `under that load; three nodes >= ${GOAL.nodesRatio}× one`,
    );
  } finally {
    for (const s of started) s.stop();
    keys.remove();
    cluster.stop();
  }
}
