/**
 * The Italian fiscal code (codice fiscale) of a natural person: computed from surname, first name,
 * birth date, sex and the birthplace's cadastral code, and checked against a code a user typed.
 * Pure functions: no state, no I/O, no clock.
 */

/** A calendar date: only year, month (1 to 12) and day take part in the code. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const VOWELS = 'AEIOU';
const FILLER = 'XXX';
const MONTH_LETTERS = 'ABCDEHLMPRST';
const REMAINDER_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Values of the characters in odd positions (1st, 3rd, ... 15th) for the check character. */
const ODD_VALUES: Record<string, number> = {
  '0': 1, '1': 0, '2': 5, '3': 7, '4': 9, '5': 13, '6': 15, '7': 17, '8': 19, '9': 21,
  A: 1, B: 0, C: 5, D: 7, E: 9, F: 13, G: 15, H: 17, I: 19, J: 21, K: 2, L: 4, M: 18,
  N: 20, O: 11, P: 3, Q: 6, R: 8, S: 12, T: 14, U: 16, V: 10, W: 22, X: 25, Y: 24, Z: 23,
}; // prettier-ignore

/** Values in even positions: digits 0-9 are worth 0-9, letters A-Z 0-25. */
function evenValue(ch: string): number {
  if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48;
  if (ch >= 'A' && ch <= 'Z') return ch.charCodeAt(0) - 65;
  return 0;
}

/**
 * Letters that stand for digits in the numeric positions of a code issued with omocodia (when two
 * people would get the same code): L for 0, M for 1, ... V for 9.
 */
const OMOCODE_LETTERS = 'LMNPQRSTUV';
/** The 0-based positions that hold digits: year, day and the three digits of the birthplace code. */
const NUMERIC_POSITIONS = [6, 7, 9, 10, 12, 13, 14];

/**
 * Letters outside A-Z as the tax administration transliterates them; other accented letters lose
 * their accent (À becomes A, Ç becomes C, Š becomes S).
 */
const TRANSLITERATIONS: Record<string, string> = {
  Ä: 'AE',
  Æ: 'AE',
  Ö: 'OE',
  Œ: 'OE',
  Ø: 'OE',
  Ü: 'UE',
  ß: 'SS',
  ẞ: 'SS',
  Þ: 'TH',
  Ð: 'D',
  Đ: 'D',
  Ł: 'L',
};

/** Upper-cased letters A-Z of a name: letters with accents transliterated, everything else removed. */
function onlyAlpha(text: string): string {
  const upper = text.toUpperCase();
  let spelled = '';
  for (const ch of upper) spelled += TRANSLITERATIONS[ch] ?? ch;
  return spelled
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Z]/g, '');
}

function consonantsAndVowels(name: string): { consonants: string; vowels: string } {
  let consonants = '';
  let vowels = '';
  for (const ch of onlyAlpha(name)) {
    if (VOWELS.includes(ch)) vowels += ch;
    else consonants += ch;
  }
  return { consonants, vowels };
}

/** Three surname letters: consonants, then vowels, then X, in that order. */
function extractSurname(surname: string): string {
  const { consonants, vowels } = consonantsAndVowels(surname);
  return (consonants + vowels + FILLER).slice(0, 3);
}

/** Three first-name letters: with four or more consonants the 1st, 3rd and 4th; else as the surname. */
function extractName(name: string): string {
  const { consonants, vowels } = consonantsAndVowels(name);
  if (consonants.length >= 4) return consonants[0] + consonants[2] + consonants[3];
  return (consonants + vowels + FILLER).slice(0, 3);
}

/** Year (two digits), month letter and day (plus 40 for women, two digits). */
function birthPart(date: CalendarDate, female: boolean): string {
  const year = String(Math.abs(date.year) % 100).padStart(2, '0');
  const month = MONTH_LETTERS[date.month - 1] ?? '';
  const day = String(date.day + (female ? 40 : 0)).padStart(2, '0');
  return year + month + day;
}

/** The check character of the first 15 characters (a character in neither table counts 0). */
function checkDigit(first15: string): string {
  let sum = 0;
  for (let i = 0; i < Math.min(15, first15.length); i++) {
    const ch = first15[i];
    // Position i + 1 is odd when i is even.
    sum += i % 2 === 0 ? (ODD_VALUES[ch] ?? 0) : evenValue(ch);
  }
  return REMAINDER_LETTERS[sum % 26];
}

/** The code with the omocodia letters of its numeric positions turned back into digits. */
function withDigits(code: string): string {
  const chars = [...code];
  for (const i of NUMERIC_POSITIONS) {
    const digit = OMOCODE_LETTERS.indexOf(chars[i]);
    if (digit >= 0) chars[i] = String(digit);
  }
  return chars.join('');
}

/** The fiscal code for the given data: 16 upper-case characters with a four-character birthplace code. */
function compute(
  surname: string,
  name: string,
  birthDate: CalendarDate,
  female: boolean,
  birthplaceCode: string,
): string {
  const first15 =
    extractSurname(surname) + extractName(name) + birthPart(birthDate, female) + birthplaceCode.toUpperCase();
  return first15 + checkDigit(first15);
}

/**
 * Whether a typed code (any case, not trimmed) is the code of these data, the sex being read from
 * its day field (above 40: a woman). Codes issued with omocodia are accepted: their letters in the
 * numeric positions count as the digits they replace, and the check character is verified over the
 * code as typed. A code that is not 16 characters, or a birthplace code that is not 4, gives false.
 */
function validateWithAutoGender(
  typed: string,
  surname: string,
  name: string,
  birthDate: CalendarDate,
  birthplaceCode: string,
): boolean {
  const code = typed.toUpperCase();
  if (code.length !== 16 || birthplaceCode.length !== 4) return false;
  if (checkDigit(code) !== code[15]) return false;
  const plain = withDigits(code);
  const dayField = plain.slice(9, 11);
  const day = /^\d\d$/.test(dayField) ? Number(dayField) : 0;
  const expected = compute(surname, name, birthDate, day > 40, birthplaceCode);
  return plain.slice(0, 15) === expected.slice(0, 15);
}

export const FiscalCodeValidator = { compute, validateWithAutoGender } as const;
