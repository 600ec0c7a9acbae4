/*
 * Builds a frozen picker entry from a decoded JSON object. fromJson checks the outer value, then
 * the private constructor takes the names and email from the nested user object and the rest from
 * the top level.
 */
import { asObject, optionalObject, optionalText, requiredText, type JsonObject } from '../../core/utils/json';

/** An entry of the diver picker. */
export class Diver {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly userId: string;
  readonly email: string | undefined;
  readonly birthDate: string | undefined;
  readonly fiscalCode: string | undefined;
  readonly licenseType: string | undefined;
  readonly licenseNumber: string | undefined;
  readonly licenseIssuedAt: string | undefined;

  private constructor(o: JsonObject) {
    this.id = requiredText(o, 'id');
    // Without a user the names become empty text, so fullName still works, while email stays
    // undefined.
    const user = optionalObject(o, 'user');
    this.firstName = (user && optionalText(user, 'firstName')) ?? '';
    this.lastName = (user && optionalText(user, 'lastName')) ?? '';
    this.email = user && optionalText(user, 'email');
    // An entry with id 'd1' and no userId gets userId 'd1', so callers can rely on userId being
    // text.
    this.userId = optionalText(o, 'userId') ?? this.id;
    this.birthDate = optionalText(o, 'birthDate');
    this.fiscalCode = optionalText(o, 'fiscalCode');
    this.licenseType = optionalText(o, 'licenseType');
    this.licenseNumber = optionalText(o, 'licenseNumber');
    this.licenseIssuedAt = optionalText(o, 'licenseIssuedAt');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Diver {
    return new Diver(asObject(json, 'Diver'));
  }

  /** First name, a space, last name (a single space when both are empty). */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }
}
