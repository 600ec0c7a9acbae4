/**
 * A dive as read from, or written to, another program's file: the fields those files and the logbook share,
 * in the logbook's units (metres, seconds, degrees Celsius, bar, litres).
 */

/** One point of the depth profile. */
export interface DiveSample {
  /** Seconds from the start of the dive. */
  readonly timeS: number;
  readonly depthM: number;
  readonly temperatureC: number | null;
}

/** The breathing gas, when it is one the logbook records: air, or nitrox with its oxygen fraction (0–1). */
export type DiveGas = { readonly kind: 'air' } | { readonly kind: 'nitrox'; readonly o2Fraction: number };

export interface ImportedDive {
  /** YYYY-MM-DD, the local date of the dive. */
  readonly date: string;
  /** HH:mm:ss, local; null when the file gives a date alone. */
  readonly startTime: string | null;
  /** HH:mm:ss: the start plus the duration (past midnight it reads as the next day's time). */
  readonly endTime: string | null;
  readonly durationS: number | null;
  readonly maxDepthM: number | null;
  readonly avgDepthM: number | null;
  readonly siteName: string | null;
  /** Decimal degrees; both or neither. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The lowest water temperature of the dive. */
  readonly waterTemperatureC: number | null;
  /** The first tank's gas; any other gas is described in the notes. */
  readonly gas: DiveGas | null;
  /** The first tank's volume and its pressure at the end. */
  readonly tankVolumeL: number | null;
  readonly tankEndPressureBar: number | null;
  /** The file's notes followed by what has no field of its own (buddies, guide, other gases). */
  readonly notes: string | null;
  readonly samples: readonly DiveSample[];
  /** The program that wrote the file ("Subsurface", a UDDF generator's name). */
  readonly program: string;
}

/** What a reader gathers for one dive before the values that follow from others are filled in. */
export interface DiveDraft {
  date: string;
  startTime: string | null;
  durationS: number | null;
  maxDepthM: number | null;
  avgDepthM: number | null;
  siteName: string | null;
  latitude: number | null;
  longitude: number | null;
  waterTemperatureC: number | null;
  gas: DiveGas | null;
  tankVolumeL: number | null;
  tankEndPressureBar: number | null;
  notes: string | null;
  samples: DiveSample[];
  program: string;
}

/**
 * The dive as the readers give it: texts trimmed (empty is null, and each line of the notes too), a position only when both coordinates are
 * there, and the duration, greatest depth and lowest temperature taken from the samples when the file leaves them
 * out.
 */
export function completeDive(d: DiveDraft): ImportedDive {
  const samples = d.samples;
  const last = samples.length > 0 ? samples[samples.length - 1] : null;
  const durationS = d.durationS ?? (last && last.timeS > 0 ? last.timeS : null);
  let deepest: number | null = null;
  let coldest: number | null = null;
  for (const s of samples) {
    if (deepest === null || s.depthM > deepest) deepest = s.depthM;
    if (s.temperatureC !== null && (coldest === null || s.temperatureC < coldest)) coldest = s.temperatureC;
  }
  const maxDepthM = d.maxDepthM ?? deepest;
  const waterTemperatureC = d.waterTemperatureC ?? coldest;
  const hasPosition = d.latitude !== null && d.longitude !== null;
  return {
    date: d.date,
    startTime: d.startTime,
    endTime: endTimeOf(d.startTime, durationS),
    durationS,
    maxDepthM,
    avgDepthM: d.avgDepthM,
    siteName: blankToNull(d.siteName),
    latitude: hasPosition ? d.latitude : null,
    longitude: hasPosition ? d.longitude : null,
    waterTemperatureC,
    gas: d.gas,
    tankVolumeL: d.tankVolumeL,
    tankEndPressureBar: d.tankEndPressureBar,
    notes: d.notes === null ? null : blankToNull(tidyLines(d.notes)),
    samples,
    program: d.program,
  };
}

const DAY_S = 24 * 3600;

/** The start time plus the duration, as HH:mm:ss of the day it falls on. */
export function endTimeOf(startTime: string | null, durationS: number | null): string | null {
  if (startTime === null || durationS === null) return null;
  const [h, m, s] = startTime.split(':').map(Number);
  const t = (((h * 3600 + m * 60 + s + Math.round(durationS)) % DAY_S) + DAY_S) % DAY_S;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`;
}

/** Each line without the spaces at its ends. */
function tidyLines(text: string): string {
  return text
    .split(/\r\n?|\n/)
    .map((line) => line.trim())
    .join('\n');
}

function blankToNull(text: string | null): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** Oxygen fractions within this of 0.21 (and no helium) are air. */
const AIR_TOLERANCE = 0.005;

/** A gas by its oxygen and helium fractions (0–1). */
export interface GasMix {
  readonly o2: number;
  readonly he: number;
}

/** Air or nitrox, or null for a gas the logbook has no value for (trimix, heliox, oxygen, hypoxic). */
export function classifyGas(mix: GasMix): DiveGas | null {
  if (mix.he > 0.0005) return null;
  if (Math.abs(mix.o2 - 0.21) <= AIR_TOLERANCE) return { kind: 'air' };
  if (mix.o2 > 0.21 && mix.o2 < 0.995) return { kind: 'nitrox', o2Fraction: mix.o2 };
  return null;
}

/** The mix of a logbook gas. */
export function mixOf(gas: DiveGas): GasMix {
  return gas.kind === 'air' ? { o2: 0.21, he: 0 } : { o2: gas.o2Fraction, he: 0 };
}

const percent = (f: number) => String(Math.round(f * 1000) / 10);

/** A gas in words, for the notes: "aria", "nitrox 32%", "trimix 18/45", "eliox 10/90", "ossigeno". */
export function describeGas(mix: GasMix): string {
  const known = classifyGas(mix);
  if (known?.kind === 'air') return 'aria';
  if (known?.kind === 'nitrox') return `nitrox ${percent(mix.o2)}%`;
  if (mix.he <= 0.0005) return mix.o2 >= 0.995 ? 'ossigeno' : `O2 ${percent(mix.o2)}%`;
  if (mix.o2 + mix.he >= 0.995) return `eliox ${percent(mix.o2)}/${percent(mix.he)}`;
  return `trimix ${percent(mix.o2)}/${percent(mix.he)}`;
}

/** The gas fields of a dive from its tanks' mixes, in tank order: the first names the dive's gas. */
export function gasFromMixes(mixes: readonly GasMix[]): { gas: DiveGas | null; notes: string[] } {
  if (mixes.length === 0) return { gas: null, notes: [] };
  const [first, ...rest] = mixes;
  const gas = classifyGas(first);
  const notes: string[] = [];
  if (gas === null) notes.push(`Gas: ${describeGas(first)}`);
  const others = [...new Set(rest.map(describeGas))].filter((g) => g !== describeGas(first));
  if (others.length > 0) notes.push(`Altri gas: ${others.join(', ')}`);
  return { gas, notes };
}

/** The notes of a dive: the file's own text, then one line for each thing the logbook has no field for. */
export function composeNotes(own: string | null, lines: readonly (string | null)[]): string | null {
  const parts = [own?.trim() ?? '', ...lines.map((l) => l?.trim() ?? '')].filter((p) => p !== '');
  return parts.length > 0 ? parts.join('\n') : null;
}

/** The line naming the buddies, or null without any. */
export function buddiesLine(names: readonly string[]): string | null {
  const kept = names.map((n) => n.trim()).filter((n) => n !== '');
  return kept.length > 0 ? `Compagni di immersione: ${kept.join(', ')}` : null;
}
