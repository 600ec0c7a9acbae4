// The dive vocabularies are shared with the service (common/); the app adds the choices of its own forms.
export {
  certificationTypes,
  defaultGasMixture,
  defaultScubaType,
  diveLogStatuses,
  gasMixtures,
  labelOf,
  scubaTypes,
  waterTypes,
  waterTypeUnsetLabel,
  type Choice,
} from '../../../../common/dive-vocabularies';
import type { Choice } from '../../../../common/dive-vocabularies';

/** Training organisations ("didactics", labelled "Didattica"); each is both value and label. */
export const trainingOrganisations = [
  'FIAS',
  'FIPSAS',
  'CMAS',
  'UISP',
  'PADI',
  'SSI',
  'ACUC',
  'SDI',
  'TDI',
  'ERDI',
  'NAUI',
  'IDEA Europe',
  'PSS',
  'ANIS',
  'ANDI Italy',
  'NASDS',
  'NADD',
  'NASE Italia',
  'ISDA',
  'ESA',
  'CISS',
  'CEDIP-SIAS',
  'FISA Sub',
  'SEI',
  'SNSI',
  'IANTD',
  'PSAI',
  'TSA',
  'HDS',
] as const;

/**
 * The roles a person can choose when registering or when a center administrator creates a user;
 * the request carries the code under "role". `diver` is the default.
 */
export const Role = {
  diver: 'diver',
  instructor: 'instructor',
} as const;
export type Role = (typeof Role)[keyof typeof Role];

export const roleChoices = [
  { code: Role.diver, label: 'Subacqueo (Diver)' },
  { code: Role.instructor, label: 'Istruttore' },
] as const satisfies readonly Choice<Role>[];
export const defaultRoleChoice: Role = Role.diver;

/** What the account forms can create: a super administrator may also appoint a center's administrator. */
export type AccountRole = Role | 'center_admin';
export const centerAdminRoleChoice = {
  code: 'center_admin',
  label: 'Amministratore centro',
} as const satisfies Choice<AccountRole>;
export const superAdminRoleChoices: readonly Choice<AccountRole>[] = [...roleChoices, centerAdminRoleChoice];
