// One client process of the mixed load (bench/postgres.mjs): CONNECTIONS connections to one node for SECONDS,
// each repeating GET /api/users/me, GET /api/dive-logs/ID and POST /api/dive-logs; prints autocannon's result.
//   node bench/mixed-load-worker.mjs URL TOKEN DIVE_ID CONNECTIONS SECONDS
import autocannon from 'autocannon';

const [url, token, diveId, connections, seconds] = process.argv.slice(2);
const auth = { authorization: `Bearer ${token}` };
const dive = JSON.stringify({
  diveDate: '2026-06-10',
  centerName: 'Blu Abisso Diving Center',
  location: 'Secca del carico misto',
  startTime: '09:05:00',
  endTime: '09:50:00',
  scubaType: 'open_circuit',
  gasMixture: 'air',
  plannedDepthM: 18,
  actualDepthM: 17.5,
});
const r = await autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  timeout: 20,
  requests: [
    { method: 'GET', path: '/api/users/me', headers: auth },
    { method: 'GET', path: `/api/dive-logs/${diveId}`, headers: auth },
    {
      method: 'POST',
      path: '/api/dive-logs',
      headers: { ...auth, 'content-type': 'application/json' },
      body: dive,
    },
  ],
});
process.stdout.write(JSON.stringify(r));
