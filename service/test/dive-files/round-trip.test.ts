/*
 * Checks that reading undoes writing: dives written by writeUddf and read by readDiveFile must
 * equal the ones written, except for the program, which becomes the generator's name. Random
 * drafts go through completeDive first, so the comparison starts from dives in the form a reader
 * gives. The sample files of both formats then take the same trip, and a few written values are
 * checked in the XML itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDiveFile, UDDF_NAMESPACE, writeUddf, type ImportedDive } from '../../src/dive-files';
import { completeDive, type DiveDraft } from '../../src/dive-files/record';
import { fixture } from './fixtures';

/** Texts of any script, without the control characters that no XML file can hold. */
const text = fc.string({ unit: 'grapheme', maxLength: 24 }).map((s) => s.replace(/\p{C}/gu, ''));
/**
 * Mixes in null, which stands for a value the file does not give.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
/**
 * Draws whole numbers and divides, so a value has no more decimals than asked: with 2 decimals,
 * 1825 becomes 18.25. Both bounds times the power of ten must be whole, because fc.integer refuses
 * fractional bounds.
 */
const scaled = (min: number, max: number, decimals: number) =>
  fc.integer({ min: min * 10 ** decimals, max: max * 10 ** decimals }).map((n) => n / 10 ** decimals);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Nitrox starts at 0.22, just above the 21% of air, so the two kinds cannot be mixed up when read
 * back. An end pressure of 0 is drawn on purpose: an empty tank must not come back as null. Sample
 * times are drawn independently, so completeDive may get them unsorted or repeated.
 */
const draft: fc.Arbitrary<DiveDraft> = fc.record({
  date: fc
    .date({
      min: new Date('2000-01-01T00:00:00Z'),
      max: new Date('2030-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 10)),
  startTime: maybe(
    fc.tuple(fc.nat(23), fc.nat(59), fc.nat(59)).map(([h, m, s]) => `${pad(h)}:${pad(m)}:${pad(s)}`),
  ),
  durationS: maybe(fc.integer({ min: 1, max: 6 * 3600 })),
  maxDepthM: maybe(scaled(0, 150, 2)),
  avgDepthM: maybe(scaled(0, 100, 2)),
  siteName: maybe(text),
  latitude: maybe(scaled(-90, 90, 6)),
  longitude: maybe(scaled(-180, 180, 6)),
  waterTemperatureC: maybe(scaled(-2, 35, 1)),
  gas: maybe(
    fc.oneof(
      fc.constant({ kind: 'air' as const }),
      scaled(0.22, 0.99, 2).map((o2Fraction) => ({ kind: 'nitrox' as const, o2Fraction })),
    ),
  ),
  tankVolumeL: maybe(scaled(0.1, 30, 1)),
  tankEndPressureBar: maybe(fc.oneof(fc.constant(0), scaled(0.1, 300, 1))),
  notes: maybe(fc.array(text, { maxLength: 4 }).map((lines) => lines.join('\n'))),
  samples: fc.array(
    fc.record({
      timeS: fc.integer({ min: 0, max: 6 * 3600 }),
      depthM: scaled(0, 150, 2),
      temperatureC: maybe(scaled(-2, 35, 1)),
    }),
    { maxLength: 8 },
  ),
  program: text,
});

/** Dives as a reader gives them: what a file read and written back must hold again. */
const dives = fc.array(draft.map(completeDive), { maxLength: 6 });

const GENERATOR = { name: 'Marevo', version: '1.0' };
/**
 * The written file names its own generator, so the program of the original dive cannot come back;
 * the other fields must.
 */
const asWritten = (d: ImportedDive): ImportedDive => ({ ...d, program: GENERATOR.name });

describe('UDDF written then read', () => {
  it('gives back the same dives, every field', () => {
    fc.assert(
      fc.property(dives, (written) => {
        const xml = writeUddf(written, { generator: GENERATOR });
        const read = readDiveFile(Buffer.from(xml, 'utf8'));
        expect(read.format).toBe('uddf');
        expect(read.dives).toEqual(written.map(asWritten));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps what was read from another program, and writes the 3.2 namespace and SI units', () => {
    for (const name of ['full-3.2.uddf', 'sparse-3.3.uddf', 'trip-v3.ssrf', 'location-v2.xml']) {
      const original = readDiveFile(fixture(name)).dives;
      const xml = writeUddf(original, {
        generator: GENERATOR,
        owner: { firstName: 'Giulia', lastName: 'Bianchi' },
      });
      expect(readDiveFile(xml).dives).toEqual(original.map(asWritten));
    }
    // The same dive reads as 12.2 °C, 12 litres and 55 bar. In SI units that is 12.2 + 273.15 =
    // 285.35 K, 12 / 1000 = 0.012 m³ and 55 × 100000 = 5500000 Pa.
    const xml = writeUddf(readDiveFile(fixture('full-3.2.uddf')).dives, { generator: GENERATOR });
    expect(xml).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?>/);
    expect(xml).toContain(`<uddf xmlns="${UDDF_NAMESPACE}" version="3.2.0">`);
    expect(xml).toContain('<lowesttemperature>285.35</lowesttemperature>');
    expect(xml).toContain('<tankvolume>0.012</tankvolume>');
    expect(xml).toContain('<tankpressureend>5500000</tankpressureend>');
    expect(xml).toContain('<o2>0.32</o2>');
  });

  it('leaves out characters XML cannot hold and escapes the rest', () => {
    const [dive] = readDiveFile(fixture('location-v2.xml')).dives;
    // XML 1.0 has no way to hold U+0001 or U+0000, not even escaped, so they are dropped and the
    // text around them closes up.
    const xml = writeUddf([{ ...dive, siteName: 'A & <B> "C"\u0001', notes: 'x\u0000y' }], {
      generator: GENERATOR,
    });
    expect(readDiveFile(xml).dives[0]).toMatchObject({ siteName: 'A & <B> "C"', notes: 'xy' });
  });
});
