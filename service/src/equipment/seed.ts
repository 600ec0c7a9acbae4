import type { Store } from '../store';
import { simplePdf } from './simple-pdf';

function ymdInDays(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Demo equipment of the diver: one item whose revision has expired, one due within 60 days and one valid (with a
 * certificate), so that the list shows each revision state.
 */
export async function seedEquipment(s: Store, now: Date, users: Record<string, number>): Promise<void> {
  if (users.diver === undefined) return;
  const stamp = now.toISOString();
  const items: [string, string, number, string | null][] = [
    ['Erogatori', 'Erogatore Apeks XTX50', -20, 'Sub Service Genova'],
    ['Bombola', 'Bombola 12 L acciaio', 30, 'Centro Collaudi Liguria'],
    ['GAV', 'GAV Scubapro Hydros Pro', 300, null],
  ];
  const ids: number[] = [];
  for (const [category, description, days, center] of items) {
    ids.push(
      await s.equipment.create(
        users.diver,
        { category, description, expiry_date: ymdInDays(now, days), revision_center: center },
        stamp,
      ),
    );
  }
  const cert = simplePdf([
    'Certificato di revisione attrezzatura',
    '',
    'GAV Scubapro Hydros Pro',
    `Revisione eseguita il ${ymdInDays(now, -65)}`,
    `Prossima revisione entro il ${ymdInDays(now, 300)}`,
    '',
    'Documento dimostrativo generato da Marevo.',
  ]);
  await s.equipment.putCertificate(ids[2], users.diver, cert, stamp, {
    maxItems: Infinity,
    maxBytes: Infinity,
  });
}
