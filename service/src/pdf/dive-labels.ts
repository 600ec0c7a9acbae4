/** The Italian labels the dive document prints for the codes a dive and a diver's licence store. */
import {
  certificationTypes,
  gasMixtures,
  labelOf,
  scubaTypes,
  waterTypes,
  type Choice,
} from '../../../common/dive-vocabularies';

/** A code's label, or the code itself when it has none (a value stored before its list). */
const labelIn = (choices: readonly Choice[]) => (code: string) => labelOf(choices, code);

export const scubaTypeLabel = labelIn(scubaTypes);
export const gasMixtureLabel = labelIn(gasMixtures);
export const waterTypeLabel = labelIn(waterTypes);
export const licenseTypeLabel = labelIn(certificationTypes);
