import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { findDive, parseId, pdfDataOf, type DiveRow } from './model';
import { discardOtp } from '../auth/otp';

/** Tag of the one-time codes that confirm a dive signature; the dive id tells them apart. */
export const DIVE_SIGNATURE_OTP = 'dive_signature';

/** What wrong signature codes are counted against: the dive, whatever codes it is sent. */
export function diveGuard(diveId: number): string {
  return `dive:${diveId}`;
}

/**
 * Withdraws a waiting signature request when its dive is changed: the codes die and the dive leaves the
 * instructor's desk, back to "draft", so the signer is asked again about what the dive now holds. Call it in the
 * same transaction as the change.
 */
export function withdrawSignatureRequest(ctx: ServiceContext, diveId: number): void {
  discardOtp(ctx, DIVE_SIGNATURE_OTP, String(diveId));
  ctx.db
    .prepare(
      `UPDATE dive_logs SET status = 'draft', instructor_first_name = NULL, instructor_last_name = NULL,
         instructor_email = NULL, instructor_license_number = NULL, instructor_didactics = NULL,
         instructor_user_id = NULL
       WHERE id = ? AND status = 'pending_signature'`,
    )
    .run(diveId);
}

export interface RegisteredInstructor {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  license_number: string | null;
  didactics: string | null;
}

const INSTRUCTOR_COLUMNS = 'id, email, first_name, last_name, license_number, didactics';

/**
 * The registered instructor a signature request names: the account of the QR's id when it is an active instructor,
 * otherwise the active instructor account with the given e-mail address, if any.
 */
export function findRegisteredInstructor(
  ctx: ServiceContext,
  registeredId: string | null,
  email: string,
): RegisteredInstructor | undefined {
  const id = parseId(registeredId);
  if (id !== null) {
    const byId = ctx.db
      .prepare<[number], RegisteredInstructor>(
        `SELECT ${INSTRUCTOR_COLUMNS} FROM users WHERE id = ? AND role = 'instructor' AND email_verified = 1`,
      )
      .get(id);
    if (byId) return byId;
  }
  return ctx.db
    .prepare<[string], RegisteredInstructor>(
      `SELECT ${INSTRUCTOR_COLUMNS} FROM users
       WHERE email = ? COLLATE NOCASE AND role = 'instructor' AND email_verified = 1`,
    )
    .get(email.trim());
}

export interface SignerRecord {
  firstName: string;
  lastName: string;
  email: string;
  licenseNumber: string | null;
  didactics: string | null;
  userId: number | null;
}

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
  const changes = ctx.db.transaction(() => {
    const { changes } = ctx.db
      .prepare(
        `UPDATE dive_logs SET status = 'pdf_generated', instructor_first_name = ?, instructor_last_name = ?,
           instructor_email = ?, instructor_license_number = ?, instructor_didactics = ?, instructor_user_id = ?,
           signed_at = ?, pdf_sha256 = ?, updated_at = ?, version = version + 1
         WHERE id = ? AND status = 'pending_signature' AND version = ?`,
      )
      .run(
        signer.firstName,
        signer.lastName,
        signer.email,
        signer.licenseNumber,
        signer.didactics,
        signer.userId,
        signedAt,
        pdf.sha256,
        ctx.now().toISOString(),
        row.id,
        row.version,
      );
    if (changes === 1) storeDocument(ctx, row.id, pdf.bytes);
    return changes;
  })();
  if (changes !== 1) throw new HttpError(409, DIVE_CHANGED_MESSAGE);
  return findDive(ctx, row.id)!;
}

/** Keeps a dive's document; in the transaction that sets the dive's digest. */
function storeDocument(ctx: ServiceContext, diveId: number, bytes: Uint8Array): void {
  ctx.db.prepare('INSERT INTO dive_documents (dive_id, pdf) VALUES (?, ?)').run(diveId, Buffer.from(bytes));
}

export const DIVE_CHANGED_MESSAGE =
  "L'immersione è stata modificata dopo la richiesta di firma: non è stata firmata. Va richiesta di nuovo.";

/**
 * Issues the document of every signed dive that has none yet. Demo dives are seeded inside the synchronous seeding
 * transaction, where no PDF can be rendered; their documents are made here, when the service gets ready.
 */
export async function issueMissingDocuments(ctx: ServiceContext): Promise<number> {
  const ids = ctx.db
    .prepare<[], { id: number }>(
      `SELECT id FROM dive_logs
       WHERE pdf_sha256 IS NULL AND signed_at IS NOT NULL AND status IN ('signed', 'pdf_generated')`,
    )
    .all();
  let issued = 0;
  for (const { id } of ids) {
    const row = findDive(ctx, id);
    if (!row || row.signed_at === null) continue;
    try {
      const pdf = await ctx.pdf.render(pdfDataOf(row, row.signed_at));
      issued += ctx.db.transaction(() => {
        const { changes } = ctx.db
          .prepare('UPDATE dive_logs SET pdf_sha256 = ? WHERE id = ? AND pdf_sha256 IS NULL')
          .run(pdf.sha256, id);
        if (changes === 1) storeDocument(ctx, id, pdf.bytes);
        return changes;
      })();
    } catch (e) {
      // One unreadable record must not keep the service from starting; the dive simply stays without a PDF.
      console.error(`[marevo] PDF of dive ${id} not generated:`, e instanceof Error ? e.message : e);
    }
  }
  return issued;
}
