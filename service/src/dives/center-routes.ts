import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../auth/guard';
import type { ServiceContext } from '../context';
import { ownCenterId } from '../identity/center-routes';
import { diveJson } from './model';

/** "yyyy-MM" of the month `back` months before the one of `date` (UTC calendar). */
function monthKey(date: Date, back: number): string {
  // Date.UTC carries a negative month into the previous year: January 2025 with back = 11 gives
  // month -11, which is February 2024. Using day 1 keeps a date such as the 31st from spilling
  // into the next month.
  const d = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - back, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Counts the current month too, so the oldest one lies REPORT_MONTHS - 1 back.
 */
export const REPORT_MONTHS = 12;

/**
 * The center's dives and its activity report, for its administrator: the dives of the divers and
 * instructors whose account belongs to the center.
 */
export function registerCenterDiveRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/center/dive-logs', async (req) => {
    const centerId = ownCenterId(requireCaller(req));
    return (await ctx.store.dives.ofCenter(centerId)).map(diveJson);
  });

  api.get('/center/report', async (req) => {
    const centerId = ownCenterId(requireCaller(req));
    const now = ctx.now();
    const first = monthKey(now, REPORT_MONTHS - 1);
    const last = monthKey(now, 0);
    const report = await ctx.store.dives.centerReport(centerId, first, last);
    const counted = new Map(report.perMonth.map((r) => [r.month, r.count]));
    const months = Array.from({ length: REPORT_MONTHS }, (_, i) => {
      const month = monthKey(now, REPORT_MONTHS - 1 - i);
      return { month, count: counted.get(month) ?? 0 };
    });
    return {
      diveCount: report.total,
      months,
      byStatus: report.perStatus,
      signaturesByInstructor: report.perSigner.map((r) => ({
        name: `${r.firstName ?? ''} ${r.lastName ?? ''}`.trim(),
        email: r.email,
        count: r.count,
      })),
      activeDivers: report.activeDivers,
    };
  });
}
