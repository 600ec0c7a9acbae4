/*
 * Reads a complete and a sparse UDDF file and checks the dives field by field, including what is
 * derived when the file leaves it out. Inline documents then cover the forms of date-time, values
 * not written in SI units and a file with no dives. What has no field of its own, such as buddies
 * and further gases, is expected in the notes.
 */
import { describe, expect, it } from 'vitest';
import { readDiveFile } from '../../src/dive-files';
import { fixture } from './fixtures';

describe('reading UDDF', () => {
  it('reads every field of a complete 3.2 dive, converting the SI units', () => {
    const { format, dives } = readDiveFile(fixture('full-3.2.uddf'));
    expect(format).toBe('uddf');
    expect(dives).toHaveLength(1);
    const [d] = dives;
    // 2730 s is 45 min 30 s, so a start at 09:30:15 ends at 10:15:45.
    expect(d).toMatchObject({
      date: '2024-06-01',
      startTime: '09:30:15',
      durationS: 2730,
      endTime: '10:15:45',
      maxDepthM: 24.6,
      avgDepthM: 13.2,
      siteName: 'Secca del Papa',
      latitude: 40.9312,
      longitude: 9.6675,
      waterTemperatureC: 12.2,
      gas: { kind: 'nitrox', o2Fraction: 0.32 },
      tankVolumeL: 12,
      tankEndPressureBar: 55,
      program: 'Dive Desk',
    });
    // The owner is not a buddy; the second tank's gas (and the switch to it) is kept in the notes.
    expect(d.notes).toBe(
      'Cernia   sulla parete & due murene.\nCorrente debole.\n' +
        'Compagni di immersione: Luca Verdi, Tonno\nAltri gas: ossigeno',
    );
    // A point without a temperature gets null; the 12.2 read at 600 s is not carried on to the
    // later points.
    expect(d.samples).toEqual([
      { timeS: 0, depthM: 0, temperatureC: 18 },
      { timeS: 120, depthM: 12.4, temperatureC: 15 },
      { timeS: 600, depthM: 24.6, temperatureC: 12.2 },
      { timeS: 2400, depthM: 5, temperatureC: null },
      { timeS: 2730, depthM: 0, temperatureC: null },
    ]);
  });

  it('reads a sparse 3.3 file: definitions last, values from the samples, Celsius, other gases in the notes', () => {
    const { dives } = readDiveFile(fixture('sparse-3.3.uddf'));
    expect(dives).toHaveLength(2);
    const [night, dateOnly] = dives;
    // 4200 s is 70 minutes, so 22:50 ends exactly at midnight, written 00:00:00 and not 24:00:00.
    // Trimix does not go in the gas field: gas stays null and the mixture is told in the notes.
    expect(night).toMatchObject({
      date: '2023-08-14',
      startTime: '22:50:00',
      // No informationafterdive: the duration, the greatest depth and the lowest temperature come from the samples.
      durationS: 4200,
      endTime: '00:00:00',
      maxDepthM: 18.25,
      avgDepthM: null,
      waterTemperatureC: 16,
      // The site has a place name but a latitude out of range: the position is left out whole.
      siteName: 'Relitto KT',
      latitude: null,
      longitude: null,
      gas: null,
      notes: 'Gas: trimix 18/45',
      tankVolumeL: null,
      tankEndPressureBar: null,
      program: 'UDDF',
    });
    // The waypoint without a depth (an alarm) is no profile point.
    expect(night.samples.map((s) => s.timeS)).toEqual([0, 300, 4200]);
    expect(night.samples[0].temperatureC).toBe(21.5);

    // Without a start time there is no end time either; the missing hour must not turn into
    // midnight.
    expect(dateOnly).toMatchObject({
      date: '2023-08-15',
      startTime: null,
      endTime: null,
      durationS: null,
      maxDepthM: 1,
      siteName: null,
      gas: { kind: 'air' },
      notes: 'Solo testo, senza paragrafi',
    });
  });

  // The clock time is taken as written and an offset is not applied: 09:30+02:00 stays 09:30 and
  // does not become 07:30. A one-digit hour is padded, missing seconds become 00 and fractions of
  // a second are cut off.
  it.each([
    ['2024-06-01T09:30:00+02:00', '2024-06-01', '09:30:00'],
    ['2024-06-01T07:30:00Z', '2024-06-01', '07:30:00'],
    ['2024-06-01T9:05', '2024-06-01', '09:05:00'],
    ['2024-06-01T09:30:00.500', '2024-06-01', '09:30:00'],
  ])('reads the date-time %s as the local %s %s', (datetime, date, time) => {
    const xml = `<uddf version="3.2.0"><profiledata><repetitiongroup><dive>
      <informationbeforedive><datetime>${datetime}</datetime></informationbeforedive>
    </dive></repetitiongroup></profiledata></uddf>`;
    expect(readDiveFile(xml).dives[0]).toMatchObject({ date, startTime: time });
  });

  it('reads values written with a decimal comma, pressures in bar and volumes in litres', () => {
    // The elements carry no unit. UDDF's own are the cubic metre and the pascal, yet 11,1 must
    // come out as 11.1 litres and 48 as 48 bar. The root has no version attribute here, and the
    // file is still read.
    const xml = `<uddf><profiledata><repetitiongroup><dive>
      <informationbeforedive><datetime>2024-01-02T10:00</datetime></informationbeforedive>
      <tankdata><tankvolume>11,1</tankvolume><tankpressureend>48</tankpressureend></tankdata>
      <informationafterdive><greatestdepth>30,5</greatestdepth></informationafterdive>
    </dive></repetitiongroup></profiledata></uddf>`;
    expect(readDiveFile(xml).dives[0]).toMatchObject({
      tankVolumeL: 11.1,
      tankEndPressureBar: 48,
      maxDepthM: 30.5,
    });
  });

  it('reads a file without dives as an empty list', () => {
    // No dives is a valid result and not an error, unlike a dive without a date, which refuses the
    // file.
    expect(readDiveFile('<uddf version="3.2.0"><generator><name>X</name></generator></uddf>').dives).toEqual(
      [],
    );
  });
});
