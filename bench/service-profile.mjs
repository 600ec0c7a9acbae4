// Where the time of the 10,000-dive list goes, inside one process: reading it (SQLite joining each
// page's stored rows, on the event loop), compressing the text read (a piece at a time, as the
// service feeds zlib), whole requests over loopback, and reading again once every second dive holds
// a large signed document. Not part of `npm run bench`; run it with
//   node --import tsx bench/service-profile.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { fillLogbook, storeDocuments } from './service.mjs';
import { DEMO_DIVER, kb, median, signIn } from './support.mjs';

const { settingsFromEnv } = await import('../service/src/config.ts');
const { buildApp } = await import('../service/src/server.ts');
const { API_COMPRESSION } = await import('../service/src/compression.ts');

const RUNS = 9;
/** Far above the service's own documents (3 to 4 KB), so that any read that walks them shows it. */
const DOCUMENT_KB = 60;

/** Median wall time of `runs` calls of the async `f`, and the last value it gave. */
async function timed(f, runs = RUNS) {
  const times = [];
  let value;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    value = await f();
    times.push(performance.now() - t);
  }
  return { ms: median(times).toFixed(1), value };
}

/** Writes the pages to a zlib stream one by one and waits for the end; the compressed size. */
function compress(stream, pages) {
  return new Promise((ok, fail) => {
    let bytes = 0;
    stream.on('data', (c) => (bytes += c.length));
    stream.on('end', () => ok(bytes));
    stream.on('error', fail);
    for (const page of pages) stream.write(page);
    stream.end();
  });
}

function get(agent, url, encoding) {
  return new Promise((ok, fail) => {
    const req = request(url, { agent, headers: { ...encoding.headers } }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => ok(bytes));
    });
    req.on('error', fail);
    req.end();
  });
}

const dir = mkdtempSync(join(tmpdir(), 'marevo-profile-'));
const dbPath = join(dir, 'bench.db');
const { app, ctx } = await buildApp(settingsFromEnv({ MAREVO_DB: dbPath, MAREVO_DATA_DIR: dir }), {
  printMail: false,
});
try {
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const token = await signIn(base);
  fillLogbook(dbPath, 10_000); // after the start, as the benchmark does: no documents to issue
  const owner = ctx.sqlite.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_DIVER);
  const reader = ctx.store.diveList;

  const readList = async () => {
    const pages = [];
    for await (const page of reader.ownDives(owner)) pages.push(page);
    return pages;
  };
  const read = await timed(readList);
  const pages = read.value;
  const raw = pages.reduce((n, p) => n + p.length, 0);
  console.log(`read: ${pages.length} pieces, ${kb(raw)} of JSON in ${read.ms} ms`);

  const brotli = (quality) => ({
    ...API_COMPRESSION.brotliOptions,
    params: { ...API_COMPRESSION.brotliOptions.params, [constants.BROTLI_PARAM_QUALITY]: quality },
  });
  const service = API_COMPRESSION.brotliOptions.params[constants.BROTLI_PARAM_QUALITY];
  for (const [name, make] of [
    [`brotli quality ${service} (the service's)`, () => createBrotliCompress(API_COMPRESSION.brotliOptions)],
    [`brotli quality ${service + 1}`, () => createBrotliCompress(brotli(service + 1))],
    [`brotli quality ${service - 1}`, () => createBrotliCompress(brotli(service - 1))],
    ["gzip (the service's)", () => createGzip(API_COMPRESSION.zlibOptions)],
  ]) {
    const r = await timed(() => compress(make(), pages));
    console.log(`${name}: ${kb(r.value)} in ${r.ms} ms`);
  }

  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = `${base}/api/dive-logs`;
  for (const [name, encoding] of [
    ['identity', 'identity'],
    ['browser', 'gzip, deflate, br, zstd'],
  ]) {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': encoding };
    await get(agent, url, { headers });
    const r = await timed(() => get(agent, url, { headers }), 15);
    console.log(`GET /api/dive-logs (${name}): ${kb(r.value)} on the wire, p50 ${r.ms} ms`);
  }
  agent.destroy();

  storeDocuments(dbPath, DOCUMENT_KB * 1024);
  const withDocuments = await timed(readList);
  console.log(`read, every second dive with a ${DOCUMENT_KB} KB document: ${withDocuments.ms} ms`);
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
