/*
 * Checks the form's pure rules without rendering anything: form values go in, and a request body,
 * a check result, a start date or a row label comes out. Most cases start from one valid set of
 * values and change only the field under test. The last case covers the reading of the create
 * answer, which the form relies on to find the new item's id.
 */
import { describe, expect, it } from 'vitest';
import { EquipmentItem } from '../../shared/models/equipment-item';
import { equipmentJson } from '../../testing/factories';
import {
  buildEquipmentBody,
  checkForm,
  expiryRowLabel,
  formValuesOf,
  pickerStartDate,
  type EquipmentFormValues,
} from './equipment-form-rules';
import { createdIdOf } from './equipment-data';

/**
 * Valid as it stands, so a failing check comes from the override. Months count from 0, so 2025, 2,
 * 7 is 7 March 2025.
 */
const values = (overrides: Partial<EquipmentFormValues> = {}): EquipmentFormValues => ({
  category: 'GAV',
  description: 'GAV Hydros',
  revisionCenter: '',
  expiryDate: new Date(2025, 2, 7),
  ...overrides,
});

describe('equipment form rules', () => {
  it('builds the body with trimmed texts and the date without a time part', () => {
    const v = values({ description: '  Erogatore Apeks  ', revisionCenter: ' Sub Service ' });
    expect(buildEquipmentBody(v, v.expiryDate!)).toEqual({
      category: 'GAV',
      description: 'Erogatore Apeks',
      expiryDate: '2025-03-07',
      revisionCenter: 'Sub Service',
    });
  });

  it('leaves a blank revision centre out of the body', () => {
    const v = values({ revisionCenter: '   ' });
    expect(buildEquipmentBody(v, v.expiryDate!)).not.toHaveProperty('revisionCenter');
  });

  it('checks the date first, then the description', () => {
    // Both fields are wrong here, yet only the date is reported, because checkForm returns at the
    // first problem.
    expect(checkForm(values({ expiryDate: undefined, description: ' ' }))).toEqual({
      kind: 'notice',
      text: 'Seleziona la data di scadenza',
    });
    expect(checkForm(values({ description: '   ' }))).toEqual({
      kind: 'description',
      text: 'Campo obbligatorio',
    });
    expect(checkForm(values()).kind).toBe('ok');
    // Trimming removes line breaks only at the ends, so this inner one survives and fails the
    // single-line rule.
    expect(checkForm(values({ description: 'GAV\nScadenza: mai' }))).toEqual({
      kind: 'description',
      text: 'Deve stare su una sola riga',
    });
    expect(checkForm(values({ revisionCenter: 'Centro\u0007' }))).toEqual({
      kind: 'revisionCenter',
      text: 'Contiene caratteri di controllo non ammessi',
    });
  });

  it('starts an edit form from the item, and an unreadable date as none', () => {
    const item = EquipmentItem.fromJson(equipmentJson({ category: 'Bombola', revisionCenter: null }));
    expect(formValuesOf(item)).toEqual({
      category: 'Bombola',
      description: 'Erogatore primo stadio',
      revisionCenter: '',
      expiryDate: new Date(2027, 5, 30),
    });
    // Day-first text makes the parser throw. formValuesOf catches that, and the form opens with no
    // date instead of failing.
    const odd = EquipmentItem.fromJson(equipmentJson({ expiryDate: '30/06/2027' }));
    expect(formValuesOf(odd).expiryDate).toBeUndefined();
    expect(formValuesOf()).toEqual({
      category: 'Erogatori',
      description: '',
      revisionCenter: '',
      expiryDate: undefined,
    });
  });

  it('opens the picker a year from now, on the chosen date, or inside the range', () => {
    const now = new Date(2026, 0, 15, 10);
    // The default adds 365 days of 24 hours. No 29 February lies between, so 15 January 2026 lands
    // on 15 January 2027 at the same hour.
    expect(pickerStartDate(undefined, now)).toEqual(new Date(2027, 0, 15, 10));
    expect(pickerStartDate(new Date(2030, 4, 1), now)).toEqual(new Date(2030, 4, 1));
    // Dates outside the range move to its nearest end: 1990 becomes 1 January 2000, and 2150
    // becomes 1 January 2100.
    expect(pickerStartDate(new Date(1990, 0, 1), now)).toEqual(new Date(2000, 0, 1));
    expect(pickerStartDate(new Date(2150, 0, 1), now)).toEqual(new Date(2100, 0, 1));
  });

  it('labels the date row', () => {
    expect(expiryRowLabel(undefined)).toBe('Data scadenza revisione *');
    expect(expiryRowLabel(new Date(2025, 2, 7))).toBe('Scadenza: 07/03/2025');
  });

  // Only an object with a string id passes: a numeric id, a missing one, null and a bare string
  // all throw.
  it.each([{ id: 7 }, {}, null, 'x'])('refuses the create answer %j', (answer) => {
    expect(() => createdIdOf(answer)).toThrow(TypeError);
  });
});
