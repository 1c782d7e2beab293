/*
 * Answers one summary request from counts prepared once at registration. The clock is read a
 * single time per request, and both ends of the day are derived from that reading, so the figures
 * for today share one date even when midnight passes meanwhile.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from '../api.js';
import { localDate } from '../util.js';

/** The dashboard's counts, for the server's local day. */
export function dashboardRoutes(app: FastifyInstance, { db, clock }: ApiDeps): void {
  // The quantity is summed in its own subquery, so a GRN with several items still counts once;
  // this is why todayGrn takes the date twice.
  const dashboard = {
    tenants: db.prepare('SELECT COUNT(*) AS n FROM tenants WHERE is_active = 1'),
    locations: db.prepare('SELECT COUNT(*) AS n FROM locations WHERE is_active = 1'),
    allocated: db.prepare(`
      SELECT COUNT(*) AS n FROM locations l
       WHERE l.is_occupied = 1 OR EXISTS (SELECT 1 FROM stock s WHERE s.location_id = l.id AND s.current_qty > 0)`),
    todayGrn: db.prepare(`
      SELECT COUNT(*) AS n, COALESCE((SELECT SUM(i.qty_actual) FROM grn_items i JOIN grns g2 ON g2.id = i.grn_id
                                       WHERE g2.grn_date = ?), 0) AS qty
        FROM grns WHERE grn_date = ?`),
    todayTxn: db.prepare(
      `SELECT COUNT(*) AS n FROM transactions WHERE type = ? AND created_at >= ? AND created_at < ?`,
    ),
  };

  app.get('/dashboard_summary', () => {
    const now = clock();
    const today = localDate(now);
    const d = new Date(now);
    // The Date constructor carries an overflowing day into the next month: 31 January plus 1 gives
    // 1 February. Adding 24 hours instead could miss the date when the clocks change.
    const tomorrow = localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime());
    const grn = dashboard.todayGrn.get(today, today) as { n: number; qty: number };
    const count = (type: string) => (dashboard.todayTxn.get(type, today, tomorrow) as { n: number }).n;
    return {
      success: true,
      data: {
        total_tenants: (dashboard.tenants.get() as { n: number }).n,
        total_locations: (dashboard.locations.get() as { n: number }).n,
        allocated_locations: (dashboard.allocated.get() as { n: number }).n,
        today_grn_count: grn.n,
        today_grn_qty: grn.qty,
        today_inward: count('inward'),
        today_putaway: count('putaway'),
      },
    };
  });
}
