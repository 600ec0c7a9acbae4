/*
 * Checks encoding repair and capitalisation on single names, then the finished birthplace list as
 * a whole. The list is built once from the real package data and shared by the tests on it.
 */
import { describe, expect, it } from 'vitest';
import { buildMunicipalities, properCase, repairName } from './municipalities';

describe('birthplace names', () => {
  // In "CaritĂ" the final letter becomes "Ã" plus a no-break space, whose Latin-1 bytes C3 A0
  // decode to "à".
  it.each([
    ['CittÃ\u00a0 della Pieve', 'Città della Pieve'],
    ['MolliÃ¨res', 'Mollières'],
    ['ChÃ¢tillon', 'Châtillon'],
    ['ContÃ', 'Contà'],
    ['Santa Maria la CaritĂ', 'Santa Maria la Carità'],
    ['  Roma  ', 'Roma'],
  ])('reads the mis-encoded %j as %j', (raw, expected) => {
    expect(repairName(raw)).toBe(expected);
  });

  // "Di Mezzo" keeps its capital because a first word is not lowered, and "La" stays because
  // articles are not among the particles.
  it.each([
    ["Albiano D'ivrea", "Albiano d'Ivrea"],
    ['Casal Di Principe', 'Casal di Principe'],
    ["Sant'angelo D'alife", "Sant'Angelo d'Alife"],
    ['Cancello Ed Arnone', 'Cancello ed Arnone'],
    ["Sant'elia A Pianisi", "Sant'Elia a Pianisi"],
    ['Chiopris-viscone', 'Chiopris-Viscone'],
    ['Saint-Rhémy-en-Bosses', 'Saint-Rhémy-en-Bosses'],
    ['San Giorgio La Molara', 'San Giorgio La Molara'],
    ['Di Mezzo', 'Di Mezzo'],
    ["Stati Uniti d'America", "Stati Uniti d'America"],
  ])('writes %j as %j', (raw, expected) => {
    expect(properCase(raw)).toBe(expected);
  });
});

describe('the birthplace list', async () => {
  // Awaited while tests are collected, so a list that fails the builder's own checks stops both
  // tests below.
  const list = await buildMunicipalities();
  const byCode = new Map(list.map((m) => [m.c, m.n]));

  it('holds current, ceased and merged municipalities and foreign states, each under its own name', () => {
    expect(byCode.get('H501')).toBe('Roma (RM)');
    expect(byCode.get('A744')).toBe('Bellagio (CO, fino al 2014)');
    expect(byCode.get('M335')).toBe('Bellagio (CO, dal 2014)');
    expect(byCode.get('Z404')).toBe("Stati Uniti d'America");
    expect(byCode.get('Z135')).toBe('Unione Sovietica (fino al 1992)');
    expect(new Set(list.map((m) => m.n.toLowerCase())).size).toBe(list.length);
    expect(list.every((m) => /^[A-Z]\d{3}$/.test(m.c))).toBe(true);
    expect(list.length).toBeGreaterThan(10000);
  });

  it('is in alphabetical order', () => {
    const names = list.map((m) => m.n);
    // Base sensitivity ignores case and accents; such ties fall back to code-unit order, as in the
    // builder.
    const sorted = [...names].sort(
      (a, b) => a.localeCompare(b, 'it', { sensitivity: 'base' }) || (a < b ? -1 : 1),
    );
    expect(names).toEqual(sorted);
  });
});
