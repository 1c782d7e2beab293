/*
 * Checks what ApiService puts on the wire and what it makes of each answer, using a mocked server
 * instead of a real one. A test first fills local storage if it needs a session, then calls
 * serveApi with the answer to give, and only then calls the service. The list serveApi returns
 * shows the request's method, path, query, headers and body, while the resolved value or the error
 * text shows how the answer was read. The cases also pin down how endpoints differ on failure:
 * some raise, some return a failure answer, and one gives an empty result.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { serveApi } from '../../test/msw';
import { guardConsoleAgainst } from '../../test/console_guard';
import { AppException, errorText } from '../platform/errors';
import { ApiService } from './api_service';

/**
 * The same constant is stored as the token and handed to the console guard, so changing it here
 * keeps the two in step.
 */
const TOKEN = 'TOK-SECRET-123';
guardConsoleAgainst(TOKEN);

/**
 * Bodies are given as text, not as objects, so a case can hold what JSON.stringify would not
 * write: 2.0 with its fraction, a body that is not JSON, or an exact key order.
 */
const raw = (body: string, status = 200, contentType = 'application/json') =>
  new HttpResponse(body, { status, headers: { 'Content-Type': contentType } });

/**
 * Values go in JSON-encoded, quotes included. An undefined field leaves its key unset, which
 * differs from storing an empty string. No key is ever removed here, so a case without a token or
 * user id relies on storage being empty when it starts.
 */
function storeSession({ token, userid }: { token?: string; userid?: string }) {
  if (token !== undefined) localStorage.setItem('wms.session.token', JSON.stringify(token));
  if (userid !== undefined) localStorage.setItem('wms.session.userid', JSON.stringify(userid));
}

/**
 * Pairs the path each call must reach with the call itself. The token test compares requests with
 * this table by position, so a path and its call have to stay in one row.
 */
const endpoints: [string, () => Promise<unknown>][] = [
  ['dashboard_summary', () => ApiService.fetchdashboardSummary()],
  ['fetch_all_grn', () => ApiService.fetchAllGrn()],
  ['fetch_putaway_details', () => ApiService.fetchPutawayDetails(5)],
  ['fetch_grn_single_product', () => ApiService.getInwardItemBySerial(5, 'CTN-1')],
  ['fetch_grn_inward_location', () => ApiService.getInwardLocation(5, 'A01')],
  ['confirm_putaway', () => ApiService.confirmPutaway(11, 'A01')],
  ['fetch_grn_products', () => ApiService.fetchGrnProducts(5)],
  ['get_location_by_loccode', () => ApiService.validateLocation('A01', 'TEN')],
  ['fetch_all_outward', () => ApiService.fetchOutwards()],
  ['get_product_by_cartoncode', () => ApiService.fetchCartonDetailsDirect('C', 'P', 'T', 'box')],
];

describe('token rule', () => {
  // Fetch trims header values, so an empty token arrives as "Bearer".
  it.each<[string, string | undefined, string | undefined]>([
    ['a stored token', TOKEN, `Bearer ${TOKEN}`],
    ['an empty stored token', '', 'Bearer'],
    ['no stored token', undefined, undefined],
  ])('with %s', async (_name, token, expected) => {
    storeSession({ token });
    const seen = serveApi();
    // Awaiting each call before the next keeps the recorded requests in table order. Rejections
    // are dropped because only what was sent matters here, not whether the default answer suits
    // the endpoint.
    for (const [, call] of endpoints) await call().catch(() => undefined);
    // Comparing the whole list also proves that each call sends exactly one request, since an
    // extra or missing one would change the length. Without a stored token the header must be
    // absent, whereas an empty token still sends it.
    expect(seen.map((s) => [s.path, s.headers.authorization])).toEqual(
      endpoints.map(([path]) => [`/wms/admin/api/${path}`, expected]),
    );
  });

  // A scan's redraw runs in the first microtask after its key: the look-up must be out before it.
  it('sends a look-up within the call, before any queued microtask runs', async () => {
    storeSession({ token: TOKEN });
    serveApi();
    // The spy has no implementation of its own, so it counts the call and still lets the request
    // through.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    let microtaskRan = false;
    queueMicrotask(() => (microtaskRan = true));
    const answer = ApiService.getInwardItemBySerial(5, 'CTN-1');
    // Checked before anything is awaited. If the service waited even once before calling fetch,
    // for instance on an asynchronous token read, the count would still be 0 here.
    expect([fetchSpy.mock.calls.length, microtaskRan]).toEqual([1, false]);
    await answer;
    fetchSpy.mockRestore();
  });
});

