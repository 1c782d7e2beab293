/*
 * Checks how GrnProvider turns server answers into its list, putaway details, error texts and
 * loading flags, with msw standing in for the server. The overlap and logout tests hold a reply
 * back behind a promise, change the provider's state meanwhile, then release the reply and look
 * for any trace of it. They cover the load counters and the epoch that the provider compares after
 * its await. The last test loads details first, since a carton can be marked only in data already
 * held.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../test/msw';
import { carton, details } from '../../test/putaway_test_kit';
import { GrnProvider } from './grn_provider';

/**
 * Builds one complete GRN record as the server sends it. The overrides are spread last, so grn(2,
 * { grn_code: null }) keeps id 2 but loses its code.
 */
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
    // Holds for the unreadable GRN as well: grn(1) in that answer is fine, yet one bad record
    // fails the whole list.
    expect(provider.grnList).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('keeps the list of a successful answer in the server order', async () => {
    // Ids are sent as 2, 1 so that sorting by id would show up as a changed order.
    server.use(http.get(api('fetch_all_grn'), () => HttpResponse.json({ success: true, data: [grn(2), grn(1)] })));
    const provider = new GrnProvider();
    await provider.fetchAllGrn();
    expect(provider.errorMessage).toBeNull();
    expect(provider.grnList.map((g) => g.id)).toEqual([2, 1]);
  });
});

describe('overlapping loads: only the latest one writes, whichever answers last', () => {
  const detailsAnswer = (id: number) => ({
    success: true,
    data: { grn_details: { id, grn_code: `GRN-${id}`, inward_total: 1, inward_confirmed: 0 } },
  });
  // Reduces each half of the provider to content, error and loading flag, so that one test body
  // can compare either half.
  const shown = {
    list: (p: GrnProvider) => [p.grnList.map((g) => g.grnCode), p.errorMessage, p.isLoading],
    details: (p: GrnProvider) => [p.putawayData?.grnDetails.grnCode, p.putawayError, p.isPutawayLoading],
  };

  it.each([
    ['the GRN list, the older one failing late', 'list', 'fetch_all_grn', true, [['GRN-2'], null, false]],
    ['the GRN list, the older one answering late', 'list', 'fetch_all_grn', false, [['GRN-2'], null, false]],
    [
      'the putaway details, the older one failing late',
      'details',
      'fetch_putaway_details',
      true,
      ['GRN-2', null, false],
    ],
    [
      'the putaway details, the older one answering late',
      'details',
      'fetch_putaway_details',
      false,
      ['GRN-2', null, false],
    ],
  ] as const)('%s', async (_, half, endpoint, olderFails, expected) => {
    // A promise runs its executor at once, so releaseFirst is assigned before anything calls it;
    // the exclamation mark tells the compiler so.
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    let calls = 0;
    server.use(
      http.get(api(endpoint), async () => {
        // Each request keeps its own number. Reading calls after the wait would give 2 for the
        // first request too, and its late answer would look like the newer one.
        const call = ++calls;
        if (call === 1) {
          await first;
          if (olderFails) return HttpResponse.error();
        }
        const id = call === 1 ? 1 : 2;
        return HttpResponse.json(half === 'list' ? { success: true, data: [grn(id)] } : detailsAnswer(id));
      }),
    );
    const provider = new GrnProvider();
    // Both details loads ask for GRN 1; the answers differ only by arrival, GRN-1 for the first
    // request and GRN-2 for the second.
    const load = () => (half === 'list' ? provider.fetchAllGrn() : provider.fetchGrnPutawayDetails(1));
    const slow = load();
    await load();
    expect(shown[half](provider)).toEqual(expected);
    releaseFirst();
    // Waits until the older load has passed its own check. It holds number 1 while the counter
    // stands at 2, so it returns without touching the content, error or flag.
    await slow;
    expect(shown[half](provider)).toEqual(expected);
  });
});

describe('a load still running at logout', () => {
  it.each([
    ['the GRN list', 'fetch_all_grn', { success: true, data: [grn(1)] }, (p: GrnProvider) => p.fetchAllGrn()],
    ['the putaway details', 'fetch_putaway_details', details(), (p: GrnProvider) => p.fetchGrnPutawayDetails(1)],
  ])('drops its answer: %s', async (_, endpoint, body, load) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get(api(endpoint), async () => {
        await held;
        return HttpResponse.json(body);
      }),
    );
    const provider = new GrnProvider();
    let told = 0;
    provider.addListener(() => told++);
    // The load runs synchronously up to its first await, so it has already noted epoch 0 when
    // reset raises the epoch to 1.
    const running = load(provider);
    provider.reset();
    // Read after reset has sent its own notification, so a higher count later could come only from
    // the dropped load.
    const toldAtReset = told;
    release();
    await running;
    expect(provider.grnList).toEqual([]);
    expect(provider.putawayData).toBeNull();
    expect(provider.errorMessage).toBeNull();
    // Reset itself has to clear the flags, because a dropped load returns before the line that
    // would.
    expect(provider.isLoading || provider.isPutawayLoading).toBe(false);
    expect(told).toBe(toldAtReset);
  });
});

describe('marking a carton confirmed', () => {
  it('moves it behind the pending ones, keeps its new location and tells the listeners once', async () => {
    const item = (id: number, confirmed: number) =>
      carton({ id, serial_no: `CTN-${id}`, location_code: `L-${id}`, is_confirmed: confirmed });
    server.use(
      http.get(api('fetch_putaway_details'), () =>
        HttpResponse.json(details({}, [item(1, 1), item(2, 0), item(3, 0)])),
      ),
    );
    const provider = new GrnProvider();
    // The server sends 1, 2, 3 with carton 1 confirmed. Sorting by isConfirmed is stable, which
    // gives 2, 3, 1.
    await provider.fetchGrnPutawayDetails(1);
    const order = () => provider.putawayData!.inwardItems.map((i) => [i.id, i.isConfirmed, i.locationCode]);
    expect(order()).toEqual([
      [2, 0, 'L-2'],
      [3, 0, 'L-3'],
      [1, 1, 'L-1'],
    ]);
    let told = 0;
    provider.addListener(() => told++);
    // Carton 2 is first in the held order 2, 3, 1. Once confirmed it sorts behind 3 but stays
    // ahead of 1, since equal flags keep their order.
    provider.markCartonConfirmed(2, 'L-NEW');
    expect(order()).toEqual([
      [3, 0, 'L-3'],
      [2, 1, 'L-NEW'],
      [1, 1, 'L-1'],
    ]);
    expect(told).toBe(1);
    // No carton has id 99, so the method returns before it notifies anyone.
    provider.markCartonConfirmed(99);
    expect(told).toBe(1);
  });
});
