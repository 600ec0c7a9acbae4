/*
 * Checks how a dive read from a file becomes a logbook draft, and how an imported dive is matched
 * to dives already logged. The draft cases start from one complete dive and override a member or
 * two, so an expected value shows the effect of that change alone. The duplicate cases share one
 * finder built over three logged dives and vary only the date and time asked for.
 */
import { describe, expect, it } from 'vitest';
import type { PackedDive } from '../../src/dive-files/dive-file-jobs';
import { draftOfFile, MAX_NOTES_CHARS, UNNAMED_PLACE } from '../../src/dives/imported-dive-values';
import { duplicateFinder } from '../../src/dives/duplicates';

const NOW = new Date('2026-06-15T08:00:00Z');

function dive(overrides: Partial<PackedDive> = {}): PackedDive {
  return {
    date: '2024-06-01',
    startTime: '09:30:15',
    endTime: '10:15:45',
    durationS: 2730,
    maxDepthM: 24.6,
    avgDepthM: 13.2,
    siteName: 'Secca del Papa',
    latitude: 40.9312,
    longitude: 9.6675,
    waterTemperatureC: 12.2,
    gas: { kind: 'nitrox', o2Fraction: 0.32 },
    tankVolumeL: 12,
    tankEndPressureBar: 55,
    notes: 'Cernia',
    samples: new Uint8Array(0),
    sampleCount: 0,
    program: 'Dive Desk',
    ...overrides,
  };
}

describe('a dive of a file as a draft', () => {
  it('fills the logbook fields and keeps the rest in the profile', () => {
    const draft = draftOfFile(dive(), NOW);
    expect(draft.values).toMatchObject({
      dive_date: '2024-06-01',
      location: 'Secca del Papa',
      start_time: '09:30:15',
      end_time: '10:15:45',
      gas_mixture: 'nitrox',
      planned_depth_m: 24.6,
      actual_depth_m: 24.6,
      temperatura: 12.2,
      litri_bombola: 12,
      aria_residua: 55,
      center_name: '',
    });
    expect(draft.profile).toMatchObject({ durationS: 2730, averageDepthM: 13.2, o2Fraction: 0.32 });
  });

  it.each([
    ['no gas: air', { gas: null }, { gas_mixture: 'air' }],
    ['no site', { siteName: null }, { location: UNNAMED_PLACE }],
    [
      'a site over lines, with a direction override',
      { siteName: 'Capo\n\u202eNoli\t Est' },
      { location: 'Capo Noli Est' },
    ],
    ['a date alone', { startTime: null, endTime: null }, { start_time: '00:00:00', end_time: '00:00:00' }],
    ['no depth', { maxDepthM: null }, { actual_depth_m: 0 }],
    [
      'notes with controls',
      { notes: 'riga 1\r\nriga\u0007 2\u2028riga 3' },
      { notes: 'riga 1\nriga 2\nriga 3' },
    ],
  ])('%s', (_case, overrides, expected) => {
    // Only the members named in the case are compared. In the site case the line break and the tab
    // each end up as one space and the direction override vanishes; in the notes case line breaks
    // survive as \n while the bell character is dropped.
    expect(draftOfFile(dive(overrides), NOW).values).toMatchObject(expected);
  });

  it('cuts notes to what a dive keeps', () => {
    const notes = draftOfFile(dive({ notes: 'x'.repeat(5000) }), NOW).values!.notes as string;
    // The ellipsis counts towards the limit, so the cut has to leave room for it.
    expect(notes).toHaveLength(MAX_NOTES_CHARS);
    expect(notes.endsWith('…')).toBe(true);
  });

  it('gives the reason a dive cannot be a draft', () => {
    // The file's one depth fills both the planned and the reached depth, so a single bad value
    // gives two messages, joined by a semicolon.
    expect(draftOfFile(dive({ maxDepthM: 1200 }), NOW).problem).toBe(
      'Profondità pianificata: deve essere tra 0 e 1000; Profondità raggiunta: deve essere tra 0 e 1000',
    );
  });
});

describe('duplicates', () => {
  const find = duplicateFinder([
    { id: 1, dive_date: '2024-06-01', start_time: '09:30:00' },
    { id: 2, dive_date: '2024-06-01', start_time: '09:38:00' },
    { id: 3, dive_date: '2024-06-02', start_time: '23:59:00' },
  ]);
  // The nearest start on the same date wins: 09:35:00 is five minutes from dive 1 but three from
  // dive 2, so the answer is 2. 09:24:00 is six minutes before dive 1 and matches nothing.
  // 00:01:00 on 3 June is two minutes after dive 3, yet the date differs, so it gives null.
  it.each([
    ['2024-06-01', '09:30:15', 1],
    ['2024-06-01', '09:33:00', 1],
    ['2024-06-01', '09:35:00', 2],
    ['2024-06-01', '09:36:00', 2],
    ['2024-06-01', '09:24:00', null],
    ['2024-06-03', '00:01:00', null],
    ['2024-06-02', '09:30:00', null],
  ])('%s %s matches dive %s', (date, time, id) => {
    expect(find(date, time)).toBe(id);
  });
});
