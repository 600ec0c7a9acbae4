import {
  asObject,
  optionalNumber,
  optionalText,
  requiredNumber,
  requiredText,
  type JsonObject,
} from '../../core/utils/json';

function listOf(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": attesa una lista`);
  return v;
}

/** One dive of a file as the service would record it, before anything is saved. */
export class PreviewDive {
  /** Its place in the file, from 0: what an import names it by. */
  readonly index: number;
  readonly diveDate: string;
  readonly startTime: string | undefined;
  readonly location: string | undefined;
  readonly maxDepthM: number | undefined;
  readonly durationS: number | undefined;
  readonly sampleCount: number;
  /** The id of the logbook's dive this one matches, if any. */
  readonly duplicateOf: string | undefined;
  /** Why the logbook cannot take it, if it cannot. */
  readonly problem: string | undefined;

  private constructor(o: JsonObject) {
    this.index = requiredNumber(o, 'index');
    this.diveDate = requiredText(o, 'diveDate');
    this.startTime = optionalText(o, 'startTime');
    this.location = optionalText(o, 'location');
    this.maxDepthM = optionalNumber(o, 'maxDepthM');
    this.durationS = optionalNumber(o, 'durationS');
    this.sampleCount = optionalNumber(o, 'sampleCount') ?? 0;
    this.duplicateOf = optionalText(o, 'duplicateOf');
    this.problem = optionalText(o, 'problem');
    Object.freeze(this);
  }

  static fromJson(json: unknown): PreviewDive {
    return new PreviewDive(asObject(json, 'PreviewDive'));
  }
}

/** What a dive file holds: its format, the program that wrote it and its dives. */
export class DiveFilePreview {
  readonly format: string;
  readonly program: string;
  readonly dives: readonly PreviewDive[];

  private constructor(o: JsonObject) {
    this.format = requiredText(o, 'format');
    this.program = requiredText(o, 'program');
    this.dives = Object.freeze(listOf(o, 'dives').map((d) => PreviewDive.fromJson(d)));
    Object.freeze(this);
  }

  static fromJson(json: unknown): DiveFilePreview {
    return new DiveFilePreview(asObject(json, 'DiveFilePreview'));
  }
}

/** What an import recorded, and what it left out. */
export class DiveImportResult {
  readonly created: number;
  readonly duplicatesLeftOut: number;
  readonly unreadableLeftOut: number;

  private constructor(o: JsonObject) {
    this.created = requiredNumber(o, 'created');
    this.duplicatesLeftOut = optionalNumber(o, 'duplicatesLeftOut') ?? 0;
    this.unreadableLeftOut = optionalNumber(o, 'unreadableLeftOut') ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DiveImportResult {
    return new DiveImportResult(asObject(json, 'DiveImportResult'));
  }
}

/** One point of a depth profile. */
export interface ProfilePoint {
  readonly timeS: number;
  readonly depthM: number;
}

/** A dive's depth samples, in time order. */
export class DiveSamples {
  readonly points: readonly ProfilePoint[];

  private constructor(o: JsonObject) {
    const times = listOf(o, 'timeS');
    const depths = listOf(o, 'depthM');
    if (times.length !== depths.length) throw new TypeError('Campioni: tempi e profondità non corrispondono');
    this.points = Object.freeze(
      times.map((t, i) => ({
        timeS: requiredNumber({ t }, 't'),
        depthM: requiredNumber({ d: depths[i] }, 'd'),
      })),
    );
    Object.freeze(this);
  }

  static fromJson(json: unknown): DiveSamples {
    return new DiveSamples(asObject(json, 'DiveSamples'));
  }
}
