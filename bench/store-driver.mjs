// `node --import tsx bench/store-driver.mjs`: the store's SQLite driver (statement cache, BEGIN
// IMMEDIATE) against Kysely's stock SQLite dialect, on one in-memory database of the service's
// schema: reads of one account by id, and dives created one transaction each as the service
// creates them. Bounded by counts; prints the time per operation of each, best of five rounds.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { performance } from 'node:perf_hooks';
import { migrateToLatest } from '../service/src/store/migrations/index.ts';
import { keepListRows } from '../service/src/store/list-rows.ts';
import { MarevoSqliteDialect } from '../service/src/store/sqlite-dialect.ts';
import { Store } from '../service/src/store/index.ts';
import { sqliteDiveListReader } from '../service/src/store/dive-list.ts';

const READS = 20_000;
const CREATES = 3_000;
const ROUNDS = 5;

async function storeOn(make) {
  const sqlite = new Database(':memory:');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely({ dialect: make(sqlite) });
  await migrateToLatest(db);
  await keepListRows(db);
  const store = new Store(db, sqliteDiveListReader(db));
  const userId = await store.accounts.insertUser({
    email: 'banco@esempio.it',
    passwordHash: 'x',
    role: 'diver',
    centerId: null,
    firstName: 'Banco',
    lastName: 'Prova',
    verified: true,
  });
  return { store, userId, close: () => sqlite.close() };
}

const values = {
  dive_date: '2026-06-10',
  center_name: 'Blu Abisso Diving Center',
  location: 'Secca del banco di prova',
  start_time: '09:05:00',
  end_time: '09:50:00',
  scuba_type: 'open_circuit',
  gas_mixture: 'air',
  planned_depth_m: 18,
  actual_depth_m: 17.5,
};

async function measure(label, make) {
  const { store, userId, close } = await storeOn(make);
  let read = Infinity;
  let create = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    for (let i = 0; i < READS; i++) await store.accounts.accountById(userId);
    read = Math.min(read, ((performance.now() - t) * 1000) / READS);
    t = performance.now();
    for (let i = 0; i < CREATES; i++)
      await store.transaction((s) => s.dives.create(userId, userId, values, new Date().toISOString()));
    create = Math.min(create, ((performance.now() - t) * 1000) / CREATES);
  }
  close();
  console.log(`${label}: account by id ${read.toFixed(1)} µs, dive created ${create.toFixed(1)} µs`);
}

await measure("Kysely's stock SQLite dialect", (database) => new SqliteDialect({ database }));
await measure('the store driver (statement cache, BEGIN IMMEDIATE)', (db) => new MarevoSqliteDialect(db));
