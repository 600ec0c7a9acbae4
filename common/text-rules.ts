/**
 * Rules for the texts people type, shared by the app's forms and the service's checks, so that both refuse
 * exactly the same texts.
 *
 * - `name`: a person's first or last name. One line, no control characters, and nothing invisible: no
 *   bidirectional overrides or marks, no zero-width characters, no other default-ignorable or private-use
 *   characters and no spaces but the plain one. Accents, other scripts and emoji (with their joiners,
 *   variation selectors and tag sequences) stay.
 * - `line`: any other one-line field (a place, a center, a licence number, a description). One line, no
 *   control characters and no bidirectional controls, which would reorder whatever follows them in a mail.
 * - `multiline`: a free text such as a dive's notes. Line breaks and tabs are allowed; other control
 *   characters and bidirectional controls are not.
 */
export type TextKind = 'name' | 'line' | 'multiline';

/** Why a text is refused. */
export type TextProblem = 'line-break' | 'control' | 'invisible';

const LINE_BREAK = /[\n\r\v\f\u0085\u2028\u2029]/u;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r\t]/u;
/** Arabic letter mark, left-to-right and right-to-left marks, embeddings, overrides and isolates. */
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/**
 * Characters that draw nothing or stand for something else: format characters, default-ignorable ones
 * (zero-width, fillers, variation selectors, tags), private use, lone surrogate halves and every space but
 * U+0020.
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Co}\p{Cs}]|[^\S ]/u;

/** A subdivision flag: a black flag, tag letters, the cancel tag. */
const EMOJI_TAG_SEQUENCE = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
/** A variation selector right after a character that draws (an emoji's presentation, a keycap). */
const VARIATION_SELECTOR = /(?<=[^\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}])[\uFE00-\uFE0F]/gu;
/** The joiner between two pictographs of one emoji (a family, a profession with a skin tone). */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;

/** The text with the invisible parts of well-formed emoji taken out, so only stray ones remain. */
function withoutEmojiJoins(text: string): string {
  return text
    .replace(EMOJI_TAG_SEQUENCE, '\u{1F3F4}')
    .replace(VARIATION_SELECTOR, '')
    .replace(EMOJI_JOINER, '');
}

/** What is wrong with a text of the given kind, or null when it may be stored. */
export function textProblem(text: string, kind: TextKind): TextProblem | null {
  if (kind === 'multiline') {
    if (CONTROL_BUT_LINES.test(text)) return 'control';
    if (BIDI_CONTROL.test(text) || /[\u2028\u2029]/u.test(text)) return 'invisible';
    return null;
  }
  if (LINE_BREAK.test(text)) return 'line-break';
  if (CONTROL.test(text)) return 'control';
  if (BIDI_CONTROL.test(text)) return 'invisible';
  if (kind === 'name' && INVISIBLE.test(withoutEmojiJoins(text))) return 'invisible';
  return null;
}

const PROBLEM_TEXTS: Record<TextProblem, string> = {
  'line-break': 'deve stare su una sola riga',
  control: 'contiene caratteri di controllo non ammessi',
  invisible: 'contiene caratteri invisibili o di direzione del testo non ammessi',
};

/** The problem in Italian, to follow a field's label ("Località: deve stare su una sola riga"). */
export function textProblemText(problem: TextProblem): string {
  return PROBLEM_TEXTS[problem];
}

/** A field's problem after its label ("Località: deve stare su una sola riga"), or null when it has none. */
export function labelledTextProblem(label: string, text: string, kind: TextKind): string | null {
  const problem = textProblem(text, kind);
  return problem ? `${label}: ${PROBLEM_TEXTS[problem]}` : null;
}

/** The problem as a sentence of its own, for a form field ("Deve stare su una sola riga"). */
export function textProblemMessage(problem: TextProblem): string {
  const text = PROBLEM_TEXTS[problem];
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The longest e-mail address accepted, as mail servers limit it. */
export const EMAIL_MAX_LENGTH = 254;
const LOCAL_PART_MAX_LENGTH = 64;

/**
 * An address as people type them: a local part of letters, digits and . _ % + - (no dot at either end, no
 * two in a row), an at sign, and a domain of dot-separated labels of letters, digits and inner hyphens whose
 * last label is alphabetic (or an internationalised "xn--" one). No quotes, angle brackets, spaces, comments
 * or address literals.
 */
const EMAIL_RULE =
  /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

/** Whether a trimmed e-mail address follows the rule above. */
export function isValidEmail(email: string): boolean {
  if (email.length > EMAIL_MAX_LENGTH) return false;
  const at = email.lastIndexOf('@');
  return at > 0 && at <= LOCAL_PART_MAX_LENGTH && EMAIL_RULE.test(email);
}

/** The message for an address that breaks the rule. */
export const INVALID_EMAIL_MESSAGE = 'Indirizzo email non valido';
