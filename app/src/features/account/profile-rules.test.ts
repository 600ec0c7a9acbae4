/*
 * Checks the pure functions behind the profile form by calling them directly, with no screen and
 * no server. One small municipality list serves the suggestion cases, and two profiles, one with
 * its optional fields set and one without, serve the save cases. Those follow one path: fillForm
 * turns a profile into a form, a case changes a few fields, and profileBody weighs the result
 * against the same profile.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { AppUser } from '../../shared/models';
import { appUserJson } from '../../testing/factories';
import {
  emptyProfileForm,
  fillForm,
  fmtDate,
  parseMunicipalities,
  profileBody,
  saveErrorText,
  suggestMunicipalities,
  type ProfileForm,
} from './profile-rules';

/**
 * The cases below pick entries by index, so the order matters: "Roma (RM)" must stay at 10 and
 * "Città della Pieve (PG)" at 12. The entry at index 2 does not start with "ro" and sits among
 * names that do, which shows that a non-match is skipped and does not end the search.
 */
const list = parseMunicipalities(
  JSON.stringify([
    { c: 'H360', n: 'Ro (FE, fino al 2019)' },
    { c: 'H361', n: 'Roana (VI)' },
    { c: 'A001', n: 'Abano Terme (PD)' },
    { c: 'H362', n: 'Roaschia (CN)' },
    { c: 'H363', n: 'Roascio (CN)' },
    { c: 'H365', n: 'Roasio (VC)' },
    { c: 'H366', n: 'Roatto (AT)' },
    { c: 'H367', n: 'Robassomero (TO)' },
    { c: 'G223', n: 'Robbiate (LC)' },
    { c: 'H369', n: 'Robbio (PV)' },
    { c: 'H501', n: 'Roma (RM)' },
    { c: 'Z133', n: 'Svizzera' },
    { c: 'C744', n: 'Città della Pieve (PG)' },
  ]),
);

describe('birthplace suggestions', () => {
  // For "rO" ten names match, at indexes 0, 1 and 3 to 10. The limit of eight is reached at index
  // 8, so the entries at 9 and 10 are left out.
  it.each([
    ['one letter', 'R', []],
    [
      'two letters, in any case: the first eight in list order',
      'rO',
      list.slice(0, 2).concat(list.slice(3, 9)),
    ],
    ['a longer prefix', 'Roma', [list[10]]],
    ['accents count as typed', 'città', [list[12]]],
    ['without the accent', 'citta', []],
    ['text inside a name, not at its start', 'oma', []],
  ])('%s', (_case, typed, expected) => {
    expect(suggestMunicipalities(list, typed)).toEqual(expected);
  });

  it('refuses an asset that is not a list of code and name texts', () => {
    // Both texts are valid JSON, so the errors come from the shape checks: the first is an object
    // instead of an array, the second holds a number as its name.
    expect(() => parseMunicipalities('{"c":"H501"}')).toThrow();
    expect(() => parseMunicipalities('[{"c":"H501","n":3}]')).toThrow();
  });
});

describe('profile dates', () => {
  it.each([
    [undefined, ''],
    ['1985-12-10', '10/12/1985'],
    ['nel 1985', 'nel 1985'],
  ])('%s shows as %j', (stored, shown) => {
    expect(fmtDate(stored)).toBe(shown);
  });
});

describe('the save body', () => {
  const stored = AppUser.fromJson(appUserJson());
  const bare = AppUser.fromJson(
    appUserJson({
      licenseType: undefined,
      licenseNumber: undefined,
      didactics: undefined,
      fiscalCode: undefined,
      birthPlace: undefined,
      birthDate: undefined,
      licenseIssuedAt: undefined,
    }),
  );
  // The changes are spread last, so an explicit undefined also replaces the profile's value; a
  // case uses that to unset a date.
  const form = (changes: Partial<ProfileForm>, from: AppUser = stored) => ({
    ...fillForm(from, emptyProfileForm()),
    ...changes,
  });

  it('sends every member in order, trimmed, the fiscal code upper-cased, dates as year-month-day', () => {
    // Months count from 0 in the Date constructor, so 3 is April and the body must say
    // "1990-04-12".
    const body = profileBody(
      form({ firstName: ' Giulia ', fiscalCode: ' bncgli90d52d969x ', birthDate: new Date(1990, 3, 12) }),
      stored,
    );
    // Comparing the entries as pairs checks the order of the members too, which toEqual on the
    // object itself would ignore.
    expect(Object.entries(body)).toEqual([
      ['firstName', 'Giulia'],
      ['lastName', 'Bianchi'],
      ['licenseType', 'open'],
      ['licenseNumber', 'OWD-1234'],
      ['licenseIssuedAt', '2015-07-01'],
      ['didactics', 'PADI'],
      ['fiscalCode', 'BNCGLI90D52D969X'],
      ['birthPlace', 'Genova'],
      ['birthDate', '1990-04-12'],
    ]);
  });

  // The first two cases type the same empty text and differ only in the stored profile. Three
  // spaces are not equal to '', so they take the branch for a filled field and become empty
  // through trimming, even with nothing stored.
  it.each([
    [
      'an emptied field that had a value goes as the empty text, so it is cleared',
      { licenseNumber: '' },
      stored,
      '',
    ],
    ['a field that was and stays empty is left out', { licenseNumber: '' }, bare, undefined],
    ['a field of spaces goes as the empty text', { licenseNumber: '   ' }, bare, ''],
  ])('%s', (_case, changes, from, expected) => {
    expect(profileBody(form(changes, from), from).licenseNumber).toBe(expected);
  });

  it('sends empty names, and no dates that are not set', () => {
    const body = profileBody(
      form({ firstName: '', licenseIssuedAt: undefined, birthDate: undefined }, bare),
      bare,
    );
    expect(body).toEqual({ firstName: '', lastName: 'Bianchi' });
  });

  it("keeps the form's birth date when the profile has none", () => {
    const before = { ...emptyProfileForm(), birthDate: new Date(1980, 0, 2) };
    // The same previous form is used twice: its date survives when the profile has none and gives
    // way when the profile has one.
    expect(fillForm(bare, before).birthDate).toEqual(new Date(1980, 0, 2));
    expect(fillForm(stored, before).birthDate).toEqual(new Date(1990, 3, 12));
  });
});

describe('the notice of a failed save', () => {
  // The fifth argument is the response, where saveErrorText looks for the body. The status is
  // there to complete the response and does not affect the text.
  const failure = (data: unknown) =>
    new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
      data,
      status: 400,
      statusText: 'Bad Request',
      headers: {},
      config: { headers: new AxiosHeaders() },
    });

  it.each([
    ['a message text', { message: 'Nome obbligatorio' }, 'Nome obbligatorio'],
    [
      'a list of messages, one per line',
      { message: ['Nome obbligatorio', 'Cognome obbligatorio'] },
      'Nome obbligatorio\nCognome obbligatorio',
    ],
    ['a message of another kind, in its text form', { message: 42 }, '42'],
    ['a body without message', { error: 'x' }, 'Errore nel salvataggio'],
    ['a body that is not an object', 'oops', 'Errore nel salvataggio'],
  ])('%s', (_case, data, text) => {
    expect(saveErrorText(failure(data))).toBe(text);
  });

  it('falls back without a response', () => {
    // A plain Error is not an Axios error, so no body is looked for and the fixed text is the
    // answer.
    expect(saveErrorText(new Error('offline'))).toBe('Errore nel salvataggio');
  });
});
