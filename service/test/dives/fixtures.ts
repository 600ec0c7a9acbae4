import { hashPassword } from '../../src/auth/passwords';
import type { Role } from '../../src/auth/guard';
import { DEMO_PASSWORD, type TestApp } from '../helpers';

/** The instructor that the dive tests name as the signer. */
export const GUIDE = {
  instructorFirstName: 'Davide',
  instructorLastName: 'Serra',
  instructorEmail: 'davide.serra@esempio.it',
  instructorLicenseNumber: 'DM-2015-0931',
  instructorDidactics: 'SSI',
};

/** A mutable clock for the service under test. */
export function testClock(start = '2026-06-15T08:00:00.000Z') {
  let current = new Date(start);
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current = new Date(current.getTime() + ms);
    },
  };
}

export async function addCenter(t: TestApp, name: string): Promise<number> {
  return (await t.row<{ id: number }>('INSERT INTO centers (name) VALUES (?) RETURNING id', name))!.id;
}

/** An active account with the demo password. */
export async function addUser(
  t: TestApp,
  user: { email: string; role: Role; centerId: number | null; firstName?: string; lastName?: string },
): Promise<number> {
  const hash = await hashPassword(DEMO_PASSWORD);
  const row = await t.row<{ id: number }>(
    `INSERT INTO users (email, password_hash, role, center_id, first_name, last_name, email_verified)
     VALUES (?, ?, ?, ?, ?, ?, 1) RETURNING id`,
    user.email,
    hash,
    user.role,
    user.centerId,
    user.firstName ?? 'Nome',
    user.lastName ?? 'Cognome',
  );
  return row!.id;
}

export async function userId(t: TestApp, email: string): Promise<number> {
  const row = await t.row<{ id: number }>('SELECT id FROM users WHERE email = ?', email);
  if (!row) throw new Error(`no user ${email}`);
  return row.id;
}

/** A dive body as the creation form sends it. */
export function diveBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    diveDate: '2026-06-10',
    centerName: 'Blu Abisso Diving Center',
    location: 'Punta Chiappa',
    startTime: '09:05:00',
    endTime: '09:50:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 18.0,
    actualDepthM: 17.5,
    ...overrides,
  };
}

/** Request helpers bound to an account. */
export function as(t: TestApp, email: string, password?: string) {
  const call = async (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) =>
    t.app.inject({
      method,
      url: `/api${url}`,
      headers: { ...headers, ...(await t.auth(email, password)) },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, body: unknown = {}) => call('POST', url, body),
    patch: (url: string, body: unknown, headers?: Record<string, string>) =>
      call('PATCH', url, body, headers),
    delete: (url: string) => call('DELETE', url),
  };
}

export type Dive = Record<string, unknown> & { id: string; status: string };

/**
 * Members of the single-dive answer that a list row leaves out: the owner (the same in every row of
 * a logbook; no list screen shows the diver's name), the signer's licence and didactics, and the
 * timestamps, none of which the app reads from a list.
 */
const SINGLE_ONLY = [
  'userId',
  'diver',
  'instructorLicenseNumber',
  'instructorDidactics',
  'createdAt',
  'updatedAt',
];

/** The list row of a dive, given its single answer: that answer less SINGLE_ONLY and the nulls. */
export function listRowOf(single: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(single).filter(([k, v]) => !SINGLE_ONLY.includes(k) && v !== null),
  );
}