describe('user id rule', () => {
  // The service trims the value and takes only an optional sign followed by digits, so '', 'abc',
  // '12abc' and '1.5' fail on form. '0' and '-0' parse but equal zero. The row of twenty nines
  // parses too, but lies above the signed 64-bit maximum of 9223372036854775807.
  it.each([undefined, '', 'abc', '0', '-0', '12abc', '1.5', '99999999999999999999'])(
    'raises for a stored user id %j',
    async (userid) => {
      storeSession({ userid });
      const error = await ApiService.requireUserId().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      expect(errorText(error)).toBe('Exception: User ID not found in SessionStore');
    },
  );

  // The id is parsed as a BigInt and printed again, which drops leading zeros. 9007199254740993 is
  // 2^53 + 1: parsed as a Number it would become 9007199254740992, another user's id.
  it.each([
    ['12', '12'],
    ['0012', '12'],
    ['9007199254740993', '9007199254740993'],
  ])('sends %j as %j', async (userid, expected) => {
    storeSession({ userid });
    await expect(ApiService.requireUserId()).resolves.toBe(expected);
  });
});

describe('fetchdashboardSummary', () => {
  it('gets the summary with the Accept header and gives back "data"', async () => {
    const seen = serveApi(() => raw('{"success": true, "data": {"total_tenants": 5, "today_grn_qty": 2.0}}'));
    // A whole number in the JSON arrives as a bigint and one written with a fraction as a number,
    // so 5 becomes 5n and 2.0 becomes 2. toStrictEqual tells 5n from 5.
    await expect(ApiService.fetchdashboardSummary()).resolves.toStrictEqual({ total_tenants: 5n, today_grn_qty: 2 });
    expect(seen[0]).toMatchObject({ method: 'GET', search: '', body: '' });
    expect(seen[0].headers.accept).toBe('application/json');
  });

  // The rows follow the order of the checks: status first, then "success", then "data". A 500
  // therefore fails even with "success": true in its body. Only the JSON value true counts as
  // success, so the string "true" is a refusal and its message is shown. A missing, null or blank
  // message gives way to the fallback.
  it.each<[string, () => Response, string]>([
    [
      'a status other than 200',
      () => raw('{"success": true, "data": {}}', 500),
      'Exception: Failed to load dashboard data',
    ],
    ['a refusal without message', () => raw('{"success": false}'), 'Exception: API Error'],
    ['a refusal with a null message', () => raw('{"success": false, "message": null}'), 'Exception: API Error'],
    ['a refusal with a blank message', () => raw('{"success": false, "message": "  "}'), 'Exception: API Error'],
    ['"success": "true"', () => raw('{"success": "true", "message": "Not allowed"}'), 'Exception: Not allowed'],
    [
      'a "data" that is not an object',
      () => raw('{"success": true, "data": [1]}'),
      'JsonReadError: data: expected an object, got an array',
    ],
    ['a missing "data"', () => raw('{"success": true}'), 'JsonReadError: data: expected an object, got nothing'],
  ])('fails on %s', async (_name, respond, text) => {
    serveApi(respond);
    const error = await ApiService.fetchdashboardSummary().catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
  });

  it.each<[string, () => Response]>([
    ['a body that is not JSON', () => raw('<html>', 200, 'text/html')],
    ['no connection', () => HttpResponse.error()],
  ])('passes on its own error for %s', async (_name, respond) => {
    serveApi(respond);
    const error = await ApiService.fetchdashboardSummary().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A failed connection or an unreadable body must keep its own error and not be reworded as a
    // refusal by the server.
    expect(error).not.toBeInstanceOf(AppException);
  });
});

