import type { TestProject } from 'vitest/node';
import { openPostgres } from '../src/store/open';
// @ts-expect-error: a plain script without type declarations
import { startPgCluster } from '../../scripts/pg-cluster.mjs';
import { createDatabase, TEMPLATE_DATABASE, withDatabase } from './pg-databases';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL cluster the service tests run on (a URL of its `postgres` database); '' on SQLite. */
    postgresUrl: string;
  }
}

/**
 * With MAREVO_TEST_ENGINE=postgres, the service tests run on PostgreSQL: on the cluster MAREVO_TEST_DATABASE_URL
 * names, else on a throwaway one started here. Every test service gets a database of its own, copied from a
 * template migrated once here (see pg-databases.ts).
 */
export default async function setup(project: TestProject) {
  if (process.env.MAREVO_TEST_ENGINE !== 'postgres') {
    project.provide('postgresUrl', '');
    return;
  }
  let cluster: { url: string; stop(): void } | undefined;
  let url = process.env.MAREVO_TEST_DATABASE_URL;
  if (!url) {
    cluster = (await startPgCluster()) as { url: string; stop(): void };
    url = cluster.url;
  }
  const admin = withDatabase(url, 'postgres');
  createDatabase(admin, TEMPLATE_DATABASE, { replace: true });
  const template = await openPostgres(withDatabase(url, TEMPLATE_DATABASE));
  await template.close();
  project.provide('postgresUrl', admin);
  return () => cluster?.stop();
}
