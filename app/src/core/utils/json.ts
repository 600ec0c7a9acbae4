/**
 * Readers of decoded JSON: the type checks every record's `fromJson` and the HTTP boundary rely on,
 * failing with a message that names the key and what was found instead.
 */
import { FormatError } from './dates';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'assente';
  if (Array.isArray(value)) return 'una lista';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; a TypeError otherwise. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: atteso un oggetto, trovato ${describe(value)}`);
  return value;
}

export function requiredText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}": atteso un testo, trovato ${describe(v)}`);
  return v;
}

export function optionalText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}": atteso un testo, trovato ${describe(v)}`);
  return v;
}

// A decimal number as text: digits with an optional fraction and exponent.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Parses the text form of a JSON value as a decimal number (the number 12 and the text "12" alike). */
function parseNumber(key: string, v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  const text = typeof v === 'string' ? v : v === null ? 'null' : (JSON.stringify(v) ?? String(v));
  if (!DECIMAL.test(text)) throw new FormatError(`"${key}": numero non valido: ${text}`);
  return Number(text);
}

export function requiredNumber(o: JsonObject, key: string): number {
  return parseNumber(key, o[key]);
}

export function optionalNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return parseNumber(key, v);
}

/** A nested object that may be missing or null; any other value fails. */
export function optionalObject(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return asObject(v, `"${key}"`);
}
