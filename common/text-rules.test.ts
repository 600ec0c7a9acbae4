/*
 * Runs tables of example texts and addresses through `textProblem`, `textProblemMessage` and
 * `isValidEmail`, and compares the exact answer of each. The rows also pin down the order of the
 * checks and how the three kinds of text differ. Rows are independent of each other, so one can be
 * added without touching the rest.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, textProblem, textProblemMessage, type TextKind, type TextProblem } from './text-rules';

describe('text rules', () => {
  // Each row holds a description, the text, its kind and the expected problem, null meaning
  // accepted. A line feed is also a control character, so 'Marco\nRossi' gives 'line-break' only
  // because that check runs first. The no-break space is refused in a name but passes in a place,
  // since the wider set of invisible characters is tested for names alone.
  const cases: [string, string, TextKind, TextProblem | null][] = [
    ['an accented name', 'Nicolò Ørsted-Müller', 'name', null],
    ['a Greek name', 'Γιώργος Παπαδόπουλος', 'name', null],
    ['a Cyrillic name', 'Анна Кузнецова', 'name', null],
    ['an apostrophe', "D'Angelo", 'name', null],
    ['a name typed decomposed', 'Nicole\u0300', 'name', null],
    ['an emoji', 'Marco 🐬', 'name', null],
    ['a family emoji (joiners)', 'Rossi 👨‍👩‍👧', 'name', null],
    ['an emoji with presentation and skin tone', '✌️ 👩🏽‍⚕️', 'name', null],
    ['a subdivision flag (tags)', 'Jones 🏴󠁧󠁢󠁷󠁬󠁳󠁿', 'name', null],
    ['a right-to-left override', 'Marco\u202eissoR', 'name', 'invisible'],
    ['a right-to-left mark', 'Marco\u200f', 'name', 'invisible'],
    ['an isolate', '\u2066Marco\u2069', 'name', 'invisible'],
    ['a zero-width space', 'Mar\u200bco', 'name', 'invisible'],
    ['a zero-width joiner between letters', 'Mar\u200dco', 'name', 'invisible'],
    ['a byte-order mark', '\ufeffMarco', 'name', 'invisible'],
    ['a soft hyphen', 'Mar\u00adco', 'name', 'invisible'],
    ['a Hangul filler', 'Marco\u3164', 'name', 'invisible'],
    ['stray tag characters', 'Marco\u{E0041}', 'name', 'invisible'],
    ['a variation selector alone', '\ufe0fMarco', 'name', 'invisible'],
    ['a private-use character', 'Marco\ue000', 'name', 'invisible'],
    ['a no-break space', 'Marco\u00a0Rossi', 'name', 'invisible'],
    ['a line break in a name', 'Marco\nRossi', 'name', 'line-break'],
    ['a NUL in a name', 'Marco\u0000', 'name', 'control'],
    ['a tab in a name', 'Marco\tRossi', 'name', 'control'],
    ['a place with a line break', 'Portofino\nProfondità raggiunta: 5.0 m', 'line', 'line-break'],
    ['a place with a carriage return', 'Portofino\r', 'line', 'line-break'],
    ['a place with a line separator', 'Portofino\u2028x', 'line', 'line-break'],
    ['a place with an escape', 'Portofino\u001b[2J', 'line', 'control'],
    ['a place with a C1 control', 'Portofino\u009b', 'line', 'control'],
    ['a place with an override', 'Secca \u202ebus', 'line', 'invisible'],
    ['a place with a no-break space', 'Capo\u00a0Noli', 'line', null],
    ['a place in Greek', 'Σαντορίνη', 'line', null],
    ['notes over several lines', 'Prima riga\nSeconda\r\n\tterza', 'multiline', null],
    ['notes with an escape', 'Note\u001b[31m', 'multiline', 'control'],
    ['notes with an override', 'Note \u202e', 'multiline', 'invisible'],
  ];

  // `%j` prints the text as JSON, which keeps a NUL or a line break readable in the test's title.
  it.each(cases)('%s: %j as %s gives %s', (_case, text, kind, problem) => {
    expect(textProblem(text, kind)).toBe(problem);
  });

  // The first message is compared whole, capital letter included; the other two only by their
  // start, so their endings can be reworded freely.
  it('phrases each problem as an Italian sentence', () => {
    expect(textProblemMessage('line-break')).toBe('Deve stare su una sola riga');
    expect(textProblemMessage('control')).toMatch(/^Contiene caratteri di controllo/);
    expect(textProblemMessage('invisible')).toMatch(/^Contiene caratteri invisibili/);
  });

  // The long rows sit on the limits: 64 characters before the at sign pass and 65 fail. The last
  // address has labels of legal length but 2 + 3 × 64 + 58 + 3 = 255 characters in all, one over
  // the 254 allowed. The row ending in a line feed holds because `$` without the `m` flag matches
  // only at the very end.
  it.each([
    ['mario.rossi@example.com', true],
    ['Mario.Rossi+sub@mail.example.it', true],
    ['a_b%c-d@sub-domain.example.co.uk', true],
    ['x@xn--80ak6aa92e.com', true],
    ['"><svg/onload=alert(1)>.x@x.io', false],
    ['"mario rossi"@example.com', false],
    ['mario<mario@example.com>', false],
    ["o'brien@example.com", false],
    ['mario@example', false],
    ['mario@@example.com', false],
    ['.mario@example.com', false],
    ['mario.@example.com', false],
    ['ma..rio@example.com', false],
    ['mario@-example.com', false],
    ['mario@example-.com', false],
    ['mario@example.c', false],
    ['mario@example.123', false],
    ['mario@[127.0.0.1]', false],
    ['mario rossi@example.com', false],
    ['mario@exa mple.com', false],
    ['mariò@example.com', false],
    ['mario@example.com\n', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`${'a'.repeat(64)}@example.com`, true],
    [`a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(58)}.it`, false],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
