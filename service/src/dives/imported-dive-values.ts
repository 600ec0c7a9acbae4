import type { PackedDive } from '../dive-files/dive-file-jobs';
import { HttpError } from '../errors';
import type { DiveValues } from '../store/dives';
import type { DiveProfile } from '../store/dive-imports';
import { readDiveBody } from './validation';

/** The longest notes a dive keeps (as the dive form's rule); longer notes read from a file are cut there. */
export const MAX_NOTES_CHARS = 2000;
const MAX_LOCATION_CHARS = 200;
const MAX_PROGRAM_CHARS = 100;

/** The place of a dive whose file names none: a dive needs one. */
export const UNNAMED_PLACE = 'Località non indicata';

/** The start of a dive whose file gives its date alone. */
const UNKNOWN_START = '00:00:00';

/** A dive of a file as a draft of the logbook: its values, its profile, or why it cannot be one. */
export type DraftOfFile =
  | { values: DiveValues; profile: DiveProfile; problem: null }
  | { values: null; profile: null; problem: string };

// Characters a stored text may not hold (see common/text-rules.ts): controls but line breaks and tabs,
// bidirectional controls, and the line and paragraph separators.
const CONTROLS_BUT_LINES = /[^\P{Cc}\n\t]/gu;
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** A one-line text: controls and line breaks become spaces, bidirectional controls go, cut to `max`. */
function oneLine(text: string, max: number): string {
  return cut(
    text
      .replace(/[\p{Cc}\u0085\u2028\u2029]+/gu, ' ')
      .replace(BIDI, '')
      .replace(/ {2,}/g, ' ')
      .trim(),
    max,
  );
}

function multiline(text: string, max: number): string {
  const lines = text.replace(/\r\n?|[\u0085\u2028\u2029]/gu, '\n');
  return cut(lines.replace(CONTROLS_BUT_LINES, '').replace(BIDI, '').trim(), max);
}

/** At most `max` characters, ending in "…" when cut (a surrogate pair is never split). */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max
    ? text
    : chars
        .slice(0, max - 1)
        .join('')
        .trimEnd() + '…';
}

/** The program as the dive records it. */
export function programName(program: string): string {
  return oneLine(program, MAX_PROGRAM_CHARS) || 'UDDF';
}

/**
 * A dive of a file as a draft: the logbook's fields from the file's (the greatest depth as both the planned and
 * the reached depth, the water temperature, the first tank's volume and end pressure, air when the file names no
 * gas), checked by the same rules as a dive typed in; the samples and the figures without a column go to the
 * profile.
 */
export function draftOfFile(dive: PackedDive, now: Date): DraftOfFile {
  const startTime = dive.startTime ?? UNKNOWN_START;
  const depth = dive.maxDepthM ?? 0;
  const body = {
    diveDate: dive.date,
    location: oneLine(dive.siteName ?? '', MAX_LOCATION_CHARS) || UNNAMED_PLACE,
    startTime,
    endTime: dive.endTime ?? startTime,
    scubaType: 'open_circuit',
    gasMixture: dive.gas?.kind ?? 'air',
    plannedDepthM: depth,
    actualDepthM: depth,
    gpsLatitude: dive.latitude,
    gpsLongitude: dive.longitude,
    notes: dive.notes === null ? null : multiline(dive.notes, MAX_NOTES_CHARS),
    temperatura: dive.waterTemperatureC,
    litriBombola: dive.tankVolumeL,
    ariaResidua: dive.tankEndPressureBar,
  };
  try {
    return {
      values: readDiveBody(body, 'create', now),
      profile: {
        sampleCount: dive.sampleCount,
        samples: dive.samples,
        durationS: dive.durationS,
        averageDepthM: dive.avgDepthM,
        o2Fraction: dive.gas?.kind === 'nitrox' ? dive.gas.o2Fraction : null,
      },
      problem: null,
    };
  } catch (e) {
    if (e instanceof HttpError) return { values: null, profile: null, problem: e.message };
    throw e;
  }
}
