/*
 * Drives the daily provider through a mocked HTTP server and checks both the form fields it sends
 * and the state it ends in. Two kinds of server set-up are used: held requests, which stay
 * unanswered until the test answers them, so that the state during a load and overlapping loads
 * can be checked; and fixed replies for tests that look at the outcome alone. The user id comes
 * from localStorage, written before each test, because the load reads it from there and sends
 * nothing without a usable one. Rows gather in one list across pages, so the checks compare list
 * length, current page and total pages together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../test/msw';
import { arrived, dailyPage, holdMisRequests, misRow } from '../../test/mis_server';
import { guardConsoleAgainst } from '../../test/console_guard';
import { MisTransaction } from '../models/mis_daily_model';
import { MisDailyTransactionsProvider } from './mis_daily_provider';

guardConsoleAgainst();

// The id is stored JSON-encoded, as a quoted string. Tests that need another id overwrite this key
// before they start a load.
beforeEach(() => localStorage.setItem('wms.session.userid', JSON.stringify('12')));

/**
 * A handler added later takes precedence in msw, so a test can call this again to change the reply
 * halfway. The body is a function because a Response can be read once, and a handler may serve
 * several requests.
 */
function answering(body: () => Response) {
  server.use(http.post(api('daily-transactions'), body));
}

