import { isIP } from 'node:net';
import { resolve } from 'node:path';
import type { Limits, Settings, TrustProxy } from './context';

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function positiveInt(name: string, raw: string | undefined, fallback: number, allowZero = false): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  // Number() alone would accept "1e3" or "0x10"; the digits-only pattern refuses them, along with
  // signs and fractions. The safe-integer test stops long digit strings that would be rounded.
  if (!/^\s*\d+\s*$/.test(raw) || !Number.isSafeInteger(n) || n < (allowZero ? 0 : 1)) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return n;
}

/** The names of address ranges the proxy setting accepts besides addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/**
 * MAREVO_TRUST_PROXY: unset or "false": the peer is the client and X-Forwarded-For is ignored; else a
 * comma-separated list of the proxies' addresses or CIDR ranges (or "loopback", "linklocal", "uniquelocal"), and
 * the client is the address X-Forwarded-For names before the last of those proxies. A bare "true" or hop count is
 * refused: either would let a client that reaches the service directly name any address it likes.
 */
export function trustProxyFromEnv(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  const entries = value.split(',').map((e) => e.trim());
  const wrong = entries.find((e) => !isProxyAddress(e));
  if (wrong !== undefined) {
    throw new Error(`MAREVO_TRUST_PROXY: "${wrong}" is not a proxy address or CIDR range`);
  }
  return entries;
}

/** MAREVO_DATABASE_URL: a postgres:// (or postgresql://) URL; unset, the service runs on SQLite. */
export function databaseUrlFromEnv(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('MAREVO_DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return value;
}

function optionalPath(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  return value ? resolve(value) : undefined;
}

/**
 * Every abuse limit of the service, with its environment variable and default. The defaults are the
 * production values; the browser tests run with them too (only the per-address sign-in allowance is raised
 * there, because every test signs in from 127.0.0.1).
 */
export const LIMIT_SETTINGS: { [K in keyof Limits]: [env: string, fallback: number] } = {
  otpLockFailures: ['MAREVO_OTP_LOCK_FAILURES', 10],
  otpLockSeconds: ['MAREVO_OTP_LOCK_SECONDS', 3600],
  otpCooldownSeconds: ['MAREVO_OTP_COOLDOWN', 60],
  otpPerSubjectPerDay: ['MAREVO_OTP_PER_SUBJECT', 10],
  otpPerCallerPerDay: ['MAREVO_OTP_PER_CALLER', 30],
  otpPerRecipientPerDay: ['MAREVO_OTP_PER_RECIPIENT', 50],
  loginFreeFailures: ['MAREVO_LOGIN_FREE_FAILURES', 5],
  loginFreeFailuresPerAddress: ['MAREVO_LOGIN_FREE_FAILURES_PER_ADDRESS', 20],
  loginWaitSeconds: ['MAREVO_LOGIN_WAIT', 60],
  loginMaxWaitSeconds: ['MAREVO_LOGIN_MAX_WAIT', 900],
  loginResetSeconds: ['MAREVO_LOGIN_RESET', 12 * 3600],
  hashConcurrency: ['MAREVO_HASH_CONCURRENCY', 4],
  hashQueue: ['MAREVO_HASH_QUEUE', 64],
  pendingRegistrationSeconds: ['MAREVO_PENDING_REGISTRATION', 24 * 3600],
  idempotencyRetentionSeconds: ['MAREVO_IDEMPOTENCY_RETENTION', 24 * 3600],
  certificatesPerAccount: ['MAREVO_CERTIFICATES_PER_ACCOUNT', 50],
  certificateBytesPerAccount: ['MAREVO_CERTIFICATE_BYTES_PER_ACCOUNT', 100 * 1024 * 1024],
};

export function limitsFromEnv(env: NodeJS.ProcessEnv = {}): Limits {
  const out = {} as Limits;
  // Object.entries widens the keys to string, hence the cast.
  for (const [key, [name, fallback]] of Object.entries(LIMIT_SETTINGS) as [
    keyof Limits,
    [string, number],
  ][]) {
    out[key] = positiveInt(name, env[name], fallback);
  }
  return out;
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
    databaseUrl: databaseUrlFromEnv(env.MAREVO_DATABASE_URL),
    trustProxy: trustProxyFromEnv(env.MAREVO_TRUST_PROXY),
    signingKeysFile: optionalPath(env.MAREVO_SIGNING_KEYS_FILE),
    otpKeyFile: optionalPath(env.MAREVO_OTP_KEY_FILE),
    limits: limitsFromEnv(env),
  };
}
