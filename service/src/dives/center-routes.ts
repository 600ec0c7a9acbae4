/*
 * Serves a center administrator two read-only views: the full list of the center's dives and an
 * activity report. Both take the center from the signed-in caller, not from a request parameter,
 * and attribute a dive through its owner's account. The statements are prepared once at
 * registration, so the schema must already be in place. The report combines figures over a
 * twelve-month window with totals over all dates.
 */
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../auth/guard';
import type { ServiceContext } from '../context';
import { ownCenterId } from '../identity/center-routes';
import { DIVE_ORDER, DIVE_SELECT, diveJson, type DiveRow } from './model';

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
  const listOfCenter = ctx.db.prepare<[number], DiveRow>(
    `${DIVE_SELECT} WHERE u.center_id = ? ${DIVE_ORDER}`,
  );
  // Zero-padded "yyyy-MM" texts sort chronologically, so BETWEEN works on them and includes both
  // ends. Months without dives produce no row.
  const perMonth = ctx.db.prepare<[number, string, string], { month: string; count: number }>(
    `SELECT substr(d.dive_date, 1, 7) AS month, COUNT(*) AS count
       FROM dive_logs d JOIN users u ON u.id = d.user_id
      WHERE u.center_id = ? AND substr(d.dive_date, 1, 7) BETWEEN ? AND ?
      GROUP BY month`,
  );
  const perStatus = ctx.db.prepare<[number], { status: string; count: number }>(
    `SELECT d.status, COUNT(*) AS count FROM dive_logs d JOIN users u ON u.id = d.user_id
      WHERE u.center_id = ? GROUP BY d.status`,
  );
  // Addresses differing only in case form one group; MAX reduces differing name spellings to a
  // single value and ignores nulls.
  const perSigner = ctx.db.prepare<
    [number],
    { first_name: string | null; last_name: string | null; email: string; count: number }
  >(
    `SELECT MAX(d.instructor_first_name) AS first_name, MAX(d.instructor_last_name) AS last_name,
            lower(d.instructor_email) AS email, COUNT(*) AS count
       FROM dive_logs d JOIN users u ON u.id = d.user_id
      WHERE u.center_id = ? AND d.status IN ('signed', 'pdf_generated') AND d.instructor_email IS NOT NULL
      GROUP BY lower(d.instructor_email)
      ORDER BY count DESC, email`,
  );
  // DISTINCT counts a diver with five dives once; dives logged by instructors are left out.
  const activeDivers = ctx.db.prepare<[number, string, string], { count: number }>(
    `SELECT COUNT(DISTINCT d.user_id) AS count FROM dive_logs d JOIN users u ON u.id = d.user_id
      WHERE u.center_id = ? AND u.role = 'diver' AND substr(d.dive_date, 1, 7) BETWEEN ? AND ?`,
  );
  const total = ctx.db.prepare<[number], { count: number }>(
    'SELECT COUNT(*) AS count FROM dive_logs d JOIN users u ON u.id = d.user_id WHERE u.center_id = ?',
  );

  api.get('/center/dive-logs', async (req) => {
    const centerId = ownCenterId(requireCaller(req));
    return listOfCenter.all(centerId).map(diveJson);
  });

  api.get('/center/report', async (req) => {
    const centerId = ownCenterId(requireCaller(req));
    const now = ctx.now();
    const first = monthKey(now, REPORT_MONTHS - 1);
    const last = monthKey(now, 0);
    const counted = new Map(perMonth.all(centerId, first, last).map((r) => [r.month, r.count]));
    // Runs from the oldest month (i = 0, 11 back) to the current one (i = 11, 0 back), filling
    // gaps with zero.
    const months = Array.from({ length: REPORT_MONTHS }, (_, i) => {
      const month = monthKey(now, REPORT_MONTHS - 1 - i);
      return { month, count: counted.get(month) ?? 0 };
    });
    // diveCount and byStatus cover all dates, so the monthly counts may add up to less. The
    // non-null assertions hold because COUNT without GROUP BY returns a row even for no dives.
    return {
      diveCount: total.get(centerId)!.count,
      months,
      byStatus: perStatus.all(centerId),
      signaturesByInstructor: perSigner.all(centerId).map((r) => ({
        name: `${r.first_name ?? ''} ${r.last_name ?? ''}`.trim(),
        email: r.email,
        count: r.count,
      })),
      activeDivers: activeDivers.get(centerId, first, last)!.count,
    };
  });
}
