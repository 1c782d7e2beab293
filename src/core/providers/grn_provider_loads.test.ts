import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../test/msw';
import { GrnProvider } from './grn_provider';

function grn(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    grn_code: `GRN-${id}`,
    grn_date: '2025-03-14',
    gatepass_id: 1,
    tenant_id: 1,
    supplier_id: 1,
    vehicle_number: 'MH12',
    invoice_number: 'INV',
    invoice_date: null,
    lr_number: 'LR',
    total_invoice_qty: 1,
    total_actual_qty: 1,
    total_fresh_qty: 1,
    total_damage_qty: 0,
    grn_remark: '',
    status: 'Received',
    verified_by: null,
    verified_at: null,
    created_by: 1,
    created_at: '2025-03-14 10:00:00',
    tenant_name: 'T',
    tenant_code: 'T',
    supplier_name: 'S',
    gate_entry_no: 'GE',
    vehicle_no: 'MH12',
    invoice_no: 'INV',
    inward_confirmed: 0,
    inward_total: 1,
    ...over,
  };
}

describe('GRN list', () => {
  it.each([
    ['an empty successful list', () => HttpResponse.json({ success: true, data: [] }), 'No GRNs found'],
    ['a successful answer without data', () => HttpResponse.json({ success: true, data: null }), 'No GRNs found'],
    [
      'a refusal',
      () => HttpResponse.json({ success: false, message: 'Not allowed' }),
      'Failed to fetch GRNs: Not allowed',
    ],
    ['status 500', () => HttpResponse.text('boom', { status: 500 }), 'Failed to fetch GRNs: Server error: 500'],
    ['no connection', () => HttpResponse.error(), /^Failed to fetch GRNs: \S/],
    ['a body that is not JSON', () => HttpResponse.text('<html>'), /^Failed to fetch GRNs: \S/],
    [
      'one unreadable GRN',
      () => HttpResponse.json({ success: true, data: [grn(1), grn(2, { grn_code: null })] }),
      /^Failed to fetch GRNs: .*grn_code/,
    ],
  ])('%s: %s', async (_, reply, text) => {
    server.use(http.get(api('fetch_all_grn'), reply));
    const provider = new GrnProvider();
    await provider.fetchAllGrn();
    expect(provider.errorMessage).toMatch(text);
    expect(provider.grnList).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('keeps the list of a successful answer in the server order', async () => {
    server.use(http.get(api('fetch_all_grn'), () => HttpResponse.json({ success: true, data: [grn(2), grn(1)] })));
    const provider = new GrnProvider();
    await provider.fetchAllGrn();
    expect(provider.errorMessage).toBeNull();
    expect(provider.grnList.map((g) => g.id)).toEqual([2, 1]);
  });
});

describe('putaway details', () => {
  const answer = (id: number) => ({
    success: true,
    data: { grn_details: { id, grn_code: `GRN-${id}`, inward_total: 1, inward_confirmed: 0 } },
  });

  it('keeps only the latest load, whichever answers last', async () => {
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    server.use(
      http.get(api('fetch_putaway_details'), async ({ request }) => {
        const id = Number(new URL(request.url).searchParams.get('id'));
        if (id === 1) await first;
        return HttpResponse.json(answer(id));
      }),
    );
    const provider = new GrnProvider();
    const slow = provider.fetchGrnPutawayDetails(1);
    await provider.fetchGrnPutawayDetails(2);
    expect(provider.putawayData?.grnDetails.grnCode).toBe('GRN-2');
    releaseFirst();
    await slow;
    expect(provider.putawayData?.grnDetails.grnCode).toBe('GRN-2');
    expect(provider.isPutawayLoading).toBe(false);
  });
});
