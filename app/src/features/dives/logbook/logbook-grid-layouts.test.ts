/*
 * Checks the center's list, where dives of two divers are mixed, through numbering, filtering and
 * sorting. The same five dives feed both tests. Numbers are worked out first from the whole list,
 * then handed to the filter cache together with the center's columns, since filters and sorts
 * address columns by position and the diver column moves the later ones by one.
 */
import { describe, expect, it } from 'vitest';
import { DiveLog } from '../../../shared/models';
import { diveLogJson } from '../../../testing/factories';
import type { JsonObject } from '../../../core/utils/json';
import { CENTER_LAYOUT, numbersPerDiver } from './logbook-grid-layouts';
import { FilterTextCache, filterDives, sortDives } from './logbook-grid-rules';

/**
 * The owner id decides which logbook a dive is numbered in; the first name only feeds the diver
 * column. Overrides are spread last, so they win.
 */
const dive = (id: string, owner: string, name: string, o: JsonObject = {}) =>
  DiveLog.fromJson(
    diveLogJson({
      id,
      userId: owner,
      diver: { user: { firstName: name, lastName: 'Blu' } },
      ...o,
    }),
  );

describe("a center's layout", () => {
  // As the service lists a center's dives: newest first, two divers mixed.
  const dives = [
    dive('7', 'u2', 'Luca', { diveDate: '2026-04-02' }),
    dive('6', 'u1', 'Giulia', { diveDate: '2026-04-01', startTime: '15:00:00' }),
    dive('5', 'u1', 'Giulia', { diveDate: '2026-04-01', startTime: '09:00:00' }),
    dive('4', 'u2', 'Luca', { diveDate: '2025-12-20' }),
    dive('3', 'u1', 'Giulia', { diveDate: '2025-07-10' }),
  ];

  it("numbers each dive in its own diver's logbook", () => {
    // Giulia's dives count 3, 5, 6 by date and then start time, while Luca's 4 and 7 start again
    // from 1.
    const numbers = numbersPerDiver(dives);
    expect(['3', '5', '6'].map((id) => numbers.get(id))).toEqual([1, 2, 3]);
    expect(['4', '7'].map((id) => numbers.get(id))).toEqual([1, 2]);
  });

  it('shows, filters and sorts by the diver next to the number', () => {
    const { columns } = CENTER_LAYOUT;
    expect(columns.map((c) => c.title).slice(0, 3)).toEqual(['N.Immersione', 'Subacqueo', 'Data']);
    const numbers = numbersPerDiver(dives);
    const cache = new FilterTextCache(numbers, columns);
    // One filter text per column, in column order. Upper case still finds "Luca Blu" because the
    // diver column is caseless.
    const filters = columns.map((c) => (c.title === 'Subacqueo' ? 'LUCA' : ''));
    expect(filterDives(dives, numbers, filters, cache).map((d) => d.id)).toEqual(['7', '4']);
    // The status column keeps matching its label after the shift.
    const byStatus = columns.map((c) => (c.title === 'Stato' ? 'bozza' : ''));
    expect(filterDives(dives, numbers, byStatus, new FilterTextCache(numbers, columns))).toHaveLength(5);
    const diver = columns.findIndex((c) => c.title === 'Subacqueo');
    // Only names are compared, so this does not pin the order among one diver's dives.
    expect(sortDives(dives, { column: diver, ascending: true }, columns).map((d) => d.diverName)).toEqual([
      'Giulia Blu',
      'Giulia Blu',
      'Giulia Blu',
      'Luca Blu',
      'Luca Blu',
    ]);
  });
});
