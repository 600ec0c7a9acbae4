/** A value of a choice field: the code sent to the server and the label shown. */
export interface Choice<T extends string = string> {
  readonly code: T;
  readonly label: string;
}

/** The label of `code` in `choices`, or the code itself when it is not listed. */
export function labelOf(choices: readonly Choice[], code: string): string {
  return choices.find((c) => c.code === code)?.label ?? code;
}

export const diveLogStatuses = [
  { code: 'draft', label: 'Bozza' },
  { code: 'pending_signature', label: 'In firma' },
  { code: 'signed', label: 'Firmato' },
  { code: 'pdf_generated', label: 'PDF pronto' },
] as const satisfies readonly Choice[];
export type DiveLogStatus = (typeof diveLogStatuses)[number]['code'];

export const scubaTypes = [
  { code: 'open_circuit', label: 'Circuito aperto' },
  { code: 'semi_closed', label: 'Semi-chiuso' },
  { code: 'closed_circuit', label: 'Circuito chiuso' },
  { code: 'rebreather', label: 'Rebreather' },
] as const satisfies readonly Choice[];
export const defaultScubaType = 'open_circuit';

export const gasMixtures = [
  { code: 'air', label: 'Aria' },
  { code: 'nitrox', label: 'Nitrox' },
  { code: 'trimix', label: 'Trimix' },
  { code: 'oxygen', label: 'Ossigeno' },
  { code: 'heliox', label: 'Eliox' },
] as const satisfies readonly Choice[];
export const defaultGasMixture = 'air';

/** Water types; no value is a choice of its own, shown as `waterTypeUnsetLabel`. */
export const waterTypes = [
  { code: 'dolce', label: 'Dolce' },
  { code: 'salata', label: 'Salata' },
] as const satisfies readonly Choice[];
export const waterTypeUnsetLabel = '— non specificato —';

export const equipmentCategories = [
  { code: 'Erogatori', label: 'Erogatori' },
  { code: 'Bombola', label: 'Bombola' },
  { code: 'GAV', label: 'GAV' },
  { code: 'Altro', label: 'Altro' },
] as const satisfies readonly Choice[];

/** Diving certification types ("licenseType", labelled "Tipo brevetto"). */
export const certificationTypes = [
  { code: 'open', label: 'Open' },
  { code: 'avanzato', label: 'Avanzato' },
] as const satisfies readonly Choice[];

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

/** The role names carried by the access token's role claims. */
export const roleNames = ['diver', 'instructor', 'center_admin', 'super_admin'] as const;
export type RoleName = (typeof roleNames)[number];

export function isRoleName(value: unknown): value is RoleName {
  return (roleNames as readonly unknown[]).includes(value);
}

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
