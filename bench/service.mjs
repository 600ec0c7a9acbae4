// Service benchmark: the diver's dive list at 100, 1,000 and 10,000 dives (time of one request on
// its own, bytes on the wire with a browser's Accept-Encoding and without) and the p99 of
// GET /api/users/me while ten clients keep pulling the 10,000-dive list, the 10,000-dive list once every
// dive keeps a depth profile (before and after in this run), then the 10,000-dive list
// again once half of the dives hold a signed document, and dives created per second (POST
// /api/dive-logs, with an Idempotency-Key each and without). Loopback only; every loop is bounded
// by a count or a duration.
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { DEMO_DIVER, jsonOfChild, kb, root, signIn, startService } from './support.mjs';

const SIZES = [100, 1_000, 10_000];
const SINGLE_REQUESTS = { 100: 40, 1_000: 30, 10_000: 20 };
const LOAD_CLIENTS = 10;
const LOAD_SECONDS = Number(process.env.MAREVO_BENCH_LOAD_SECONDS || 12);
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const GOAL = { listMs: 60, listWireKB: 400, meP99: 100 };
const CREATE_CLIENTS = 4;
const CREATE_SECONDS = Number(process.env.MAREVO_BENCH_CREATE_SECONDS || 6);
const SECOND_DIVER = 'sub2@demo.marevo.it';

const LOCATIONS = [
  'Portofino - Cristo degli Abissi',
  'Secca del Papa',
  'Secca della Colombara',
  'Scoglio della Formica',
  'Punta Carena',
  'Capo Testa',
  'Relitto KT',
  'Grotta del Bue Marino',
  'Isola di Tavolara',
  'Cala Gonone',
  'Elba - Scoglio della Triglia',
  'Ustica - Punta Gavazzi',
];
const NOTES = [
  'Visibilità ottima, leggera corrente in superficie.',
  'Corrente forte sul fondo, rientro anticipato.',
  'Avvistati due saraghi e una murena nella tana.',
  'Acqua torbida nei primi metri, poi limpida.',
  'Immersione notturna con torcia, plancton luminescente.',
  'Sosta di sicurezza a 5 metri di 3 minuti.',
];
/**
 * Each entry follows the order of the five instructor_ columns, since it is spread straight into
 * the insert's arguments.
 */
const SIGNERS = [
  ['Marco', 'Rossi', 'istruttore@demo.marevo.it', 'PADI-12345', 'PADI'],
  ['Davide', 'Serra', 'davide.serra@esempio.it', 'DM-2015-0931', 'SSI'],
  ['Andrea', 'Moretti', 'andrea.moretti@esempio.it', 'PADI-MI-44120', 'PADI'],
];
const STATUSES = ['draft', 'pending_signature', 'signed', 'pdf_generated'];
const GASES = ['air', 'nitrox', 'trimix', 'oxygen', 'heliox'];

/** The columns of a benchmark dive, in the order of logbookRow's values. */
export const LOGBOOK_COLUMNS = `user_id, created_by, status, dive_date, center_name,
      location, start_time, end_time, scuba_type, gas_mixture, planned_depth_m, actual_depth_m, gps_latitude,
      gps_longitude, notes, temperatura, peso_cintura, aria_residua, litri_bombola, acqua, instructor_first_name,
      instructor_last_name, instructor_email, instructor_license_number, instructor_didactics, signed_at,
      created_at, updated_at`;

/** Adds dives to the diver's logbook until it holds `total`, straight into the service's database. */
export function fillLogbook(dbPath, total) {
  const db = new Database(dbPath);
  try {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_DIVER);
    const have = db.prepare('SELECT COUNT(*) FROM dive_logs WHERE user_id = ?').pluck().get(userId);
    const insert = db.prepare(
      `INSERT INTO dive_logs (${LOGBOOK_COLUMNS}) VALUES (${Array(28).fill('?').join(', ')})`,
    );
    db.transaction(() => {
      for (let i = have; i < total; i++) insert.run(...logbookRow(userId, i));
    })();
  } finally {
    db.close();
  }
}

