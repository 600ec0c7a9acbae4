/**
 * Numbers in dive files and their units. UDDF writes bare SI values (metres, seconds, kelvin, pascal, cubic metres);
 * Subsurface writes the unit inside the text ("24.5 m", "45:30 min", "12.0 C", "182.0 bar", "12.0 l", "32.0%").
 */

/** A decimal number (a decimal comma is read too), or null for anything else. */
export function decimal(text: string | null | undefined): number | null {
  const t = text?.trim().replace(',', '.') ?? '';
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Rounds away the noise of a unit conversion. */
export function round(n: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(n * f) / f;
}

const ZERO_CELSIUS_K = 273.15;
const PASCAL_PER_BAR = 100_000;
const LITRES_PER_M3 = 1000;

/**
 * A UDDF temperature in °C. Kelvin by the format; some programs write Celsius, which no water temperature in
 * kelvin can be mistaken for (below 150 K).
 */
export function uddfCelsius(text: string | null): number | null {
  const k = decimal(text);
  if (k === null) return null;
  return round(k > 150 ? k - ZERO_CELSIUS_K : k, 2);
}

/** A temperature in °C as UDDF writes it, in kelvin. */
export function kelvinOf(celsius: number): number {
  return round(celsius + ZERO_CELSIUS_K, 4);
}

/** A UDDF pressure in bar: pascal by the format; values below 1,000 (0.01 bar in pascal) are taken as bar. */
export function uddfBar(text: string | null): number | null {
  const pa = decimal(text);
  if (pa === null) return null;
  return round(pa >= 1000 ? pa / PASCAL_PER_BAR : pa, 2);
}

export function pascalOf(bar: number): number {
  return round(bar * PASCAL_PER_BAR, 0);
}

/** A UDDF volume in litres: cubic metres by the format; values above 1 cannot be a tank in m³ and are litres. */
export function uddfLitres(text: string | null): number | null {
  const m3 = decimal(text);
  if (m3 === null) return null;
  return round(m3 > 1 ? m3 : m3 * LITRES_PER_M3, 2);
}

export function cubicMetresOf(litres: number): number {
  return round(litres / LITRES_PER_M3, 6);
}

/** A UDDF oxygen or helium fraction (0–1); a percentage (above 1) is divided by 100. */
export function uddfFraction(text: string | null): number | null {
  const f = decimal(text);
  if (f === null || f < 0) return null;
  return round(f > 1 ? f / 100 : f, 4);
}

/** A Subsurface value with its unit: the number and the unit text ("24.5 m" → 24.5, "m"). */
function valueWithUnit(text: string | null | undefined): { n: number; unit: string } | null {
  const m = /^\s*([+-]?[\d.,]+(?:[eE][+-]?\d+)?)\s*([^\s\d].*?)?\s*$/.exec(text ?? '');
  if (!m) return null;
  const n = decimal(m[1]);
  return n === null ? null : { n, unit: (m[2] ?? '').toLowerCase() };
}

const METRES_PER_FOOT = 0.3048;

/** "24.5 m" (or feet) in metres. */
export function ssrfMetres(text: string | null | undefined): number | null {
  const v = valueWithUnit(text);
  if (!v) return null;
  if (v.unit === '' || v.unit === 'm') return round(v.n, 3);
  if (v.unit === 'ft') return round(v.n * METRES_PER_FOOT, 3);
  return null;
}

/** "12.0 C" (or F, K) in °C. */
export function ssrfCelsius(text: string | null | undefined): number | null {
  const v = valueWithUnit(text);
  if (!v) return null;
  const unit = v.unit.replace('°', '');
  if (unit === '' || unit === 'c') return round(v.n, 2);
  if (unit === 'f') return round(((v.n - 32) * 5) / 9, 2);
  if (unit === 'k') return round(v.n - ZERO_CELSIUS_K, 2);
  return null;
}

const BAR_PER_PSI = 0.0689476;

/** "182.0 bar" (or psi) in bar. */
export function ssrfBar(text: string | null | undefined): number | null {
  const v = valueWithUnit(text);
  if (!v) return null;
  if (v.unit === '' || v.unit === 'bar') return round(v.n, 2);
  if (v.unit === 'psi') return round(v.n * BAR_PER_PSI, 2);
  return null;
}

/** "12.0 l" in litres (a volume in cubic feet depends on the working pressure and is left out). */
export function ssrfLitres(text: string | null | undefined): number | null {
  const v = valueWithUnit(text);
  if (!v || !(v.unit === '' || v.unit === 'l')) return null;
  return round(v.n, 2);
}

/** "32.0%" as a fraction (0–1). */
export function ssrfFraction(text: string | null | undefined): number | null {
  const v = valueWithUnit(text);
  if (!v || v.n < 0) return null;
  return round(v.unit === '%' ? v.n / 100 : v.n > 1 ? v.n / 100 : v.n, 4);
}

/**
 * A Subsurface duration in seconds: "45:30 min" (minutes:seconds), "1:05:30" (hours:minutes:seconds), "45 min",
 * "30 sec".
 */
export function ssrfSeconds(text: string | null | undefined): number | null {
  const t = (text ?? '').trim().toLowerCase();
  const clock = /^(\d+):(\d{1,2})(?::(\d{1,2}))?(?:\s*min)?$/.exec(t);
  if (clock) {
    const [a, b, c] = [Number(clock[1]), Number(clock[2]), clock[3] === undefined ? null : Number(clock[3])];
    return c === null ? a * 60 + b : a * 3600 + b * 60 + c;
  }
  const v = valueWithUnit(t);
  if (!v) return null;
  if (v.unit === 'min') return round(v.n * 60, 0);
  if (v.unit === 's' || v.unit === 'sec') return round(v.n, 0);
  return null;
}
