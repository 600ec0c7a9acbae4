/** The equipment categories, in the form's order; each is both the code stored and the label shown. */
export const EQUIPMENT_CATEGORIES = ['Erogatori', 'Bombola', 'GAV', 'Altro'] as const;
