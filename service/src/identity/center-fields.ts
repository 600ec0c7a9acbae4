import { BodyReader, isValidEmail } from './users';

import type { CenterRow } from '../store/accounts';

export type { CenterRow } from '../store/accounts';

/** The JSON form of a center; an address or e-mail that is not set is left out. */
export function centerJson(c: CenterRow): Record<string, unknown> {
  const out: Record<string, unknown> = { id: String(c.id), name: c.name, createdAt: c.created_at };
  if (c.address) out.address = c.address;
  if (c.email) out.email = c.email;
  return out;
}

export interface CenterFields {
  name: string;
  address: string | null;
  email: string | null;
}

/**
 * A center's name (required), address and e-mail (optional, a valid address) from a request body;
 * 400 with every problem at once. The e-mail is kept in lower case.
 */
export function readCenterFields(body: unknown): CenterFields {
  const r = new BodyReader(body);
  const name = r.required('name', 'Nome centro', 120);
  const address = r.optional('address', 'Indirizzo', 200) ?? null;
  const email = r.optional('email', 'Email', 254) ?? null;
  if (email && !isValidEmail(email)) r.errors.push('Email non valida');
  r.done();
  return { name, address, email: email ? email.toLowerCase() : null };
}
