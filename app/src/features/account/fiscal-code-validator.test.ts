/*
 * Checks the computing and the validating of fiscal codes, first on fixed examples and then on
 * random persons. The validation examples keep the surname Rossi and the birth date 10 December
 * 1985 and vary the rest. The random test joins the two functions: what one computes the other
 * must accept, and must refuse once a character differs. A helper at the end works out the check
 * character on its own for a code that has no ready-made one.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FiscalCodeValidator, type CalendarDate } from './fiscal-code-validator';

/**
 * Months count from 1, so 12 picks the last month letter, T.
 */
const dec1985: CalendarDate = { year: 1985, month: 12, day: 10 };
const jan2003: CalendarDate = { year: 2003, month: 1, day: 5 };

// The number before the expected text is the 0-based start of the compared part: 0 for the
// surname, 3 for the first name, 6 for the birth part.
describe('FiscalCodeValidator.compute', () => {
  // Each row: surname, first name, date, female, birthplace code, and the expected part of the code.
  it.each([
    ['surname Rossi', 'Rossi', 'Mario', dec1985, false, 'H501', 0, 'RSS'],
    ['surname Neri: two consonants, then the first vowel', 'Neri', 'Mario', dec1985, false, 'H501', 0, 'NRE'],
    ['surname Fo: filled with X', 'Fo', 'Mario', dec1985, false, 'H501', 0, 'FOX'],
    ["surname D'Angelo: apostrophe removed", "D'Angelo", 'Mario', dec1985, false, 'H501', 0, 'DNG'],
    ['surname Fò: the accented vowel read as O', 'Fò', 'Mario', dec1985, false, 'H501', 0, 'FOX'],
    ['surname Öz: Ö spelled OE', 'Öz', 'Mario', dec1985, false, 'H501', 0, 'ZOE'],
    ['first name Weiß: ß spelled SS', 'Rossi', 'Weiß', dec1985, false, 'H501', 3, 'WSS'],
    ['first name Çelik: Ç read as C', 'Rossi', 'Çelik', dec1985, false, 'H501', 3, 'CLK'],
    ['an empty surname', '', 'Mario', dec1985, false, 'H501', 0, 'XXX'],
    ['a first name without letters', 'Rossi', "' -9", dec1985, false, 'H501', 3, 'XXX'],
    ['first name Mario', 'Rossi', 'Mario', dec1985, false, 'H501', 3, 'MRA'],
    ['first name Marco: three consonants in order', 'Rossi', 'Marco', dec1985, false, 'H501', 3, 'MRC'],
    [
      'first name Gianfranco: 1st, 3rd and 4th consonant',
      'Rossi',
      'Gianfranco',
      dec1985,
      false,
      'H501',
      3,
      'GFR',
    ],
    ['first name Ugo', 'Rossi', 'Ugo', dec1985, false, 'H501', 3, 'GUO'],
    ["a man's birth part, 10 December 1985", 'Rossi', 'Mario', dec1985, false, 'H501', 6, '85T10'],
    ["a woman's birth part, 10 December 1985", 'Rossi', 'Maria', dec1985, true, 'H501', 6, '85T50'],
    ["a man's birth part, 5 January 2003", 'Rossi', 'Mario', jan2003, false, 'H501', 6, '03A05'],
    ["a woman's birth part, 5 January 2003", 'Rossi', 'Maria', jan2003, true, 'H501', 6, '03A45'],
    ['the whole code', 'Rossi', 'Mario', dec1985, false, 'H501', 0, 'RSSMRA85T10H501O'],
    ['the birthplace code upper-cased', 'Rossi', 'Mario', dec1985, false, 'a562', 0, 'RSSMRA85T10A562S'],
  ])('%s', (_case, surname, name, date, female, place, from, expected) => {
    const code = FiscalCodeValidator.compute(surname, name, date, female, place);
    expect(code.slice(from, from + expected.length)).toBe(expected);
  });
});