/**
 * Kept as text so that a test can alter one field with replace. The search strings must match this
 * spacing exactly, because replace returns the text unchanged when it finds nothing.
 */
const grnText = `{"id": 1, "grn_code": "GRN-1", "grn_date": "d", "gatepass_id": 2, "tenant_id": 3, "supplier_id": 4,
  "vehicle_number": "V", "lr_number": "L", "status": "s", "created_by": 5, "created_at": "c", "tenant_name": "T",
  "tenant_code": "TC", "supplier_name": "S", "gate_entry_no": "G", "vehicle_no": "V"}`;

describe('fetchAllGrn', () => {
  it('gets the list with the Accept header, in the server order', async () => {
    const seen = serveApi(() =>
      raw(`{"success": true, "data": [${grnText}, ${grnText.replace('"id": 1', '"id": 2')}]}`),
    );
    const list = await ApiService.fetchAllGrn();
    // The model holds ids as plain numbers, unlike the untyped answers, where whole numbers stay
    // bigint.
    expect(list?.map((g) => g.id)).toEqual([1, 2]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/wms/admin/api/fetch_all_grn', search: '' });
    expect(seen[0].headers.accept).toBe('application/json');
  });

  // Null means the server gave no list, while [] is a list without entries. Callers can tell the
  // two apart, so neither may be turned into the other.
  it.each<[string, () => Response, unknown]>([
    ['a null "data"', () => raw('{"success": true, "data": null}'), null],
    ['a missing "data"', () => raw('{"success": true}'), null],
    ['an empty list', () => raw('{"success": true, "data": []}'), []],
  ])('returns %s as it is', async (_name, respond, expected) => {
    serveApi(respond);
    await expect(ApiService.fetchAllGrn()).resolves.toEqual(expected);
  });

  // The 401 row works only because no token is stored: with one, the service would end the session
  // and leave the call pending for good. On a status other than 200 an unreadable body is
  // tolerated and the status goes into the message. One bad GRN fails the whole list, and data[1]
  // is the second entry, counted from zero.
  it.each<[string, () => Response, string]>([
    [
      'a refusal with the server message',
      () => raw('{"success": false, "message": "Token expired"}', 401),
      'Exception: Token expired',
    ],
    ['a 500 without JSON', () => raw('oops', 500, 'text/plain'), 'Exception: Server error: 500'],
    ['a 200 refusal', () => raw('{"success": false, "message": "No access"}'), 'Exception: No access'],
    [
      'one unreadable GRN',
      () =>
        raw(`{"success": true, "data": [${grnText}, ${grnText.replace('"grn_code": "GRN-1"', '"grn_code": null')}]}`),
      'JsonReadError: data[1].grn_code: expected a string, got null',
    ],
    [
      'a "data" that is an object',
      () => raw('{"success": true, "data": {}}'),
      'JsonReadError: data: expected an array, got an object',
    ],
  ])('raises on %s', async (_name, respond, text) => {
    serveApi(respond);
    const error = await ApiService.fetchAllGrn().catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
  });
});

describe('fetchPutawayDetails', () => {
  const details =
    '{"success": true, "data": {"grn_details": {"grn_code": "GRN-1", "inward_total": 2, "inward_confirmed": 1}, "inward_items": [{"serial_no": "CTN-1"}]}}';

  it('gets the details of one GRN by id', async () => {
    const seen = serveApi(() => raw(details));
    const answer = await ApiService.fetchPutawayDetails(5);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/wms/admin/api/fetch_putaway_details', search: '?id=5' });
    expect(seen[0].headers.accept).toBe('application/json');
    expect(answer.success).toBe(true);
    expect(answer.data.grnDetails.grnCode).toBe('GRN-1');
    expect(answer.data.inwardItems.map((i) => i.serialNo)).toEqual(['CTN-1']);
  });

  it('returns a refusal as read', async () => {
    // The service does not check "success" for this endpoint, so a readable refusal with status
    // 200 keeps its data instead of becoming the empty answer.
    serveApi(() => raw(details.replace('"success": true', '"success": false')));
    const answer = await ApiService.fetchPutawayDetails(5);
    expect(answer.success).toBe(false);
    expect(answer.data.grnDetails.grnCode).toBe('GRN-1');
  });

  // All of these end in the same empty answer because the call catches every error. The 404
  // carries a perfectly readable body, which shows that the status is checked before the body is
  // used.
  it.each<[string, () => Response]>([
    ['a 404', () => raw(details, 404)],
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => raw('<html>', 200, 'text/html')],
    ['a JSON array', () => raw('[]')],
    ['an unreadable answer', () => raw('{"success": 1}')],
  ])('gives the empty failure answer on %s', async (_name, respond) => {
    serveApi(respond);
    const answer = await ApiService.fetchPutawayDetails(5);
    expect(answer.success).toBe(false);
    expect(answer.data.inwardItems).toEqual([]);
    expect(answer.data.locations).toEqual([]);
    expect(answer.data.grnDetails).toMatchObject({
      id: 0,
      grnCode: '',
      vehicleNumber: '',
      totalActualQty: 0,
      inwardTotal: 0,
      inwardConfirmed: 0,
      items: [],
    });
  });
});

