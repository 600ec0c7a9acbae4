import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as baseline from './0001-baseline';
import * as diveIds from './0002-dive-ids-never-reused';
import * as keptAnswers from './0003-idempotent-answers-with-their-dive';
import * as mailOutbox from './0004-mail-outbox';
import * as importedDives from './0005-imported-dives';
import * as pendingRegistrations from './0006-pending-registrations';
import * as signatureTrust from './0007-signature-trust';
import * as blobs from './0008-blobs';

/** The database's versions, in order; a new one is added at the end and never changed once released. */
const MIGRATIONS: Record<string, Migration> = {
  '0001-baseline': baseline,
  '0002-dive-ids-never-reused': diveIds,
  '0003-idempotent-answers-with-their-dive': keptAnswers,
  '0004-mail-outbox': mailOutbox,
  '0005-imported-dives': importedDives,
  '0006-pending-registrations': pendingRegistrations,
  '0007-signature-trust': signatureTrust,
  '0008-blobs': blobs,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the database to the newest version; a failed step leaves it at the last one that succeeded. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(
      `database migration ${failed} failed: ${error instanceof Error ? error.message : error}`,
      {
        cause: error,
      },
    );
  }
}
