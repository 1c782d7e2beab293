/*
 * Serves one page of gate passes together with the total that the paging needs. Both statements
 * share one filter and must be given the same search values, or the total would not fit the rows.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from '../api.js';
import { containsSql, pageRequest, pagination, searchTerms } from './paging.js';

/** Gate passes, latest gate-in first; a search looks in the gate entry, vehicle and invoice numbers. */
export function gatepassRoutes(app: FastifyInstance, { db }: ApiDeps): void {
  const match = `gp.is_deleted = 0 AND (@contains IS NULL OR ${containsSql('gp.gate_entry_no')}
    OR ${containsSql('gp.vehicle_no')} OR ${containsSql('gp.invoice_no')})`;
  const count = db.prepare(`SELECT COUNT(*) AS n FROM gatepasses gp WHERE ${match}`);
  // The id breaks ties between equal gate-in times, so rows keep a fixed order from page to page.
  const pageRows = db.prepare(`
    SELECT gp.id, gp.gate_entry_no, gp.tenant_id, t.tenant_code, gp.supplier_id, s.supplier_code,
           gp.vehicle_no, gp.driver_name, gp.driver_number, gp.invoice_no, gp.lr_number,
           gp.gate_in_datetime, gp.gate_out_datetime, gp.remarks, gp.status, gp.grn_created, gp.cancel_remark,
           gp.created_by, gp.updated_by, gp.cancelled_by, gp.created_at, gp.updated_at, gp.cancelled_at,
           gp.is_deleted, t.tenant_name, t.tenant_code AS tenant_code_ref
      FROM gatepasses gp
      JOIN tenants t ON t.id = gp.tenant_id
      JOIN suppliers s ON s.id = gp.supplier_id
     WHERE ${match}
     ORDER BY gp.gate_in_datetime DESC, gp.id DESC
     LIMIT @limit OFFSET @offset`);

  app.post('/fetch_gatepasses', async (req) => {
    const { page, perPage, search } = pageRequest(req, 10);
    const { contains, whole } = search ? searchTerms(search) : { contains: null, whole: null };
    const total = (count.get({ contains, whole }) as { n: number }).n;
    // Pages count from 1: page 3 at 10 per page skips 20 rows.
    const gatepasses = pageRows.all({ contains, whole, limit: perPage, offset: (page - 1) * perPage });
    return { success: true, data: { gatepasses, pagination: pagination(page, perPage, total) } };
  });
}
