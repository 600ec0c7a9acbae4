import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { hashPassword } from './auth/passwords';
import type { Role } from './auth/guard';
import type { ServiceContext } from './context';
import { seedDives } from './dives/seed';
import { seedEquipment } from './equipment/seed';

export interface DemoAccount {
  email: string;
  role: Role;
  firstName: string;
  lastName: string;
  /** Overrides the file's shared password. */
  password?: string;
  /** false for accounts outside the demo center (the super administrator). */
  inCenter?: boolean;
  emailVerified?: boolean;
  licenseType?: string;
  licenseNumber?: string;
  licenseIssuedAt?: string;
  didactics?: string;
  specialty?: string;
  birthDate?: string;
  birthPlace?: string;
  fiscalCode?: string;
}

export interface DemoFile {
  password: string;
  center: { name: string; address?: string; email?: string };
  accounts: Record<string, DemoAccount>;
}

/**
 * The cast checks nothing at run time, so the fields that the whole file depends on are tested
 * here; a seven-character password, for example, is refused. The entries inside "accounts" are not
 * examined.
 */
export function readDemoFile(path: string): DemoFile {
  const data = JSON.parse(readFileSync(path, 'utf8')) as DemoFile;
  if (typeof data.password !== 'string' || data.password.length < 8) {
    throw new Error(`${path}: "password" must be a text of at least 8 characters`);
  }
  if (!data.center || typeof data.center.name !== 'string') throw new Error(`${path}: "center.name" missing`);
  if (!data.accounts || typeof data.accounts !== 'object') throw new Error(`${path}: "accounts" missing`);
  return data;
}

/**
 * Creates the demo center, its accounts and (through the dive and equipment modules) their data,
 * but only into a database without users, so a restart never duplicates or resets anything.
 * Returns the ids of the demo accounts by their key, or null when nothing was seeded.
 */
export async function seedIfEmpty(ctx: ServiceContext): Promise<Record<string, number> | null> {
  if ((await ctx.store.accounts.count()) > 0) return null;
  const demo = readDemoFile(ctx.settings.demoFile);

  const hashes: Record<string, string> = {};
  for (const [key, a] of Object.entries(demo.accounts)) {
    hashes[key] = await hashPassword(a.password ?? demo.password);
  }

  const now = ctx.now();
  return ctx.store.transaction(async (s) => {
    // Seeded once: a database that got its users meanwhile (another start) is left as it is.
    if ((await s.accounts.count()) > 0) return null;
    const center = await s.accounts.insertCenter({
      name: demo.center.name,
      address: demo.center.address ?? null,
      email: demo.center.email ?? null,
      created_at: now.toISOString(),
    });
    const users: Record<string, number> = {};
    for (const [key, a] of Object.entries(demo.accounts)) {
      const inCenter = a.inCenter ?? a.role !== 'super_admin';
      if (a.emailVerified === false) {
        // An address that has registered and not yet entered its code: a registration, not an account.
        await s.registrations.add({
          id: randomUUID(),
          email: a.email.trim().toLowerCase(),
          password_hash: hashes[key],
          role: a.role === 'instructor' ? 'instructor' : 'diver',
          first_name: a.firstName,
          last_name: a.lastName,
          license_type: a.licenseType ?? null,
          license_number: a.licenseNumber ?? null,
          specialty: a.specialty ?? null,
          didactics: a.didactics ?? null,
          created_at: now.toISOString(),
        });
        continue;
      }
      users[key] = await s.accounts.insertUser({
        email: a.email.trim().toLowerCase(),
        passwordHash: hashes[key],
        role: a.role,
        centerId: inCenter ? center.id : null,
        firstName: a.firstName,
        lastName: a.lastName,
        verified: true,
        licenseType: a.licenseType,
        licenseNumber: a.licenseNumber,
        licenseIssuedAt: a.licenseIssuedAt,
        didactics: a.didactics,
        specialty: a.specialty,
        birthDate: a.birthDate,
        birthPlace: a.birthPlace,
        fiscalCode: a.fiscalCode,
        // The demo center made its instructor's account, and so vouches for it.
        vouchedByCenterId: a.role === 'instructor' && inCenter ? center.id : null,
        createdAt: now.toISOString(),
      });
    }
    await seedDives(s, now, users);
    await seedEquipment(s, now, users);
    return users;
  });
}

const ROLE_LABELS: Record<Role, string> = {
  super_admin: 'super amministratore',
  center_admin: 'amministratore centro',
  instructor: 'istruttore',
  diver: 'subacqueo',
};

/** The lines printed at start: the demo accounts with their (demo) passwords. */
export function demoAccountLines(path: string): string[] {
  let demo: DemoFile;
  try {
    demo = readDemoFile(path);
  } catch {
    // An unreadable or invalid file yields no lines instead of an exception, so printing the
    // accounts cannot stop the start.
    return [];
  }
  const lines = [`\nAccount demo (dal file ${path}):`];
  for (const a of Object.values(demo.accounts)) {
    const notes = [ROLE_LABELS[a.role] ?? a.role, `${a.firstName} ${a.lastName}`];
    if (a.emailVerified === false) notes.push('email non verificata');
    // padEnd aligns the columns but never cuts: an email longer than 32 characters just pushes the
    // rest to the right.
    lines.push(`  ${a.email.padEnd(32)} ${(a.password ?? demo.password).padEnd(18)} ${notes.join(', ')}`);
  }
  return lines;
}
