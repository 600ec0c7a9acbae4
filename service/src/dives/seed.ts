/*
 * Fills a store with a fixed set of demo dives, dated backwards from a given moment, for up to
 * three accounts. The lists hold compact entries, and an inner helper of seedDives turns each one
 * into a full row and awaits its insert before taking the next. The signer columns come from one
 * of two sources: the instructor's account, looked up once at the start, or data written in the
 * entry itself. The accounts must therefore exist before the dives are seeded.
 */
import type { Store } from '../store';
import type { DiveStatus } from './model';

/**
 * One entry of the lists below, in short form. A member left out is stored as null, so an entry
 * with few details shows how a sparse dive looks.
 */
interface DemoDive {
  daysAgo: number;
  location: string;
  start: string;
  end: string;
  scubaType: string;
  gasMixture: string;
  planned: number;
  actual: number;
  /**
   * Latitude first, then longitude: the insert reads them by position.
   */
  gps?: [number, number];
  notes?: string;
  temperatura?: number;
  pesoCintura?: number;
  ariaResidua?: number;
  litriBombola?: number;
  acqua?: 'dolce' | 'salata';
  /**
   * Must agree with "signer", since nothing here checks the pair: "signed" and "pdf_generated"
   * bring a signing time, and without a signer that time would stand beside empty signer columns.
   */
  status: DiveStatus;
  /** "instructor" for the registered demo instructor, or the data of a guide without an account. */
  signer?:
    'instructor' | { firstName: string; lastName: string; email: string; license: string; didactics: string };
}

const CENTER_NAME = 'Blu Abisso Diving Center';

/**
 * Stored as plain text on the dive, with no link to an account: instructor_user_id stays null for
 * it.
 */
const GUIDE = {
  firstName: 'Davide',
  lastName: 'Serra',
  email: 'davide.serra@esempio.it',
  license: 'DM-2015-0931',
  didactics: 'SSI',
};

/**
 * Signs the instructor's own dive below. The signature route refuses a signer who is also the
 * dive's holder, and the demo data keeps to the same rule.
 */
const OTHER_INSTRUCTOR = {
  firstName: 'Andrea',
  lastName: 'Moretti',
  email: 'andrea.moretti@esempio.it',
  license: 'PADI-MI-44120',
  didactics: 'PADI',
};

/**
 * Four of these six entries need the instructor's account. Without it, only the draft and the lake
 * dive signed by GUIDE are inserted.
 */
const DIVER_DIVES: DemoDive[] = [
  {
    daysAgo: 3,
    location: 'Portofino - Cristo degli Abissi',
    start: '09:30:00',
    end: '10:15:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    planned: 18,
    actual: 17.2,
    gps: [44.3142, 9.1711],
    notes: 'Visibilità ottima, leggera corrente in superficie.',
    temperatura: 16,
    pesoCintura: 6,
    ariaResidua: 60,
    litriBombola: 12,
    acqua: 'salata',
    status: 'draft',
  },
  {
    daysAgo: 8,
    location: 'Punta Chiappa',
    start: '10:00:00',
    end: '10:48:00',
    scubaType: 'open_circuit',
    gasMixture: 'nitrox',
    planned: 24,
    actual: 22.5,
    gps: [44.3236, 9.1397],
    temperatura: 17.5,
    pesoCintura: 5,
    ariaResidua: 50,
    litriBombola: 12,
    acqua: 'salata',
    status: 'pending_signature',
    signer: 'instructor',
  },
  {
    daysAgo: 12,
    location: "Secca dell'Isuela",
    start: '14:10:00',
    end: '14:52:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    planned: 20,
    actual: 19,
    notes: 'Murene e saraghi sulla secca.',
    status: 'pending_signature',
    signer: 'instructor',
  },
  {
    daysAgo: 25,
    location: 'Relitto Haven, Arenzano',
    start: '08:45:00',
    end: '09:25:00',
    scubaType: 'open_circuit',
    gasMixture: 'nitrox',
    planned: 33,
    actual: 32.4,
    gps: [44.3797, 8.7286],
    notes: 'Immersione sul ponte della petroliera.',
    temperatura: 14,
    pesoCintura: 7,
    ariaResidua: 70,
    litriBombola: 15,
    acqua: 'salata',
    status: 'signed',
    signer: 'instructor',
  },
  {
    daysAgo: 40,
    location: 'Isola Gallinara',
    start: '11:00:00',
    end: '11:50:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    planned: 15,
    actual: 14.8,
    gps: [44.025, 8.2283],
    temperatura: 19,
    pesoCintura: 5,
    ariaResidua: 80,
    litriBombola: 12,
    acqua: 'salata',
    status: 'pdf_generated',
    signer: 'instructor',
  },
  {
    daysAgo: 60,
    location: 'Lago di Garda - Campione',
    start: '15:20:00',
    end: '15:58:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    planned: 12,
    actual: 11.5,
    temperatura: 12,
    pesoCintura: 8,
    ariaResidua: 90,
    litriBombola: 12,
    acqua: 'dolce',
    status: 'pdf_generated',
    signer: GUIDE,
  },
];

/**
 * Without the instructor's account, only the draft of this list is inserted.
 */
