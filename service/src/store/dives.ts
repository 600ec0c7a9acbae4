import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import { PDF_TYPE, type BlobStoreOf } from './blobs';
import {
  diveRowOf,
  NO_SIGNER,
  selectDives,
  signerColumns,
  type DiveRow,
  type DiverSnapshot,
  type DiveSigner,
  type DiveValues,
  type NewDive,
} from './dive-rows';
import type { DiveLogsTable, DiveStatus, Tables } from './tables';
import { inTransaction } from './in-transaction';
import { reusable } from './reusable';

export type { DiveStatus } from './tables';
export type { DiveRow, DiveSigner, DiverSnapshot, DiveValues, NewDive, RecordedColumn } from './dive-rows';
export { snapshotOf } from './dive-rows';

const EDITABLE: DiveStatus[] = ['draft', 'pending_signature'];
const SIGNED: DiveStatus[] = ['signed', 'pdf_generated'];

// Read by every request about one dive.
const diveById = reusable((db) => selectDives(db).where('d.id', '=', 0));

/** The blob store's key of a signed dive's document. */
export const documentKey = (diveId: number) => `dives/${diveId}/document.pdf`;

/** Dives, their signatures and their signed documents (the documents' bytes in the blob store). */
export class DiveStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly blobs: BlobStoreOf,
  ) {}

  private select() {
    return selectDives(this.db);
  }

  private newestFirst<Q extends ReturnType<DiveStore['select']>>(q: Q) {
    return q.orderBy('d.dive_date', 'desc').orderBy('d.start_time', 'desc').orderBy('d.id', 'desc');
  }

  async find(id: number): Promise<DiveRow | undefined> {
    const [r] = await diveById(this.db, [id]);
    return r && diveRowOf(r);
  }

  async waitingOn(instructorId: number): Promise<DiveRow[]> {
    const rows = await this.newestFirst(
      this.select()
        .where('d.instructor_user_id', '=', instructorId)
        .where('d.status', '=', 'pending_signature'),
    ).execute();
    return rows.map(diveRowOf);
  }

  async signedBy(instructorId: number): Promise<DiveRow[]> {
    const rows = await this.select()
      .where('d.instructor_user_id', '=', instructorId)
      .where('d.status', 'in', SIGNED)
      .orderBy('d.signed_at', 'desc')
      .orderBy('d.id', 'desc')
      .execute();
    return rows.map(diveRowOf);
  }

  /** The owner's dives, oldest first: the logbook's numbering order. */
  async ofOwner(ownerId: number): Promise<DiveRow[]> {
    const rows = await this.select()
      .where('d.user_id', '=', ownerId)
      .orderBy('d.dive_date')
      .orderBy('d.start_time')
      .orderBy('d.id')
      .execute();
    return rows.map(diveRowOf);
  }

  /** When each of the owner's dives began: its date and start time. */
  async startsOf(ownerId: number): Promise<{ id: number; dive_date: string; start_time: string }[]> {
    return this.db
      .selectFrom('dive_logs')
      .select(['id', 'dive_date', 'start_time'])
      .where('user_id', '=', ownerId)
      .execute();
  }

  async ofCenter(centerId: number): Promise<DiveRow[]> {
    const rows = await this.newestFirst(this.select().where('u.center_id', '=', centerId)).execute();
    return rows.map(diveRowOf);
  }

  /** Records a draft; its id is never one a deleted dive had. */
  async create(ownerId: number, createdBy: number, values: DiveValues, now: string): Promise<DiveRow> {
    const { id } = await this.db
      .insertInto('dive_logs')
      .values({
        ...(values as Omit<Insertable<DiveLogsTable>, 'user_id' | 'created_at' | 'updated_at'>),
        user_id: ownerId,
        created_by: createdBy,
        status: 'draft',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await this.find(id))!;
  }

  async insertWhole(dive: NewDive): Promise<number> {
    const { id } = await this.db
      .insertInto('dive_logs')
      .values(dive)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Changes a dive that is still at `version` and not signed; false when it is not. */
  async update(id: number, version: number, values: DiveValues, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('dive_logs')
      .set((eb) => ({
        ...(values as Updateable<DiveLogsTable>),
        updated_at: now,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('version', '=', version)
      .where('status', 'in', EDITABLE)
      .executeTakeFirst();
    return r.numUpdatedRows === 1n;
  }

  /** The diver's dives waiting for a signature. */
  async waitingOfOwner(ownerId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('dive_logs')
      .select('id')
      .where('user_id', '=', ownerId)
      .where('status', '=', 'pending_signature')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Puts a dive back to draft without a signer, if it was waiting for a signature. */
  async withdrawSignatureRequest(id: number): Promise<void> {
    await this.db
      .updateTable('dive_logs')
      .set({ status: 'draft', ...NO_SIGNER })
      .where('id', '=', id)
      .where('status', '=', 'pending_signature')
      .execute();
  }

  /**
   * Names the signer and puts the dive in wait for the signature, fixing the diver's data (`diver`, the account's
   * as they are now) that the request shows and the document prints.
   */
  async requestSignature(id: number, signer: DiveSigner, diver: DiverSnapshot, now: string): Promise<void> {
    await this.db
      .updateTable('dive_logs')
      .set((eb) => ({
        status: 'pending_signature',
        ...signerColumns(signer),
        diver_snapshot: JSON.stringify(diver),
        updated_at: now,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .execute();
  }

  /**
   * Signs a dive that still waits at `version`: signer, time, digest and document in one transaction; false
   * (nothing written) when the dive changed meanwhile.
   */
  async sign(
    id: number,
    version: number,
    signer: DiveSigner,
    signedAt: string,
    pdf: { sha256: string; bytes: Uint8Array },
    now: string,
  ): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const r = await trx
        .updateTable('dive_logs')
        .set((eb) => ({
          status: 'pdf_generated',
          ...signerColumns(signer),
          signed_at: signedAt,
          pdf_sha256: pdf.sha256,
          updated_at: now,
          version: eb('version', '+', 1),
        }))
        .where('id', '=', id)
        .where('status', '=', 'pending_signature')
        .where('version', '=', version)
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) return false;
      await this.blobs(trx).put(documentKey(id), pdf.bytes, PDF_TYPE);
      return true;
    });
  }

  /** Signed dives that have no document yet (the demo data's). */
  async signedWithoutDocument(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('dive_logs')
      .select('id')
      .where('pdf_sha256', 'is', null)
      .where('signed_at', 'is not', null)
      .where('status', 'in', SIGNED)
      .execute();
    return rows.map((r) => r.id);
  }

  /** Stores the document of a signed dive that has none; false when it has one already. */
  async attachDocument(id: number, pdf: { sha256: string; bytes: Uint8Array }): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const r = await trx
        .updateTable('dive_logs')
        .set({ pdf_sha256: pdf.sha256 })
        .where('id', '=', id)
        .where('pdf_sha256', 'is', null)
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) return false;
      await this.blobs(trx).put(documentKey(id), pdf.bytes, PDF_TYPE);
      return true;
    });
  }

  async document(id: number): Promise<Buffer | undefined> {
    return (await this.blobs(this.db).get(documentKey(id)))?.content;
  }

  /** The issued document with this digest (while it is still kept), for what it prints. */
  async issuedDocument(sha256: string): Promise<Buffer | undefined> {
    const r = await this.db
      .selectFrom('dive_logs')
      .select('id')
      .where('pdf_sha256', '=', sha256)
      .executeTakeFirst();
    return r && this.document(r.id);
  }

  /** Deletes a dive that is not signed; its kept idempotent answer goes with it. */
  async deleteEditable(id: number): Promise<void> {
    await this.db.deleteFrom('dive_logs').where('id', '=', id).where('status', 'in', EDITABLE).execute();
  }

  /** Deletes the dives, whatever their status, with their documents; the number deleted. */
  async deleteMany(ids: number[]): Promise<number> {
    if (ids.length === 0) return 0;
    return inTransaction(this.db, async (trx) => {
      const deleted = await trx
        .deleteFrom('dive_logs')
        .where('id', 'in', ids)
        .returning(['id', 'pdf_sha256'])
        .execute();
      const documents = deleted.filter((d) => d.pdf_sha256 !== null).map((d) => documentKey(d.id));
      await this.blobs(trx).delete(documents);
      return deleted.length;
    });
  }

  /** The figures of a center's activity report; months are "yyyy-MM" from `first` to `last`. */
  async centerReport(centerId: number, first: string, last: string) {
    const ofCenter = () =>
      this.db
        .selectFrom('dive_logs as d')
        .innerJoin('users as u', 'u.id', 'd.user_id')
        .where('u.center_id', '=', centerId);
    const month = sql<string>`substr(${sql.ref('d.dive_date')}, 1, 7)`;
    const [total, perMonth, perStatus, perSigner, active] = await Promise.all([
      ofCenter()
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
      ofCenter()
        .select((eb) => [month.as('month'), eb.fn.countAll<number>().as('count')])
        .where((eb) => eb.between(month, first, last))
        .groupBy('month')
        .execute(),
      ofCenter()
        .select((eb) => ['d.status', eb.fn.countAll<number>().as('count')])
        .groupBy('d.status')
        .execute(),
      ofCenter()
        .select((eb) => [
          eb.fn.max('d.instructor_first_name').as('first_name'),
          eb.fn.max('d.instructor_last_name').as('last_name'),
          eb.fn<string>('lower', ['d.instructor_email']).as('email'),
          eb.fn.countAll<number>().as('count'),
        ])
        .where('d.status', 'in', SIGNED)
        .where('d.instructor_email', 'is not', null)
        .groupBy((eb) => eb.fn('lower', ['d.instructor_email']))
        .orderBy('count', 'desc')
        .orderBy('email')
        .execute(),
      ofCenter()
        .select((eb) => eb.fn.count<number>('d.user_id').distinct().as('count'))
        .where('u.role', '=', 'diver')
        .where((eb) => eb.between(month, first, last))
        .executeTakeFirstOrThrow(),
    ]);
    return {
      total: Number(total.count),
      perMonth: perMonth.map((r) => ({ month: r.month, count: Number(r.count) })),
      perStatus: perStatus.map((r) => ({ status: r.status, count: Number(r.count) })),
      perSigner: perSigner.map((r) => ({
        firstName: r.first_name,
        lastName: r.last_name,
        email: r.email,
        count: Number(r.count),
      })),
      activeDivers: Number(active.count),
    };
  }
}
