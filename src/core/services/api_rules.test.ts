/*
 * Checks one table of API operations against rules they share: the exact request sent, the
 * handling of a 201, the stored user id, the reading of "success", and the end of the session on a
 * 401. Each table entry pairs a call with its expected request, and the later suites pick entries
 * by name, so renaming a key means renaming it in their lists too. The usual path is to put a
 * session in localStorage, have serveApi answer in the server's place, run the call, and compare
 * the requests seen or the outcome. The outcome helper turns results and raised errors into plain
 * values, so one strict comparison serves both.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { serveApi } from '../../test/msw';
import { guardConsoleAgainst } from '../../test/console_guard';
import { errorText } from '../platform/errors';
import { ApiResponse } from '../models/grn_putaway';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

// The rules every endpoint shares, each checked across the whole endpoint index at once.

const TOKEN = 'TOK-RULES';
guardConsoleAgainst(TOKEN);

/** Stores the token and a user id; `null` stores none. */
function storeSession(userid: string | null = '12') {
  // Session values are kept as JSON text, so the token is stored with its quotes, as "TOK-RULES"
  // rather than the bare word.
  localStorage.setItem('wms.session.token', JSON.stringify(TOKEN));
  // With null the key is not written at all, while an empty string is stored as a present but
  // empty id. An id already stored is not removed by passing null.
  if (userid !== null) localStorage.setItem('wms.session.userid', JSON.stringify(userid));
}

/** What a call gave: its answer, or the text of what it raised. */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    const answer = await call();
    // toStrictEqual also compares classes, so an ApiResponse instance would never equal the
    // literals in the tables. It is cut down to its flag and item count: a failed read gives {
    // success: false, items: 0 }.
    if (answer instanceof ApiResponse) return { success: answer.success, items: answer.data.inwardItems.length };
    return answer;
  } catch (error) {
    return { raised: errorText(error) };
  }
}

/**
 * Form posts come with two content types, with and without the charset. The comparison is on the
 * whole header text, so an entry must name the right one of the two.
 */
const FORM = 'application/x-www-form-urlencoded';
const ENCODER = `${FORM}; charset=utf-8`;
const api = (path: string) => `/wms/admin/api/${path}`;

/**
 * The url holds path and query together, already percent-encoded. A null contentType means the
 * header must be absent, and body is the raw text, so the order of its fields counts.
 */
interface Endpoint {
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  acceptJson: boolean;
  contentType: string | null;
  body: string;
}

