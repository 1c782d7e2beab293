import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, expectTypes, form, startServer, tokenFor, type TestServer } from './helpers.js';

const GATEPASS = {
  id: 'int',
  gate_entry_no: 'str',
  tenant_id: 'int',
  tenant_code: 'str',
  supplier_id: 'int',
  supplier_code: 'str',
  vehicle_no: 'str',
  driver_name: 'str',
  driver_number: 'str',
  invoice_no: 'str',
  lr_number: 'str',
  gate_in_datetime: 'str',
  gate_out_datetime: 'str?',
  remarks: 'str',
  status: 'str',
  grn_created: 'str',
  cancel_remark: 'str?',
  created_by: 'int',
  updated_by: 'num?',
  cancelled_by: 'num?',
  created_at: 'str',
  updated_at: 'str',
  cancelled_at: 'str?',
  is_deleted: 'int',
  tenant_name: 'str',
  tenant_code_ref: 'str',
} as const;

describe('fetch_gatepasses', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await tokenFor(s.app);
  });
  afterAll(() => s.close());

  const fetchPage = async (fields: Record<string, string>, status = 200) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/fetch_gatepasses`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    });
    expect(res.statusCode, res.body).toBe(status);
    return res.json();
  };

  it('pages through every gate pass once, latest gate-in first, 10 a page by default', async () => {
    const first = await fetchPage({ user_id: '1' });
    expect(Object.keys(first.data)).toEqual(['gatepasses', 'pagination']);
    const { total, totalPages } = first.data.pagination;
    expect(first.data.pagination).toEqual({ page: 1, perPage: 10, total, totalPages: Math.ceil(total / 10) });
    expect(totalPages).toBeGreaterThanOrEqual(3);
    const all = [];
    for (let p = 1; p <= totalPages; p++) {
      const { data } = await fetchPage({ user_id: '1', page: String(p), perPage: '10' });
      all.push(...data.gatepasses);
    }
    expect(all.length).toBe(total);
    for (const gp of all) {
      expect(Object.keys(gp)).toEqual(Object.keys(GATEPASS));
      expectTypes(gp, GATEPASS);
    }
    const times = all.map((gp) => gp.gate_in_datetime);
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(all.map((gp) => gp.id)).size).toBe(total);
  });

  it('finds a gate pass by its entry, vehicle or invoice number', async () => {
    const { data } = await fetchPage({ user_id: '1', page: '1', perPage: '1' });
    const [gp] = data.gatepasses;
    for (const field of ['gate_entry_no', 'vehicle_no', 'invoice_no']) {
      const found = await fetchPage({ user_id: '1', search: gp[field].toLowerCase() });
      expect(found.data.gatepasses.map((g: { id: number }) => g.id)).toContain(gp.id);
      for (const g of found.data.gatepasses) {
        const texts = [g.gate_entry_no, g.vehicle_no, g.invoice_no].map((t: string) => t.toLowerCase());
        expect(texts.some((t) => t.includes(gp[field].toLowerCase()))).toBe(true);
      }
    }
    expect((await fetchPage({ user_id: '1', search: '%' })).data.pagination.total).toBe(0);
  });

  it('refuses another user id', async () => {
    expect(await fetchPage({ user_id: '3' }, 403)).toMatchObject({ success: false });
  });
});
