import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const TOKEN_PATH = '/realms/marevo/protocol/openid-connect/token';

/** One service process: its address, and how to end it. */
export interface Node {
  url: string;
  process: ChildProcess;
}

/**
 * What every node of one deployment shares: the database, the key files, the settings. Each node has a data
 * folder of its own, as separate machines would.
 */
export function deployment(databaseUrl: string): { env: NodeJS.ProcessEnv; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'marevo-nodes-'));
  const signingKeys = join(folder, 'signing-keys.pem');
  const otpKeys = join(folder, 'otp-keys');
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(signingKeys, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  writeFileSync(otpKeys, `${randomBytes(32).toString('base64')}\n`, { mode: 0o600 });
  return {
    env: {
      MAREVO_HOST: '127.0.0.1',
      MAREVO_PORT: '0',
      MAREVO_DATABASE_URL: databaseUrl,
      MAREVO_SIGNING_KEYS_FILE: signingKeys,
      MAREVO_OTP_KEY_FILE: otpKeys,
      MAREVO_DEMO_FILE: join(ROOT, 'service/demo-accounts.json'),
      MAREVO_STATIC_DIR: join(folder, 'no-app'),
      // Every request comes from 127.0.0.1: the per-address allowance would otherwise mix the cases.
      MAREVO_LOGIN_FREE_FAILURES_PER_ADDRESS: '1000',
      MAREVO_OTP_PER_CALLER: '1000',
      MAREVO_OTP_COOLDOWN: '1',
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Starts a service process and resolves once it listens (with the address it printed). */
export function startNode(env: NodeJS.ProcessEnv): Promise<Node> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marevo-node-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, MAREVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /in ascolto su (http:\/\/\S+)/.exec(output);
      if (m) {
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({ url: m[1], process: child });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`node ended (${code}) before listening:\n${output}`)));
  });
}

export async function stopNode(node: Node): Promise<void> {
  if (node.process.exitCode !== null || node.process.signalCode !== null) return;
  const ended = new Promise((resolve) => node.process.once('exit', resolve));
  node.process.kill('SIGTERM');
  await ended;
}

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

/** One HTTP request to a node; the body as JSON when it is JSON. */
export async function call(
  node: Node,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    json?: unknown;
    form?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  const res = await fetch(`${node.url}${path}`, { method: init.method ?? 'GET', headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: kept as text.
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

export function signIn(node: Node, username: string, password: string): Promise<Answer> {
  return call(node, TOKEN_PATH, {
    method: 'POST',
    form: { client_id: 'marevo-web', grant_type: 'password', username, password },
  });
}
