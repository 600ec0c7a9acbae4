import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import type { ServiceContext, Settings } from '../src/context';
import { limitsFromEnv } from '../src/config';
import { readDemoFile } from '../src/seed';
import { buildApp, type BuildOptions } from '../src/server';
import type { OutboxMessage } from '../src/mail';
import type { OutboxRow } from '../src/store/outbox';

export const DEMO_FILE = fileURLToPath(new URL('../demo-accounts.json', import.meta.url));
export const DEMO_PASSWORD = readDemoFile(DEMO_FILE).password;

export const demo = {
  superAdmin: 'superadmin@demo.marevo.it',
  centerAdmin: 'admin@demo.marevo.it',
  instructor: 'istruttore@demo.marevo.it',
  diver: 'sub@demo.marevo.it',
  diver2: 'sub2@demo.marevo.it',
  unverified: 'nonverificato@demo.marevo.it',
  newDiver: 'nuovo@demo.marevo.it',
} as const;

export const TOKEN_PATH = '/realms/marevo/protocol/openid-connect/token';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = mkdtempSync(join(tmpdir(), 'marevo-test-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    dataDir,
    staticDir: join(dataDir, 'no-app'),
    demoFile: DEMO_FILE,
    accessTtlSeconds: 300,
    loopback: true,
    trustProxy: false,
    limits: limitsFromEnv(),
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** Signs in through the token endpoint and returns the access token. */
  login(email: string, password?: string): Promise<string>;
  /** Headers with a bearer token for the account. */
  auth(email: string, password?: string): Promise<{ authorization: string }>;
  /** Every message "sent" so far, oldest first (optionally only those to one address). */
  outbox(to?: string): OutboxMessage[];
  /** The only six-digit number of the newest message to the address. */
  lastCode(to: string): string;
}

export function tokenForm(fields: Record<string, string>): {
  headers: Record<string, string>;
  payload: string;
} {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

/** A fresh service on an in-memory database with the demo data; closed after the test file. */
export async function buildTestApp(
  opts: BuildOptions & { settings?: Partial<Settings> } = {},
): Promise<TestApp> {
  const { app, ctx } = await buildApp(testSettings(opts.settings), { printMail: false, ...opts });
  afterAll(() => app.close());
  const tokens = new Map<string, string>();

  async function login(email: string, password = DEMO_PASSWORD): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: TOKEN_PATH,
      ...tokenForm({ client_id: 'marevo-web', grant_type: 'password', username: email, password }),
    });
    if (res.statusCode !== 200) throw new Error(`login ${email} failed: ${res.statusCode} ${res.body}`);
    return res.json().access_token as string;
  }

  // Read straight from the file, so that a test reads what a request committed as soon as it is answered.
  const outbox = (to?: string): OutboxMessage[] => {
    const wanted = to?.trim().toLowerCase();
    return (
      ctx.sqlite
        .prepare('SELECT id, recipient, subject, sealed_text, created_at FROM mail_outbox ORDER BY id')
        .all() as OutboxRow[]
    )
      .map(ctx.mail.read)
      .filter((m) => !wanted || m.to.toLowerCase() === wanted);
  };

  return {
    app,
    ctx,
    login,
    async auth(email, password) {
      const key = `${email}\n${password ?? ''}`;
      let token = tokens.get(key);
      if (!token) {
        token = await login(email, password);
        tokens.set(key, token);
      }
      return { authorization: `Bearer ${token}` };
    },
    outbox,
    lastCode(to) {
      const msgs = outbox(to);
      const last = msgs[msgs.length - 1];
      const codes = last?.text.match(/\b\d{6}\b/g) ?? [];
      if (codes.length !== 1) throw new Error(`no single code in the last message to ${to}`);
      return codes[0];
    },
  };
}
