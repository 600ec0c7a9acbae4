import type { FastifyInstance } from 'fastify';
import { enforceRoom, recordEvent } from '../auth/throttle';
import type { ServiceContext } from '../context';
import { readSummary } from '../pdf/document-summary';

/**
 * Checks per client address and minute; generous for a person, tight for someone guessing digests. Counted in the
 * database, so the limit holds across every node of the service.
 */
export const VERIFY_RATE_LIMIT = { scope: 'verify_check', max: 30, windowSeconds: 60 } as const;

const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * POST /public/verify-dive: whether the service issued the PDF with the given SHA-256 digest, and for one it issued,
 * the summary the document carries (date and place, diver, signer, signing time). It needs no session.
 * "hp" is a field no person can fill in the app; a value there marks an automated caller, which is never confirmed.
 */
export function registerVerifyRoute(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/public/verify-dive', async (req) => {
    // The check and the count of this one in one transaction: checks sent at once cannot all pass it.
    await ctx.store.transaction(async (s) => {
      await enforceRoom(
        ctx,
        s,
        { ...VERIFY_RATE_LIMIT, key: req.ip },
        () => 'Troppe richieste di verifica. Riprova tra un minuto.',
      );
      await recordEvent(ctx, s, VERIFY_RATE_LIMIT.scope, req.ip);
    });
    const body = (req.body ?? {}) as Record<string, unknown>;
    const hp = body.hp;
    if (hp !== undefined && hp !== null && hp !== '') return { verified: false };
    // The app sends "pdfHash"; "hash" is accepted as well.
    const digest = typeof body.pdfHash === 'string' ? body.pdfHash : body.hash;
    if (typeof digest !== 'string') return { verified: false };
    const normalized = digest.trim().toLowerCase();
    if (!SHA256_HEX.test(normalized)) return { verified: false };
    const document = await ctx.store.dives.issuedDocument(normalized);
    if (document === undefined) return { verified: false };
    // What the document itself prints about the dive, for the reader to compare with the paper in hand.
    const summary = await readSummary(document);
    return summary ? { verified: true, summary } : { verified: true };
  });
}
