/*
 * Checks the monthly provider against a mocked server: the form it posts, how it reads an answer,
 * and which of several overlapping loads may write. Unlike a growing list, each successful load
 * replaces the rows, which stay plain JSON objects. The provider assigns rows before it reads the
 * page figures, so some failures leave new rows behind, and the error table counts them. Overlaps
 * are tested by holding requests and answering them out of order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../test/msw';
import { arrived, holdMisRequests, misRow } from '../../test/mis_server';
import { guardConsoleAgainst } from '../../test/console_guard';
import { MisProvider } from './mis_provider';

guardConsoleAgainst();

beforeEach(() => localStorage.setItem('wms.session.userid', JSON.stringify('12')));

/**
 * By default the page has one row, so a test can tell kept rows (1) from replaced ones by the
 * length alone.
 */
function monthPage(page: number, totalPages: number, rows = [misRow(page)]) {
  return { success: true, data: rows, pagination: { page, perPage: 20, total: 20 * totalPages, totalPages } };
}

function answering(respond: () => Response) {
  server.use(http.post(api('monthly_mis'), respond));
}

/**
 * Keeps the spelling of the text, which matters for 2.0: an object passed through JSON.stringify
 * would send 2.
 */
const jsonText = (text: string) => new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });

describe('monthly report', () => {
  it('posts its form and replaces the rows with the page, kept as the server sent them', async () => {
    const seen = holdMisRequests('monthly_mis');
    const p = new MisProvider();
    // The space and the ampersand in the product would break a form body that was not encoded; the
    // field must arrive as one value.
    const load = p.fetchMonthlyMIS('2025-03', 2, 'PRD 1&x');
    await arrived(seen, 1);
    expect(seen[0].accept).toBe('application/json');
    expect(seen[0].fields).toEqual([
      ['user_id', '12'],
      ['month', '2025-03'],
      ['product', 'PRD 1&x'],
      ['page', '2'],
      ['perPage', '20'],
    ]);
    seen[0].answerText(
      '{"success": true, "data": [{"reference": null, "quantity": 5.0, "extra": 1}], "pagination": {"page": 2, "totalPages": 4}}',
    );
    await load;
    // Integers and floats stay distinct in the kept rows: 1 is read as the bigint 1n, while 5.0 is
    // an ordinary number. The null and the unknown key "extra" are kept too.
    expect(p.rows).toStrictEqual([{ reference: null, quantity: 5.0, extra: 1n }]);
    expect([p.currentPage, p.totalPages, p.errorMessage, p.isLoading]).toEqual([2, 4, null, false]);
  });

  // A totalPages of 0 is taken as sent, while null falls back to 1. The provider starts with
  // totalPages 0, so the 1 in the second case can come just from that fallback.
  it.each<[string, string, number, number]>([
    ['an empty month', '{"success": true, "data": [], "pagination": {"page": 1, "totalPages": 0}}', 1, 0],
    ['null page figures', '{"success": true, "data": [], "pagination": {"page": null, "totalPages": null}}', 1, 1],
  ])('reads %s', async (_name, text, page, totalPages) => {
    answering(() => jsonText(text));
    const p = new MisProvider();
    await p.fetchMonthlyMIS('2025-03', 1, '');
    expect([p.rows, p.currentPage, p.totalPages, p.errorMessage]).toEqual([[], page, totalPages, null]);
  });

  // The last column is the number of rows left after the failure. It is 1 where the error comes
  // before the rows are assigned, so the earlier page stays; otherwise it is the length of the new
  // data. The perPage case fails although the provider does not keep that figure: reading it is
  // enough to reject a float.
  it.each<[string, () => Response, string | RegExp, number]>([
    ['a refusal', () => HttpResponse.json({ success: false, message: 'No data' }), 'No data', 1],
    ['a refusal without a message', () => HttpResponse.json({ success: false }), 'Unknown error', 1],
    ['a "success" that is a text', () => HttpResponse.json({ success: 'true', data: [] }), 'Unknown error', 1],
    // The rows are read before the page figures, so they are already replaced.
    ['no pagination', () => HttpResponse.json({ success: true, data: [misRow(9), misRow(10)] }), /pagination/, 2],
    ['a page as a text', () => jsonText('{"success":true,"data":[],"pagination":{"page":"2"}}'), /page/, 0],
    ['a perPage as a float', () => jsonText('{"success":true,"data":[],"pagination":{"perPage":2.0}}'), /perPage/, 0],
    ['rows that are not an array', () => HttpResponse.json({ success: true, data: {} }), /data/, 1],
    ['a row that is not an object', () => HttpResponse.json({ success: true, data: [1] }), /data\[0\]/, 1],
    ['a body that is not JSON', () => new HttpResponse('<html>'), /\S/, 1],
    ['no connection', () => HttpResponse.error(), /\S/, 1],
  ])('%s sets the error text', async (_name, respond, text, rowsAfter) => {
    // This load puts one row in place, so that the second, failing one has something to keep or
    // replace.
    answering(() => HttpResponse.json(monthPage(3, 5)));
    const p = new MisProvider();
    await p.fetchMonthlyMIS('2025-03', 3, '');
    answering(respond);
    await p.fetchMonthlyMIS('2025-03', 4, '');
    expect(p.errorMessage).toMatch(text);
    expect([p.rows.length, p.isLoading]).toEqual([rowsAfter, false]);
  });

  // Two checks give two texts. The provider itself stops on an absent or empty id; "abc" passes
  // that check and is refused further on, in the API service call, still before a request is sent.
  it.each<[string, string | null, string]>([
    ['absent', null, 'Exception: No user id was found in the preferences store'],
    ['empty', '', 'Exception: No user id was found in the preferences store'],
    ['abc', 'abc', 'Exception: User ID not found in SessionStore'],
  ])('sends nothing for a user id that is %s', async (_name, userid, text) => {
    // Null stands for a missing key, which differs from a stored empty string.
    if (userid === null) localStorage.removeItem('wms.session.userid');
    else localStorage.setItem('wms.session.userid', JSON.stringify(userid));
    const seen = holdMisRequests('monthly_mis');
    const p = new MisProvider();
    await p.fetchMonthlyMIS('2025-03', 1, '');
    expect(p.errorMessage).toBe(text);
    expect(seen).toHaveLength(0);
  });

  it('lets the request made last decide, and stays loading until it ends', async () => {
    const seen = holdMisRequests('monthly_mis');
    const p = new MisProvider();
    const two = p.fetchMonthlyMIS('2025-03', 2, '');
    const three = p.fetchMonthlyMIS('2025-03', 3, '');
    await arrived(seen, 2);
    // The newer request is answered first and ends the loading. When the older answer comes in
    // afterwards, its load number 1 no longer equals 2, so page 2 must not overwrite page 3.
    seen[1].answer(monthPage(3, 5));
    await three;
    expect([p.currentPage, p.isLoading]).toEqual([3, false]);
    seen[0].answer(monthPage(2, 5));
    await two;
    expect(p.currentPage).toBe(3);

    // The second half turns the order round: the older load ends first. The list of held requests
    // goes on growing, so these two are seen[2] and seen[3].
    const four = p.fetchMonthlyMIS('2025-03', 4, '');
    const five = p.fetchMonthlyMIS('2025-03', 5, '');
    await arrived(seen, 4);
    seen[2].answer({ success: false, message: 'late' });
    await four;
    // The late refusal neither shows its message nor ends the loading, since load 4 is still on
    // its way.
    expect([p.isLoading, p.errorMessage]).toEqual([true, null]);
    seen[3].answer(monthPage(5, 5));
    await five;
    expect([p.currentPage, p.isLoading, p.errorMessage]).toEqual([5, false, null]);
  });

  it('forgets everything on logout, and a load still running drops its answer', async () => {
    const seen = holdMisRequests('monthly_mis');
    const p = new MisProvider();
    const load = p.fetchMonthlyMIS('2025-03', 2, '');
    await arrived(seen, 1);
    p.reset();
    seen[0].answer(monthPage(2, 5));
    await load;
    // After a reset totalPages is 0, this provider's initial value, and the error is null rather
    // than an empty string.
    expect([p.rows, p.currentPage, p.totalPages, p.isLoading, p.errorMessage]).toEqual([[], 1, 0, false, null]);
  });
});
