import type { PackedUddfDive } from '../dive-files/dive-file-jobs';
import type { CsvDive } from '../dive-files';
import type { DiveProfile } from '../store/dive-imports';
import type { DiveRow } from './model';
import { UNNAMED_PLACE } from './imported-dive-values';

const NO_SAMPLES = new Uint8Array(0);
const DAY_S = 24 * 3600;

function secondsOf(time: string): number | null {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(time);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0) : null;
}

/** From the start to the end time; an end before the start is on the next day. */
function durationOf(start: string, end: string): number | null {
  const [a, b] = [secondsOf(start), secondsOf(end)];
  if (a === null || b === null) return null;
  return b >= a ? b - a : b + DAY_S - a;
}

/** A stored dive as UDDF writes it: the file's figures from its profile when it was read from one. */
export function uddfDiveOf(row: DiveRow, profile: DiveProfile | undefined): PackedUddfDive {
  const gasLine =
    row.gas_mixture === 'air' || (row.gas_mixture === 'nitrox' && profile?.o2Fraction != null)
      ? null
      : `Miscela: ${row.gas_mixture}`;
  const notes = [row.notes, gasLine].filter((l): l is string => l !== null && l !== '').join('\n');
  return {
    date: row.dive_date,
    startTime: row.start_time,
    endTime: row.end_time,
    durationS: profile?.durationS ?? durationOf(row.start_time, row.end_time),
    maxDepthM: row.actual_depth_m,
    avgDepthM: profile?.averageDepthM ?? null,
    siteName: row.location === UNNAMED_PLACE && row.imported_from !== null ? null : row.location,
    latitude: row.gps_latitude,
    longitude: row.gps_longitude,
    waterTemperatureC: row.temperatura,
    gas:
      row.gas_mixture === 'air'
        ? { kind: 'air' }
        : row.gas_mixture === 'nitrox' && profile?.o2Fraction != null
          ? { kind: 'nitrox', o2Fraction: profile.o2Fraction }
          : null,
    tankVolumeL: row.litri_bombola,
    tankEndPressureBar: row.aria_residua,
    notes: notes === '' ? null : notes,
    samples: profile?.samples ?? NO_SAMPLES,
  };
}

/**
 * The chosen dives as the CSV's rows, numbered as the logbook numbers them: `logbook` is the whole logbook,
 * oldest first, and the oldest dive is number 1.
 */
export function csvDivesOf(logbook: readonly DiveRow[], chosen: (row: DiveRow) => boolean): CsvDive[] {
  const rows: CsvDive[] = [];
  logbook.forEach((row, i) => {
    if (!chosen(row)) return;
    rows.push({
      number: i + 1,
      diveDate: row.dive_date,
      location: row.location,
      actualDepthM: row.actual_depth_m,
      gasMixture: row.gas_mixture,
      instructorName: `${row.instructor_first_name ?? ''} ${row.instructor_last_name ?? ''}`.trim(),
      status: row.status,
      startTime: row.start_time,
      endTime: row.end_time,
      temperatura: row.temperatura,
      pesoCintura: row.peso_cintura,
      ariaResidua: row.aria_residua,
      litriBombola: row.litri_bombola,
      acqua: row.acqua,
    });
  });
  return rows;
}
