import { FormatError } from '../../core/utils/dates';
import {
  asObject,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredNumber,
  requiredText,
  type JsonObject,
} from '../../core/utils/json';

/** "firstName lastName" of an object, trimmed; a missing part counts as empty. */
function trimmedName(o: JsonObject, firstKey: string, lastKey: string): string {
  return `${optionalText(o, firstKey) ?? ''} ${optionalText(o, lastKey) ?? ''}`.trim();
}

/** Hours and minutes of an "HH:mm" or "HH:mm:ss" text in minutes; undefined when it has no ":". */
function minutesOf(time: string): number | undefined {
  const pieces = time.split(':');
  if (pieces.length < 2) return undefined;
  const whole = (piece: string) => {
    if (!/^\s*[+-]?\d+\s*$/.test(piece)) throw new FormatError(`Orario non valido: "${time}"`);
    return Number(piece);
  };
  return whole(pieces[0]) * 60 + whole(pieces[1]);
}

/** One dive, as the server sends it. */
export class DiveLog {
  readonly id: string;
  readonly diveDate: string;
  readonly centerName: string;
  readonly location: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly scubaType: string;
  readonly gasMixture: string;
  readonly plannedDepthM: number;
  readonly actualDepthM: number;
  readonly gpsLatitude: number | undefined;
  readonly gpsLongitude: number | undefined;
  readonly status: string;
  readonly instructorName: string;
  readonly instructorEmail: string;
  readonly diverName: string;
  /** The owner's id, when the answer names it (the single-dive and the center's answers do). */
  readonly userId: string | undefined;
  readonly notes: string | undefined;
  readonly temperatura: number | undefined;
  readonly pesoCintura: number | undefined;
  readonly ariaResidua: number | undefined;
  readonly litriBombola: number | undefined;
  readonly acqua: string | undefined;
  readonly signedAt: string | undefined;
  readonly instructorRegisteredId: string | undefined;
  /** The stored version this record was read at; an edit sends it back so a newer save is never overwritten. */
  readonly version: number | undefined;
  /** The program whose file the dive was read from; undefined for a dive recorded here. */
  readonly importedFrom: string | undefined;
  /** How many depth samples the service keeps for the dive (0 without a profile, or when not told). */
  readonly sampleCount: number;

  private constructor(o: JsonObject) {
    this.id = requiredText(o, 'id');
    this.diveDate = requiredText(o, 'diveDate');
    this.centerName = optionalText(o, 'centerName') ?? '';
    this.location = requiredText(o, 'location');
    this.startTime = requiredText(o, 'startTime');
    this.endTime = requiredText(o, 'endTime');
    this.scubaType = requiredText(o, 'scubaType');
    this.gasMixture = requiredText(o, 'gasMixture');
    this.plannedDepthM = requiredNumber(o, 'plannedDepthM');
    this.actualDepthM = requiredNumber(o, 'actualDepthM');
    this.gpsLatitude = optionalNumber(o, 'gpsLatitude');
    this.gpsLongitude = optionalNumber(o, 'gpsLongitude');
    this.status = requiredText(o, 'status');

    // The instructor comes either as a nested object or as flat top-level keys.
    const instructor = optionalObject(o, 'instructor');
    if (instructor) {
      this.instructorName = trimmedName(instructor, 'firstName', 'lastName');
      this.instructorEmail = optionalText(instructor, 'email') ?? '';
    } else {
      this.instructorName = trimmedName(o, 'instructorFirstName', 'instructorLastName');
      this.instructorEmail = optionalText(o, 'instructorEmail') ?? '';
    }
    const diver = optionalObject(o, 'diver');
    const user = diver && optionalObject(diver, 'user');
    this.diverName = user
      ? `${optionalText(user, 'firstName') ?? ''} ${optionalText(user, 'lastName') ?? ''}`
      : '';

    this.userId = optionalText(o, 'userId');
    this.notes = optionalText(o, 'notes');
    this.temperatura = optionalNumber(o, 'temperatura');
    this.pesoCintura = optionalNumber(o, 'pesoCintura');
    this.ariaResidua = optionalNumber(o, 'ariaResidua');
    this.litriBombola = optionalNumber(o, 'litriBombola');
    this.acqua = optionalText(o, 'acqua');
    this.signedAt = optionalText(o, 'signedAt');
    this.instructorRegisteredId = optionalText(o, 'instructorRegisteredId');
    this.version = optionalNumber(o, 'version');
    this.importedFrom = optionalText(o, 'importedFrom');
    this.sampleCount = optionalNumber(o, 'sampleCount') ?? 0;
    Object.freeze(this);
  }

  /** Builds a dive from a decoded JSON object; throws TypeError or FormatError on a bad value. */
  static fromJson(json: unknown): DiveLog {
    return new DiveLog(asObject(json, 'DiveLog'));
  }

  /**
   * The dive's duration as "HH:mm", or undefined when a time is missing or the end is not after the
   * start (a dive across midnight included). A time piece that is not a whole number throws.
   */
  get durata(): string | undefined {
    if (this.startTime === '' || this.endTime === '') return undefined;
    const start = minutesOf(this.startTime);
    const end = minutesOf(this.endTime);
    if (start === undefined || end === undefined) return undefined;
    const minutes = end - start;
    if (minutes <= 0) return undefined;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;
  }

  /** True once the signed PDF has been generated. */
  get hasPdf(): boolean {
    return this.status === 'pdf_generated';
  }
}