describe('carton and location look-ups', () => {
  // Each special character would break an unescaped query: & would start a new parameter, # would
  // cut the rest off, and + would be read as a space.
  const code = 'CTN 1&x=#2+';
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'fetch_grn_single_product',
      () => ApiService.getInwardItemBySerial(5, code),
      '?id=5&carton_code=CTN%201%26x%3D%232%2B',
    ],
    ['fetch_grn_inward_location', () => ApiService.getInwardLocation(5, code), '?id=5&code=CTN%201%26x%3D%232%2B'],
  ])('%s sends the id and the whole code and returns the answer', async (path, call, search) => {
    const seen = serveApi(() => raw('{"success": false, "message": "gone", "data": {"inward_item": false}}'));
    // With status 200 even "success": false is handed back untouched, since the caller decides
    // what a missing carton or location means.
    await expect(call()).resolves.toStrictEqual({ success: false, message: 'gone', data: { inward_item: false } });
    expect(seen[0]).toMatchObject({ method: 'GET', path: `/wms/admin/api/${path}`, search });
    // Decoding the query must give back exactly two values with the code in one piece, so nothing
    // after the & became a parameter of its own.
    expect(seen[0].query.map(([, v]) => v)).toEqual(['5', code]);
    expect(seen[0].headers.accept).toBe('application/json');
  });

  it.each<[string, () => Response]>([
    ['a body that is not JSON', () => raw('<html>', 200, 'text/html')],
    ['a JSON array', () => raw('[{}]')],
    ['no connection', () => HttpResponse.error()],
    // A refused look-up is no answer about the code: it must not read as "not found".
    [
      'a status other than 200',
      () => raw('{"success": false, "data": {"inward_item": false, "location": false}}', 500),
    ],
  ])('raise on %s', async (_name, respond) => {
    serveApi(respond);
    // The rows hold functions rather than ready responses because a response body can be read only
    // once, and this test makes two requests.
    await expect(ApiService.getInwardItemBySerial(5, 'C')).rejects.toThrow();
    await expect(ApiService.getInwardLocation(5, 'C')).rejects.toThrow();
  });
});

describe('confirmPutaway', () => {
  it('posts the JSON body with its keys in order', async () => {
    const seen = serveApi(() => raw('{"success": true, "message": "Putaway confirmed"}'));
    await expect(ApiService.confirmPutaway(11, 'A01-R01-L01', { remarks: 'top "shelf"' })).resolves.toStrictEqual({
      success: true,
      message: 'Putaway confirmed',
    });
    await ApiService.confirmPutaway(12, 'B&02');
    // Bodies are compared as text, so key order and escaping count. The quotes in the remark are
    // escaped, the & stays as it is in JSON, and omitted remarks are still sent as an empty
    // string.
    expect(seen.map((s) => s.body)).toEqual([
      '{"item_id":11,"location":"A01-R01-L01","remarks":"top \\"shelf\\""}',
      '{"item_id":12,"location":"B&02","remarks":""}',
    ]);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/wms/admin/api/confirm_putaway', search: '' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.accept).toBe('application/json');
  });

  // The 404 body claims success, yet the status decides and the body is not read. A string row
  // only has to occur within the message, while the patterns tie the prefix to its start.
  it.each<[string, () => Response, string | RegExp]>([
    ['a 404', () => raw('{"success": true}', 404), 'Server error: 404'],
    ['no connection', () => HttpResponse.error(), /^Exception: /],
    ['a body that is not a JSON object', () => raw('[true]'), /^Exception: /],
  ])('answers a failure on %s', async (_name, respond, message) => {
    serveApi(respond);
    const answer = await ApiService.confirmPutaway(11, 'A01');
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
  });
});

