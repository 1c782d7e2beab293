/*
 * Checks the GRN search in two layers: `filterGrns` directly on decoded models, and the whole view
 * against a mocked list endpoint. The view tests register the server's answer first and open the
 * screen after it, because opening starts the fetch, and then wait for cards or texts to appear.
 * Codes such as GRN-0001 come from a counter that returns to 1 before each test, so an expected
 * name follows from the order in which a test builds its rows. The scrolling tests put their own
 * values in place of the scroller's layout properties.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../../test/msw';
import { renderScreens, renderWithApp, SCREEN_LOAD, signIn } from '../../../test/render';
import { GrnData } from '../../../core/models/grn_model';
import { decodeJson, type JsonMap } from '../../../core/platform/json';
import { GrnProvider } from '../../../core/providers/grn_provider';
import { buildGrnSearchIndex, filterGrns, InwardSearchView, ROW_HEIGHT } from './inward_search_view';

type Json = Record<string, unknown>;

let nextId = 1;
/** One GRN as the list endpoint sends it; every strict key present. */
function grnJson(overrides: Json = {}): Json {
  // Id and default code share this number: the third row built in a test has id 3 and code
  // GRN-0003. The overrides are spread last, so a null given there replaces a default.
  const id = nextId++;
  return {
    id,
    grn_code: `GRN-${String(id).padStart(4, '0')}`,
    grn_date: '2024-05-01',
    gatepass_id: 1,
    tenant_id: 1,
    supplier_id: 1,
    vehicle_number: 'KA01AB1234',
    invoice_number: 'INV-1',
    invoice_date: null,
    lr_number: 'LR-1',
    total_invoice_qty: 24,
    total_actual_qty: 24,
    total_fresh_qty: 24,
    total_damage_qty: 0,
    grn_remark: '',
    status: 'open',
    verified_by: null,
    verified_at: null,
    created_by: 1,
    created_at: '2024-05-01 09:30:00',
    tenant_name: 'Northwind',
    tenant_code: 'NW',
    supplier_name: 'Initech',
    gate_entry_no: 'GE-1',
    vehicle_no: 'KA01AB1234',
    invoice_no: 'INV-1',
    inward_confirmed: 12,
    inward_total: 12,
    ...overrides,
  };
}

/** Serves the list and counts how often it was asked for. */
function serveList(data: Json[] | null, init: { status?: number } = {}) {
  // An object and not a bare number, so the caller reads the count as it stands after later
  // requests.
  const calls = { count: 0 };
  // Handlers added here are tried before those registered earlier, so a test can change the answer
  // halfway by registering again.
  server.use(
    http.get(api('fetch_all_grn'), () => {
      calls.count++;
      if (init.status && init.status !== 200) return HttpResponse.text('upstream down', { status: init.status });
      return HttpResponse.json({ success: true, data });
    }),
  );
  return calls;
}

function openScreen(options: Parameters<typeof renderWithApp>[1] = {}) {
  signIn();
  return renderWithApp(<InwardSearchView />, { route: '/inward', ...options });
}

const searchField = () => screen.getByRole('textbox', { name: 'Search GRN, Supplier, or Tenant' });
/**
 * The query form returns an empty array where `getAllByRole` would throw, so a count of 0 can be
 * asserted. Role queries also leave out hidden elements, which matters for cards that stay in the
 * document unseen.
 */
const cards = () => screen.queryAllByRole('article');

beforeEach(() => {
  nextId = 1;
});

