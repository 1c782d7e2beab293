/*
 * Follows writes whose answer may be lost: the action is sent with a request key, and when no
 * answer comes the server's current state is read back to decide whether the write took effect.
 * The real API calls run against mocked endpoints, and the results are kept in an in-memory
 * IndexedDB. Each test picks two answers, one for the write and one for the read-back, then
 * compares the returned outcome, the keys sent and the stored history. History belongs to the
 * signed-in user, so a session is set up before every test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../test/msw';
import { resetWriteHistoryStoreForTests } from '../platform/write_history_store';
import { ApiService } from './api_service';
import { WriteHistory, type ReadBack, type WriteFacts } from './write_history';

const TOKEN = 'TOK-HISTORY-SECRET';

function signIn(userid: string) {
  localStorage.setItem('wms.session.token', JSON.stringify(TOKEN));
  localStorage.setItem('wms.session.userid', JSON.stringify(userid));
}

beforeEach(() => {
  // A new factory holds no databases, so writes recorded by one test cannot show up in the next
  // one's list.
  globalThis.indexedDB = new IDBFactory();
  resetWriteHistoryStoreForTests();
  signIn('1');
});

const dispatchFacts: WriteFacts = {
  kind: 'dispatch',
  reference: 'OUT-1',
  carton: 'CTN-9',
  location: 'A01',
  product: 'PRD-1',
  quantity: 2,
};
/**
 * With 10 pieces before and 2 taken, a carton now holding 8 means stored and one still holding 10
 * means not stored. Another count, such as 3, proves neither and gives unknown.
 */
const dispatchCheck: ReadBack = {
  kind: 'dispatch',
  cartonCode: 'CTN-9',
  productCode: 'PRD-1',
  tenantCode: 'ACME',
  unit: 'pieces',
  before: 10,
  take: 2,
};
const putawayFacts: WriteFacts = {
  kind: 'putaway',
  reference: 'GRN-1',
  carton: 'CTN-5',
  location: 'B02',
  product: 'PRD-2',
  quantity: 4,
};
/**
 * The location is compared without regard to case: the read-back row with 'b02' still counts as
 * stored.
 */
const putawayCheck: ReadBack = { kind: 'putaway', grnId: 7, serialNo: 'CTN-5', location: 'B02' };

const cartonHolding = (qty: number) => () =>
  HttpResponse.json({ success: true, data: { id: 9, location: 'A01', current_box_quantity: qty } });
const putawayItem = (confirmed: number, location: string) => () =>
  HttpResponse.json({
    success: true,
    data: {
      inward_item: {
        id: 5,
        serial_no: 'CTN-5',
        is_confirmed: confirmed,
        location_code: location,
        in_box_qty: 4,
        current_box_quantity: 4,
        weight: 1.0,
      },
    },
  });

/** The write endpoints answer with `write`, the read-backs with `look`; gives each write's key as sent. */
function serve(write: () => Response, look: () => Response): string[] {
  const keys: string[] = [];
  // A write sent without the header is recorded as an empty string, so it cannot pass the key
  // pattern checked below.
  const record = (request: Request) => keys.push(request.headers.get('Idempotency-Key') ?? '');
  server.use(
    http.post(api('process-single-dispatch'), ({ request }) => (record(request), write())),
    http.post(api('confirm_putaway'), ({ request }) => (record(request), write())),
    http.post(api('get_product_by_cartoncode'), look),
    http.get(api('fetch_grn_single_product'), look),
  );
  return keys;
}

/**
 * The second argument identifies the action. The key handed to the callback depends on it, so it
 * must name every field that makes two writes different, here line, carton and quantity.
 */
const sendDispatch = () =>
  WriteHistory.send(dispatchFacts, 'line 3 carton 9 qty 2', dispatchCheck, (requestKey) =>
    ApiService.dispatchSingleItem('9', '3', 'PRD-1', '2', 'pieces', { requestKey }),
  );
const sendPutaway = () =>
  WriteHistory.send(putawayFacts, 'item 5 at B02', putawayCheck, (requestKey) =>
    ApiService.confirmPutaway(5, 'B02', { requestKey }),
  );

describe('a write whose answer is lost is read back before anything is said', () => {
  it.each([
    ['dispatch, the carton went down by the pieces taken', 'stored', sendDispatch, cartonHolding(8)],
    ['dispatch, the carton holds what it held', 'not-stored', sendDispatch, cartonHolding(10)],
    ['dispatch, the carton holds something else', 'unknown', sendDispatch, cartonHolding(3)],
    ['dispatch, the read-back gets no answer either', 'unknown', sendDispatch, () => HttpResponse.error()],
    ['putaway, the carton is confirmed at the location', 'stored', sendPutaway, putawayItem(1, 'b02')],
    ['putaway, the carton is still pending', 'not-stored', sendPutaway, putawayItem(0, '')],
    ['putaway, the carton went elsewhere', 'not-stored', sendPutaway, putawayItem(1, 'C03')],
    ['putaway, the read-back is refused', 'unknown', sendPutaway, () => HttpResponse.json({}, { status: 500 })],
  ])('%s: %s', async (_name, outcome, send, look) => {
    serve(() => HttpResponse.error(), look);
    const result = await send();
    expect(result).toMatchObject({ outcome, reason: 'No connection to the server' });
    const [entry] = await WriteHistory.list();
    // `checked` is true even where the outcome stays unknown: it tells that a read-back was tried,
    // not that it settled anything.
    expect(entry).toMatchObject({ outcome, checked: true, message: 'No connection to the server' });
  });

  it('takes a gateway that timed out as no answer, and an answer as the answer', async () => {
    // The 504 has a readable JSON body, yet it counts as no answer, and the carton at 8 decides.
    // The second reply is a real refusal: the carton still reads 8, but the outcome is `answered`
    // and not `stored`.
    serve(
      () => HttpResponse.json({ success: false, message: 'Upstream server timed out' }, { status: 504 }),
      cartonHolding(8),
    );
    expect((await sendDispatch()).outcome).toBe('stored');
    serve(() => HttpResponse.json({ success: false, message: 'Carton CTN-9 is empty' }), cartonHolding(8));
    expect(await sendDispatch()).toEqual({
      outcome: 'answered',
      answer: { success: false, message: 'Carton CTN-9 is empty' },
    });
  });
});