/** The endpoint index: each operation with the request it must send. */
const index: Record<string, Endpoint> = {
  login: {
    // Both values hold a character that needs escaping: the space must become %20, not a plus
    // sign, and the & must become %26, or the password would end at "p".
    call: () => AuthService.login('u s', 'p&w'),
    method: 'POST',
    url: api('login?api=1'),
    acceptJson: false,
    contentType: ENCODER,
    body: 'username=u%20s&password=p%26w',
  },
  dashboard_summary: {
    call: () => ApiService.fetchdashboardSummary(),
    method: 'GET',
    url: api('dashboard_summary'),
    acceptJson: true,
    contentType: null,
    body: '',
  },
  fetch_all_grn: {
    call: () => ApiService.fetchAllGrn(),
    method: 'GET',
    url: api('fetch_all_grn'),
    acceptJson: true,
    contentType: null,
    body: '',
  },
  fetch_putaway_details: {
    call: () => ApiService.fetchPutawayDetails(5),
    method: 'GET',
    url: api('fetch_putaway_details?id=5'),
    acceptJson: true,
    contentType: null,
    body: '',
  },
  fetch_grn_single_product: {
    // Left unescaped, the # would start a fragment and the server would get the carton code
    // without it.
    call: () => ApiService.getInwardItemBySerial(5, 'C 1#'),
    method: 'GET',
    url: api('fetch_grn_single_product?id=5&carton_code=C%201%23'),
    acceptJson: true,
    contentType: null,
    body: '',
  },
  fetch_grn_inward_location: {
    call: () => ApiService.getInwardLocation(5, 'A=1&'),
    method: 'GET',
    url: api('fetch_grn_inward_location?id=5&code=A%3D1%26'),
    acceptJson: true,
    contentType: null,
    body: '',
  },
  confirm_putaway: {
    call: () => ApiService.confirmPutaway(11, 'A01', { remarks: 'r' }),
    method: 'POST',
    url: api('confirm_putaway'),
    acceptJson: true,
    contentType: 'application/json',
    body: '{"item_id":11,"location":"A01","remarks":"r"}',
  },
  fetch_grn_products: {
    call: () => ApiService.fetchGrnProducts(5),
    method: 'GET',
    url: api('fetch_grn_products?id=5'),
    acceptJson: true,
    contentType: null,
    body: '',
  },
  get_location_by_loccode: {
    call: () => ApiService.validateLocation('A01', 'T1'),
    method: 'POST',
    url: api('get_location_by_loccode'),
    acceptJson: false,
    contentType: ENCODER,
    body: 'tenant_code=T1&location_code=A01',
  },
  fetch_all_outward: {
    call: () => ApiService.fetchOutwards(),
    method: 'GET',
    url: api('fetch_all_outward'),
    acceptJson: false,
    contentType: null,
    body: '',
  },
  get_product_by_cartoncode: {
    call: () => ApiService.fetchCartonDetailsDirect('C', 'P', 'T', 'box'),
    method: 'POST',
    url: api('get_product_by_cartoncode'),
    acceptJson: false,
    contentType: FORM,
    body: 'product_code=P&carton_code=C&tenant_code=T&unit=box',
  },
  'process-single-dispatch': {
    // The arguments and the body differ in order: 41 is the inward id and 7 the outward id, though
    // outward_id is sent first. The user_id of 12 is no argument; it comes from the stored
    // session.
    call: () => ApiService.dispatchSingleItem('41', '7', 'P', '1', 'box'),
    method: 'POST',
    url: api('process-single-dispatch'),
    acceptJson: false,
    contentType: FORM,
    body: 'outward_id=7&inward_id=41&product_code=P&unit_type=box&qty=1&user_id=12',
  },
  inventory_by_location: {
    // An empty search leaves the field out of this body, whereas inventory_by_product sends it as
    // "search=".
    call: () => ApiService.getInventoryByLocation(2, ''),
    method: 'POST',
    url: api('inventory_by_location'),
    acceptJson: true,
    contentType: ENCODER,
    body: 'user_id=12&page=2&perPage=20',
  },
  inventory_by_product: {
    call: () => ApiService.getInventoryByProduct(2, ''),
    method: 'POST',
    url: api('inventory_by_product'),
    acceptJson: true,
    contentType: FORM,
    body: 'user_id=12&search=&page=2&perPage=20',
  },
  fetch_gatepasses: {
    call: () => ApiService.getGatepasses(3, 'V 1'),
    method: 'POST',
    url: api('fetch_gatepasses'),
    acceptJson: true,
    contentType: ENCODER,
    body: 'user_id=12&page=3&perPage=10&search=V%201',
  },
  'daily-transactions': {
    // An empty product is still sent, as "product=".
    call: () => ApiService.getMisDailyTransactions('2025-03-04', 2, 20, ''),
    method: 'POST',
    url: api('daily-transactions'),
    acceptJson: true,
    contentType: ENCODER,
    body: 'user_id=12&date=2025-03-04&product=&page=2&perPage=20',
  },
  monthly_mis: {
    call: () => ApiService.getMonthlyMIS('2025-03', 4, 'P1'),
    method: 'POST',
    url: api('monthly_mis'),
    acceptJson: true,
    contentType: ENCODER,
    body: 'user_id=12&month=2025-03&product=P1&page=4&perPage=20',
  },
};

describe('requests', () => {
  it.each(Object.entries(index))(
    '%s: one request with its method, address, headers and body; the token on all but the login',
    async (name, { call, method, url, acceptJson, contentType, body }) => {
      storeSession();
      const seen = serveApi(() => HttpResponse.json({ success: true, data: {} }));
      // The empty data object does not suit every operation, so some calls may raise while reading
      // it. That is ignored here, since only the request sent matters.
      await call().catch(() => undefined);
      expect(seen).toHaveLength(1);
      const { headers } = seen[0];
      expect({
        ...seen[0],
        url: seen[0].path + seen[0].search,
        contentType: headers['content-type'] ?? null,
      }).toMatchObject({ method, url, contentType, body });
      // Compared as a yes or no, because a request that sets no Accept of its own may still carry
      // a default one.
      expect(headers.accept === 'application/json').toBe(acceptJson);
      expect(headers.authorization ?? null).toBe(name === 'login' ? null : `Bearer ${TOKEN}`);
    },
  );
});

describe('status rule: only 200 is an answer', () => {
  // A well-formed success body, so that only the status can make the difference.
  const body = { success: true, data: [] };
  // The outcomes differ by operation: some raise, some return a failure answer, login gives false.
  // The four rows expecting body hand the 201 answer back unchanged.
  it.each<[string, unknown]>([
    ['login', false],
    ['dashboard_summary', { raised: 'Exception: Failed to load dashboard data' }],
    ['fetch_all_grn', { raised: 'Exception: Server error: 201' }],
    ['fetch_putaway_details', { success: false, items: 0 }],
    ['fetch_grn_single_product', { raised: 'Exception: Server error: 201' }],
    ['fetch_grn_inward_location', { raised: 'Exception: Server error: 201' }],
    ['confirm_putaway', { success: false, message: 'Server error: 201' }],
    ['fetch_grn_products', { raised: 'Exception: Failed to load data: 201' }],
    ['get_location_by_loccode', { success: false, message: 'Server error: 201. Please try again later.' }],
    ['fetch_all_outward', { raised: 'Exception: Failed to fetch outwards. Status: 201' }],
    ['get_product_by_cartoncode', body],
    ['process-single-dispatch', body],
    ['inventory_by_location', { raised: 'Exception: Failed to load inventory by location' }],
    ['inventory_by_product', { raised: 'Exception: Failed to load inventory by product' }],
    ['fetch_gatepasses', { raised: 'Exception: Failed to fetch gatepasses' }],
    ['daily-transactions', body],
    ['monthly_mis', body],
  ])('%s answered 201', async (name, expected) => {
    storeSession();
    serveApi(() => HttpResponse.json(body, { status: 201 }));
    expect(await outcome(index[name].call)).toStrictEqual(expected);
  });
});