describe('filterGrns', () => {
  // "acme" opens the first row's supplier, follows a space in the second row's tenant and is
  // absent from the third. The rows pass through JSON text and `GrnData.fromJson`, so the search
  // works on decoded models and not on hand-made objects.
  const list = [
    { grn_code: 'GRN-A1', supplier_name: 'ACME Traders', tenant_name: 'Northwind' },
    { grn_code: 'GRN-B2', supplier_name: 'Globex', tenant_name: 'Big Acme' },
    { grn_code: 'GRN-C3', supplier_name: 'Initech', tenant_name: 'Umbrella' },
  ].map((o) => GrnData.fromJson(decodeJson(JSON.stringify(grnJson(o))) as JsonMap));
  // One index serves all the cases below, so each runs with the matches that earlier queries left
  // in it. " acme", for example, looks only at the two rows kept for "acme".
  const index = buildGrnSearchIndex(list);
  const codes = (q: string) => filterGrns(index, q).map((g) => g.grnCode);

  // "a" admits the third row through the last letter of "Umbrella". "a1\nacme" does occur in the
  // joined text, where a break stands between code and supplier; it is refused because a query
  // holding a break is compared field by field.
  it.each([
    ['acme', ['GRN-A1', 'GRN-B2']],
    ['ACME', ['GRN-A1', 'GRN-B2']],
    // A leading space is part of the query: "big acme" has one before "acme", "acme traders" has not.
    [' acme', ['GRN-B2']],
    // Nor is a trailing one trimmed.
    ['acme ', ['GRN-A1']],
    ['grn-', ['GRN-A1', 'GRN-B2', 'GRN-C3']],
    ['c3', ['GRN-C3']],
    ['umb', ['GRN-C3']],
    ['a', ['GRN-A1', 'GRN-B2', 'GRN-C3']],
    ['nothing like it', []],
    // Found only across two fields: not a match.
    ['a1\nacme', []],
    ['', ['GRN-A1', 'GRN-B2', 'GRN-C3']],
  ])('query %j admits %j', (query, expected) => {
    expect(codes(query)).toEqual(expected);
  });

  it('finds a line break only inside a field that holds one', () => {
    const broken = GrnData.fromJson(
      decodeJson(JSON.stringify(grnJson({ grn_code: 'GRN-D4', supplier_name: 'North\nStar' }))) as JsonMap,
    );
    const both = buildGrnSearchIndex([...list, broken]);
    expect(filterGrns(both, 'h\ns').map((g) => g.grnCode)).toEqual(['GRN-D4']);
    // The joined text contains "grn-d4\nnorth\nstar", so a search across it would find this query.
    // No single field holds it, and the answer must stay empty.
    expect(filterGrns(both, 'd4\nnorth')).toEqual([]);
  });

  it('keeps each match with its own GRN when lower case lengthens a text', () => {
    // "İ" lower-cases to two characters: the texts after it stand further on than the names do.
    const dotted = [
      { grn_code: 'GRN-İ1', supplier_name: 'İİİ Traders', tenant_name: 'İzmir' },
      { grn_code: 'GRN-Z2', supplier_name: 'Globex', tenant_name: 'Zeta' },
      { grn_code: 'GRN-Z3', supplier_name: 'Initech', tenant_name: 'Traders Co' },
    ].map((o) => GrnData.fromJson(decodeJson(JSON.stringify(grnJson(o))) as JsonMap));
    // Lower-cased, the first GRN's fields measure 7, 14 and 6, which with three breaks puts the
    // second GRN's start at 30. Counted from the names as written (6, 11 and 5) it would be 25,
    // still inside the first GRN's tenant.
    const session = buildGrnSearchIndex(dotted);
    const found = (q: string) => filterGrns(session, q).map((g) => g.grnCode);
    expect(found('zmir')).toEqual(['GRN-İ1']);
    expect(found('rs\ngrn')).toEqual([]);
    expect(found('g')).toEqual(['GRN-İ1', 'GRN-Z2', 'GRN-Z3']);
    // Narrows the match kept for "g", whose three rows include this one. "tra" on the next line
    // contains neither earlier query and searches the whole list again.
    expect(found('glo')).toEqual(['GRN-Z2']);
    expect(found('tra')).toEqual(['GRN-İ1', 'GRN-Z3']);
    expect(found('co')).toEqual(['GRN-Z3']);
    // The query is the lower-case form of two "İ"; the supplier name begins with three.
    expect(found('i̇i̇')).toEqual(['GRN-İ1']);
  });

  it('gives the list itself for an empty query, so nothing is redrawn for it', () => {
    // `toBe` asks for the same array, where `toEqual` would also accept a copy.
    expect(filterGrns(index, '')).toBe(list);
  });

  it('answers each query of a typing session as a fresh search would, narrowing, widening or edited', () => {
    const session = buildGrnSearchIndex(list);
    // The order exercises each path through the kept matches. "ac" to "acme" narrow the query
    // before them, the way back to "a" returns stored answers, and "b" contains none of them, so
    // it drops them all and searches afresh. " acme" and "acme " both narrow "acme", although
    // neither contains the other.
    const typed = [
      'a',
      'ac',
      'acm',
      'acme',
      'acm',
      'ac',
      'a',
      'b',
      'bi',
      'big acme',
      'acme',
      ' acme',
      'acme ',
      'c',
      'c3',
    ];
    // The query is also passed as the message, so a failure says which step of the session went
    // wrong.
    for (const q of typed) {
      // A fresh index remembers nothing of earlier queries.
      expect(filterGrns(session, q), q).toEqual(filterGrns(buildGrnSearchIndex(list), q));
    }
  });
});

