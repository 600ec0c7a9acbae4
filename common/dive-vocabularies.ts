// The value codes of a dive log and their Italian labels, read by the app's forms and badges, the
// service's checks and table constraints, and the dive PDF.

/** A value of a choice field: the code sent to the server and the label shown. */
export interface Choice<T extends string = string> {
  readonly code: T;
  readonly label: string;
}

/** The label of `code` in `choices`, or the code itself when it is not listed. */
export function labelOf(choices: readonly Choice[], code: string): string {
  return choices.find((c) => c.code === code)?.label ?? code;
}

/** The codes of `choices`, in their order. */
export function codesOf<T extends string>(choices: readonly Choice<T>[]): readonly T[] {
  return choices.map((c) => c.code);
}

export const diveLogStatuses = [
  { code: 'draft', label: 'Bozza' },
  { code: 'pending_signature', label: 'In firma' },
  { code: 'signed', label: 'Firmato' },
  { code: 'pdf_generated', label: 'PDF pronto' },
] as const satisfies readonly Choice[];
export type DiveStatus = (typeof diveLogStatuses)[number]['code'];
export const DIVE_STATUSES = codesOf<DiveStatus>(diveLogStatuses);

export const scubaTypes = [
  { code: 'open_circuit', label: 'Circuito aperto' },
  { code: 'semi_closed', label: 'Semi-chiuso' },
  { code: 'closed_circuit', label: 'Circuito chiuso' },
  { code: 'rebreather', label: 'Rebreather' },
] as const satisfies readonly Choice[];
export const SCUBA_TYPES = codesOf<(typeof scubaTypes)[number]['code']>(scubaTypes);
export const defaultScubaType = 'open_circuit';

export const gasMixtures = [
  { code: 'air', label: 'Aria' },
  { code: 'nitrox', label: 'Nitrox' },
  { code: 'trimix', label: 'Trimix' },
  { code: 'oxygen', label: 'Ossigeno' },
  { code: 'heliox', label: 'Eliox' },
] as const satisfies readonly Choice[];
export const GAS_MIXTURES = codesOf<(typeof gasMixtures)[number]['code']>(gasMixtures);
export const defaultGasMixture = 'air';

/** Water types; no value is a choice of its own, shown as `waterTypeUnsetLabel`. */
export const waterTypes = [
  { code: 'dolce', label: 'Dolce' },
  { code: 'salata', label: 'Salata' },
] as const satisfies readonly Choice[];
export const WATER_TYPES = codesOf<(typeof waterTypes)[number]['code']>(waterTypes);
export const waterTypeUnsetLabel = '— non specificato —';

/** Diving certification types ("licenseType", labelled "Tipo brevetto"). */
export const certificationTypes = [
  { code: 'open', label: 'Open' },
  { code: 'avanzato', label: 'Avanzato' },
] as const satisfies readonly Choice[];
