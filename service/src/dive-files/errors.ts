import { MAX_DIVES_PER_FILE } from './limits';

/** Why a dive file was refused. */
export type DiveFileErrorCode =
  'too_big' | 'not_xml' | 'unknown_format' | 'too_complex' | 'too_many_dives' | 'dive_without_date';

/** A dive file that cannot be read; `message` is the Italian text to show the user. */
export class DiveFileError extends Error {
  constructor(
    readonly code: DiveFileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DiveFileError';
  }
}

export function tooManyDives(): DiveFileError {
  return new DiveFileError(
    'too_many_dives',
    `Il file contiene più di ${MAX_DIVES_PER_FILE.toLocaleString('it-IT')} immersioni: dividilo in file più piccoli.`,
  );
}

/** `position` counts the file's dives from 1. */
export function diveWithoutDate(position: number): DiveFileError {
  return new DiveFileError(
    'dive_without_date',
    `L'immersione n. ${position} del file non ha una data leggibile: il file non può essere importato.`,
  );
}
