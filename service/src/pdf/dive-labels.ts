/** The Italian labels the dive document prints for the codes a dive and a diver's licence store. */

const SCUBA_LABELS: Record<string, string> = {
  open_circuit: 'Circuito aperto',
  semi_closed: 'Semi-chiuso',
  closed_circuit: 'Circuito chiuso',
  rebreather: 'Rebreather',
};
const GAS_LABELS: Record<string, string> = {
  air: 'Aria',
  nitrox: 'Nitrox',
  trimix: 'Trimix',
  oxygen: 'Ossigeno',
  heliox: 'Eliox',
};
const WATER_LABELS: Record<string, string> = { dolce: 'Dolce', salata: 'Salata' };
const LICENSE_LABELS: Record<string, string> = { open: 'Open', avanzato: 'Avanzato' };

/** A code's label, or the code itself when it has none (a value stored before its list). */
const labelIn = (labels: Record<string, string>) => (code: string) => labels[code] ?? code;

export const scubaTypeLabel = labelIn(SCUBA_LABELS);
export const gasMixtureLabel = labelIn(GAS_LABELS);
export const waterTypeLabel = labelIn(WATER_LABELS);
export const licenseTypeLabel = labelIn(LICENSE_LABELS);
