import { parseIsoDateTime, startOfLocalDay } from '../../core/utils/dates';
import { asObject, optionalText, requiredText, type JsonObject } from '../../core/utils/json';

/** The revision state of a piece of equipment. */
export const ExpiryStatus = {
  valid: 'valid',
  expiringSoon: 'expiringSoon',
  expired: 'expired',
} as const;
export type ExpiryStatus = (typeof ExpiryStatus)[keyof typeof ExpiryStatus];

/** Days from today within which a revision counts as expiring soon (both ends included). */
export const EXPIRING_SOON_DAYS = 60;

const DAY_MS = 86_400_000;

// Milliseconds of a local wall-clock time counted as if it were UTC, so that whole days stay
// whole across daylight-saving changes.
function wallClockMs(d: Date): number {
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Body of the request that creates or changes an equipment item. */
export interface EquipmentJson {
  category: string;
  description: string;
  expiryDate: string;
  revisionCenter?: string;
}

/** One piece of equipment in the register. */
export class EquipmentItem {
  readonly id: string;
  readonly category: string;
  readonly description: string;
  readonly expiryDate: string;
  readonly revisionCenter: string | undefined;
  readonly certPdfPath: string | undefined;

  private constructor(o: JsonObject) {
    this.id = requiredText(o, 'id');
    this.category = requiredText(o, 'category');
    this.description = requiredText(o, 'description');
    this.expiryDate = requiredText(o, 'expiryDate');
    this.revisionCenter = optionalText(o, 'revisionCenter');
    this.certPdfPath = optionalText(o, 'certPdfPath');
    Object.freeze(this);
  }

  static fromJson(json: unknown): EquipmentItem {
    return new EquipmentItem(asObject(json, 'EquipmentItem'));
  }

  /** The fields the server accepts; never "id" or "certPdfPath". */
  toJson(): EquipmentJson {
    const json: EquipmentJson = {
      category: this.category,
      description: this.description,
      expiryDate: this.expiryDate,
    };
    if (this.revisionCenter !== undefined) json.revisionCenter = this.revisionCenter;
    return json;
  }

  /**
   * The revision state on `today` (the device's clock by default): expired before today, expiring
   * soon from today up to 60 days ahead, valid after that. An unparsable expiry throws FormatError.
   */
  expiryStatus(today: Date = new Date()): ExpiryStatus {
    const expiry = parseIsoDateTime(this.expiryDate);
    const days = Math.trunc((wallClockMs(expiry) - wallClockMs(startOfLocalDay(today))) / DAY_MS);
    if (days < 0) return ExpiryStatus.expired;
    if (days <= EXPIRING_SOON_DAYS) return ExpiryStatus.expiringSoon;
    return ExpiryStatus.valid;
  }
}
