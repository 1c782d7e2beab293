/*
 * Runs GatepassProvider against msw handlers, checking the form body it sends and the rows,
 * pagination, error and loading flag it ends up with. A load takes the user id from localStorage,
 * so a test stores one first or leaves it out to see the request held back. Failures are read from
 * the provider's error after the awaited load, because that promise resolves on failure too.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../test/msw';
import { GatepassProvider } from './gatepass_provider';

const row = (id: number) => ({
  id,
  tenant_id: 1,
  supplier_id: 1,
  gate_in_datetime: '2024-05-01 14:03:59',
  created_by: 1,
  created_at: '2024-05-01 14:03:59',
  updated_at: '2024-05-01 14:03:59',
  is_deleted: 0,
});

describe('gate pass loads', () => {
  it.each([
    ['a page with a search', 2, 'GE-1', 'user_id=12&page=2&perPage=10&search=GE-1'],
    ['an empty search', 1, '', 'user_id=12&page=1&perPage=10'],
  ])('asks for %s', async (_, n, search, body) => {
    localStorage.setItem('wms.session.userid', JSON.stringify('12'));
    const bodies: string[] = [];
    server.use(
      http.post(api('fetch_gatepasses'), async ({ request }) => {
        bodies.push(await request.text());
        expect(request.headers.get('accept')).toBe('application/json');
        // The rows are expected to load although the answer says success is false: that flag does
        // not decide the outcome here.
        return HttpResponse.json({
          success: false,
          data: { gatepasses: [row(1), row(2)], pagination: { page: n, perPage: 10, total: 12, totalPages: 2 } },
        });
      }),
    );
    const p = new GatepassProvider();
    await p.loadGatepasses(n, search);
    expect(bodies).toEqual([body]);
    expect(p.gatepasses.map((g) => g.id)).toEqual([1, 2]);
    expect(p.pagination?.page).toBe(n);
    expect(p.error).toBeNull();
  });

  it.each([
    ['status 500', () => HttpResponse.json({}, { status: 500 }), 'Exception: Failed to fetch gatepasses'],
    [
      'an unreadable row',
      () => HttpResponse.json({ data: { gatepasses: [{ id: 1 }] } }),
      /tenant_id: expected an integer/,
    ],
    ['no connection', () => HttpResponse.error(), /\S/],
  ])('keeps the text of %s and accepts the next request', async (_, reply, error) => {
    localStorage.setItem('wms.session.userid', JSON.stringify('12'));
    server.use(http.post(api('fetch_gatepasses'), reply));
    const p = new GatepassProvider();
    await p.loadGatepasses(1, '');
    expect(p.error).toMatch(error);
    expect(p.isLoading).toBe(false);
    // msw tries the newest handler first, so this one takes over from the failing reply. The
    // second load repeats the same page and search, which shows that a failed load no longer
    // counts as running.
    server.use(
      http.post(api('fetch_gatepasses'), () =>
        HttpResponse.json({ data: { gatepasses: [], pagination: { page: 1, perPage: 10, total: 0, totalPages: 0 } } }),
      ),
    );
    await p.loadGatepasses(1, '');
    expect(p.error).toBeNull();
  });

  it('sends nothing without a stored user id', async () => {
    let sent = 0;
    server.use(http.post(api('fetch_gatepasses'), () => (sent++, HttpResponse.json({}))));
    // Depends on localStorage holding no user id from the cases above; with one left over, the
    // request would go out.
    const p = new GatepassProvider();
    await p.loadGatepasses(1, '');
    expect(p.error).toBe('Exception: User ID not found in SessionStore');
    expect(sent).toBe(0);
  });
});
