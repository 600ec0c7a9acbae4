/*
 * Checks how an expiry date turns into a badge and into display text. Dates pass through
 * EquipmentItem.fromJson and expiryStatusOf before the label and colour are looked up, so the
 * parsing and the day count are tested together with the looks. The current day is an argument,
 * which keeps the results independent of the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EquipmentItem } from '../../shared/models/equipment-item';
import { dueCount, expiryStatusOf } from './equipment-data';
import { equipmentJson } from '../../testing/factories';
import { badgeLabel, displayExpiryDate, statusColor } from './equipment-status';

const item = (expiryDate: string) => EquipmentItem.fromJson(equipmentJson({ expiryDate }));

/** The badge an item shows on `today`: its label and colour, or none. */
function badge(expiryDate: string, today: Date) {
  const status = expiryStatusOf(item(expiryDate), today);
  return status ? [badgeLabel(status), statusColor(status)] : null;
}

describe('revision badge', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    ['today', '2026-06-10', ['IN SCADENZA', '#F57C00']],
    ['yesterday', '2026-06-09', ['SCADUTO', '#D32F2F']],
    ['60 days ahead', '2026-08-09', ['IN SCADENZA', '#F57C00']],
    ['61 days ahead', '2026-08-10', ['VALIDO', '#43A047']],
  ])('an expiry %s reads %j', (_when, expiry, expected) => {
    // At 23:30 the time of day must not shorten the count: 10 June + 60 days is 9 August, the last
    // day that still warns.
    expect(badge(expiry, new Date(2026, 5, 10, 23, 30))).toEqual(expected);
  });

  it('counts whole days across the spring daylight-saving change', () => {
    process.env.TZ = 'Europe/Rome';
    // 29 March 2026 is 23 hours long in Rome; 1 March + 60 days is 30 April.
    const today = new Date(2026, 2, 1, 0, 30);
    expect(badge('2026-04-30', today)).toEqual(['IN SCADENZA', '#F57C00']);
    // Midnight to midnight this is 61 days less one hour; dividing by 24 hours and rounding down
    // would give 60 and the wrong badge.
    expect(badge('2026-05-01', today)).toEqual(['VALIDO', '#43A047']);
  });

  it('shows no state for an expiry date that cannot be read, and does not count it', () => {
    const today = new Date(2026, 5, 10);
    expect(badge('31/12/2026', today)).toBeNull();
    const items = ['2020-01-01', '2026-06-30', '2030-01-01', 'mai', '2026-02-30'].map(item);
    // The two are 2020-01-01 (expired) and 2026-06-30 (20 days ahead). If 30 February rolled over
    // to 2 March it would count as expired and make three.
    expect(dueCount(items, today)).toBe(2);
  });
});

describe('displayExpiryDate', () => {
  it.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-12-31', '31/12/2025'],
    // Not three parts: shown as stored.
    ['07/03/2025', '07/03/2025'],
    ['2025-03-07-01', '2025-03-07-01'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(displayExpiryDate(stored)).toBe(shown);
  });
});
