import type { Kysely, Selectable } from 'kysely';
import { PDF_TYPE, type BlobStoreOf } from './blobs';
import { engineOf } from './engine';
import { inTransaction } from './in-transaction';
import type { EquipmentItemsTable, Tables } from './tables';

export interface ItemRow extends Selectable<EquipmentItemsTable> {
  has_cert: boolean;
}

export interface ItemValues {
  category: string;
  description: string;
  expiry_date: string;
  revision_center: string | null;
}

/** The blob store's key of an item's certificate. */
export const certificateKey = (itemId: number) => `equipment/${itemId}/certificate.pdf`;

/**
 * A user's equipment register, with the certificates in a table of their own (their size and time) and their
 * bytes in the blob store.
 */
export class EquipmentStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly blobs: BlobStoreOf,
  ) {}

  private select() {
    return this.db
      .selectFrom('equipment_items as i')
      .selectAll('i')
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('equipment_certificates as c')
              .select('c.item_id')
              .whereRef('c.item_id', '=', 'i.id'),
          )
          .as('has_cert'),
      );
  }

  private static row<R extends { has_cert: unknown }>(r: R): Omit<R, 'has_cert'> & { has_cert: boolean } {
    return { ...r, has_cert: Boolean(r.has_cert) };
  }

  async ofUser(userId: number): Promise<ItemRow[]> {
    const rows = await this.select()
      .where('i.user_id', '=', userId)
      .orderBy('i.expiry_date')
      .orderBy('i.id')
      .execute();
    return rows.map(EquipmentStore.row);
  }

  async own(id: number, userId: number): Promise<ItemRow | undefined> {
    const r = await this.select().where('i.id', '=', id).where('i.user_id', '=', userId).executeTakeFirst();
    return r && EquipmentStore.row(r);
  }

  async create(userId: number, v: ItemValues, now: string): Promise<number> {
    const { id } = await this.db
      .insertInto('equipment_items')
      .values({ ...v, user_id: userId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Changes an item still at `version`; false when it changed meanwhile. */
  async update(id: number, version: number, v: ItemValues, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('equipment_items')
      .set((eb) => ({ ...v, updated_at: now, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    return r.numUpdatedRows === 1n;
  }

  /** Deletes the item with its certificate. */
  async delete(id: number): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('equipment_items').where('id', '=', id).execute();
      await this.blobs(trx).delete([certificateKey(id)]);
    });
  }

  async certificate(id: number): Promise<Buffer | undefined> {
    return (await this.blobs(this.db).get(certificateKey(id)))?.content;
  }

  /**
   * Keeps the item's certificate in place of any earlier one, within the owner's quota (`maxItems` certificates,
   * `maxBytes` bytes together, the replaced one not counted); the item's version moves on. The owner's certificates
   * are counted and the new one written in one transaction that holds the owner's lock (SQLite's write lock, or
   * the owner's row on PostgreSQL), so uploads at the same time each see the ones before them. Answers what held
   * it back, or 'ok'.
   */
  async putCertificate(
    id: number,
    ownerId: number,
    content: Buffer,
    now: string,
    quota: { maxItems: number; maxBytes: number },
  ): Promise<'ok' | 'items' | 'bytes'> {
    return inTransaction(this.db, async (trx) => {
      if (engineOf(trx) === 'postgres')
        await trx.selectFrom('users').select('id').where('id', '=', ownerId).forUpdate().execute();
      const held = await trx
        .selectFrom('equipment_certificates as c')
        .innerJoin('equipment_items as i', 'i.id', 'c.item_id')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('c.size').as('bytes')])
        .where('i.user_id', '=', ownerId)
        .where('c.item_id', '!=', id)
        .executeTakeFirstOrThrow();
      if (Number(held.n) + 1 > quota.maxItems) return 'items';
      if (Number(held.bytes ?? 0) + content.length > quota.maxBytes) return 'bytes';
      const values = { size: content.length, uploaded_at: now };
      await trx
        .insertInto('equipment_certificates')
        .values({ item_id: id, ...values })
        .onConflict((oc) => oc.column('item_id').doUpdateSet(values))
        .execute();
      await this.blobs(trx).put(certificateKey(id), content, PDF_TYPE);
      await trx
        .updateTable('equipment_items')
        .set((eb) => ({ updated_at: now, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .execute();
      return 'ok';
    });
  }
}
