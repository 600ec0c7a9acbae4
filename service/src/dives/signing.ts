import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import type { Store } from '../store';
import type { DiveSigner } from '../store/dives';
import type { InstructorRow } from '../store/accounts';
import { pdfDataOf, type DiveRow } from './model';

/** Tag of the one-time codes that confirm a dive signature; the dive id tells them apart. */
export const DIVE_SIGNATURE_OTP = 'dive_signature';

/** What wrong signature codes are counted against: the dive, whatever codes it is sent. */
export function diveGuard(diveId: number): string {
  return `dive:${diveId}`;
}

/**
 * Withdraws a waiting signature request when its dive is changed: the codes die and the dive leaves the
 * instructor's desk, back to "draft", so the signer is asked again about what the dive now holds. Call it with the
 * store of the change's transaction.
 */
export async function withdrawSignatureRequest(s: Store, diveId: number): Promise<void> {
  await s.codes.discard(DIVE_SIGNATURE_OTP, String(diveId));
  await s.dives.withdrawSignatureRequest(diveId);
}

/** The form of the value an instructor's QR code carries in its "id" member. */
const QR_TOKEN = /^q1\.[A-Za-z0-9_-]{22}$/;

/** A new random QR value: 128 bits, which no one finds by counting or guessing. */
export function newQrToken(): string {
  return `q1.${randomBytes(16).toString('base64url')}`;
}

/**
 * The registered instructor a signature request names: the active instructor whose QR code carries the given
 * value, otherwise the active instructor account with the given e-mail address, if any. A value of any other form
 * (the bare account id of codes printed before) names nobody: ids can be counted, and the request then goes by
 * the address alone, which such a code carries too.
 */
export async function findRegisteredInstructor(
  ctx: ServiceContext,
  registeredId: string | null,
  email: string,
): Promise<InstructorRow | undefined> {
  if (registeredId !== null && QR_TOKEN.test(registeredId)) {
    const byToken = await ctx.store.accounts.verifiedInstructorByQrToken(registeredId);
    if (byToken) return byToken;
  }
  return ctx.store.accounts.verifiedInstructorByEmail(email.trim().toLowerCase());
}

export type SignerRecord = DiveSigner;

/**
 * Signs the version of a waiting dive that the signer confirmed: renders the document with the signer and the
 * signing time, then stores signer, time, PDF bytes and digest and sets "pdf_generated" in one transaction, only if
 * the dive is still at that version. A dive that changed meanwhile is refused rather than signed as it is now:
 * the signer never saw that content.
 */
export async function signPendingDive(
  ctx: ServiceContext,
  row: DiveRow,
  signer: SignerRecord,
): Promise<DiveRow> {
  if (row.status !== 'pending_signature') throw new HttpError(409, "L'immersione non è in attesa di firma");
  const signedAt = ctx.now().toISOString();
  const signed: DiveRow = {
    ...row,
    instructor_first_name: signer.firstName,
    instructor_last_name: signer.lastName,
    instructor_email: signer.email,
    instructor_license_number: signer.licenseNumber,
    instructor_didactics: signer.didactics,
    instructor_user_id: signer.userId,
  };
  const pdf = await ctx.pdf.render(pdfDataOf(signed, signedAt));
  const now = ctx.now().toISOString();
  if (!(await ctx.store.dives.sign(row.id, row.version, signer, signedAt, pdf, now)))
    throw new HttpError(409, DIVE_CHANGED_MESSAGE);
  return (await ctx.store.dives.find(row.id))!;
}

export const DIVE_CHANGED_MESSAGE =
  "L'immersione è stata modificata dopo la richiesta di firma: non è stata firmata. Va richiesta di nuovo.";

/**
 * Issues the document of every signed dive that has none yet. Demo dives are seeded in one transaction, which no
 * rendering may hold open; their documents are made here, when the service gets ready.
 */
export async function issueMissingDocuments(ctx: ServiceContext): Promise<number> {
  let issued = 0;
  for (const id of await ctx.store.dives.signedWithoutDocument()) {
    const row = await ctx.store.dives.find(id);
    if (!row || row.signed_at === null) continue;
    try {
      const pdf = await ctx.pdf.render(pdfDataOf(row, row.signed_at));
      if (await ctx.store.dives.attachDocument(id, pdf)) issued++;
    } catch (e) {
      // One unreadable record must not keep the service from starting; the dive simply stays without a PDF.
      console.error(`[marevo] PDF of dive ${id} not generated:`, e instanceof Error ? e.message : e);
    }
  }
  return issued;
}
