/*
 * Checks Diver, AppUser and EquipmentItem on JSON built by the test factories: what fromJson
 * accepts and fills in, which values make it throw, and what the derived members return. The
 * expiry cases pass their own date as today, so their results do not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './app-user';
import { Diver } from './diver';
import { EquipmentItem, ExpiryStatus } from './equipment-item';
import { FormatError } from '../../core/utils/dates';
import { appUserJson, diverJson, equipmentJson } from '../../testing/factories';

describe('Diver.fromJson', () => {
  // The joining space of fullName is kept: a first name alone gives 'Luca ', and no user at all
  // gives a single space.
  it.each([
    [
      'names from the user object',
      {},
      { firstName: 'Giulia', lastName: 'Bianchi', fullName: 'Giulia Bianchi', userId: 'u1' },
    ],
    ['no user object', { user: undefined }, { firstName: '', lastName: '', fullName: ' ' }],
    ['user null', { user: null }, { firstName: '', lastName: '', fullName: ' ' }],
    ['user with a first name only', { user: { firstName: 'Luca' } }, { fullName: 'Luca ' }],
    ['no userId: the id stands in', { userId: undefined }, { userId: 'd1' }],
  ])('%s', (_name, overrides, expected) => {
    expect(Diver.fromJson(diverJson(overrides))).toMatchObject(expected);
  });

  // Fields inside user are checked as strictly as the top-level ones, so an email of 1 fails
  // although user itself is an object.
  it.each([
    ['id missing', { id: undefined }],
    ['user not an object', { user: 'Giulia' }],
    ['user email of another type', { user: { email: 1 } }],
    ['fiscalCode of another type', { fiscalCode: 12 }],
    ['licenseIssuedAt of another type', { licenseIssuedAt: false }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => Diver.fromJson(diverJson(overrides))).toThrow(TypeError);
  });
});

describe('AppUser.fromJson', () => {
  it('reads a profile and its full name', () => {
    // An optional text sent as null has to come out as undefined.
    const u = AppUser.fromJson(appUserJson({ birthPlace: null }));
    expect(u).toMatchObject({
      email: 'sub@demo.marevo.it',
      role: 'diver',
      didactics: 'PADI',
      birthPlace: undefined,
    });
    expect(u.fullName).toBe('Giulia Bianchi');
  });

  // Null fails for a required field such as firstName; the optional centerId and specialty fail
  // only because their values are of another type.
  it.each([
    ['role missing', { role: undefined }],
    ['id missing', { id: undefined }],
    ['firstName null', { firstName: null }],
    ['centerId of another type', { centerId: 3 }],
    ['specialty of another type', { specialty: {} }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => AppUser.fromJson(appUserJson(overrides))).toThrow(TypeError);
  });
});

describe('EquipmentItem', () => {
  it('reads the stored version when the server sends one, which toJson never sends back', () => {
    const item = EquipmentItem.fromJson(equipmentJson({ version: 3 }));
    expect(item.version).toBe(3);
    expect(item.toJson()).not.toHaveProperty('version');
    expect(EquipmentItem.fromJson(equipmentJson()).version).toBeUndefined();
  });

  it('toJson writes the editable fields, revisionCenter only when set', () => {
    // certPdfPath is set on the item so that toEqual would fail if toJson let it through.
    expect(EquipmentItem.fromJson(equipmentJson({ certPdfPath: 'x.pdf' })).toJson()).toEqual({
      category: 'Erogatori',
      description: 'Erogatore primo stadio',
      expiryDate: '2027-06-30',
      revisionCenter: 'Sub Service Genova',
    });
    const bare = EquipmentItem.fromJson(equipmentJson({ revisionCenter: undefined }));
    // Compares the key names because toEqual treats a key holding undefined as absent and would
    // not notice a leftover revisionCenter.
    expect(Object.keys(bare.toJson())).toEqual(['category', 'description', 'expiryDate']);
  });

  it.each([
    ['expiryDate missing', { expiryDate: undefined }],
    ['category null', { category: null }],
    ['certPdfPath of another type', { certPdfPath: true }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => EquipmentItem.fromJson(equipmentJson(overrides))).toThrow(TypeError);
  });

  const status = (expiryDate: string, today: Date) =>
    EquipmentItem.fromJson(equipmentJson({ expiryDate })).expiryStatus(today);
  // Late in the day, so that counting from the clock time instead of midnight would shift results.
  const today = new Date(2026, 2, 10, 18, 45);

  // The rows sit on both sides of each limit: -1 day is expired, 0 and 60 are expiring soon, 61 is
  // valid. From 10 March it is 21 days to the 31st, 51 to 30 April and 60 to 9 May.
  it.each([
    ['2026-03-09', ExpiryStatus.expired],
    ['2026-03-10', ExpiryStatus.expiringSoon],
    ['2026-03-10T00:00:00', ExpiryStatus.expiringSoon],
    ['2026-05-09', ExpiryStatus.expiringSoon], // today + 60
    ['2026-05-10', ExpiryStatus.valid], // today + 61
    ['2030-01-01', ExpiryStatus.valid],
    ['2020-01-01', ExpiryStatus.expired],
  ])('expiry %s on 10 March 2026 is %s', (expiry, expected) => {
    expect(status(expiry, today)).toBe(expected);
  });

  // Counted in elapsed time, 1 March to 1 May in Rome is 61 × 24 - 1 = 1463 hours, about 60.96
  // days. Truncated to 60, that would wrongly give expiringSoon.
  it('counts whole days across a daylight-saving change', () => {
    const tz = process.env.TZ;
    // Set before the dates below are built, since their local midnight depends on the zone.
    process.env.TZ = 'Europe/Rome';
    try {
      // 29 March 2026 is one hour short in Rome; 61 days still count as 61.
      expect(status('2026-05-01', new Date(2026, 2, 1, 12))).toBe(ExpiryStatus.valid);
      // Day 60, the last one that still counts as expiring soon.
      expect(status('2026-04-30', new Date(2026, 2, 1, 12))).toBe(ExpiryStatus.expiringSoon);
    } finally {
      process.env.TZ = tz;
    }
  });

  // '2026-02-30' has the right shape but names no real day; Date would roll it over to 2 March.
  // fromJson accepts all four as text, so the error comes from expiryStatus.
  it.each(['31/12/2026', '2026-13-01', '2026-02-30', ''])(
    'expiryStatus of %j throws a format error',
    (expiry) => {
      expect(() => status(expiry, today)).toThrow(FormatError);
    },
  );
});
