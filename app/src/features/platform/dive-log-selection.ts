import { formatDate } from '../../core/utils/format';
import type { JsonObject } from '../../core/utils/json';
import { textOf } from './platform-data';

/**
 * The ticked dive logs of the bulk deletion. `ids` keeps the order in which ids were ticked;
 * `allSelected` records that the last use of the select-all button ticked everything.
 */
export interface DiveSelection {
  readonly ids: ReadonlySet<string>;
  readonly allSelected: boolean;
}

export const emptySelection: DiveSelection = { ids: new Set(), allSelected: false };

/** Ticks or unticks one dive; unticking clears the select-all flag, ticking leaves it as it is. */
export function toggleItem(s: DiveSelection, id: string): DiveSelection {
  const ids = new Set(s.ids);
  if (ids.delete(id)) return { ids, allSelected: false };
  ids.add(id);
  return { ids, allSelected: s.allSelected };
}

/** After a select-all, empties the selection; otherwise ticks every listed dive as well. */
export function toggleSelectAll(s: DiveSelection, listedIds: readonly string[]): DiveSelection {
  if (s.allSelected) return emptySelection;
  return { ids: new Set([...s.ids, ...listedIds]), allSelected: true };
}

/** One dive of the list as the screen reads it. */
export interface AdminDiveRow {
  id: string;
  diveDate: string;
  location: string;
  status: string;
  hasPdf: boolean;
}

export function adminDiveRow(o: JsonObject): AdminDiveRow {
  return {
    id: textOf(o, 'id'),
    diveDate: textOf(o, 'diveDate'),
    location: textOf(o, 'location'),
    status: textOf(o, 'status'),
    hasPdf: o.hasPdf === true,
  };
}

/** The listed dives that are ticked, in list order: exactly what the confirmation names. */
export function tickedDives(listed: readonly AdminDiveRow[], s: DiveSelection): AdminDiveRow[] {
  return listed.filter((d) => s.ids.has(d.id));
}

/**
 * The ids to delete: those of the dives the confirmation named, in the order they were ticked. A
 * ticked id whose dive is no longer listed (the list was fetched again meanwhile) is never sent.
 */
export function idsToDelete(s: DiveSelection, named: readonly AdminDiveRow[]): string[] {
  const shown = new Set(named.map((d) => d.id));
  return [...s.ids].filter((id) => shown.has(id));
}

/** "immersione" for one, "immersioni" otherwise (0 too). */
function plural(n: number, one: string, many: string): string {
  return `${n} immersion${n === 1 ? one : many}`;
}

/** The first line of the confirmation: "Stai per eliminare 3 immersioni:". */
export function deleteIntro(n: number): string {
  return `Stai per eliminare ${plural(n, 'e', 'i')}:`;
}

/** One dive in the confirmation: "• 05/03/2026 — signed (con PDF)". */
export function deleteLine(d: AdminDiveRow): string {
  return `• ${formatDate(d.diveDate)} — ${d.status}${d.hasPdf ? ' (con PDF)' : ''}`;
}

/** The notice after the deletion: "1 immersione eliminata", "3 immersioni eliminate". */
export function deletedNotice(n: number): string {
  return plural(n, 'e eliminata', 'i eliminate');
}