const DIVER2_DIVES: DemoDive[] = [
  {
    daysAgo: 5,
    location: 'Capo Noli',
    start: '09:00:00',
    end: '09:40:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    planned: 16,
    actual: 15.3,
    acqua: 'salata',
    status: 'draft',
  },
  {
    daysAgo: 9,
    location: 'Bergeggi - Isola',
    start: '10:30:00',
    end: '11:12:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    planned: 18,
    actual: 18,
    gps: [44.2367, 8.4431],
    temperatura: 18,
    status: 'pending_signature',
    signer: 'instructor',
  },
  {
    daysAgo: 30,
    location: 'Portofino - Altare',
    start: '09:15:00',
    end: '09:58:00',
    scubaType: 'open_circuit',
    gasMixture: 'nitrox',
    planned: 25,
    actual: 24.1,
    temperatura: 15,
    litriBombola: 15,
    acqua: 'salata',
    status: 'pdf_generated',
    signer: 'instructor',
  },
];

/**
 * The owner here is the instructor, so an entry must not use 'instructor' as signer: the dive
 * would be signed by its own holder.
 */
const INSTRUCTOR_DIVES: DemoDive[] = [
  {
    daysAgo: 2,
    location: 'Portofino - Punta del Faro',
    start: '07:50:00',
    end: '08:45:00',
    scubaType: 'closed_circuit',
    gasMixture: 'trimix',
    planned: 55,
    actual: 53.8,
    notes: 'Immersione profonda di allenamento.',
    temperatura: 13,
    status: 'draft',
  },
  {
    daysAgo: 20,
    location: 'Secca di Santo Stefano',
    start: '10:05:00',
    end: '10:50:00',
    scubaType: 'open_circuit',
    gasMixture: 'nitrox',
    planned: 30,
    actual: 29.5,
    acqua: 'salata',
    status: 'pdf_generated',
    signer: OTHER_INSTRUCTOR,
  },
];

function daysBefore(now: Date, days: number): Date {
  // Counts in fixed steps of 24 hours, so the UTC time of day stays that of "now": at 08:00 UTC on
  // the 10th, 3 days back gives 08:00 UTC on the 7th.
  return new Date(now.getTime() - days * 86_400_000);
}

/**
 * Demo dives: the diver has dives in every status (two waiting on the demo instructor's desk), the second diver a
 * few, the instructor a few of his own. Signed dives get their PDFs when the service gets ready.
 */
export async function seedDives(s: Store, now: Date, users: Record<string, number>): Promise<void> {
  // Stays undefined when no instructor id is given or no account is found; the loop below then
  // drops the entries that need this signer.
  const instructor =
    users.instructor === undefined ? undefined : await s.accounts.instructorById(users.instructor);

  const seed = async (ownerId: number | undefined, dives: DemoDive[]) => {
    // An account missing from "users" just loses its list; the other lists are still seeded.
    if (ownerId === undefined) return;
    for (const d of dives) {
      const day = daysBefore(now, d.daysAgo);
      const registered = d.signer === 'instructor' ? instructor : undefined;
      // Skipped rather than stored without a signer: a waiting dive with a null instructor_user_id
      // would be taken by the confirm route for one that awaits a mailed code.
      if (d.signer === 'instructor' && !registered) continue;
      // An entry without a signer gives undefined here and above, so its signer columns all end up
      // null, as the drafts need.
      const external = typeof d.signer === 'object' ? d.signer : undefined;
      const signed = d.status === 'signed' || d.status === 'pdf_generated';
      // Six hours after "day", which carries the clock time of "now" and not the dive's own end
      // time. Seeding at 20:00 UTC puts the signature at 02:00 UTC on the day after dive_date. The
      // most recent signed entry is 20 days old, so the result still lies in the past.
      const signedAt = signed ? new Date(day.getTime() + 6 * 3_600_000).toISOString() : null;
      // Writes the row in its final state without passing through signPendingDive, so no document
      // exists yet, even for "pdf_generated". issueMissingDocuments skips a row whose signed_at is
      // null, which is why signed entries must carry the time computed above.
      await s.dives.insertWhole({
        user_id: ownerId,
        created_by: ownerId,
        status: d.status,
        dive_date: day.toISOString().slice(0, 10),
        center_name: CENTER_NAME,
        location: d.location,
        start_time: d.start,
        end_time: d.end,
        scuba_type: d.scubaType,
        gas_mixture: d.gasMixture,
        planned_depth_m: d.planned,
        actual_depth_m: d.actual,
        gps_latitude: d.gps?.[0] ?? null,
        gps_longitude: d.gps?.[1] ?? null,
        notes: d.notes ?? null,
        temperatura: d.temperatura ?? null,
        peso_cintura: d.pesoCintura ?? null,
        aria_residua: d.ariaResidua ?? null,
        litri_bombola: d.litriBombola ?? null,
        acqua: d.acqua ?? null,
        instructor_first_name: registered?.first_name ?? external?.firstName ?? null,
        instructor_last_name: registered?.last_name ?? external?.lastName ?? null,
        instructor_email: registered?.email ?? external?.email ?? null,
        instructor_license_number: registered?.license_number ?? external?.license ?? null,
        instructor_didactics: registered?.didactics ?? external?.didactics ?? null,
        instructor_user_id: registered?.id ?? null,
        instructor_vouched_by: registered?.vouched_by ?? null,
        signed_at: signedAt,
        pdf_sha256: null,
        created_at: day.toISOString(),
        updated_at: signedAt ?? day.toISOString(),
      });
    }
  };

  // The lists go in one after another. No transaction is opened here: a failing insert ends the
  // call, and whether the earlier rows remain depends on the store the caller passed.
  await seed(users.diver, DIVER_DIVES);
  await seed(users.diver2, DIVER2_DIVES);
  await seed(users.instructor, INSTRUCTOR_DIVES);
}
