/** Outward orders and lines as the list answer carries them; `over` replaces or adds members. */

export function outwardItemJson(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so it wins over every default, `id` included; a key set to undefined
  // still hides its default.
  return {
    id,
    outward_code: 'OUT-1',
    tenantcode: 'NOVA',
    customer_code: 'CUST-003',
    product_code: `PRD-${id}`,
    quantity: 10,
    dispatched_approved: 0,
    remarks: '',
    status: 'Pending',
    created_at: '2025-03-14 10:00:00',
    last_updated_at: '2025-03-14 10:00:00',
    invoice_no: 'SI-1',
    invoice_date: '2025-03-14',
    item_qty: '10',
    unit: 'pieces',
    ...over,
  };
}

export function outwardJson(
  id: number,
  items: unknown = [outwardItemJson(id * 10)],
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    outward_code: `OUT-${id}`,
    tenant_code: 'NOVA',
    tenant_name: 'Nova Retail LLP',
    customer_code: 'CUST-003',
    created_at: '2025-03-14 10:00:00',
    items,
    ...over,
  };
}