describe('InwardSearchView', () => {
  it('fetches once after opening and not again while typing, and the cross clears back to every GRN', async () => {
    const calls = serveList([
      grnJson({ supplier_name: 'ACME Traders' }),
      grnJson({ tenant_name: 'Big Acme' }),
      grnJson({ supplier_name: 'Globex' }),
    ]);
    const user = userEvent.setup();
    openScreen();

    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getByRole('heading', { name: 'Inward' })).toBeInTheDocument();
    expect(searchField()).toHaveAttribute('enterkeyhint', 'search');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    // The leading space keeps "ACME Traders" out, where the word opens the field, and leaves the
    // second row with its tenant "Big Acme".
    await user.type(searchField(), ' acme');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveAccessibleName('GRN GRN-0002');

    // Typing adds to what the field already holds, so the query is now " acmezzz".
    await user.type(searchField(), 'zzz');
    expect(await screen.findByText('No GRN Found')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField()).toHaveValue('');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // Checked last, so that it covers typing, the empty result and clearing as well as the
    // opening.
    expect(calls.count).toBe(1);
  });

  // `qty` holds received, inwarded and confirmed, in that order. Inward pending keeps its
  // fraction, so 10.5 − 10 offers a button for 0.5, and 10.9 − 10 is shown just as floating-point
  // subtraction leaves it. Putaway pending is cut toward zero, so the same 0.5 becomes 0 and
  // brings no button. With 5 received and 7 confirmed it is −2, which is shown but brings no
  // button either.
  it.each([
    {
      qty: [24, 12, 12],
      rows: ['Received Qty: 24.0', 'Inwards pending: 12.0', 'Putaway Confirmed: 12', 'Putaway Pending: 12'],
      inward: 'Start Inward (12.0)',
      putaway: true,
    },
    {
      qty: [10.5, 10, 10],
      rows: ['Received Qty: 10.5', 'Inwards pending: 0.5', 'Putaway Confirmed: 10', 'Putaway Pending: 0'],
      inward: 'Start Inward (0.5)',
      putaway: false,
    },
    {
      qty: [5, 5, 7],
      rows: ['Received Qty: 5.0', 'Inwards pending: 0.0', 'Putaway Confirmed: 7', 'Putaway Pending: -2'],
      inward: null,
      putaway: false,
    },
    {
      qty: [10.9, 10, 10],
      rows: ['Received Qty: 10.9', 'Inwards pending: 0.9000000000000004', 'Putaway Pending: 0'],
      inward: 'Start Inward (0.9000000000000004)',
      putaway: false,
    },
    {
      // The string form of a quantity reads by the number rule.
      qty: [' 7.50 ', 0, 7],
      rows: ['Received Qty: 7.5', 'Inwards pending: 7.5', 'Putaway Pending: 0'],
      inward: 'Start Inward (7.5)',
      putaway: false,
    },
  ])('card for received $qty', async ({ qty, rows, inward, putaway }) => {
    // Named after the JSON keys so that the shorthand below turns them straight into overrides.
    const [total_actual_qty, inward_total, inward_confirmed] = qty;
    serveList([
      grnJson({ total_actual_qty, inward_total, inward_confirmed, supplier_name: 'Initech', tenant_name: 'Northwind' }),
    ]);
    openScreen();

    const card = await screen.findByRole('article', { name: 'GRN GRN-0001' });
    expect(card).toHaveTextContent('Supplier: Initech');
    expect(card).toHaveTextContent('Tenant: Northwind');
    for (const row of rows) expect(card).toHaveTextContent(row);
    const buttons = within(card)
      .queryAllByRole('button')
      .map((b) => b.textContent);
    // Compares the full list in order, so a button too many fails as surely as a missing one.
    expect(buttons).toEqual([...(inward ? [inward] : []), ...(putaway ? ['Start Putaway'] : [])]);
  });

  // The date is shown without its time whether a space or a "T" separates them; a text with
  // neither, such as "2024", is shown whole.
  it.each([
    ['2024-05-01 09:30:00', '2024-05-01'],
    ['2024-05-01T09:30:00.000Z', '2024-05-01'],
    ['2024', '2024'],
    ['', ''],
  ])('card header for created_at %j shows "GRN: " with the code and %j', async (created_at, shown) => {
    serveList([grnJson({ grn_code: 'GRN/77', created_at })]);
    openScreen();
    const card = await screen.findByRole('article', { name: 'GRN GRN/77' });
    const header = within(card).getByText('GRN: GRN/77');
    // Code and date stand in separate elements under one parent, whose text joins them without a
    // space.
    expect(header.parentElement).toHaveTextContent(`GRN: GRN/77${shown}`);
  });

  it('opens the receive page with the encoded tenant code and the putaway page by id', async () => {
    serveList([grnJson({ id: 41, tenant_code: 'T&1 /x' })]);
    const user = userEvent.setup();
    const view = openScreen();

    await user.click(await screen.findByRole('button', { name: 'Start Inward (12.0)' }));
    expect(view.router.state.location.pathname).toBe('/inward/41/receive');
    // Put into the address unencoded, the "&" would end the parameter, and the tenant would read
    // as "T".
    expect(new URLSearchParams(view.router.state.location.search).get('tenant')).toBe('T&1 /x');

    // The list stays drawn after the path has changed, so its other button can be clicked without
    // opening the screen again.
    await user.click(screen.getByRole('button', { name: 'Start Putaway' }));
    expect(view.router.state.location.pathname).toBe('/inward/41/putaway');
  });

  // Each case names the button, the heading of the page it leads to and the endpoint that page
  // asks. A minus sign in the path must survive as part of the id.
  it.each([
    ['Start Putaway', 'Putaway Details', 'fetch_putaway_details'],
    ['Start Inward (12.0)', 'New Inward Receive', 'fetch_grn_products'],
  ])('opens %s for a GRN whose id is negative, asking for that id', async (button, title, endpoint) => {
    serveList([grnJson({ id: -3 })]);
    const asked: string[] = [];
    server.use(
      http.get(api(endpoint), ({ request }) => {
        // A request without the parameter is recorded as an empty string, so it shows up in the
        // comparison instead of vanishing.
        asked.push(new URL(request.url).searchParams.get('id') ?? '');
        return HttpResponse.json({ success: false });
      }),
    );
    // Uses `renderScreens` because the target page itself has to be drawn and send its request,
    // which the view on its own would not do.
    signIn();
    renderScreens({ route: '/inward' });
    fireEvent.click(await screen.findByRole('button', { name: button }, SCREEN_LOAD));
    expect(await screen.findByRole('heading', { name: title }, SCREEN_LOAD)).toBeInTheDocument();
    // The whole array is compared, so a second request for the same id would fail too.
    await waitFor(() => expect(asked).toEqual(['-3']));
  });

  // Each answer is wrapped in a function, so its handler is registered inside the test and not
  // while the table is built. The wording of a network error is left open: the pattern asks for
  // some visible text after the prefix. In the last case one row with a null `vehicle_number`
  // fails the whole list, though the row before it is complete.
  it.each([
    ['an empty successful answer', () => serveList([]), 'No GRNs found'],
    ['a successful answer without data', () => serveList(null), 'No GRNs found'],
    ['a server error', () => serveList([], { status: 500 }), 'Failed to fetch GRNs: Server error: 500'],
    [
      'an unreachable server',
      () => server.use(http.get(api('fetch_all_grn'), () => HttpResponse.error())),
      /^Failed to fetch GRNs: \S/,
    ],
    [
      'one unreadable GRN',
      () => serveList([grnJson(), grnJson({ vehicle_number: null })]),
      /^Failed to fetch GRNs: .*vehicle_number/,
    ],
  ])('shows the error text for %s in place of the list', async (_case, serve, text) => {
    serve();
    const user = userEvent.setup();
    openScreen();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(within(alert).getByText(text)).toHaveStyle({ fontWeight: '700' });
    expect(cards()).toHaveLength(0);
    // The field stays usable but an error still stands in place of any list.
    await user.type(searchField(), 'x');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // "No GRN Found" belongs to a query that matches nothing, while "No GRNs found" in the table
    // above reports an empty fetch.
    expect(screen.queryByText('No GRN Found')).toBeNull();
  });

  it('shows the spinner, not the held list, while a new visit fetches', async () => {
    serveList([grnJson(), grnJson()]);
    const first = openScreen();
    await waitFor(() => expect(cards()).toHaveLength(2));
    first.unmount();

    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it. The
    // answer waits on this gate, which holds the view in its loading state for as long as the
    // checks need.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('fetch_all_grn'), async () => {
        await gate;
        return HttpResponse.json({ success: true, data: [grnJson()] });
      }),
    );
    // Reusing the first visit's registry keeps the provider that held two GRNs. With a new
    // registry there would be no earlier list to hide, and the test would prove nothing.
    renderWithApp(<InwardSearchView />, { route: '/inward', registry: first.registry });
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(first.registry.lookup(GrnProvider).grnList).toHaveLength(0);

    // Releasing inside `act` lets the updates that follow be processed before the next check.
    await act(async () => release());
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws only a window of cards from 10,000 GRNs and moves it with the scroll', async () => {
    serveList(Array.from({ length: 10_000 }, () => grnJson()));
    openScreen();
    const list = await screen.findByRole('list', { name: 'GRNs' }, { timeout: 10_000 });
    const items = () => within(list).getAllByRole('listitem');

    expect(items().length).toBeGreaterThan(2);
    expect(items().length).toBeLessThan(30);
    // Few rows are in the document, so assistive technology learns the full length and each row's
    // place from these attributes.
    expect(items()[0]).toHaveAttribute('aria-setsize', '10000');
    expect(items()[0]).toHaveAttribute('aria-posinset', '1');

    const scroller = screen.getByTestId('virtual-list-scroller');
    // An own property on this element hides the inherited one and fixes the offset. With 5000 rows
    // scrolled past, GRN-5001 is the first in view; the event has to be fired by hand, since
    // defining a property sends none.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 5000 * ROW_HEIGHT });
    fireEvent.scroll(scroller);

    await waitFor(() => expect(screen.getByRole('article', { name: 'GRN GRN-5001' })).toBeInTheDocument());
    const positions = items().map((el) => Number(el.getAttribute('aria-posinset')));
    // Row 5001 stands at the top edge, so a lower position shows that rows are also drawn above
    // the visible part.
    expect(Math.min(...positions)).toBeLessThan(5001);
    expect(Math.max(...positions)).toBeGreaterThan(5001);
    expect(positions.length).toBeLessThan(30);
    expect(screen.queryByRole('article', { name: 'GRN GRN-0001' })).toBeNull();
  });

  it('reads no layout on a keystroke, unless the shorter list pulls the scroll offset back', async () => {
    // Rows 1 to 10 are Globex and 11 to 40 Initech, so "initech" leaves 30 rows and "glob" leaves
    // 10.
    serveList(Array.from({ length: 40 }, (_, i) => grnJson({ supplier_name: i < 10 ? 'Globex' : 'Initech' })));
    openScreen();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const scroller = screen.getByTestId('virtual-list-scroller');
    const reads = { count: 0 };
    let offset = 0;
    // These getters count each read of the offset and of the height. They are installed after the
    // first cards are drawn, so the reads made while opening are not counted.
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => (reads.count++, offset),
    });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => (reads.count++, 700) });

    fireEvent.change(searchField(), { target: { value: 'initech' } });
    await waitFor(() =>
      expect(within(screen.getByRole('list')).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '30'),
    );
    expect(reads.count).toBe(0);

    fireEvent.change(searchField(), { target: { value: '' } });
    // Row 31 comes to the top, which needs the full list back; the query was cleared just before
    // for that reason.
    offset = 30 * ROW_HEIGHT;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(screen.getByRole('article', { name: 'GRN GRN-0031' })).toBeInTheDocument());
    // Ten rows cannot reach that far: the browser pulls the offset back to their end.
    offset = 10 * ROW_HEIGHT + 12 - 700;
    // Scrolling may read the layout, so counting starts again here, and what follows belongs to
    // the query alone.
    reads.count = 0;
    fireEvent.change(searchField(), { target: { value: 'glob' } });
    await waitFor(() => expect(screen.getByRole('article', { name: 'GRN GRN-0010' })).toBeInTheDocument());
    expect(reads.count).toBeGreaterThan(0);
  });

  it('updates the drawn cards in place as the query narrows and widens the list, and after a query that matched nothing', async () => {
    serveList([
      grnJson({ supplier_name: 'Initech' }),
      grnJson({ supplier_name: 'Globex' }),
      grnJson({ supplier_name: 'Globex' }),
    ]);
    openScreen();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The elements are kept to be compared by identity later: `toBe` on them fails if a row was
    // removed and built anew, even with equal content.
    const [firstRow] = within(screen.getByRole('list', { name: 'GRNs' })).getAllByRole('listitem');
    const [firstCard, , lastCard] = cards();
    fireEvent.change(searchField(), { target: { value: 'glob' } });
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [row] = within(screen.getByRole('list', { name: 'GRNs' })).getAllByRole('listitem');
    expect(row).toBe(firstRow);
    expect(cards()[0]).toBe(firstCard);
    // The element that showed GRN-0001 now shows the first match: the same node with new content.
    expect(firstCard).toHaveAccessibleName('GRN GRN-0002');
    // The row past the shorter list's end is out of sight, not gone.
    expect(lastCard).not.toBeVisible();
    // The hidden third row is still in the document, but role queries pass over it, so two are
    // counted.
    expect(within(screen.getByRole('list', { name: 'GRNs' })).getAllByRole('listitem')).toHaveLength(2);

    fireEvent.change(searchField(), { target: { value: 'globez' } });
    expect(await screen.findByText('No GRN Found')).toBeVisible();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('list', { name: 'GRNs' })).toBeNull();

    fireEvent.change(searchField(), { target: { value: '' } });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByText('No GRN Found')).toBeNull();
    // The nodes outlive a query without matches: both the first card and the one hidden since
    // "glob" come back as the same elements.
    expect(cards()[0]).toBe(firstCard);
    expect(firstCard).toHaveAccessibleName('GRN GRN-0001');
    expect(cards()[2]).toBe(lastCard);
    expect(lastCard).toBeVisible();
  });
});
