/*
 * Checks the logbook figures without drawing a screen: bottom time, the totals and rankings, and
 * the "h:mm" text. Dives are built through the model's own JSON reader, then passed to the
 * functions under test. A small mixed logbook covers the unreadable values, an empty one the
 * defaults, and a generated one the limit of five sites and the sums at size.
 */
import { describe, expect, it } from 'vitest';
import { DiveLog } from '../../../shared/models';
import { diveLogJson } from '../../../testing/factories';
import { bottomMinutes, formatMinutes, logbookStatistics } from './logbook-statistics';

/**
 * `over` carries the fields a case depends on; the rest is left to the factory.
 */
const dive = (over: Record<string, unknown>) => DiveLog.fromJson(diveLogJson(over));

describe('bottom time of a dive', () => {
  it.each([
    ['09:15:00', '10:02:00', 47],
    ['09:15', '10:02', 47],
    // A night dive past midnight.
    ['23:40:00', '00:30:00', 50],
    ['10:00:00', '10:00:00', undefined],
    ['', '10:00:00', undefined],
    ['nove', '10:00:00', undefined],
    ['25:00:00', '10:00:00', undefined],
  ])('%s to %s is %s minutes', (startTime, endTime, minutes) => {
    // For the night dive 23:40 is minute 1420 and 00:30 minute 30: 30 + 1440 - 1420 = 50.
    // "25:00:00" has the right shape but fails the hour limit.
    expect(bottomMinutes({ startTime, endTime })).toBe(minutes);
  });
});

describe('statistics of a logbook', () => {
  it('counts, sums and ranks over a mixed logbook', () => {
    const s = logbookStatistics([
      dive({
        id: '1',
        diveDate: '2024-06-01',
        location: 'Secca del Papa',
        startTime: '09:00:00',
        endTime: '09:40:00',
        actualDepthM: 18,
        status: 'signed',
      }),
      dive({
        id: '2',
        diveDate: '2024-07-01',
        location: ' secca del papa ',
        startTime: '23:50:00',
        endTime: '00:45:00',
        actualDepthM: 30,
        status: 'pdf_generated',
      }),
      // A missing depth (0) and unreadable times count as dives, not as depth or bottom time.
      dive({
        id: '3',
        diveDate: '2025-01-10',
        location: 'Relitto',
        startTime: 'xx:yy',
        endTime: '10:00:00',
        actualDepthM: 0,
        status: 'draft',
      }),
      dive({
        id: '4',
        diveDate: 'non una data',
        location: 'Grotta',
        startTime: '10:00:00',
        endTime: '10:20:00',
        actualDepthM: 12,
        status: 'pending_signature',
      }),
    ]);
    // The average is (18 + 30 + 12) / 3 = 20, since dive 3 has no depth. The years add up to three
    // because dive 4 has no readable date, and Grotta precedes Relitto by name.
    expect(s).toEqual({
      diveCount: 4,
      totalMinutes: 40 + 55 + 20,
      longestMinutes: 55,
      deepestM: 30,
      averageDepthM: 20,
      perYear: [
        { year: 2024, count: 2 },
        { year: 2025, count: 1 },
      ],
      topSites: [
        { name: 'Secca del Papa', count: 2 },
        { name: 'Grotta', count: 1 },
        { name: 'Relitto', count: 1 },
      ],
      signedCount: 2,
      signedShare: 0.5,
    });
  });

  // The share must be 0 here, not the NaN that 0 / 0 would give.
  it('has nothing to say about an empty logbook', () => {
    expect(logbookStatistics([])).toMatchObject({
      diveCount: 0,
      totalMinutes: 0,
      longestMinutes: undefined,
      deepestM: undefined,
      averageDepthM: undefined,
      perYear: [],
      topSites: [],
      signedShare: 0,
    });
  });

  it('keeps five sites, most visited first, and handles ten thousand dives', () => {
    const dives = Array.from({ length: 10_000 }, (_, i) =>
      dive({
        id: String(i + 1),
        location: `Sito ${i % 7}`,
        diveDate: `${2000 + (i % 20)}-05-05`,
        actualDepthM: (i % 40) + 1,
      }),
    );
    const s = logbookStatistics(dives);
    expect(s.diveCount).toBe(10_000);
    expect(s.topSites).toHaveLength(5);
    // 10,000 = 7 × 1,428 + 4: sites 0 to 3 have one visit more.
    expect(s.topSites.map((t) => [t.name, t.count])).toEqual([
      ['Sito 0', 1429],
      ['Sito 1', 1429],
      ['Sito 2', 1429],
      ['Sito 3', 1429],
      ['Sito 4', 1428],
    ]);
    // `i % 20` gives the years 2000 to 2019.
    expect(s.perYear).toHaveLength(20);
    expect(s.deepestM).toBe(40);
    // Depths run from 1 to 40 in 250 full rounds, so the mean is (1 + 40) / 2 = 20.5.
    expect(s.averageDepthM).toBeCloseTo(20.5, 6);
  });

  it('writes bottom time as hours and minutes', () => {
    expect([0, 47, 60, 725].map(formatMinutes)).toEqual(['0:00', '0:47', '1:00', '12:05']);
  });
});
