/*
 * Covers two things: how the outward provider loads its order list, and the functions that derive
 * a status from an order or a line. The first part replaces the server's reply, runs a fetch and
 * looks at the list, the loading flag and the error text; a failed fetch has to leave an empty
 * list. Tests with a hand-released reply fix the order in which a fetch, a reset and a second
 * fetch end. The second part needs no server and builds its lines from JSON fixtures.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../test/msw';
import { outwardItemJson, outwardJson } from '../../test/outward_fixtures';
import { decodeJson, isJsonMap } from '../platform/json';
import {
  isLineCompleted,
  isLinePartlyDispatched,
  isOutwardOpen,
  isPiecesLine,
  Outward,
  OutwardItem,
} from '../models/outwardItem_model';
import { OutwardProvider } from './outward_provider';

/**
 * Returns a function, not a response, so that a new Response is built for each request the handler
 * serves.
 */
const list = (data: unknown) => () => HttpResponse.json({ success: true, data });

/**
 * Resolves after the fetch has ended, so callers can check the final state directly. The handler
 * stays in place until a test adds another over it.
 */
async function fetched(reply: () => Response) {
  server.use(http.get(api('fetch_all_outward'), reply));
  const provider = new OutwardProvider();
  await provider.fetchOutwards();
  return provider;
}

describe('outward list', () => {
  // Order 2 is sent before order 1 on purpose: a list sorted by id would fail here.
  it('reads every order and line in the server order', async () => {
    const p = await fetched(
      list([
        outwardJson(2, [outwardItemJson(7, { quantity: 3, dispatched_approved: 1, unit: 'Box' })]),
        outwardJson(1),
      ]),
    );
    expect(p.error).toBeNull();
    expect(p.isLoading).toBe(false);
    expect(p.outwards.map((o) => o.outwardCode)).toEqual(['OUT-2', 'OUT-1']);
    expect(p.outwards[0]).toMatchObject({ id: 2, tenantCode: 'NOVA', tenantName: 'Nova Retail LLP' });
    // quantity is a number while item_qty stays the text '10'; the cases below show that swapping
    // the two types is an error.
    expect(p.outwards[0].items[0]).toMatchObject({
      id: 7,
      tenantCode: 'NOVA',
      quantity: 3,
      dispatchedApproved: 1,
      itemQty: '10',
      unit: 'Box',
    });
  });

  // A null in the last column means success. Indexes in the error paths count from zero:
  // data[1].items[0] is the first line of the second order. One bad line fails the whole fetch, so
  // the sound order before it is not shown either.
  it.each([
    ['an empty list', list([]), null],
    ['"data" null', list(null), 'Exception: Failed to fetch outwards'],
    ['"data" absent', () => HttpResponse.json({ success: true }), 'Exception: Failed to fetch outwards'],
    [
      'a refusal with a message',
      () => HttpResponse.json({ success: false, message: 'No access' }),
      'Exception: No access',
    ],
    [
      '"success": "true"',
      () => HttpResponse.json({ success: 'true', data: [] }),
      'Exception: Failed to fetch outwards',
    ],
    [
      'status 500',
      () => HttpResponse.json({ success: true, data: [] }, { status: 500 }),
      'Exception: Failed to fetch outwards. Status: 500',
    ],
    [
      'a line with null remarks',
      list([outwardJson(1), outwardJson(2, [outwardItemJson(1, { remarks: null })])]),
      'JsonReadError: data[1].items[0].remarks: expected a string, got null',
    ],
    [
      'a quantity sent as text',
      list([outwardJson(1, [outwardItemJson(1, { quantity: '5' })])]),
      'JsonReadError: data[0].items[0].quantity: expected an integer, got the string "5"',
    ],
    ['an item_qty sent as a number', list([outwardJson(1, [outwardItemJson(1, { item_qty: 10 })])]), /item_qty/],
    ['an order without its tenant name', list([outwardJson(1, [], { tenant_name: undefined })]), /tenant_name/],
    ['a line that is not an object', list([outwardJson(1, [1])]), /items\[0\]: expected an object/],
    ['no connection', () => HttpResponse.error(), /\S/],
  ])('%s', async (_name, reply, error) => {
    const p = await fetched(reply);
    // toMatch takes a string or a pattern, so the case without an error needs its own check.
    if (error === null) expect(p.error).toBeNull();
    else expect(p.error).toMatch(error);
    if (error !== null) expect(p.outwards).toEqual([]);
  });

  it('reads 5.0 as no integer', async () => {
    // The test server encodes 5.0 as 5, so the text is sent as written.
    const p = await fetched(() =>
      HttpResponse.text(
        JSON.stringify({ success: true, data: [outwardJson(1)] }).replace('"quantity":10', '"quantity":5.0'),
        {
          headers: { 'Content-Type': 'application/json' },
        },
      ),
    );
    expect(p.error).toBe('JsonReadError: data[0].items[0].quantity: expected an integer, got the float 5.0');
  });

  // An undefined property is left out by JSON.stringify, so the first order arrives without the
  // key. The second is given null for its lines; both must end as an empty array.
  it('gives an order without "items" no lines', async () => {
    const p = await fetched(list([outwardJson(1, [], { items: undefined }), outwardJson(2, null)]));
    expect(p.outwards.map((o) => o.items)).toEqual([[], []]);
  });

  it('keeps the previous list while loading and empties it on failure', async () => {
    const p = await fetched(list([outwardJson(1)]));
    // Added after the first fetch, this handler takes precedence, so the next fetch fails while
    // one order is still held.
    server.use(http.get(api('fetch_all_outward'), () => HttpResponse.json({}, { status: 503 })));
    const seen: [boolean, number, string | null][] = [];
    // The listener is attached after the first fetch, so it records just the second: one notice at
    // the start, with the old order still there and the error cleared, and one at the end.
    p.addListener(() => seen.push([p.isLoading, p.outwards.length, p.error]));
    await p.fetchOutwards();
    expect(seen).toEqual([
      [true, 1, null],
      [false, 0, 'Exception: Failed to fetch outwards. Status: 503'],
    ]);
  });

  it('drops a fetch that ends after a logout reset', async () => {
    // Does nothing until the handler runs and puts the real resolver here.
    let release = () => {};
    server.use(
      http.get(api('fetch_all_outward'), async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ success: true, data: [outwardJson(1)] });
      }),
    );
    const p = new OutwardProvider();
    const running = p.fetchOutwards();
    // Gives the request time to reach the handler. Released earlier, the placeholder would be
    // called, the reply would stay held and the test would hang on the last await.
    await new Promise((r) => setTimeout(r, 20));
    // The reset raises the epoch, so the running fetch finds a different number when it ends and
    // returns without writing. The loading flag is false because the reset cleared it.
    p.reset();
    release();
    await running;
    expect(p.outwards).toEqual([]);
    expect(p.isLoading).toBe(false);
  });

  // Neither outcome of the older fetch may show: a late failure would empty the list and set an
  // error, a late success would put back order 1.
  it.each([
    ['failing', () => HttpResponse.error()],
    ['answering with the figures it read first', () => HttpResponse.json({ success: true, data: [outwardJson(1)] })],
  ])('keeps the latest fetch when an earlier one ends after it, %s', async (_, lateReply) => {
    let releaseFirst = () => {};
    let calls = 0;
    server.use(
      http.get(api('fetch_all_outward'), async () => {
        // The first request waits for its release, while later ones are answered at once with
        // order 2. This lets the second fetch finish first.
        if (++calls === 1) {
          await new Promise<void>((r) => (releaseFirst = r));
          return lateReply();
        }
        return HttpResponse.json({ success: true, data: [outwardJson(2)] });
      }),
    );
    const p = new OutwardProvider();
    const slow = p.fetchOutwards();
    // Awaited to its end before the first is released, so the list already holds order 2 when the
    // older reply comes.
    await p.fetchOutwards();
    releaseFirst();
    await slow;
    expect([p.outwards.map((o) => o.id), p.error, p.isLoading]).toEqual([[2], null, false]);
  });
});