describe('FiscalCodeValidator.validateWithAutoGender', () => {
  // Writing the last 1 as M changes its odd-position value from 0 to 18, so the sum goes from 118
  // to 136 and the check character from O (14) to G (6). In "1A" the A is worth 1, just like the 0
  // it replaces, so the check character still fits and only the comparison with the expected day
  // refuses the code.
  it.each([
    ['the right code in lower case', 'rssmra85t10h501o', 'Mario', 'H501', true],
    ['a wrong check character', 'RSSMRA85T10H501A', 'Mario', 'H501', false],
    ['a space after the code', 'RSSMRA85T10H501O ', 'Mario', 'H501', false],
    ["a woman's code, the sex read from the day 50", 'RSSMRA85T50H501S', 'Maria', 'H501', true],
    ["Maria with the man's code: the other fields still match", 'RSSMRA85T10H501O', 'Maria', 'H501', true],
    ['an omocodic code (the last digit 1 written M)', 'RSSMRA85T10H50MG', 'Mario', 'H501', true],
    ['an omocodic code with a wrong check character', 'RSSMRA85T10H50MO', 'Mario', 'H501', false],
    ['a letter that stands for no digit in a numeric position', 'RSSMRA85T1AH501O', 'Mario', 'H501', false],
    ['a code shorter than 16', 'RSSMRA85T10H501', 'Mario', 'H501', false],
    ['an empty code', '', 'Mario', 'H501', false],
    ['a birthplace code shorter than four characters', 'RSSMRA85T10H501O', 'Mario', 'H50', false],
    ['an empty birthplace code', 'RSSMRA85T10H501O', 'Mario', '', false],
  ])('%s', (_case, typed, name, place, expected) => {
    // Mario and Maria both shorten to MRA (consonants M and R, then the vowel A), so only the day
    // field tells their codes apart.
    expect(FiscalCodeValidator.validateWithAutoGender(typed, 'Rossi', name, dec1985, place)).toBe(expected);
  });

  it('accepts a code whose day field is written with omocodia letters, as a woman', () => {
    // Day 50 written "RL" (5 -> R, 0 -> L), with the check character over the code as typed.
    const code = 'RSSMRA85TRLH501';
    // The sum over these 15 characters is 137, and 137 % 26 = 7 gives H.
    const typed = code + checkOf(code);
    expect(FiscalCodeValidator.validateWithAutoGender(typed, 'Rossi', 'Maria', dec1985, 'H501')).toBe(true);
  });

  const letters = fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzàèéìòùäöüßç'.split(''), ' ', "'", '-');
  // The array may be empty or hold only separators, so names that shorten to XXX occur too.
  const personName = fc.array(letters, { maxLength: 14 }).map((a) => a.join(''));
  // Built and read in UTC, so the local time zone cannot move a date to the day before or after.
  // getUTCMonth counts from 0, hence the + 1.
  const date = fc
    .date({ min: new Date(Date.UTC(1900, 0, 1)), max: new Date(Date.UTC(2099, 11, 31)), noInvalidDate: true })
    .map((d) => ({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }));
  // Padding keeps the code at four characters, 7 becoming 007; validation refuses another length.
  const municipality = fc
    .tuple(fc.constantFrom(...'ABCDEFGHILMZ'.split('')), fc.integer({ min: 0, max: 999 }))
    .map(([l, n]) => l + String(n).padStart(3, '0'));
  // No lower-case letters: validation upper-cases its input, so r in place of R would be accepted
  // and the property would not hold.
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ ';

  it('accepts every computed code and refuses it with any single character changed', () => {
    fc.assert(
      fc.property(
        personName,
        personName,
        date,
        fc.boolean(),
        municipality,
        fc.nat(15),
        fc.nat(alphabet.length - 1),
        (surname, name, birth, female, place, at, replacement) => {
          const code = FiscalCodeValidator.compute(surname, name, birth, female, place);
          expect(code).toMatch(/^[A-Z]{6}\d\d[A-Z]\d\d[A-Z]\d{3}[A-Z]$/);
          expect(FiscalCodeValidator.validateWithAutoGender(code, surname, name, birth, place)).toBe(true);
          const ch = alphabet[replacement];
          // Drops the runs where the replacement is the character already there, since the code
          // would be unchanged and rightly accepted.
          fc.pre(ch !== code[at]);
          const changed = code.slice(0, at) + ch + code.slice(at + 1);
          expect(FiscalCodeValidator.validateWithAutoGender(changed, surname, name, birth, place)).toBe(
            false,
          );
        },
      ),
      { numRuns: 2000 },
    );
  });
});

/** The check character, computed here from the published tables so the test does not trust the code. */
function checkOf(first15: string): string {
  const odd = [1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23];
  let sum = 0;
  // The index starts at 0, so an even i is an odd position.
  [...first15].forEach((ch, i) => {
    const isDigit = ch >= '0' && ch <= '9';
    const index = isDigit ? Number(ch) : ch.charCodeAt(0) - 65;
    // Odd positions: a digit is worth what the letter at its index is worth.
    sum += i % 2 === 0 ? odd[index] : index;
  });
  return String.fromCharCode(65 + (sum % 26));
}
