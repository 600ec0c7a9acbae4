import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CompiledQuery } from 'kysely';
import { afterAll, inject } from 'vitest';
import type { ServiceContext, Settings } from '../src/context';
import { limitsFromEnv } from '../src/config';
import { readDemoFile } from '../src/seed';
import { buildApp, type BuildOptions } from '../src/server';
import { createDatabase, dropDatabase, testDatabaseName, withDatabase } from './pg-databases';
import type { OutboxMessage } from '../src/mail';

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

/** The engine the service tests run on: PostgreSQL when the test setup started one (engine-setup.ts). */
export const onPostgres = inject('postgresUrl') !== '';

/**
 * On PostgreSQL, a test service's database: a fresh copy of the migrated template, or for a test that names a
 * database file (to open it again from another service), the one database kept for that file.
 */
function postgresDatabase(dbPath: string | undefined): string {
  const admin = inject('postgresUrl');
  const name = testDatabaseName(dbPath);
  createDatabase(admin, name);
  afterAll(() => dropDatabase(admin, name));
  return withDatabase(admin, name);
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = mkdtempSync(join(tmpdir(), 'marevo-test-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const engine: Partial<Settings> = onPostgres ? { databaseUrl: postgresDatabase(overrides.dbPath) } : {};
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
    ...engine,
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
  outbox(to?: string): Promise<OutboxMessage[]>;
  /** The only six-digit number of the newest message to the address. */
  lastCode(to: string): Promise<string>;
  /**
   * The rows of a query straight on the service's database, on either engine ("?" marks a parameter): for tests
   * that set up or look at what the API does not show.
   */
  rows<T = Record<string, unknown>>(query: string, ...params: unknown[]): Promise<T[]>;
  /** The first row of such a query. */
  row<T = Record<string, unknown>>(query: string, ...params: unknown[]): Promise<T | undefined>;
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

/** The token endpoint's password grant, its answer as it comes. */
export function passwordGrant(app: FastifyInstance, username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: TOKEN_PATH,
    ...tokenForm({ client_id: 'marevo-web', grant_type: 'password', username, password }),
  });
}

/** A fresh service on an in-memory database with the demo data; closed after the test file. */
export async function buildTestApp(
  opts: BuildOptions & { settings?: Partial<Settings> } = {},
): Promise<TestApp> {
  const { app, ctx } = await buildApp(testSettings(opts.settings), { printMail: false, ...opts });
  afterAll(() => app.close());
  const tokens = new Map<string, string>();

  async function login(email: string, password = DEMO_PASSWORD): Promise<string> {
    const res = await passwordGrant(app, email, password);
    if (res.statusCode !== 200) throw new Error(`login ${email} failed: ${res.statusCode} ${res.body}`);
    return res.json().access_token as string;
  }

  async function rows<T>(query: string, ...params: unknown[]): Promise<T[]> {
    let n = 0;
    const text = onPostgres ? query.replace(/\?/g, () => `$${++n}`) : query;
    return (await ctx.store.db.executeQuery<T>(CompiledQuery.raw(text, params))).rows as T[];
  }

  // Read straight from the database, so that a test reads what a request committed as soon as it is answered.
  const outbox = async (to?: string): Promise<OutboxMessage[]> =>
    (await ctx.store.outbox.list(to?.trim().toLowerCase())).map(ctx.mail.read);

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
    rows,
    async row<T>(query: string, ...params: unknown[]) {
      return (await rows<T>(query, ...params))[0];
    },
    async lastCode(to) {
      const msgs = await outbox(to);
      const last = msgs[msgs.length - 1];
      const codes = last?.text.match(/\b\d{6}\b/g) ?? [];
      if (codes.length !== 1) throw new Error(`no single code in the last message to ${to}`);
      return codes[0];
    },
  };
}
