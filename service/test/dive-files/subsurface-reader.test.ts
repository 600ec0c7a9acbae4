/*
 * Reads sample Subsurface files of versions 2 and 3 and compares the dives with values worked out
 * by hand. Short inline documents then cover the ways a duration can be written and the imperial
 * units. Whatever the units in the file, the results are in metres, seconds, °C, litres and bar.
 */
import { describe, expect, it } from 'vitest';
import { readDiveFile } from '../../src/dive-files';
import { fixture } from './fixtures';

describe('reading Subsurface XML', () => {
  it('reads version 3: listed sites, dives in a trip, units in the attribute texts, the first computer', () => {
    const { format, dives } = readDiveFile(fixture('trip-v3.ssrf'));
    expect(format).toBe('subsurface');
    expect(dives).toHaveLength(2);
    const [first, second] = dives;
    // The end time is derived: 3150 s is 52 min 30 s, which added to 09:05:00 gives 09:57:30.
    expect(first).toMatchObject({
      date: '2024-07-10',
      startTime: '09:05:00',
      durationS: 3150,
      endTime: '09:57:30',
      maxDepthM: 18.3,
      avgDepthM: 10.97,
      siteName: 'Portofino - Cristo degli Abissi',
      latitude: 44.30945,
      longitude: 9.17121,
      waterTemperatureC: 15,
      gas: { kind: 'nitrox', o2Fraction: 0.32 },
      tankVolumeL: 15,
      tankEndPressureBar: 60,
      program: 'Subsurface',
    });
    // Line breaks kept; buddies, the guide and the deco gas follow the diver's own notes.
    expect(first.notes).toBe(
      'Visibilità ottima.\nStatua a 17 m, molti saraghi.\n' +
        'Compagni di immersione: Luca Verdi, Sara Neri\nGuida: Marco Rossi\nAltri gas: nitrox 50%',
    );
    // The samples of the first computer only; a sample's o2 in bar is not a gas.
    expect(first.samples).toEqual([
      { timeS: 0, depthM: 0, temperatureC: 19 },
      { timeS: 30, depthM: 2.44, temperatureC: null },
      { timeS: 600, depthM: 18.3, temperatureC: 15 },
      { timeS: 3150, depthM: 0, temperatureC: null },
    ]);

    // The site id written without its leading zero still names the site; no cylinder leaves the gas unknown.
    expect(second).toMatchObject({
      siteName: 'Secca senza GPS',
      latitude: null,
      longitude: null,
      gas: null,
      maxDepthM: 12,
      avgDepthM: null,
      waterTemperatureC: null,
      durationS: 2460,
      notes: null,
    });
  });

  it('reads version 2: the place inside the dive, a cylinder without o2 as air, past midnight', () => {
    const { dives } = readDiveFile(fixture('location-v2.xml'));
    // toEqual on the whole list also fails on an extra dive or field. 2100 s is 35 minutes, so
    // 23:40 ends at 00:15 on the next day, while date stays the day the dive began.
    expect(dives).toEqual([
      {
        date: '2012-09-02',
        startTime: '23:40:00',
        endTime: '00:15:00',
        durationS: 2100,
        maxDepthM: 8.5,
        avgDepthM: 5.2,
        siteName: 'Shelly Beach',
        latitude: -33.8,
        longitude: 151.3,
        waterTemperatureC: 18,
        gas: { kind: 'air' },
        tankVolumeL: 12,
        tankEndPressureBar: 70,
        notes: null,
        samples: [
          { timeS: 20, depthM: 1.5, temperatureC: null },
          { timeS: 2100, depthM: 0, temperatureC: null },
        ],
        program: 'Subsurface',
      },
    ]);
  });

  // 1:05:30 is 3600 + 300 + 30 = 3930 s and 45 min is 2700 s. The sample at 10:00 is in each row,
  // so the first two also show that a written duration wins over the samples; only the last row
  // falls back to its 600 s.
  it.each([
    ["duration='1:05:30' ", { durationS: 3930 }],
    ["duration='45 min' ", { durationS: 2700 }],
    ['', { durationS: 600 }],
  ])('reads the duration %s (without one, from the last sample)', (attr, expected) => {
    const xml = `<divelog program='subsurface' version='3'><dives>
      <dive date='2024-01-01' time='10:00:00' ${attr}><divecomputer>
        <sample time='10:00 min' depth='3.0 m' />
      </divecomputer></dive></dives></divelog>`;
    expect(readDiveFile(xml).dives[0]).toMatchObject(expected);
  });

  it('reads feet, Fahrenheit and psi', () => {
    // 100 ft × 0.3048 is 30.48 m and (59 - 32) × 5 / 9 is 15 °C. 725 psi is about 49.987 bar,
    // which is expected rounded to two decimals. The dive has no samples, so these values can come
    // only from the attributes.
    const xml = `<divelog program='subsurface' version='3'><dives>
      <dive date='2024-01-01' time='10:00:00' duration='30:00 min'>
        <cylinder end='725.0 psi' />
        <divecomputer><depth max='100 ft' /><temperature water='59 F' /></divecomputer>
      </dive></dives></divelog>`;
    expect(readDiveFile(xml).dives[0]).toMatchObject({
      maxDepthM: 30.48,
      waterTemperatureC: 15,
      tankEndPressureBar: 49.99,
    });
  });
});
