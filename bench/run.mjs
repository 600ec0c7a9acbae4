// `npm run bench`: every benchmark, or only those named (`npm run bench -- service delivery`).
// They report figures against their goals; they never fail CI.
//
//   grid      the logbook table's keystroke-to-paint at 1,000 and 10,000 dives, 4x CPU
//   delivery  bytes and Lighthouse mobile figures of "/login" and the signed-in logbook
//   service   the dive list at 100, 1,000 and 10,000 dives and /users/me under load
//   cold-open pages opened cold, eight at a time on half-busy cores: the loads stuck on their spinner
//   dive-files  reading a UDDF file of 2,000 dives with depth samples: time and memory
//   postgres  the service on PostgreSQL beside SQLite: the 10,000-dive list, /users/me under load, 3 nodes vs 1
const BENCHES = {
  grid: async () => (await import('./grid.mjs')).runGridBench(),
  delivery: async () => (await import('./delivery.mjs')).runDeliveryBench(),
  service: async () => (await import('./service.mjs')).runServiceBench(),
  'cold-open': async () => (await import('./cold-open.mjs')).runColdOpenBench(),
  'dive-files': async () => (await import('./dive-files.mjs')).runDiveFilesBench(),
  postgres: async () => (await import('./postgres.mjs')).runPostgresBench(),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${Object.keys(BENCHES).join(', ')})`);
  process.exit(2);
}

try {
  for (const name of asked.length > 0 ? asked : Object.keys(BENCHES)) await BENCHES[name]();
} catch (e) {
  console.error(e);
  process.exitCode = 1;
}