describe('fetchGrnProducts', () => {
  it('gets the products of one GRN, as the server sent them', async () => {
    const seen = serveApi(() =>
      raw('{"success": true, "data": [{"product_code": "P1"}, {"product_code": "P2", "qty": 2.0}]}'),
    );
    await expect(ApiService.fetchGrnProducts(5)).resolves.toStrictEqual([
      { product_code: 'P1' },
      { product_code: 'P2', qty: 2 },
    ]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/wms/admin/api/fetch_grn_products', search: '?id=5' });
    expect(seen[0].headers.accept).toBe('application/json');
  });

  // A 503 fails before its body is read, and the string "true" is again no success. One element
  // that is not an object fails the whole call, and the error gives its zero-based index.
  it.each<[string, () => Response, string]>([
    ['a status other than 200', () => raw('{"success": true, "data": []}', 503), 'Exception: Failed to load data: 503'],
    ['a refusal with its message', () => raw('{"success": false, "message": "GRN closed"}'), 'Exception: GRN closed'],
    ['a refusal without message', () => raw('{"success": "true", "message": null}'), 'Exception: Server error'],
    [
      'a "data" that is not an array',
      () => raw('{"success": true, "data": {}}'),
      'TypeError: data: expected an array, got {}',
    ],
    [
      'an element that is not an object',
      () => raw('{"success": true, "data": [{}, 3]}'),
      'TypeError: data[1]: expected an object, got 3',
    ],
  ])('fails on %s', async (_name, respond, text) => {
    serveApi(respond);
    const error = await ApiService.fetchGrnProducts(5).catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
  });
});

describe('validateLocation', () => {
  it('posts tenant_code then location_code as a form', async () => {
    const seen = serveApi(() => raw('{"success": true, "location": {"remaining_space": 40}}'));
    await expect(ApiService.validateLocation('A01 &=#+', 'T&1')).resolves.toStrictEqual({
      success: true,
      location: { remaining_space: 40n },
    });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/wms/admin/api/get_location_by_loccode', search: '' });
    // The body is matched exactly, so a space must go out as %20 and not as +, and the & inside
    // T&1 must not split the form into another field.
    expect(seen[0].body).toBe('tenant_code=T%261&location_code=A01%20%26%3D%23%2B');
    // Only the start is matched, since a charset may follow the media type.
    expect(seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // The 500 is answered from its status alone. The string "ok" is valid JSON but not an object, so
  // it gives null and not a failure answer, and callers must handle both.
  it.each<[string, () => Response, unknown]>([
    ['a 500', () => raw('{}', 500), { success: false, message: 'Server error: 500. Please try again later.' }],
    ['a JSON value that is not an object', () => raw('"ok"'), null],
  ])('answers %s', async (_name, respond, expected) => {
    serveApi(respond);
    await expect(ApiService.validateLocation('A01', 'T1')).resolves.toStrictEqual(expected);
  });

  // Reading the body happens inside the same try as sending, so an HTML page with status 200 is
  // reported as a network error too.
  it.each<[string, () => Response]>([
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => raw('<html>', 200, 'text/html')],
  ])('answers a network error on %s', async (_name, respond) => {
    serveApi(respond);
    const answer = await ApiService.validateLocation('A01', 'T1');
    expect(answer?.success).toBe(false);
    // The \S requires a reason after the prefix, so an empty one would fail the test.
    expect(answer?.message).toMatch(/^Network error: \S/);
  });
});
