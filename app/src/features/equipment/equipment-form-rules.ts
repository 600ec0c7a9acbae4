// The equipment form's rules: starting values, checks, the request body and the date picker's range.
import { textProblem, textProblemMessage } from '../../../../common/text-rules';
import { parseIsoDateTime, toYmd } from '../../core/utils/dates';
import type { EquipmentItem, EquipmentJson } from '../../shared/models/equipment-item';
import { EQUIPMENT_CATEGORIES } from '../../../../common/equipment-categories';

export const DESCRIPTION_MAX = 50;
export const REVISION_CENTER_MAX = 60;
/** The notice for a picked certificate that is not a PDF (nothing is uploaded). */
export const NOT_A_PDF = 'Il file scelto non è un PDF';

/** The range the expiry date can be picked in. */
export const FIRST_EXPIRY_DAY = new Date(2000, 0, 1);
export const LAST_EXPIRY_DAY = new Date(2100, 0, 1);

const DAY_MS = 86_400_000;
const PICKER_DEFAULT_DAYS = 365;

export interface EquipmentFormValues {
  category: string;
  description: string;
  revisionCenter: string;
  expiryDate: Date | undefined;
}

/** The form's starting values: the item's in edit mode (an unreadable stored date gives none). */
export function formValuesOf(item?: EquipmentItem): EquipmentFormValues {
  if (!item)
    return { category: EQUIPMENT_CATEGORIES[0], description: '', revisionCenter: '', expiryDate: undefined };
  let expiryDate: Date | undefined;
  try {
    expiryDate = parseIsoDateTime(item.expiryDate);
  } catch {
    expiryDate = undefined;
  }
  return {
    category: item.category,
    description: item.description,
    revisionCenter: item.revisionCenter ?? '',
    expiryDate,
  };
}

/**
 * The date the picker opens on: the chosen one, else a year from now; kept inside the range the
 * picker offers.
 */
export function pickerStartDate(chosen: Date | undefined, now: Date = new Date()): Date {
  const start = chosen ?? new Date(now.getTime() + PICKER_DEFAULT_DAYS * DAY_MS);
  if (start < FIRST_EXPIRY_DAY) return FIRST_EXPIRY_DAY;
  if (start > LAST_EXPIRY_DAY) return LAST_EXPIRY_DAY;
  return start;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The text of the date row: its prompt while no date is chosen, else "Scadenza: dd/mm/yyyy". */
export function expiryRowLabel(date: Date | undefined): string {
  if (!date) return 'Data scadenza revisione *';
  return `Scadenza: ${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

type FormCheck =
  | { kind: 'notice'; text: string }
  | { kind: 'description' | 'revisionCenter'; text: string }
  | { kind: 'ok'; expiryDate: Date };

/**
 * The checks before a save, in order: the date first, then the description (required, one line,
 * nothing invisible to the service's rules), then the revision centre (one line).
 */
export function checkForm(values: EquipmentFormValues): FormCheck {
  if (!values.expiryDate) return { kind: 'notice', text: 'Seleziona la data di scadenza' };
  if (values.description.trim() === '') return { kind: 'description', text: 'Campo obbligatorio' };
  for (const field of ['description', 'revisionCenter'] as const) {
    const problem = textProblem(values[field].trim(), 'line');
    if (problem) return { kind: field, text: textProblemMessage(problem) };
  }
  return { kind: 'ok', expiryDate: values.expiryDate };
}

/**
 * The body of the create or update: trimmed texts, the date as year-month-day of the local
 * calendar, and the revision centre only when it is not blank.
 */
export function buildEquipmentBody(values: EquipmentFormValues, expiryDate: Date): EquipmentJson {
  const body: EquipmentJson = {
    category: values.category,
    description: values.description.trim(),
    expiryDate: toYmd(expiryDate),
  };
  const center = values.revisionCenter.trim();
  if (center !== '') body.revisionCenter = center;
  return body;
}
