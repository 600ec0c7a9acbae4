import type { ServiceContext } from '../context';
import { simplePdf } from './simple-pdf';

function ymdInDays(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Demo equipment of the diver: one item whose revision has expired, one due within 60 days and one valid (with a
 * certificate), so that the list shows each revision state.
 */
export function seedEquipment(ctx: ServiceContext, users: Record<string, number>): void {
  if (users.diver === undefined) return;
  const now = ctx.now();
  const stamp = now.toISOString();
  const insert = ctx.db.prepare(
    `INSERT INTO equipment_items (user_id, category, description, expiry_date, revision_center, created_at,
       updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const items: [string, string, number, string | null][] = [
    ['Erogatori', 'Erogatore Apeks XTX50', -20, 'Sub Service Genova'],
    ['Bombola', 'Bombola 12 L acciaio', 30, 'Centro Collaudi Liguria'],
    ['GAV', 'GAV Scubapro Hydros Pro', 300, null],
  ];
  const ids = items.map(([category, description, days, center]) =>
    Number(
      insert.run(users.diver, category, description, ymdInDays(now, days), center, stamp, stamp)
        .lastInsertRowid,
    ),
  );
  const cert = simplePdf([
    'Certificato di revisione attrezzatura',
    '',
    'GAV Scubapro Hydros Pro',
    `Revisione eseguita il ${ymdInDays(now, -65)}`,
    `Prossima revisione entro il ${ymdInDays(now, 300)}`,
    '',
    'Documento dimostrativo generato da Marevo.',
  ]);
  ctx.db
    .prepare('INSERT INTO equipment_certificates (item_id, content, size, uploaded_at) VALUES (?, ?, ?, ?)')
    .run(ids[2], cert, cert.length, stamp);
}
