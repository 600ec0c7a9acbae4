import { resolve } from 'node:path';
import type { Settings } from './context';

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function positiveInt(name: string, raw: string | undefined, fallback: number, allowZero = false): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < (allowZero ? 0 : 1)) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return n;
}

/** Reads the service settings from MAREVO_* environment variables. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.MAREVO_HOST?.trim() || '127.0.0.1';
  const port = positiveInt('MAREVO_PORT', env.MAREVO_PORT, 8080, true);
  if (port > 65535) throw new Error(`MAREVO_PORT out of range: ${port}`);
  const dbRaw = env.MAREVO_DB?.trim() || 'data/marevo.db';
  return {
    host,
    port,
    dbPath: dbRaw === ':memory:' ? ':memory:' : resolve(dbRaw),
    dataDir: resolve(env.MAREVO_DATA_DIR?.trim() || 'data'),
    staticDir: resolve(env.MAREVO_STATIC_DIR?.trim() || 'dist/app'),
    demoFile: resolve(env.MAREVO_DEMO_FILE?.trim() || 'service/demo-accounts.json'),
    accessTtlSeconds: positiveInt('MAREVO_ACCESS_TTL', env.MAREVO_ACCESS_TTL, 300),
    devOrigin: env.MAREVO_DEV_ORIGIN?.trim() || undefined,
    loopback: isLoopbackHost(host),
  };
}
