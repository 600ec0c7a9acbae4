import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DiveValues } from './dives';
import { inTransaction } from './in-transaction';
import type { DiveLogsTable, DiveProfilesTable, Tables } from './tables';

/** What a dive read from a file keeps beside its row (see DiveProfilesTable). */
export interface DiveProfile {
  sampleCount: number;
  /** Packed as dive-files/sample-points.ts writes them. */
  samples: Uint8Array;
  durationS: number | null;
  averageDepthM: number | null;
  o2Fraction: number | null;
}

function profileOf(r: Selectable<DiveProfilesTable>): DiveProfile {
  return {
    sampleCount: r.sample_count,
    samples: r.samples,
    durationS: r.duration_s,
    averageDepthM: r.average_depth_m,
    o2Fraction: r.o2_fraction,
  };
}

/** Dive ids per read of profiles, well under SQLite's limit on a statement's parameters. */
const PROFILE_READ_IDS = 500;

/** Dives read from other programs' files: their creation with their profiles, and the profiles. */
export class DiveImportStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Records drafts read from another program's file, each with its profile, in one transaction; their ids, in
   * order.
   */
  async createDrafts(
    ownerId: number,
    program: string,
    dives: readonly { values: DiveValues; profile: DiveProfile }[],
    now: string,
  ): Promise<number[]> {
    return inTransaction(this.db, async (trx) => {
      const ids: number[] = [];
      for (const { values, profile } of dives) {
        const { id } = await trx
          .insertInto('dive_logs')
          .values({
            ...(values as Omit<Insertable<DiveLogsTable>, 'user_id' | 'created_at' | 'updated_at'>),
            user_id: ownerId,
            created_by: ownerId,
            status: 'draft',
            imported_from: program,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('dive_profiles')
          .values({
            dive_id: id,
            sample_count: profile.sampleCount,
            samples: Buffer.from(
              profile.samples.buffer,
              profile.samples.byteOffset,
              profile.samples.byteLength,
            ),
            duration_s: profile.durationS,
            average_depth_m: profile.averageDepthM,
            o2_fraction: profile.o2Fraction,
          })
          .execute();
        ids.push(id);
      }
      return ids;
    });
  }

  /** The profile of a dive read from a file, or undefined for one without. */
  async profile(id: number): Promise<DiveProfile | undefined> {
    const r = await this.db
      .selectFrom('dive_profiles')
      .selectAll()
      .where('dive_id', '=', id)
      .executeTakeFirst();
    return r && profileOf(r);
  }

  /** The profiles of those of the dives that have one, by dive id. */
  async profiles(ids: readonly number[]): Promise<Map<number, DiveProfile>> {
    const found = new Map<number, DiveProfile>();
    for (let at = 0; at < ids.length; at += PROFILE_READ_IDS) {
      const rows = await this.db
        .selectFrom('dive_profiles')
        .selectAll()
        .where('dive_id', 'in', ids.slice(at, at + PROFILE_READ_IDS))
        .execute();
      for (const r of rows) found.set(r.dive_id, profileOf(r));
    }
    return found;
  }
}