/** The i-th benchmark dive of the logbook of `userId`: the values of LOGBOOK_COLUMNS. */
export function logbookRow(userId, i) {
  const status = STATUSES[i % 4];
  const signed = status === 'signed' || status === 'pdf_generated';
  const signer = status === 'draft' ? [null, null, null, null, null] : SIGNERS[i % SIGNERS.length];
  // Ten thousand dives over some thirty years, about one a day.
  const day = new Date(Date.UTC(1996, 0, 1) + Math.floor(i * 1.1 + (i % 7) / 10) * 86_400_000);
  const stamp = new Date(day.getTime() + 86_400_000 + (i % 997) * 1013).toISOString();
  return [
    userId,
    userId,
    status,
    day.toISOString().slice(0, 10),
    'Blu Abisso Diving Center',
    `${LOCATIONS[i % LOCATIONS.length]} ${i % 89}`,
    `${String(7 + (i % 11)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
    `${String(8 + (i % 11)).padStart(2, '0')}:${String((i * 11) % 60).padStart(2, '0')}:00`,
    i % 9 === 0 ? 'closed_circuit' : 'open_circuit',
    GASES[i % GASES.length],
    10 + (i % 31),
    Math.round((5 + ((i * 7) % 400) / 10) * 10) / 10,
    i % 6 === 0 ? null : Math.round((38 + ((i * 13) % 700) / 100) * 10_000) / 10_000,
    i % 6 === 0 ? null : Math.round((8 + ((i * 17) % 900) / 100) * 10_000) / 10_000,
    i % 3 === 0 ? NOTES[i % NOTES.length] : null,
    i % 5 === 0 ? null : 12 + (i % 15),
    4 + (i % 5),
    40 + (i % 20) * 5,
    i % 3 === 0 ? 15 : 12,
    i % 7 === 0 ? null : i % 2 ? 'salata' : 'dolce',
    ...signer,
    signed ? stamp : null,
    stamp,
    stamp,
  ];
}

/** Samples of a depth profile: a 45-minute dive sampled every 10 seconds. */
const PROFILE_SAMPLES = 270;

/**
 * Gives every dive of the diver's logbook a depth profile of PROFILE_SAMPLES samples, where the
 * service keeps them, as an import does (packed as service/src/dive-files/sample-points.ts packs
 * them: time, depth and temperature as little-endian doubles).
 */
export function storeProfiles(dbPath) {
  const db = new Database(dbPath);
  try {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_DIVER);
    const ids = db.prepare('SELECT id FROM dive_logs WHERE user_id = ?').pluck().all(userId);
    const insert = db.prepare(
      `INSERT OR REPLACE INTO dive_profiles (dive_id, sample_count, samples, duration_s, average_depth_m, o2_fraction)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const mark = db.prepare("UPDATE dive_logs SET imported_from = 'Subsurface' WHERE id = ?");
    db.transaction(() => {
      for (const id of ids) {
        const samples = Buffer.alloc(PROFILE_SAMPLES * 24);
        for (let k = 0; k < PROFILE_SAMPLES; k++) {
          samples.writeDoubleLE(k * 10, k * 24);
          samples.writeDoubleLE(
            Math.round(20 * Math.sin((Math.PI * k) / PROFILE_SAMPLES) * 100) / 100,
            k * 24 + 8,
          );
          samples.writeDoubleLE(14 + (k % 7) / 10, k * 24 + 16);
        }
        insert.run(id, PROFILE_SAMPLES, samples, PROFILE_SAMPLES * 10, 11.5, null);
        mark.run(id);
      }
    })();
  } finally {
    db.close();
  }
}

/** About the size of a signed dive's document as the service renders it. */
const DOCUMENT_BYTES = 4 * 1024;

/**
 * Gives every second dive of the diver's logbook a signed document of `bytes` (distinct, as a
 * PDF's compressed streams are, with their digest), where the service keeps documents.
 */
export function storeDocuments(dbPath, bytes = DOCUMENT_BYTES) {
  const db = new Database(dbPath);
  try {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_DIVER);
    const ids = db
      .prepare('SELECT id FROM dive_logs WHERE user_id = ? AND pdf_sha256 IS NULL AND id % 2 = 0')
      .pluck()
      .all(userId);
    const digest = db.prepare("UPDATE dive_logs SET status = 'pdf_generated', pdf_sha256 = ? WHERE id = ?");
    // Under the key the dive store names a dive's document by (documentKey in service/src/store/dives.ts).
    const document = db.prepare(
      "INSERT INTO blobs (key, content_type, size, content) VALUES (?, 'application/pdf', ?, ?)",
    );
    db.transaction(() => {
      for (const id of ids) {
        const pdf = Buffer.concat([Buffer.from(`%PDF-1.7 ${id}\n`), randomBytes(bytes)]);
        digest.run(createHash('sha256').update(pdf).digest('hex'), id);
        document.run(`dives/${id}/document.pdf`, pdf.length, pdf);
      }
    })();
  } finally {
    db.close();
  }
}

