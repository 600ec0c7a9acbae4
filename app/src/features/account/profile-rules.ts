/**
 * The profile's rules, apart from the screen: the birthplace list and its suggestions, what a
 * save sends, and the text of a failed save.
 */
import { isAxiosError } from 'axios';
import { parseIsoParts, toYmd } from '../../core/utils/dates';
import { formatDate } from '../../core/utils/format';
import { isJsonObject } from '../../core/utils/json';
import type { AppUser } from '../../shared/models';
import { textProblem, textProblemMessage, type TextKind } from '../../../../common/text-rules';

/** One entry of the birthplace list: its cadastral code and the name shown, searched and stored. */
export interface Municipality {
  c: string;
  n: string;
  /** The name lower-cased, kept so that each keystroke compares without converting again. */
  key: string;
}

/** Reads the municipalities asset: a JSON array of {"c", "n"} texts, in its order. */
export function parseMunicipalities(text: string): Municipality[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('Elenco dei comuni non valido');
  return list.map((e: unknown) => {
    if (!isJsonObject(e) || typeof e.c !== 'string' || typeof e.n !== 'string') {
      throw new TypeError('Elenco dei comuni non valido');
    }
    return { c: e.c, n: e.n, key: e.n.toLowerCase() };
  });
}

const SUGGESTION_MIN_CHARS = 2;
const SUGGESTION_LIMIT = 8;

/**
 * The suggestions for the typed birthplace text: none below 2 characters, else the first 8 in list
 * order whose lower-cased name starts with the lower-cased text.
 */
export function suggestMunicipalities(list: readonly Municipality[], typed: string): Municipality[] {
  if (typed.length < SUGGESTION_MIN_CHARS) return [];
  const prefix = typed.toLowerCase();
  const out: Municipality[] = [];
  for (const m of list) {
    if (m.key.startsWith(prefix)) {
      out.push(m);
      if (out.length === SUGGESTION_LIMIT) break;
    }
  }
  return out;
}

/** The code of the first municipality named exactly `name` (case and accents included). */
export function municipalityCode(list: readonly Municipality[], name: string): string | undefined {
  return list.find((m) => m.n === name)?.c;
}

/** A stored date as "dd/MM/yyyy"; absent gives "", a text that is not a date is shown as it is. */
export function fmtDate(text: string | undefined): string {
  return text === undefined ? '' : formatDate(text);
}

/** A stored date text as a local date, or undefined when absent or not a date. */
function parseStoredDate(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  try {
    const p = parseIsoParts(text);
    return new Date(p.year, p.month - 1, p.day);
  } catch {
    return undefined;
  }
}

/** What the edit form holds, as typed. */
export interface ProfileForm {
  firstName: string;
  lastName: string;
  licenseType: string;
  licenseNumber: string;
  didactics: string;
  fiscalCode: string;
  /** The last chosen (or loaded) municipality name; typing alone never changes it. */
  birthPlace: string;
  birthDate: Date | undefined;
  licenseIssuedAt: Date | undefined;
}

export function emptyProfileForm(): ProfileForm {
  return {
    firstName: '',
    lastName: '',
    licenseType: '',
    licenseNumber: '',
    didactics: '',
    fiscalCode: '',
    birthPlace: '',
    birthDate: undefined,
    licenseIssuedAt: undefined,
  };
}

/**
 * The form filled from the profile. A profile without a birth date keeps the form's one, as the
 * form keeps its birthplace code when the stored name is not in the list.
 */
export function fillForm(profile: AppUser, previous: ProfileForm): ProfileForm {
  return {
    firstName: profile.firstName,
    lastName: profile.lastName,
    licenseType: profile.licenseType ?? '',
    licenseNumber: profile.licenseNumber ?? '',
    didactics: profile.didactics ?? '',
    fiscalCode: profile.fiscalCode ?? '',
    birthPlace: profile.birthPlace ?? '',
    licenseIssuedAt: parseStoredDate(profile.licenseIssuedAt),
    birthDate: profile.birthDate ? parseStoredDate(profile.birthDate) : previous.birthDate,
  };
}

export type ProfileTextKey = 'firstName' | 'lastName' | 'licenseNumber' | 'fiscalCode';

const TEXT_KINDS: [ProfileTextKey, TextKind][] = [
  ['firstName', 'name'],
  ['lastName', 'name'],
  ['licenseNumber', 'line'],
  ['fiscalCode', 'line'],
];

/**
 * The message under each text field that the service would refuse: a name with a line break or an
 * invisible character, another field with a line break or a control character. Empty when none.
 */
export function profileTextErrors(form: ProfileForm): Partial<Record<ProfileTextKey, string>> {
  const errors: Partial<Record<ProfileTextKey, string>> = {};
  for (const [key, kind] of TEXT_KINDS) {
    const problem = textProblem(form[key].trim(), kind);
    if (problem) errors[key] = textProblemMessage(problem);
  }
  return errors;
}

type OptionalKey = 'licenseType' | 'licenseNumber' | 'didactics' | 'fiscalCode' | 'birthPlace';

/**
 * The PATCH body, in its order. Names always go, trimmed. An optional text goes when the field
 * holds something (trimmed; the fiscal code upper-cased), and as the empty text when the user
 * emptied a field that had a stored value, so that the service clears it; a field that was and
 * stays empty is left out. Dates go as year-month-day when set.
 */
export function profileBody(form: ProfileForm, stored: AppUser): Record<string, string> {
  const body: Record<string, string> = {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
  };
  const optional = (key: OptionalKey, transform: (t: string) => string = (t) => t) => {
    if (form[key] !== '') body[key] = transform(form[key].trim());
    else if (stored[key]) body[key] = '';
  };
  optional('licenseType');
  optional('licenseNumber');
  if (form.licenseIssuedAt) body.licenseIssuedAt = toYmd(form.licenseIssuedAt);
  optional('didactics');
  optional('fiscalCode', (t) => t.toUpperCase());
  optional('birthPlace');
  if (form.birthDate) body.birthDate = toYmd(form.birthDate);
  return body;
}

const SAVE_FAILED = 'Errore nel salvataggio';

/** The notice of a failed save: the server's "message" (a list one per line), else the fixed text. */
export function saveErrorText(e: unknown): string {
  const body: unknown = isAxiosError(e) ? e.response?.data : undefined;
  if (!isJsonObject(body) || !('message' in body)) return SAVE_FAILED;
  const message = body.message;
  if (Array.isArray(message)) return message.map((m) => String(m)).join('\n');
  return typeof message === 'string' ? message : String(message);
}
