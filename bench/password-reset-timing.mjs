// Whether the password reset's answers or times tell an address with an account from one without. The service
// runs in a process of its own (as a peer would meet it); N verified accounts are made first, then each of them and
// each of N unknown addresses is asked about once, interleaved, and then given one wrong code: like for like, so
// every address has the same history. Only the per-caller daily cap is lifted (every call comes from 127.0.0.1).
// Prints the median, p90 and p99 of each kind and whether the answers (status, body, headers less date and request
// id) were the same. Not part of `npm run bench`; run it with
//   node bench/password-reset-timing.mjs
import { performance } from 'node:perf_hooks';
import { median, percentile, signIn, startService } from './support.mjs';

const N = Number(process.env.MAREVO_BENCH_RESET_ACCOUNTS || 200);
const service = await startService({ env: { MAREVO_OTP_PER_CALLER: '1000000' } });

async function call(path, body, headers = {}) {
  const t = performance.now();
  const res = await fetch(`${service.baseURL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  const ms = performance.now() - t;
  const kept = [...res.headers].filter(([k]) => k !== 'date' && k !== 'request-id').sort();
  return { ms, status: res.status, shape: JSON.stringify([res.status, text, kept]) };
}

const figures = (list) =>
  `median ${median(list).toFixed(2)} ms, p90 ${percentile(list, 90).toFixed(2)} ms, p99 ${percentile(list, 99).toFixed(2)} ms`;

try {
  const token = await signIn(service.baseURL, 'superadmin@demo.marevo.it');
  const stamp = Date.now().toString(36);
  const known = [];
  for (let i = 0; i < N; i++) {
    const email = `conto-${stamp}-${i}@example.org`;
    const made = await call(
      '/api/users',
      { email, password: 'Password-bench-1', firstName: 'Prova', lastName: 'Tempi', role: 'diver' },
      { authorization: `Bearer ${token}` },
    );
    if (made.status !== 201) throw new Error(`account not made: ${made.shape}`);
    known.push(email);
  }
  const unknown = known.map((_e, i) => `nessuno-${stamp}-${i}@example.org`);
  for (const [name, path, body] of [
    ['request', '/api/auth/password-reset/request', (email) => ({ email })],
    [
      'confirm (wrong code)',
      '/api/auth/password-reset/confirm',
      (email) => ({ email, code: '000000', password: 'Nuova-password-1' }),
    ],
  ]) {
    const times = { known: [], unknown: [] };
    const shapes = { known: new Set(), unknown: new Set() };
    for (let i = 0; i < N; i++) {
      for (const kind of i % 2 === 0 ? ['known', 'unknown'] : ['unknown', 'known']) {
        const email = (kind === 'known' ? known : unknown)[i];
        const { ms, shape } = await call(path, body(email));
        times[kind].push(ms);
        shapes[kind].add(shape);
      }
    }
    const same =
      shapes.known.size === 1 && shapes.unknown.size === 1 && [...shapes.known][0] === [...shapes.unknown][0];
    console.log(`password reset ${name}, ${N} addresses of each kind:`);
    console.log(`  existing account: ${figures(times.known)}`);
    console.log(`  unknown address:  ${figures(times.unknown)}`);
    console.log(`  answers identical: ${same ? 'yes' : 'NO'}`);
    if (!same) console.log([...shapes.known, ...shapes.unknown].join('\n'));
  }
} finally {
  service.stop();
}
