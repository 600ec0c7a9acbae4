/*
 * Turns a decoded JSON value into a frozen profile object. fromJson is the way in: it has the
 * value checked as an object, then the private constructor reads each key, so a bad value throws
 * before a caller gets an instance.
 */
import { asObject, optionalText, requiredText, type JsonObject } from '../../core/utils/json';

/** The signed-in user's profile. */
export class AppUser {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly role: string;
  readonly licenseType: string | undefined;
  readonly licenseNumber: string | undefined;
  readonly didactics: string | undefined;
  readonly birthDate: string | undefined;
  readonly birthPlace: string | undefined;
  readonly fiscalCode: string | undefined;
  readonly licenseIssuedAt: string | undefined;
  readonly keycloakId: string | undefined;
  readonly centerId: string | undefined;
  readonly specialty: string | undefined;

  /**
   * The first five keys must hold text, and null there throws a TypeError. The others read as
   * undefined when null or missing, but still throw on another type.
   */
  private constructor(o: JsonObject) {
    this.id = requiredText(o, 'id');
    this.email = requiredText(o, 'email');
    this.firstName = requiredText(o, 'firstName');
    this.lastName = requiredText(o, 'lastName');
    this.role = requiredText(o, 'role');
    this.licenseType = optionalText(o, 'licenseType');
    this.licenseNumber = optionalText(o, 'licenseNumber');
    this.didactics = optionalText(o, 'didactics');
    this.birthDate = optionalText(o, 'birthDate');
    this.birthPlace = optionalText(o, 'birthPlace');
    this.fiscalCode = optionalText(o, 'fiscalCode');
    this.licenseIssuedAt = optionalText(o, 'licenseIssuedAt');
    this.keycloakId = optionalText(o, 'keycloakId');
    this.centerId = optionalText(o, 'centerId');
    this.specialty = optionalText(o, 'specialty');
    // Has to come last: a frozen object would refuse the assignments above.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUser {
    return new AppUser(asObject(json, 'AppUser'));
  }

  /**
   * Joined without trimming, so an empty first name leaves a leading space.
   */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }
}
