import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { renderDivePdf } from '../pdf/dive-pdf';
import { findDive, parseId, pdfDataOf, type DiveRow } from './model';

/** Tag of the one-time codes that confirm a dive signature; the dive id tells them apart. */
export const DIVE_SIGNATURE_OTP = 'dive_signature';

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
 * Signs a dive that waits for its signature: renders the document with the signer and the signing time, then stores
 * signer, time, PDF bytes and digest and sets "pdf_generated" in one statement. The row is re-read and the document
 * rendered again if the dive changed while the PDF was being built, so the stored PDF always matches the stored dive.
 */
export async function signPendingDive(
  ctx: ServiceContext,
  diveId: number,
  signer: SignerRecord,
): Promise<DiveRow> {
  const signedAt = ctx.now().toISOString();
  for (let attempt = 0; attempt < 3; attempt++) {
    const row = findDive(ctx, diveId);
    if (!row) throw new HttpError(404, 'Immersione non trovata');
    if (row.status !== 'pending_signature') throw new HttpError(409, "L'immersione non è in attesa di firma");
    const signed: DiveRow = {
      ...row,
      instructor_first_name: signer.firstName,
      instructor_last_name: signer.lastName,
      instructor_email: signer.email,
      instructor_license_number: signer.licenseNumber,
      instructor_didactics: signer.didactics,
      instructor_user_id: signer.userId,
    };
    const pdf = await renderDivePdf(pdfDataOf(signed, signedAt));
    const result = ctx.db
      .prepare(
        `UPDATE dive_logs SET status = 'pdf_generated', instructor_first_name = ?, instructor_last_name = ?,
           instructor_email = ?, instructor_license_number = ?, instructor_didactics = ?, instructor_user_id = ?,
           signed_at = ?, pdf = ?, pdf_sha256 = ?, updated_at = ?
         WHERE id = ? AND status = 'pending_signature' AND updated_at = ?`,
      )
      .run(
        signer.firstName,
        signer.lastName,
        signer.email,
        signer.licenseNumber,
        signer.didactics,
        signer.userId,
        signedAt,
        Buffer.from(pdf.bytes),
        pdf.sha256,
        ctx.now().toISOString(),
        diveId,
        row.updated_at,
      );
    if (result.changes === 1) return findDive(ctx, diveId)!;
  }
  throw new HttpError(409, "L'immersione è stata modificata durante la firma. Riprovare.");
}

/**
 * Issues the document of every signed dive that has none yet. Demo dives are seeded inside the synchronous seeding
 * transaction, where no PDF can be rendered; their documents are made here, when the service gets ready.
 */
export async function issueMissingDocuments(ctx: ServiceContext): Promise<number> {
  const ids = ctx.db
    .prepare<[], { id: number }>(
      `SELECT id FROM dive_logs WHERE pdf IS NULL AND signed_at IS NOT NULL AND status IN ('signed', 'pdf_generated')`,
    )
    .all();
  let issued = 0;
  for (const { id } of ids) {
    const row = findDive(ctx, id);
    if (!row || row.signed_at === null) continue;
    try {
      const pdf = await renderDivePdf(pdfDataOf(row, row.signed_at));
      issued += ctx.db
        .prepare('UPDATE dive_logs SET pdf = ?, pdf_sha256 = ? WHERE id = ? AND pdf IS NULL')
        .run(Buffer.from(pdf.bytes), pdf.sha256, id).changes;
    } catch (e) {
      // One unreadable record must not keep the service from starting; the dive simply stays without a PDF.
      console.error(`[marevo] PDF of dive ${id} not generated:`, e instanceof Error ? e.message : e);
    }
  }
  return issued;
}