/** One GET with the given Accept-Encoding; the bytes of the body as they crossed the wire. */
export function wireBytes(url, token, acceptEncoding) {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding } },
      (res) => {
        let bytes = 0;
        res.on('data', (c) => (bytes += c.length));
        res.on('end', () =>
          res.statusCode === 200
            ? ok({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' })
            : fail(new Error(`${url}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', fail);
    req.setTimeout(60_000, () => req.destroy(new Error(`${url}: no answer in 60 s`)));
    req.end();
  });
}

export function headers(token) {
  return { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ENCODINGS };
}

/** Requests one at a time: the time of a request with nothing else going on. */
export async function singleRequestTimes(url, token, amount) {
  const r = await autocannon({ url, connections: 1, amount, headers: headers(token), timeout: 60 });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { p50: r.latency.p50, mean: r.latency.average, max: r.latency.max };
}

/** Ten clients pulling the list in a child process, so that their work does not slow the probe. */
export function startListLoad(url, token) {
  const args = [
    join(root, 'node_modules/autocannon/autocannon.js'),
    '-c',
    String(LOAD_CLIENTS),
    '-d',
    String(LOAD_SECONDS),
    '-t',
    '30',
    '-H',
    `authorization=Bearer ${token}`,
    '-H',
    `accept-encoding=${BROWSER_ENCODINGS}`,
    '-j',
    url,
  ];
  return jsonOfChild(args, 'ignore');
}

/**
 * Dives created per second by CREATE_CLIENTS clients for CREATE_SECONDS, into the second demo
 * diver's logbook (a small one, so that the figure is the creation's own): each request with an
 * Idempotency-Key of its own when `keyed`, as the offline queue sends them, else without.
 */
async function createsPerSecond(baseURL, token, keyed) {
  let n = 0;
  const body = JSON.stringify({
    diveDate: '2026-06-10',
    centerName: 'Blu Abisso Diving Center',
    location: 'Secca del banco di prova',
    startTime: '09:05:00',
    endTime: '09:50:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 18,
    actualDepthM: 17.5,
    notes: 'Creata dal banco di prova.',
  });
  const r = await autocannon({
    url: `${baseURL}/api/dive-logs`,
    connections: CREATE_CLIENTS,
    duration: CREATE_SECONDS,
    timeout: 20,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => ({
          ...req,
          body,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            ...(keyed ? { 'idempotency-key': `bench-${process.pid}-${++n}` } : {}),
          },
        }),
      },
    ],
  });
  if (r.non2xx || r.errors) throw new Error(`creates: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { perSecond: r.requests.total / CREATE_SECONDS, p50: r.latency.p50, p99: r.latency.p99 };
}

export async function runServiceBench() {
  const service = await startService({ db: 'bench.db', env: { MAREVO_ACCESS_TTL: '3600' } });
  try {
    const token = await signIn(service.baseURL);
    const listURL = `${service.baseURL}/api/dive-logs`;
    const rows = [];
    for (const n of SIZES) {
      fillLogbook(service.dbPath, n);
      await singleRequestTimes(listURL, token, 2); // warm-up
      const time = await singleRequestTimes(listURL, token, SINGLE_REQUESTS[n]);
      const wire = await wireBytes(listURL, token, BROWSER_ENCODINGS);
      const raw = await wireBytes(listURL, token, 'identity');
      rows.push({ n, time, wire, raw });
    }
    // The same 10,000-dive list once every dive keeps a depth profile, as imported dives do.
    storeProfiles(service.dbPath);
    await singleRequestTimes(listURL, token, 2);
    const profiled = {
      time: await singleRequestTimes(listURL, token, SINGLE_REQUESTS[10_000]),
      wire: await wireBytes(listURL, token, BROWSER_ENCODINGS),
      raw: await wireBytes(listURL, token, 'identity'),
    };

    const meURL = `${service.baseURL}/api/users/me`;
    const idle = await autocannon({ url: meURL, connections: 1, duration: 2, headers: headers(token) });
    const load = startListLoad(listURL, token);
    await new Promise((r) => setTimeout(r, 1_000));
    const me = await autocannon({
      url: meURL,
      connections: 1,
      duration: LOAD_SECONDS - 2,
      headers: headers(token),
      timeout: 20,
    });
    const list = await load;
    // Last, so that the figures above stay those of a logbook without documents.
    storeDocuments(service.dbPath);
    await singleRequestTimes(listURL, token, 2);
    const documents = await singleRequestTimes(listURL, token, SINGLE_REQUESTS[10_000]);
    const creator = await signIn(service.baseURL, SECOND_DIVER);
    await createsPerSecond(service.baseURL, creator, false); // warm-up
    const creates = await createsPerSecond(service.baseURL, creator, false);
    const keyedCreates = await createsPerSecond(service.baseURL, creator, true);

    console.log(`\nservice: GET /api/dive-logs of one diver (Accept-Encoding: ${BROWSER_ENCODINGS})`);
    for (const { n, time, wire, raw } of rows) {
      const ok = n !== 10_000 || (time.p50 <= GOAL.listMs && wire.bytes / 1024 <= GOAL.listWireKB);
      console.log(
        `${String(n).padStart(6)} dives: one request p50 ${time.p50} ms (mean ${time.mean.toFixed(1)}, ` +
          `max ${time.max}), ${kb(wire.bytes)} on the wire (${wire.encoding}), ${kb(raw.bytes)} raw` +
          (n === 10_000 ? (ok ? ' (within goal)' : ' (OVER GOAL)') : ''),
      );
    }
    const plain = rows.find((r) => r.n === 10_000);
    console.log(
      `10,000 dives, each with a depth profile of ${PROFILE_SAMPLES} samples (imported): one request p50 ` +
        `${profiled.time.p50} ms (mean ${profiled.time.mean.toFixed(1)}, max ${profiled.time.max}), ` +
        `${kb(profiled.wire.bytes)} on the wire, ${kb(profiled.raw.bytes)} raw; without profiles p50 ` +
        `${plain.time.p50} ms, ${kb(plain.wire.bytes)} on the wire, ${kb(plain.raw.bytes)} raw`,
    );
    console.log(
      `10,000 dives with their profiles, half with a signed document: one request p50 ${documents.p50} ms ` +
        `(mean ${documents.mean.toFixed(1)}, max ${documents.max})`,
    );
    console.log(
      `GET /api/users/me alone: p50 ${idle.latency.p50} ms, p99 ${idle.latency.p99} ms ` +
        `(${idle.requests.total} requests)`,
    );
    const meOk = me.latency.p99 <= GOAL.meP99 && me.errors === 0 && me.timeouts === 0;
    console.log(
      `GET /api/users/me while ${LOAD_CLIENTS} clients pull the 10,000-dive list: p50 ${me.latency.p50} ms, ` +
        `p99 ${me.latency.p99} ms, max ${me.latency.max} ms, ${me.requests.total} answers, ` +
        `${me.timeouts} timeouts ${meOk ? '(within goal)' : '(OVER GOAL)'}`,
    );
    console.log(
      `  meanwhile the list was served ${list.requests.total} times in ${LOAD_SECONDS} s ` +
        `(p50 ${list.latency.p50} ms, p99 ${list.latency.p99} ms, ${list.errors} errors, ${list.timeouts} timeouts)`,
    );
    for (const [label, c] of [
      ['without a key', creates],
      ['with an Idempotency-Key each', keyedCreates],
    ]) {
      console.log(
        `POST /api/dive-logs ${label}, ${CREATE_CLIENTS} clients: ${c.perSecond.toFixed(0)} creates/s ` +
          `(p50 ${c.p50} ms, p99 ${c.p99} ms)`,
      );
    }
    console.log(
      `goals: 10,000 dives in <= ${GOAL.listMs} ms and <= ${GOAL.listWireKB} KB on the wire; ` +
        `/users/me p99 <= ${GOAL.meP99} ms under that load`,
    );
  } finally {
    service.stop();
  }
}
