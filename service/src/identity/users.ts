import type { ServiceContext } from '../context';
import type { UserRow } from '../store/accounts';
import {
  EMAIL_MAX_LENGTH,
  INVALID_EMAIL_MESSAGE,
  isValidEmail,
  textProblem,
  textProblemText,
  type TextKind,
} from '../../../common/text-rules';
import { badRequest } from '../errors';

export { isValidEmail };

export type { UserRow } from '../store/accounts';

/**
 * The JSON form of a user, as the app's profile record and the user lists read it: ids as texts,
 * optional members null, "centerId" left out for users without a center.
 */
export function userJson(u: UserRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: String(u.id),
    keycloakId: null,
    email: u.email,
    firstName: u.first_name,
    lastName: u.last_name,
    role: u.role,
    emailVerified: u.email_verified,
    licenseType: u.license_type,
    licenseNumber: u.license_number,
    licenseIssuedAt: u.license_issued_at,
    didactics: u.didactics,
    specialty: u.specialty,
    birthDate: u.birth_date,
    birthPlace: u.birth_place,
    fiscalCode: u.fiscal_code,
    createdAt: u.created_at,
  };
  if (u.center_id !== null) {
    out.centerId = String(u.center_id);
    out.centerName = u.center_name;
  }
  return out;
}

export function findUserById(ctx: ServiceContext, id: number): Promise<UserRow | undefined> {
  return ctx.store.accounts.userById(id);
}

export function findUserByEmail(ctx: ServiceContext, email: string): Promise<UserRow | undefined> {
  return ctx.store.accounts.userByEmail(normalizeEmail(email));
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * oneOf compares exactly, including case, so "Open" is refused.
 */
export const LICENSE_TYPES = ['open', 'avanzato'];
export const TRAINING_ORGANISATIONS = [
  'FIAS',
  'FIPSAS',
  'CMAS',
  'UISP',
  'PADI',
  'SSI',
  'ACUC',
  'SDI',
  'TDI',
  'ERDI',
  'NAUI',
  'IDEA Europe',
  'PSS',
  'ANIS',
  'ANDI Italy',
  'NASDS',
  'NADD',
  'NASE Italia',
  'ISDA',
  'ESA',
  'CISS',
  'CEDIP-SIAS',
  'FISA Sub',
  'SEI',
  'SNSI',
  'IANTD',
  'PSAI',
  'TSA',
  'HDS',
];

/**
 * Reads the fields of a JSON body, collecting every problem so one 400 lists them all.
 */
export class BodyReader {
  /**
   * Open to callers, which add problems of their own, such as a bad role, so that done() reports
   * them with the rest.
   */
  readonly errors: string[] = [];
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    if (!body || typeof body !== 'object' || Array.isArray(body))
      badRequest(['Il corpo della richiesta deve essere un oggetto JSON']);
    this.body = body as Record<string, unknown>;
  }

  /**
   * True for null as well, as only an absent key gives undefined.
   */
  has(key: string): boolean {
    return this.body[key] !== undefined;
  }

  /**
   * A required text, trimmed; reported when missing, not a text, empty, too long or holding characters its
   * kind (one line unless told) refuses.
   */
  required(key: string, label: string, max = 100, kind: TextKind = 'line'): string {
    const v = this.body[key];
    if (typeof v !== 'string' || v.trim() === '') {
      this.errors.push(`${label} obbligatorio`);
      return '';
    }
    const t = v.trim();
    if (t.length > max) this.errors.push(`${label}: massimo ${max} caratteri`);
    this.checkCharacters(t, label, kind);
    return t;
  }

  private checkCharacters(text: string, label: string, kind: TextKind): void {
    const problem = textProblem(text, kind);
    if (problem) this.errors.push(`${label}: ${textProblemText(problem)}`);
  }

  /** An optional one-line text, trimmed; undefined when absent, null when null or empty. */
  optional(key: string, label: string, max = 100): string | null | undefined {
    const v = this.body[key];
    if (v === undefined) return undefined;
    if (v === null) return null;
    if (typeof v !== 'string') {
      this.errors.push(`${label}: deve essere un testo`);
      return undefined;
    }
    const t = v.trim();
    if (t.length > max) this.errors.push(`${label}: massimo ${max} caratteri`);
    this.checkCharacters(t, label, 'line');
    return t === '' ? null : t;
  }

  /** An optional calendar date YYYY-MM-DD, not in the future. */
  date(key: string, label: string, today: Date): string | null | undefined {
    const v = this.optional(key, label, 10);
    if (v === undefined || v === null) return v;
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
    // Date.UTC rolls impossible days over, so the result is compared with the input: 2023-02-30
    // becomes 2023-03-02, differs, and is refused.
    const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
    if (!m || !d || d.toISOString().slice(0, 10) !== v) {
      this.errors.push(`${label}: data non valida (AAAA-MM-GG)`);
      return undefined;
    }
    // Plain text comparison orders these dates correctly because year, month and day have fixed
    // widths. Today is taken in UTC.
    if (v > today.toISOString().slice(0, 10) || v < '1900-01-01') {
      this.errors.push(`${label}: data fuori intervallo`);
      return undefined;
    }
    return v;
  }

  /**
   * Null passes through without a check, so an empty choice is accepted as "not set".
   */
  oneOf(key: string, label: string, allowed: string[]): string | null | undefined {
    const v = this.optional(key, label, 50);
    if (v && !allowed.includes(v)) {
      this.errors.push(`${label}: valore non ammesso`);
      return undefined;
    }
    return v;
  }

  email(key: string, label = 'Email'): string {
    const v = this.required(key, label, EMAIL_MAX_LENGTH);
    if (v && !isValidEmail(v)) this.errors.push(INVALID_EMAIL_MESSAGE);
    return normalizeEmail(v);
  }

  /** Throws the collected problems as one 400. */
  done(): void {
    if (this.errors.length > 0) badRequest(this.errors);
  }
}