describe('order and line status', () => {
  const item = (quantity: number, dispatched: number, unit = 'pieces') => {
    // fromJson is given what decodeJson makes of JSON text, not the fixture object itself. The
    // isJsonMap check narrows the type and stops the test if the fixture is no object.
    const json = decodeJson(JSON.stringify(outwardItemJson(1, { quantity, dispatched_approved: dispatched, unit })));
    if (!isJsonMap(json)) throw new Error('not an object');
    return OutwardItem.fromJson(json);
  };
  const order = (...items: OutwardItem[]) => new Outward(1, 'OUT-1', 'T', 'T', 'C', 'c', items);

  // One line with less dispatched than ordered opens the order: 1 of 2 does so even beside a
  // finished 3 of 3. Lines of quantity 0 and lines dispatched beyond their quantity, such as 5 of
  // 2, leave nothing to send.
  it.each([
    ['no lines', order(), false],
    ['every line dispatched', order(item(3, 3), item(1, 1)), false],
    ['one line short', order(item(3, 3), item(2, 1)), true],
    ['only lines of quantity 0', order(item(0, 0), item(0, 0)), false],
    ['more dispatched than ordered', order(item(2, 5)), false],
  ])('an order with %s is open: %s', (_name, o, open) => {
    expect(isOutwardOpen(o)).toBe(open);
  });

  // The two states are not opposites. Completed needs equal figures above 0, partly needs a
  // dispatched figure above 0 and below the quantity; 0 of 10, 0 of 0 and 5 of 2 are neither.
  it.each([
    [10, 10, true, false],
    [10, 3, false, true],
    [10, 0, false, false],
    [0, 0, false, false],
    [2, 5, false, false],
  ])('quantity %i, dispatched %i: completed %s, partly %s', (q, d, completed, partly) => {
    expect([isLineCompleted(item(q, d)), isLinePartlyDispatched(item(q, d))]).toEqual([completed, partly]);
  });

  // Case is ignored, but the word must be the plural: "piece" does not count.
  it.each([
    ['pieces', true],
    ['Pieces', true],
    ['PIECES', true],
    ['box', false],
    ['piece', false],
  ])('unit %s is pieces: %s', (unit, pieces) => {
    expect(isPiecesLine(item(1, 0, unit))).toBe(pieces);
  });
});
