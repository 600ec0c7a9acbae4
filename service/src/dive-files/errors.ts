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