describe('user id rule', () => {
  // These are the operations whose body in the index carries user_id; a new one that sends it
  // belongs here too.
  const userIdEndpoints = [
    'process-single-dispatch',
    'inventory_by_location',
    'inventory_by_product',
    'fetch_gatepasses',
    'daily-transactions',
    'monthly_mis',
  ];
  const message = 'Exception: User ID not found in SessionStore';
  // Six operations times four ids give 24 cases. Besides a missing or empty id, text that is no
  // number and zero are refused as well.
  it.each(userIdEndpoints.flatMap((name) => [null, '', 'abc', '0'].map((userid) => [name, userid] as const)))(
    '%s with the stored user id %j sends nothing',
    async (name, userid) => {
      storeSession(userid);
      const seen = serveApi(() => HttpResponse.json({ success: true, data: {} }));
      // The dispatch reports the problem as a failure answer with the same text, where the others
      // raise it.
      const expected = name === 'process-single-dispatch' ? { success: false, message } : { raised: message };
      expect(await outcome(index[name].call)).toStrictEqual(expected);
      expect(seen).toEqual([]);
    },
  );
});

describe('"success" counts only as the boolean true', () => {
  // Read by the operation itself; the other endpoints give the answer back for their callers to read.
  it.each<[string, string, unknown]>([
    ['login', '{"success": "true", "token": "t", "user": {}}', false],
    ['dashboard_summary', '{"success": "true", "data": {}, "message": "No"}', { raised: 'Exception: No' }],
    ['fetch_all_grn', '{"success": 1, "data": [], "message": "No"}', { raised: 'Exception: No' }],
    ['fetch_putaway_details', '{"success": "true", "data": {}}', { success: false, items: 0 }],
    ['fetch_grn_products', '{"success": "true", "data": []}', { raised: 'Exception: Server error' }],
    ['fetch_all_outward', '{"success": "true", "data": []}', { raised: 'Exception: Failed to fetch outwards' }],
  ])('%s', async (name, text, expected) => {
    storeSession();
    // Sent as raw text, so that the string "true" and the number 1 reach the reader exactly as
    // written.
    serveApi(() => new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } }));
    expect(await outcome(index[name].call)).toStrictEqual(expected);
  });
});

describe('a 401 to the stored token ends the session on the device', () => {
  const sentWithToken = Object.keys(index).filter((name) => name !== 'login');
  it.each(sentWithToken)('%s: the store is cleared, the screens are told, the caller hears nothing', async (name) => {
    storeSession();
    localStorage.setItem('wms.session.isLoggedIn', 'true');
    serveApi(() => HttpResponse.json({ success: false, message: 'Unauthorized' }, { status: 401 }));
    let stop = () => undefined as void;
    // The promise body runs at once, so the listener is registered and stop is set before the call
    // below starts.
    const ended = new Promise<void>((resolve) => (stop = AuthService.onSessionEnded(resolve)));
    let settled = false;
    // The call is not awaited, because it is expected never to settle and the test would hang.
    // Both handlers set the flag, so an answer and a failure are caught alike.
    index[name].call().then(
      () => (settled = true),
      () => (settled = true),
    );
    await ended;
    stop();
    // The whole of localStorage must be empty, the isLoggedIn entry included, not just the token.
    expect(localStorage.length).toBe(0);
    // Anything the call would still do has had its turn by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
  });

  // Nothing is stored here, so the case depends on localStorage holding no token when it starts.
  // The 401 then surfaces as an ordinary error with the server's message, and the listener stays
  // silent.
  it("a 401 with no session stored is the caller's failure, as before", async () => {
    const told = vi.fn();
    const stop = AuthService.onSessionEnded(told);
    serveApi(() => HttpResponse.json({ success: false, message: 'Unauthorized' }, { status: 401 }));
    expect(await outcome(index.fetch_all_grn.call)).toStrictEqual({ raised: 'Exception: Unauthorized' });
    stop();
    expect(told).not.toHaveBeenCalled();
  });
});
