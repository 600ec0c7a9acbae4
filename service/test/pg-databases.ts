import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The migrated, empty database every test database is copied from. */
export const TEMPLATE_DATABASE = 'marevo_template';

/** The same cluster's URL with another database. */
export function withDatabase(url: string, database: string): string {
  const m = /^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?(\?.*)?$/.exec(url);
  if (!m) throw new Error('not a postgres:// URL');
  return `${m[1]}/${database}${m[3] ?? ''}`;
}

function bin(name: string): string {
  const dir = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
  return existsSync(join(dir, name)) ? join(dir, name) : name;
}

function psql(url: string, statement: string): { ok: boolean; output: string } {
  const res = spawnSync(bin('psql'), ['--dbname', url, '-v', 'ON_ERROR_STOP=1', '-qAtc', statement], {
    encoding: 'utf8',
  });
  return { ok: res.status === 0, output: `${res.stdout}${res.stderr}${res.error?.message ?? ''}` };
}

/**
 * Creates a database on the cluster of `adminUrl` (synchronously, as test settings are made), copied from the
 * template unless it is the template; an existing one is kept, or replaced with `replace`.
 */
export function createDatabase(adminUrl: string, name: string, opts: { replace?: boolean } = {}): void {
  if (opts.replace) psql(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  const template = name === TEMPLATE_DATABASE ? '' : ` TEMPLATE "${TEMPLATE_DATABASE}"`;
  const res = psql(adminUrl, `CREATE DATABASE "${name}"${template}`);
  if (!res.ok && !/already exists/.test(res.output)) throw new Error(`database ${name}: ${res.output}`);
}

export function dropDatabase(adminUrl: string, name: string): void {
  psql(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
}

/**
 * The database of a test service: a fresh one, or, for a test that names a database file (to open it again
 * from a second service), one named after that file.
 */
export function testDatabaseName(file?: string): string {
  if (file && file !== ':memory:') return `f_${createHash('sha256').update(file).digest('hex').slice(0, 20)}`;
  return `t_${process.pid}_${randomBytes(6).toString('hex')}`;
}