describe('request keys', () => {
  it('sends the same key when an action not stored is tried again, and a new one after an answer', async () => {
    // The carton still holds 10, so the write did not happen and its key stays in use for the
    // retry. The retry gets an answer, which closes the action, so the third send needs a new key.
    // Three sends therefore leave two records.
    const first = serve(() => HttpResponse.error(), cartonHolding(10));
    expect((await sendDispatch()).outcome).toBe('not-stored');
    const retry = serve(() => HttpResponse.json({ success: true }), cartonHolding(8));
    await sendDispatch();
    const next = serve(() => HttpResponse.json({ success: true }), cartonHolding(6));
    await sendDispatch();
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b
    // the fourth.
    expect(first[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(retry).toEqual(first);
    expect(next[0]).not.toBe(first[0]);
    // The retry is the same record, resolved by its answer.
    expect(await WriteHistory.list()).toHaveLength(2);
  });

  it('keeps an action of other fields apart: it gets a key of its own', async () => {
    const first = serve(() => HttpResponse.error(), cartonHolding(10));
    await sendDispatch();
    const other = serve(() => HttpResponse.error(), cartonHolding(10));
    // Facts and read-back are the same as in the first send; only the text changes, from qty 2 to
    // qty 3, and that alone must give a new key.
    await WriteHistory.send(dispatchFacts, 'line 3 carton 9 qty 3', dispatchCheck, (requestKey) =>
      ApiService.dispatchSingleItem('9', '3', 'PRD-1', '3', 'pieces', { requestKey }),
    );
    expect(other[0]).not.toBe(first[0]);
  });
});

describe('the history of writes', () => {
  it('lists only the signed-in user’s writes, newest first, and keeps them across a reload', async () => {
    serve(() => HttpResponse.json({ success: true, message: 'ok' }), cartonHolding(8));
    await sendPutaway();
    signIn('2');
    serve(() => HttpResponse.json({ success: false, message: 'Carton CTN-9 is empty' }), cartonHolding(8));
    await sendDispatch();
    await sendPutaway();
    // Stands in for a page reload: the list below has to come from IndexedDB.
    resetWriteHistoryStoreForTests();
    expect((await WriteHistory.list()).map((e) => [e.kind, e.outcome, e.message])).toEqual([
      ['putaway', 'refused', 'Carton CTN-9 is empty'],
      ['dispatch', 'refused', 'Carton CTN-9 is empty'],
    ]);
    signIn('1');
    // A write answered with success is listed as `stored`, one answered with `success: false` as
    // `refused`, although `send` returns `answered` for a refusal.
    expect((await WriteHistory.list()).map((e) => [e.kind, e.outcome, e.userId])).toEqual([['putaway', 'stored', '1']]);
  });

  it('drops writes older than 7 days and never keeps the token', async () => {
    serve(() => HttpResponse.json({ success: true }), cartonHolding(8));
    await sendDispatch();
    const [entry] = await WriteHistory.list();
    expect(JSON.stringify(entry)).not.toContain(TOKEN);
    // The argument serves as the current time. One millisecond short of 7 days (604,800,000 ms)
    // the entry is still listed; one past, it is gone.
    expect(await WriteHistory.list(entry.at + 7 * 24 * 3600_000 - 1)).toHaveLength(1);
    expect(await WriteHistory.list(entry.at + 7 * 24 * 3600_000 + 1)).toHaveLength(0);
    // Asking again at the entry's own time still finds nothing, so the list before it deleted the
    // old entry and did not merely hide it.
    expect(await WriteHistory.list(entry.at)).toHaveLength(0);
  });

  it('resolves a write not known by a later check', async () => {
    serve(
      () => HttpResponse.error(),
      () => HttpResponse.error(),
    );
    expect((await sendDispatch()).outcome).toBe('unknown');
    // The write endpoint still fails, so only the read-back can settle the entry: 8 is 10 less 2,
    // hence stored. The second list shows that the new outcome was saved, not just returned.
    serve(() => HttpResponse.error(), cartonHolding(8));
    const [entry] = await WriteHistory.list();
    expect(await WriteHistory.check(entry)).toMatchObject({ outcome: 'stored', checked: true });
    expect((await WriteHistory.list())[0].outcome).toBe('stored');
  });
});
