/*
 * Reads the fields and password of a new account, stores the account, and builds the keys under
 * which code requests and wrong codes are counted. The readers collect problems in a shared
 * BodyReader instead of throwing, so a caller runs them all, ends with the reader's done(), and
 * only then hashes the password and calls insertUser.
 */
import type { Role } from '../auth/guard';
import type { ServiceContext } from '../context';
import { DuplicateKeyError, type Store } from '../store';
import type { NewUser } from '../store/accounts';
import { HttpError } from '../errors';
import { BodyReader, LICENSE_TYPES, TRAINING_ORGANISATIONS } from './users';

export const VERIFY_EMAIL_PURPOSE = 'verify_email';
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

/**
 * Returns an empty string or an unacceptable password after noting the error, so the result is
 * usable only once r.done() has passed. The value is not trimmed: spaces count towards the length
 * and are part of the password.
 */
export function readPassword(r: BodyReader, body: unknown): string {
  const v = (body as Record<string, unknown>).password;
  if (typeof v !== 'string' || v === '') {
    r.errors.push('Password obbligatoria');
    return '';
  }
  if (v.length < MIN_PASSWORD) r.errors.push('La password deve avere almeno 8 caratteri.');
  if (v.length > MAX_PASSWORD) r.errors.push(`Password: massimo ${MAX_PASSWORD} caratteri`);
  return v;
}

/** The personal fields shared by self-registration and creation by an administrator. */
export function readNewUserFields(r: BodyReader) {
  return {
    email: r.email('email'),
    firstName: r.required('firstName', 'Nome', 100, 'name'),
    lastName: r.required('lastName', 'Cognome', 100, 'name'),
    licenseType: r.oneOf('licenseType', 'Tipo brevetto', LICENSE_TYPES) ?? null,
    licenseNumber: r.optional('licenseNumber', 'Numero brevetto', 50) ?? null,
    specialty: r.optional('specialty', 'Specialità', 70) ?? null,
    didactics: r.oneOf('didactics', 'Didattica', TRAINING_ORGANISATIONS) ?? null,
  };
}

export type NewUserFields = ReturnType<typeof readNewUserFields> & {
  passwordHash: string;
  role: Role;
  centerId: number | null;
  verified: boolean;
  vouchedByCenterId?: number | null;
};

function newUser(ctx: ServiceContext, u: NewUserFields): NewUser {
  return { ...u, createdAt: ctx.now().toISOString() };
}

/** A new account; 409 when the address is taken. */
export async function insertUser(
  ctx: ServiceContext,
  u: NewUserFields,
  via: Store = ctx.store,
): Promise<number> {
  // The insert itself reports a taken address, so callers need no lookup first; any other failure
  // passes through unchanged.
  try {
    return await via.accounts.insertUser(newUser(ctx, u));
  } catch (e) {
    if (e instanceof DuplicateKeyError) throw new HttpError(409, 'Email già registrata');
    throw e;
  }
}

/** What wrong verification codes count against: the address, across every code it is sent. */
export function addressGuard(email: string): string {
  return `address:${email.trim().toLowerCase()}`;
}

/** Who asks for an account code while signed out: the client's address. */
export function anonymousCaller(ip: string): string {
  return `ip:${ip}`;
}
