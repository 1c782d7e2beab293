/*
 * Renders the dashboard against a mocked summary endpoint and checks what a user can find by role:
 * spinner, cards, failure text and "Retry", and also the request that was sent. Each test sets its
 * reply with summaryServer before rendering, because the view asks as soon as it is mounted. It
 * then waits for a card or an alert before it reads anything else.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '../../test/msw';
import { renderWithApp, signIn, type TestSession } from '../../test/render';
import { DashboardView } from './dashboard_view';

/** Answers the summary with a raw body, so integers and floats arrive as written. */
function summaryServer(body: string, status = 200) {
  // Handed back empty and filled as requests arrive, so a test reads it only after waiting for a
  // card or an alert.
  const seen: Request[] = [];
  server.use(
    http.get(api('dashboard_summary'), ({ request }) => {
      seen.push(request.clone());
      // The text goes out untouched. Building it from an object would turn 12.0 into 12, and the
      // card could no longer be checked for "12.0".
      return new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return seen;
}

/**
 * Waits for the card, so the first call in a test also waits for the load to end. The name comes
 * from the label paragraph that aria-labelledby points to.
 */
const card = (label: string) => screen.findByRole('group', { name: label });

describe('DashboardView', () => {
  it('shows a spinner, then every figure in its text form in two sections', async () => {
    // One figure of each sort: integer, float, text, zero and null. "today_grn_qty" is left out on
    // purpose, for the "Qty: null" check below.
    summaryServer(`{"success": true, "data": {
      "total_tenants": 5,
      "total_locations": 12.0,
      "allocated_locations": "7 of 9",
      "today_grn_count": 0,
      "today_inward": null,
      "today_putaway": 2.5
    }}`);
    renderWithApp(<DashboardView />);
    // Checked without waiting, while the reply cannot have been handled yet.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    const figures: [string, string][] = [
      ['Total Tenants', '5'],
      ['Total Locations', '12.0'],
      ['Allocate Locations', '7 of 9'],
      ['Today GRN', '0'],
      ['Today Inward', 'null'],
      ['Today Putaway', '2.5'],
    ];
    for (const [label, value] of figures) {
      // A card's paragraphs are label, value and, on the GRN card, quantity. The slice below
      // leaves the quantity out, so one comparison fits all six cards.
      const lines = [...(await card(label)).querySelectorAll('p')].map((p) => p.textContent);
      expect(lines.slice(0, 2)).toEqual([label, value]);
    }
    // A card with a quantity key keeps its "Qty:" line even when the figure is missing; a card
    // without one has no such line.
    expect(within(await card('Today GRN')).getByText('Qty: null')).toBeInTheDocument();
    expect(within(await card('Total Tenants')).queryByText(/^Qty:/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // Headings come in document order, so this also fixes which section stands first.
    const [overview, today] = screen.getAllByRole('heading', { level: 2 });
    expect(overview).toHaveTextContent(/^Warehouse Overview$/);
    // The apostrophe is the typographic one; a straight one would not match.
    expect(today).toHaveTextContent(/^Today\u2019s Warehouse Activity$/);
    // Each section holds its own three cards.
    const sectionOf = (h: HTMLElement) => h.closest('section')!;
    expect(within(sectionOf(overview)).getAllByRole('group')).toHaveLength(3);
    // The ids end in the keys of the figures, so this checks both the choice of cards and their
    // order.
    expect(
      within(sectionOf(today))
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-labelledby')),
    ).toEqual(['dashboard-card-today_grn_count', 'dashboard-card-today_inward', 'dashboard-card-today_putaway']);
  });

  it('shows "null" for every missing member and the quantity when it is there', async () => {
    summaryServer('{"success": true, "data": {"today_grn_qty": 40.0}}');
    renderWithApp(<DashboardView />);
    expect(within(await card('Today GRN')).getByText('Qty: 40.0')).toBeInTheDocument();
    for (const label of ['Total Tenants', 'Total Locations', 'Allocate Locations', 'Today Inward', 'Today Putaway']) {
      // getByText throws on two matches as well as on none, so each of these cards has exactly one
      // "null" line.
      expect(within(await card(label)).getByText('null')).toBeInTheDocument();
    }
  });

  // The text "true" does not pass for success. With status 500 or 401 the body has no say:
  // "success": true does not help, and the message "nope" is not shown.
  it.each([
    ['a refusal without a message', 200, '{"success": false}', 'Exception: API Error'],
    ['a refusal with a null message', 200, '{"success": false, "message": null}', 'Exception: API Error'],
    ['a refusal with a message', 200, '{"success": false, "message": "Session expired"}', 'Exception: Session expired'],
    ['"success" as a text', 200, '{"success": "true", "data": {}}', 'Exception: API Error'],
    ['status 500', 500, '{"success": true, "data": {}}', 'Exception: Failed to load dashboard data'],
    [
      'status 401 with a message',
      401,
      '{"success": false, "message": "nope"}',
      'Exception: Failed to load dashboard data',
    ],
  ])('after %s shows two lines of failure text', async (_, status, body, second) => {
    summaryServer(body, status);
    renderWithApp(<DashboardView />);
    const alert = await screen.findByRole('alert');
    // Reads the direct children of the alert, so an extra element wrapped around the two lines
    // would fail here.
    expect([...alert.children].map((line) => line.textContent)).toEqual(['Failed to load dashboard data', second]);
    expect(screen.queryByRole('group')).toBeNull();
  });

  // These failures keep their own wording: the second line has no "Exception: " in front, unlike
  // the cases above.
  it.each([
    ['a body that is not JSON', '<html>502</html>', /^The server's answer could not be read \(/],
    ['"data" that is not an object', '{"success": true, "data": [1, 2]}', /data/],
  ])('after %s shows the error’s own text', async (_, body, text) => {
    summaryServer(body);
    renderWithApp(<DashboardView />);
    const alert = await screen.findByRole('alert');
    expect(alert.children[0]).toHaveTextContent(/^Failed to load dashboard data$/);
    expect(alert.children[1].textContent).toMatch(text);
    expect(alert.children[1].textContent).not.toMatch(/^Exception: /);
  });

  it('"Retry" after a failed load asks again and shows the figures', async () => {
    const seen = summaryServer('<html>502</html>', 502);
    renderWithApp(<DashboardView />);
    await screen.findByRole('alert');
    // Handlers added later are tried first, so from here on this reply answers instead of the 502.
    summaryServer('{"success": true, "data": {"total_tenants": 3}}');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await card('Total Tenants')).toHaveTextContent('3');
    // The first handler saw the first load only; the request from "Retry" went to the second
    // handler, which records into its own array.
    expect(seen).toHaveLength(1);
  });

  // fetch trims header values, so "Bearer " arrives as "Bearer": the header is there with nothing after it.
  it.each<[string, TestSession | null, RegExp | null]>([
    ['a stored token', { token: 'tok' }, /^Bearer tok$/],
    ['an empty stored token', { token: '' }, /^Bearer ?$/],
    ['no stored token', { token: null }, null],
    ['an empty store', null, null],
  ])('asks once, with Accept JSON, and %s gives Authorization %s', async (_, session, authorization) => {
    // With a null session signIn is not called at all, which differs from signing in with a null
    // token. Both must send no header.
    if (session) signIn(session);
    const seen = summaryServer('{"success": true, "data": {}}');
    renderWithApp(<DashboardView />);
    await card('Total Tenants');
    // The figures are on screen by now, so a second request sent on mounting would have shown up
    // here.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe('GET');
    expect(new URL(request.url).search).toBe('');
    expect(request.headers.get('accept')).toBe('application/json');
    // A null expectation means that the header is absent, not that it is empty.
    if (authorization) expect(request.headers.get('authorization')).toMatch(authorization);
    else expect(request.headers.has('authorization')).toBe(false);
  });
});
