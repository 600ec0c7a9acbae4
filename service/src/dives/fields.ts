import { textProblem, textProblemText, type TextKind } from '../../../common/text-rules';

/**
 * Readers for request members. Each collects a readable Italian message instead of throwing, so that one answer
 * lists every problem of a body at once.
 */
export class FieldReader {
  readonly errors: string[] = [];

  constructor(private readonly body: Record<string, unknown>) {}

  static of(body: unknown): FieldReader {
    const reader = new FieldReader(
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {},
    );
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      reader.errors.push('Il corpo della richiesta deve essere un oggetto JSON');
    }
    return reader;
  }

  has(key: string): boolean {
    return this.body[key] !== undefined;
  }

  raw(key: string): unknown {
    return this.body[key];
  }

  fail(message: string): undefined {
    this.errors.push(message);
    return undefined;
  }

  /**
   * A text, trimmed. Required: must be present (it may be empty unless nonEmpty). Its kind (one line unless
   * told) decides which characters it may hold.
   */
  text(
    key: string,
    label: string,
    opts: { required?: boolean; nonEmpty?: boolean; max: number; kind?: TextKind },
  ): string | null | undefined {
    const v = this.body[key];
    if (v === undefined || v === null) {
      return opts.required ? this.fail(`${label}: campo obbligatorio`) : v === null ? null : undefined;
    }
    if (typeof v !== 'string') return this.fail(`${label}: deve essere un testo`);
    const t = v.trim();
    if (opts.nonEmpty && t === '') return this.fail(`${label}: campo obbligatorio`);
    if (t.length > opts.max) return this.fail(`${label}: al massimo ${opts.max} caratteri`);
    const problem = textProblem(t, opts.kind ?? 'line');
    if (problem) return this.fail(`${label}: ${textProblemText(problem)}`);
    return t;
  }

  /**
   * A finite number within [min, max]: a JSON number, or a text holding a plain decimal ("12", "-3.5"). Other
   * texts that JavaScript would read as numbers ("0x10", "1e3", "0b1") are refused.
   */
  number(
    key: string,
    label: string,
    opts: { required?: boolean; min: number; max: number },
  ): number | null | undefined {
    const v = this.body[key];
    if (v === undefined || v === null) {
      return opts.required ? this.fail(`${label}: campo obbligatorio`) : v === null ? null : undefined;
    }
    const n =
      typeof v === 'number'
        ? v
        : typeof v === 'string' && DECIMAL_TEXT.test(v.trim())
          ? Number(v.trim())
          : NaN;
    if (!Number.isFinite(n)) return this.fail(`${label}: deve essere un numero`);
    if (n < opts.min || n > opts.max) return this.fail(`${label}: deve essere tra ${opts.min} e ${opts.max}`);
    return n;
  }

  /** One of a fixed set of codes. */
  code<T extends string>(
    key: string,
    label: string,
    allowed: readonly T[],
    opts: { required?: boolean },
  ): T | null | undefined {
    const v = this.body[key];
    if (v === undefined || v === null) {
      return opts.required ? this.fail(`${label}: campo obbligatorio`) : v === null ? null : undefined;
    }
    if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
      return this.fail(`${label}: valore non ammesso (ammessi: ${allowed.join(', ')})`);
    }
    return v as T;
  }

  /** A calendar date as YYYY-MM-DD (a whole date-time is cut to its date part; anything after it is refused). */
  date(key: string, label: string, opts: { required?: boolean }): string | null | undefined {
    const v = this.body[key];
    if (v === undefined || v === null) {
      return opts.required ? this.fail(`${label}: campo obbligatorio`) : v === null ? null : undefined;
    }
    const ymd = typeof v === 'string' ? calendarDate(v) : null;
    return ymd ?? this.fail(`${label}: data non valida (formato AAAA-MM-GG)`);
  }

  /** A time of day as HH:mm or HH:mm:ss, stored as HH:mm:ss. */
  time(key: string, label: string, opts: { required?: boolean }): string | null | undefined {
    const v = this.body[key];
    if (v === undefined || v === null) {
      return opts.required ? this.fail(`${label}: campo obbligatorio`) : v === null ? null : undefined;
    }
    const m = typeof v === 'string' ? /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v.trim()) : null;
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) {
      return this.fail(`${label}: orario non valido (formato HH:mm:ss)`);
    }
    return `${m[1]}:${m[2]}:${m[3] ?? '00'}`;
  }
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * An ISO 8601 date, or date-time, read whole: YYYY-MM-DD, optionally followed by "T", a time of day (hours and
 * minutes, optionally seconds and a fraction) and optionally "Z" or an offset. Nothing else may follow.
 */
const ISO_DATE_OR_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))?)?$/;

/** YYYY-MM-DD of an existing calendar day, given alone or as the date part of a valid date-time; else null. */
export function calendarDate(text: string): string | null {
  const m = ISO_DATE_OR_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  const within = (part: string | undefined, max: number) => part === undefined || Number(part) <= max;
  if (!within(m[4], 23) || !within(m[5], 59) || !within(m[6], 59) || !within(m[7], 23) || !within(m[8], 59)) {
    return null;
  }
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** A list of record ids from a body member: positive whole numbers given as texts or numbers. */
export function idList(
  value: unknown,
  label: string,
  max: number,
): { ids: string[]; error?: undefined } | { ids?: undefined; error: string } {
  if (!Array.isArray(value)) return { error: `${label}: deve essere un elenco di identificativi` };
  if (value.length > max) return { error: `${label}: al massimo ${max} elementi per richiesta` };
  if (!value.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) {
    return { error: `${label}: ogni identificativo deve essere un testo` };
  }
  return { ids: value.map((v) => String(v).trim()) };
}