describe('daily transactions', () => {
  it('gathers a day of 45 rows page by page, asking with the query of the list held', async () => {
    const seen = holdMisRequests('daily-transactions');
    const p = new MisDailyTransactionsProvider();
    const first = p.fetchDailyTransactions('2025-03-07', 20, { product: 'PRD-001', reset: true });
    await arrived(seen, 1);
    expect(seen[0].accept).toBe('application/json');
    expect(seen[0].fields).toEqual([
      ['user_id', '12'],
      ['date', '2025-03-07'],
      ['product', 'PRD-001'],
      ['page', '1'],
      ['perPage', '20'],
    ]);
    expect(p.isLoading).toBe(true);
    // 45 rows at 20 per page make 3 pages, so this first answer brings 20 rows and totalPages 3.
    seen[0].answer(dailyPage(1, 45));
    await first;
    expect([p.transactions.length, p.currentPage, p.totalPages, p.isLoading]).toEqual([20, 1, 3, false]);

    // Each pair is the page asked for and the rows held afterwards: 20 + 20 = 40, then 40 + 5 =
    // 45, as the last page is short.
    for (const [page, rows] of [
      [2, 40],
      [3, 45],
    ]) {
      // Not awaited, yet isLoading is already true when this returns, since the provider sets it
      // before its first await. That is what makes the second call below return at once.
      const next = p.loadNextPage();
      // A second scroll to the end while the page loads asks for nothing.
      await p.loadNextPage();
      await arrived(seen, page);
      // loadNextPage takes no arguments: date and product must come from the query kept by the
      // reset load.
      expect(seen[page - 1].fields).toEqual([
        ['user_id', '12'],
        ['date', '2025-03-07'],
        ['product', 'PRD-001'],
        ['page', String(page)],
        ['perPage', '20'],
      ]);
      seen[page - 1].answer(dailyPage(page, 45));
      await next;
      expect([p.transactions.length, p.currentPage]).toEqual([rows, page]);
    }
    // Quantities running from 1 to 45 show that pages are appended in order, with no row lost or
    // repeated.
    expect(p.transactions.map((t) => t.quantity)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    // Page 3 of 3 is reached, so this call returns before sending and the count of requests stays
    // at 3.
    await p.loadNextPage();
    expect(seen).toHaveLength(3);
  });

  it('drops the answer of a list that a reset load replaced, and stays loading until the newest ends', async () => {
    const seen = holdMisRequests('daily-transactions');
    const p = new MisDailyTransactionsProvider();
    const older = p.fetchDailyTransactions('2025-03-01', 20, { reset: true });
    // Started before the first is answered. It raises the generation from 1 to 2, which makes the
    // first load's answer stale.
    const newer = p.fetchDailyTransactions('2025-03-07', 20, { reset: true });
    await arrived(seen, 2);
    seen[0].answer(dailyPage(1, 45));
    await older;
    // The stale load returns before it touches the rows or the loading flag; clearing the flag
    // here would hide that the newer load still runs.
    expect([p.transactions.length, p.isLoading]).toEqual([0, true]);
    seen[1].answer(dailyPage(1, 5));
    await newer;
    expect([p.transactions.length, p.totalPages, p.isLoading]).toEqual([5, 1, false]);
  });

  // Columns are the case name, the reply and the expected error text. Where the wording comes from
  // the JSON parser or the network layer, /\S/ asks just for a text that is not blank.
  it.each<[string, () => Response, string | RegExp]>([
    ['a refusal with a message', () => HttpResponse.json({ success: false, message: 'Bad date' }), 'Bad date'],
    ['a refusal without one', () => HttpResponse.json({ success: false }), 'Unknown error'],
    ['a refusal with an empty one', () => HttpResponse.json({ success: false, message: '' }), 'Unknown error'],
    ['a refusal with a blank one', () => HttpResponse.json({ success: false, message: ' \t' }), 'Unknown error'],
    ['a "success" that is a text', () => HttpResponse.json({ success: 'true', data: [misRow(1)] }), 'Unknown error'],
    ['a quantity written as 5.0', () => jsonText(page1('"quantity": 5.0')), /quantity: expected an integer/],
    ['a page sent as a text', () => jsonText('{"success": true, "pagination": {"page": "2"}}'), /pagination\.page/],
    ['a row that is not an object', () => jsonText('{"success": true, "data": [7]}'), /data\[0\]/],
    ['a body that is not JSON', () => new HttpResponse('<html>'), /\S/],
    ['a JSON array', () => HttpResponse.json([]), /answer: expected an object/],
    ['no connection', () => HttpResponse.error(), /\S/],
  ])('%s is an error; a failed reset load leaves an empty first page', async (_name, respond, text) => {
    const p = new MisDailyTransactionsProvider();
    answering(() => HttpResponse.json(dailyPage(1, 45)));
    await p.fetchDailyTransactions('2025-03-07', 20, { reset: true });
    answering(respond);
    // Page 1 of 3 is held, so this does send a request. The answer is read in full before any
    // field is assigned, so a failure leaves the 20 rows and the page figures as they were.
    await p.loadNextPage();
    expect(p.errorMessage).toMatch(text);
    expect([p.transactions.length, p.currentPage, p.totalPages]).toEqual([20, 1, 3]);

    // The same failing reply now meets a reset load, which empties the list before it sends. The
    // figures therefore fall back to page 1 of 1 instead of 1 of 3.
    await p.fetchDailyTransactions('2025-03-07', 20, { reset: true });
    expect(p.errorMessage).toMatch(text);
    expect([p.transactions.length, p.currentPage, p.totalPages, p.isLoading]).toEqual([0, 1, 1, false]);
  });

  it('reads an answer without pagination as one page of none', async () => {
    answering(() => HttpResponse.json({ success: true, data: [misRow(1, { carton_code: null, type: 'TRANSFER' })] }));
    const p = new MisDailyTransactionsProvider();
    await p.fetchDailyTransactions('2025-03-07', 20, { reset: true });
    // totalPages 0 is below currentPage 1, which is why the loadNextPage further down asks for
    // nothing.
    expect([p.errorMessage, p.currentPage, p.totalPages]).toEqual(['', 1, 0]);
    // The null carton_code is expected as an empty string, not as null.
    expect(p.transactions).toEqual([
      new MisTransaction(
        'TRANSFER',
        'Putaway',
        'GRN-1',
        'Acme Foods',
        'PRD-001',
        '',
        'A01-R01-L01',
        1,
        '2025-03-07 10:00:00',
      ),
    ]);
    await p.loadNextPage();
    expect(p.transactions).toHaveLength(1);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. The id has
  // to travel as text, and its echo in the answer must not make the page fail.
  it('keeps the page of a user whose id lies beyond 2^53, echoed back in the filters', async () => {
    localStorage.setItem('wms.session.userid', JSON.stringify('9007199254740993'));
    const seen = holdMisRequests('daily-transactions');
    const p = new MisDailyTransactionsProvider();
    const load = p.fetchDailyTransactions('2025-03-07', 20, { reset: true });
    await arrived(seen, 1);
    expect(seen[0].fields[0]).toEqual(['user_id', '9007199254740993']);
    // Written as text because a number literal in an object would lose the last digit before it
    // was sent. The row also leaves out most fields, which must not be an error.
    seen[0].answerText(
      '{"success": true, "filters": {"user_id": 9007199254740993, "date": "2025-03-07", "product": ""},' +
        ' "pagination": {"page": 1, "perPage": 20, "total": 1, "totalPages": 1}, "data": [{"type": "IN", "quantity": 3}]}',
    );
    await load;
    expect([p.errorMessage, p.transactions.length, p.transactions[0]?.quantity]).toEqual(['', 1, 3]);
  });

  // Both values are present in the store but are no usable id. The exception is raised inside the
  // provider's try block, so it ends as error text rather than as a rejected promise.
  it.each(['0', 'abc'])('sends nothing for a stored user id %j', async (userid) => {
    localStorage.setItem('wms.session.userid', JSON.stringify(userid));
    const seen = holdMisRequests('daily-transactions');
    const p = new MisDailyTransactionsProvider();
    await p.fetchDailyTransactions('2025-03-07', 20, { reset: true });
    expect(p.errorMessage).toBe('Exception: User ID not found in SessionStore');
    expect(seen).toHaveLength(0);
  });

  it('forgets everything on logout, and a load still running drops its answer', async () => {
    const seen = holdMisRequests('daily-transactions');
    const p = new MisDailyTransactionsProvider();
    const load = p.fetchDailyTransactions('2025-03-07', 20, { reset: true });
    await arrived(seen, 1);
    // The request has arrived but is unanswered, so the reset falls in the middle of the load. It
    // clears isLoading itself, because the dropped load returns without doing so.
    p.reset();
    seen[0].answer(dailyPage(1, 45));
    await load;
    expect([p.transactions.length, p.isLoading, p.currentPage, p.totalPages]).toEqual([0, false, 1, 1]);
  });
});

/**
 * Sends the text exactly as written. Going through JSON.stringify would turn 5.0 into 5 and lose
 * the case under test.
 */
function jsonText(text: string): Response {
  return new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });
}

/**
 * The answer is page 2 of 3, matching what loadNextPage asks for after the first page; `extra`
 * completes its single row.
 */
function page1(extra: string): string {
  return `{"success": true, "pagination": {"page": 2, "totalPages": 3}, "data": [{"type": "IN", ${extra}}]}`;
}
