/*
 * Renders the outward list, the order screen and the carton dispatch dialog, and checks what they
 * show and send while msw answers the requests. A test first calls fakeServer, because the list
 * loads as soon as its screen opens, then openList or openDialog, and from there works through
 * accessible names as a user would. The record that fakeServer returns tells which requests really
 * went out, so a test can prove that something was not sent. Timers run in real time, so the waits
 * below are sized against the dialog's own delays.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../../test/msw';
import { outwardItemJson, outwardJson } from '../../../test/outward_fixtures';
import { renderScreens, SCREEN_LOAD, screenLoaded, signIn } from '../../../test/render';
import { notices } from '../../../core/platform/notices';
import { guardConsoleAgainst } from '../../../test/console_guard';
import { FOUND_CLEAR_MS } from './carton_dispatch_dialog';

guardConsoleAgainst('tok');

type Json = Record<string, unknown>;

// Lines are partly dispatched unless a test says otherwise.
const line = (id: number, over: Json = {}) => outwardItemJson(id, { dispatched_approved: 6, ...over });
const order = outwardJson;

const ORDERS = [
  order(1, [line(11), line(12, { unit: 'box', quantity: 2, dispatched_approved: 0 })]),
  order(2, [line(21, { quantity: 3, dispatched_approved: 3 })]),
  order(3, [line(31, { quantity: 0, dispatched_approved: 0 })]),
  order(4, []),
];

/**
 * Answers a test may replace; one left out falls back to a success. They are functions so that a
 * fresh response is made for each request, and so that one may wait before it answers.
 */
interface Fakes {
  orders?: () => Response | Promise<Response>;
  /**
   * Gets the code that was looked up, so that two look-ups in one test can be answered
   * differently.
   */
  carton?: (code: string) => Response | Promise<Response>;
  dispatch?: () => Response | Promise<Response>;
}

const found = (qty: unknown = 12, location: unknown = 'FLR-BULK-01') =>
  HttpResponse.json({ success: true, data: { id: 41, location, current_box_quantity: qty } });

/**
 * Installs the three handlers and returns the live record of what reached them. Calling it again
 * in one test puts newer handlers in front of the older ones, with a record of their own.
 */
function fakeServer(fakes: Fakes = {}) {
  // Dispatches are kept as lists of name and value pairs, not as objects, so a comparison also
  // covers the order of the form's fields and would show a field sent twice.
  const seen = { cartons: [] as string[], dispatches: [] as [string, string][][], lists: 0 };
  server.use(
    http.get(api('fetch_all_outward'), () => {
      // Counted before the answer is made, so a request that is held back or fails is in the
      // record too.
      seen.lists++;
      return fakes.orders ? fakes.orders() : HttpResponse.json({ success: true, data: ORDERS });
    }),
    http.post(api('get_product_by_cartoncode'), async ({ request }) => {
      // The look-up is posted as form text, not JSON. A missing code is recorded as an empty one,
      // which a test's comparison would then show.
      const code = new URLSearchParams(await request.text()).get('carton_code') ?? '';
      seen.cartons.push(code);
      return fakes.carton ? fakes.carton(code) : found();
    }),
    http.post(api('process-single-dispatch'), async ({ request }) => {
      seen.dispatches.push([...new URLSearchParams(await request.text())]);
      return fakes.dispatch ? fakes.dispatch() : HttpResponse.json({ success: true });
    }),
  );
  return seen;
}

/**
 * A gate for holding an answer back: a fake awaits `opened`, and the test calls `open` once it has
 * seen the state in between. Opening it before anyone waits is fine, as a resolved promise lets
 * later waiters through.
 */
function held() {
  // The `!` is needed because the compiler can't see that the promise runs its callback at once,
  // so `open` is set before it is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Waits for the screen but not for its orders, so a test with a held answer can still see the
 * loading state. Tests that need a card wait for it themselves.
 */
async function openList() {
  signIn();
  const view = renderScreens({ route: '/outward' });
  await screenLoaded('Outward Requests');
  return view;
}

const cardOf = (code: string) => screen.getByRole('article', { name: `Outward ${code}` });
const dialog = () => screen.getByRole('dialog', { name: 'Dispatch by Carton' });
const cartonField = () => within(dialog()).getByLabelText('Scan / Enter Carton Code') as HTMLInputElement;
/**
 * Matched by its beginning, because the label goes on with the limit, as in "Dispatch Quantity
 * (Max: 4)".
 */
const quantityField = () => within(dialog()).getByLabelText(/^Dispatch Quantity/) as HTMLInputElement;
/**
 * The button's accessible name changes to "Dispatching" while a dispatch is on its way, so both
 * names have to find it.
 */
const confirmButton = () => within(dialog()).getByRole('button', { name: /^(Confirm|Dispatching)$/ });

async function openDialog(orderCode = 'OUT-1', product = 'PRD-11') {
  const view = await openList();
  fireEvent.click(
    within(await screen.findByRole('article', { name: `Outward ${orderCode}` })).getByRole('button', {
      name: 'Dispatch',
    }),
  );
  await screenLoaded('Process Outward');
  fireEvent.click(
    within(screen.getByRole('listitem', { name: `Line ${product}` })).getByRole('button', {
      name: 'Dispatch by Carton',
    }),
  );
  await screen.findByRole('dialog', { name: 'Dispatch by Carton' });
  return view;
}

/**
 * Puts the whole code into the field in one change and returns without waiting for the look-up, so
 * callers wait for its effect.
 */
async function scan(code: string) {
  fireEvent.change(cartonField(), { target: { value: code } });
}

describe('outward list', () => {
  it('shows open orders with "Dispatch" and finished ones, of no lines or only quantity 0, as completed', async () => {
    fakeServer();
    await openList();
    await screen.findByRole('article', { name: 'Outward OUT-1' });
    expect(within(cardOf('OUT-1')).getByRole('button', { name: 'Dispatch' })).toBeVisible();
    for (const code of ['OUT-2', 'OUT-3', 'OUT-4']) {
      expect(within(cardOf(code)).getByText('Completed')).toBeVisible();
      expect(within(cardOf(code)).queryByRole('button', { name: 'Dispatch' })).toBeNull();
    }
    expect(cardOf('OUT-1')).toHaveTextContent('Tenant: Nova Retail LLP');
    expect(cardOf('OUT-1')).toHaveTextContent('Customer: CUST-003');
    expect(cardOf('OUT-1')).toHaveTextContent('2025-03-14 10:00:00');
  });

  it.each([
    ['an empty list', () => HttpResponse.json({ success: true, data: [] }), 'No outward requests found'],
    ['an error', () => HttpResponse.json({}, { status: 500 }), 'Exception: Failed to fetch outwards. Status: 500'],
  ])('shows %s', async (_name, reply, text) => {
    fakeServer({ orders: reply });
    await openList();
    expect(await screen.findByText(text)).toBeVisible();
    // A failed load must not look like an empty list, so the text for no orders has to be absent
    // as well.
    if (text.startsWith('Exception')) expect(screen.queryByText('No outward requests found')).toBeNull();
  });

  it('shows the progress indicator while loading', async () => {
    // Without the gate the orders could arrive before the test looks, and the indicator would
    // already be gone.
    const gate = held();
    fakeServer({
      orders: async () => {
        await gate.opened;
        return HttpResponse.json({ success: true, data: ORDERS });
      },
    });
    await openList();
    expect(await screen.findByLabelText('Loading outward requests')).toBeVisible();
    gate.open();
    await screen.findByRole('article', { name: 'Outward OUT-1' });
  });

  // The second rendering gets the first one's registry, which is how the orders of the earlier
  // visit are still there to be drawn by mistake. The second answer holds a different order,
  // OUT-7, so old and new cards can be told apart.
  it('opened again, starts with the spinner and never draws the orders kept from the last visit', async () => {
    fakeServer();
    const first = await openList();
    await screen.findByRole('article', { name: 'Outward OUT-1' });
    const { registry } = first;
    first.unmount();

    const gate = held();
    fakeServer({
      orders: async () => {
        await gate.opened;
        return HttpResponse.json({ success: true, data: [order(7, [line(71)])] });
      },
    });
    const drawn: string[] = [];
    // Cards drawn for a moment would be missed by looking once at the end, so the labels present
    // are noted whenever the page's nodes change. It has to be watching before the second
    // rendering starts.
    const observer = new MutationObserver(() => {
      for (const card of document.querySelectorAll('article')) drawn.push(card.getAttribute('aria-label') ?? '');
    });
    observer.observe(document.body, { subtree: true, childList: true });
    renderScreens({ route: '/outward', registry });
    expect(await screen.findByLabelText('Loading outward requests', undefined, SCREEN_LOAD)).toBeVisible();
    gate.open();
    await screen.findByRole('article', { name: 'Outward OUT-7' });
    observer.disconnect();
    // OUT-7 may be noted many times over. A kept order such as OUT-1 would remain after the filter
    // and fail the test.
    expect(drawn.filter((label) => label !== 'Outward OUT-7')).toEqual([]);
  });
});

describe('process outward', () => {
  // The four lines cover the button rules: 6 of 10 has both buttons, 3 of 3 has just "View", and
  // both 0 of 0 and 0 of 10 have just "Dispatch by Carton". So "View" goes with something having
  // been dispatched, and a quantity of 0 does not count as done here, though an order of such
  // lines shows as completed in the list.
  it('shows the summary and each line with its figures, "View" and "Dispatch by Carton" by status', async () => {
    fakeServer({
      orders: () =>
        HttpResponse.json({
          success: true,
          data: [
            order(9, [
              line(1),
              line(2, { quantity: 3, dispatched_approved: 3 }),
              line(3, { quantity: 0, dispatched_approved: 0 }),
              line(4, { dispatched_approved: 0 }),
            ]),
          ],
        }),
    });
    await openList();
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Outward OUT-9' })).getByRole('button', { name: 'Dispatch' }),
    );
    const summary = await screen.findByLabelText('Outward summary', {}, SCREEN_LOAD);
    // Labels and values run together because the text of neighbouring elements is joined without
    // spaces. "Total Items" is the number of lines, 4, not the sum of their quantities.
    expect(summary).toHaveTextContent(
      'Outward Code:OUT-9Tenant:NOVACustomer:CUST-003Created At:2025-03-14 10:00:00Total Items:4',
    );
    const row = (p: string) => screen.getByRole('listitem', { name: `Line ${p}` });
    const buttons = (p: string) =>
      within(row(p))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(row('PRD-1')).toHaveTextContent('6 / 10 (pieces)');
    expect(buttons('PRD-1')).toEqual(['View', 'Dispatch by Carton']);
    expect(buttons('PRD-2')).toEqual(['View']);
    expect(buttons('PRD-3')).toEqual(['Dispatch by Carton']);
    expect(buttons('PRD-4')).toEqual(['Dispatch by Carton']);
  });
});

describe('carton dispatch dialog', () => {
  // The limit is the smaller of the 12 in the carton and the 10 - 6 = 4 left on the line, so 4 is
  // filled in.
  it('sets the quantity to the smaller of carton and remainder, and clamps what is typed to it', async () => {
    const seen = fakeServer();
    await openDialog();
    expect(cartonField()).toHaveFocus();
    // The spaces around the code are there to show that it is trimmed before it is sent.
    await scan(' CTN-1 ');
    await waitFor(() => expect(quantityField()).toHaveValue('4'));
    expect(seen.cartons).toEqual(['CTN-1']);
    expect(dialog()).toHaveTextContent('📍 Location: FLR-BULK-01');
    expect(dialog()).toHaveTextContent('🟢 Available Qty: 12');
    expect(within(dialog()).getByLabelText('Dispatch Quantity (Max: 4)')).toBe(quantityField());
    // Only a number above the limit is replaced: 7 becomes 4. The others stay as typed, since -2
    // is below the limit and "x" reads as 0; it is Confirm that refuses them.
    for (const [typed, kept] of [
      ['7', '4'],
      ['3', '3'],
      ['0', '0'],
      ['-2', '-2'],
      ['x', 'x'],
    ]) {
      fireEvent.change(quantityField(), { target: { value: typed } });
      expect(quantityField()).toHaveValue(kept);
    }
  });

  // All three texts read as 0, which is below the least quantity of 1. Confirm stays enabled, as
  // it depends on the carton and not on the quantity, so the click does reach the check.
  it.each([
    ['letters', 'abc'],
    ['0', '0'],
    ['nothing', ''],
  ])('sends no dispatch for a quantity of %s', async (_name, typed) => {
    const seen = fakeServer();
    await openDialog();
    await scan('CTN-1');
    await waitFor(() => expect(quantityField()).toHaveValue('4'));
    fireEvent.change(quantityField(), { target: { value: typed } });
    fireEvent.click(confirmButton());
    // Nothing visible marks a request that is not made, so this gives a wrongly sent one time to
    // reach the handler.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen.dispatches).toEqual([]);
    expect(dialog()).toBeVisible();
  });

  // The last two columns are the expected available quantity and location; null in both stands for
  // a details block that is not shown. A quantity that is no number counts as 0, and the carton is
  // still accepted.
  it.each<[string, () => Response, string | null, string | null]>([
    ['a text quantity', () => found('12'), '12', 'FLR-BULK-01'],
    ['a quantity that is no number', () => found('many'), '0', 'FLR-BULK-01'],
    ['no location', () => found(12, null), null, null],
  ])('reads a found carton with %s', async (_name, reply, available, location) => {
    fakeServer({ carton: reply });
    await openDialog();
    await scan('CTN-1');
    // An enabled Confirm is the sign of a found carton that holds for all rows, as one without a
    // location shows no details to wait for.
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    // Location and available quantity share one block, so a carton without a location hides its
    // quantity as well.
    if (available === null) expect(dialog()).not.toHaveTextContent('Location:');
    else expect(dialog()).toHaveTextContent(`📍 Location: ${location}🟢 Available Qty: ${available}`);
    expect(quantityField()).toBeInTheDocument();
  });

  // An answer counts as found only when `success` is the boolean true and the data names an id, so
  // the text "true" is refused. The success without an id carries a message on purpose: "Carton
  // found" under the field in red would mislead, so the general text is expected instead.
  it.each<[string, () => Response, string]>([
    ['a refusal without "message"', () => HttpResponse.json({ success: false }), 'Invalid carton'],
    ['a refusal with one', () => HttpResponse.json({ success: false, message: 'Carton is empty' }), 'Carton is empty'],
    ['"success": "true"', () => HttpResponse.json({ success: 'true', data: {} }), 'Invalid carton'],
    ['the JSON null', () => HttpResponse.json(null), 'Invalid carton'],
    [
      'a success without a carton id',
      () => HttpResponse.json({ success: true, message: 'Carton found', data: { location: 'X' } }),
      'Invalid carton',
    ],
    ['no connection', () => HttpResponse.error(), 'No connection to the server'],
  ])('shows %s under the field and keeps Confirm off', async (_name, reply, text) => {
    fakeServer({ carton: reply });
    await openDialog();
    await scan('CTN-1');
    expect(await within(dialog()).findByText(text)).toBeVisible();
    expect(confirmButton()).toBeDisabled();
  });

  // A box line sends 1 even with 2 boxes left and 12 in the carton.
  it('on a box line asks no quantity and dispatches 1, in the order line and unit as stored', async () => {
    const seen = fakeServer();
    await openDialog('OUT-1', 'PRD-12');
    await scan('CTN-1');
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    expect(within(dialog()).queryByLabelText(/^Dispatch Quantity/)).toBeNull();
    fireEvent.click(confirmButton());
    await waitFor(() => expect(seen.dispatches).toHaveLength(1));
    // `outward_id` carries the id of the order line, 12, and not that of the order, 1.
    expect(seen.dispatches[0]).toEqual([
      ['outward_id', '12'],
      ['inward_id', '41'],
      ['product_code', 'PRD-12'],
      ['unit_type', 'box'],
      ['qty', '1'],
      ['user_id', '7'],
    ]);
  });

  // A JavaScript number can't hold these ids: 9007199254740993 would turn into 9007199254740992,
  // and the route or the dispatch would then name another record.
  it('opens an order of a negative id and dispatches a line whose id is beyond 2^53, by its exact digits', async () => {
    // The big ids are put into the JSON as text, since written as numbers they would be rounded
    // before they were sent. The comma in the search text keeps `"id":1,` from matching the start
    // of `"id":11,`.
    const text = JSON.stringify({ success: true, data: [order(1, [line(11)])] })
      .replace('"id":1,', '"id":-9007199254740993,')
      .replace('"id":11,', '"id":9223372036854775807,');
    const seen = fakeServer({
      // Sent as a raw body for the same reason, so the content type has to be given by hand.
      orders: () => new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } }),
    });
    await openDialog('OUT-1', 'PRD-11');
    await scan('CTN-1');
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.click(confirmButton());
    await waitFor(() => expect(seen.dispatches).toHaveLength(1));
    expect(seen.dispatches[0][0]).toEqual(['outward_id', '9223372036854775807']);
  });

  it('lets the newest look-up decide: a late answer for a shorter code and its emptying are dropped', async () => {
    const slow = held();
    fakeServer({
      carton: async (code) => {
        if (code === 'CTN') {
          await slow.opened;
          return HttpResponse.json({ success: false, message: 'Carton CTN not found' });
        }
        return found();
      },
    });
    await openDialog();
    await scan('CTN');
    await scan('CTN-1');
    await waitFor(() => expect(quantityField()).toHaveValue('4'));
    slow.open();
    // Longer than the 2000 ms after which a refused code is emptied and shorter than the 3000 ms
    // of a found one. If the late refusal had set its timer, the field would be empty by now.
    await act(() => new Promise((r) => setTimeout(r, 2300)));
    expect(within(dialog()).queryByText('Carton CTN not found')).toBeNull();
    expect(confirmButton()).toBeEnabled();
    // The found code empties only at its own 3 s.
    expect(cartonField()).toHaveValue('CTN-1');
  });

  it('dispatches once however often Confirm is tapped, then closes the dialog and the screen', async () => {
    // Holding the answer keeps the dialog busy, so that the later tap falls while the first
    // dispatch is still on its way.
    const gate = held();
    const seen = fakeServer({
      dispatch: async () => {
        await gate.opened;
        return HttpResponse.json({ success: true });
      },
    });
    const view = await openDialog();
    await scan('CTN-1');
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    await waitFor(() => expect(confirmButton()).toHaveAccessibleName('Dispatching'));
    // The taps fall both before and after the button is seen as busy; the handler must still be
    // reached once.
    fireEvent.click(confirmButton());
    gate.open();
    await screen.findByRole('heading', { name: 'Outward Requests' });
    expect(seen.dispatches).toHaveLength(1);
    // Its figures changed: the list is fetched again once on return.
    await waitFor(() => expect(seen.lists).toBe(2));
    expect(view.location().pathname).toBe('/outward');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notices.current).toBeNull();
  });

  // A refusal closes the dialog but not the order screen, and the reason is given as a notice.
  it.each([
    ['its message', () => HttpResponse.json({ success: false, message: 'Only 0 left' }), 'Only 0 left'],
    ['"Dispatch failed" without one', () => HttpResponse.json({ success: false }), 'Dispatch failed'],
  ])('says a refused dispatch in red with %s and stays on the screen', async (_name, reply, text) => {
    fakeServer({ dispatch: reply });
    const view = await openDialog();
    await scan('CTN-1');
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.click(confirmButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(notices.current).toMatchObject({ text, background: '#F44336' });
    expect(view.location().pathname).toBe('/outward/1');
    expect(screen.getByRole('heading', { name: 'Process Outward' })).toBeVisible();
  });

  // The refused dispatch closes the dialog without changing any figures, so the single fetch from
  // opening the list has to remain the only one.
  it('a plain back to the list, with nothing dispatched, fetches nothing', async () => {
    const seen = fakeServer({ dispatch: () => HttpResponse.json({ success: false }) });
    const view = await openDialog();
    await scan('CTN-1');
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.click(confirmButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(() => view.router.navigate(-1));
    await screen.findByRole('heading', { name: 'Outward Requests' });
    expect(view.location().pathname).toBe('/outward');
    expect(seen.lists).toBe(1);
  });

  it.each([
    ['pieces', 'pieces'],
    ['box', 'box'],
  ])('on a %s line dispatched beyond its order says nothing is left and offers no Confirm', async (_name, unit) => {
    const seen = fakeServer({
      orders: () =>
        HttpResponse.json({
          success: true,
          data: [order(5, [line(51, { unit, quantity: 4, dispatched_approved: 6 }), line(52)])],
        }),
    });
    await openDialog('OUT-5', 'PRD-51');
    expect(within(dialog()).getByText('Nothing is left to dispatch on this line.')).toBeVisible();
    expect(within(dialog()).queryByLabelText('Scan / Enter Carton Code')).toBeNull();
    // A limit worked out from the remainder would read as -2, so none may be shown.
    expect(dialog()).not.toHaveTextContent('Max');
    expect(confirmButton()).toBeDisabled();
    expect(seen.cartons).toEqual([]);
  });

  it('a dispatch whose answer is lost and whose read-back fails too says it is not known, and stays', async () => {
    // Looking a carton up and reading a dispatch back use the same endpoint. This flag lets the
    // first look-up succeed and makes the requests after the dispatch fail.
    let sent = false;
    fakeServer({
      carton: () => (sent ? HttpResponse.error() : found()),
      dispatch: () => {
        sent = true;
        return HttpResponse.error();
      },
    });
    const view = await openDialog();
    await scan('CTN-1');
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.click(confirmButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The outcome is uncertain, not refused, so the notice has another colour than the red of a
    // refusal. It names the filled-in quantity, 4, and the carton, so that the user can find them
    // in the history.
    expect(notices.current).toMatchObject({
      text: 'Not known whether the dispatch of 4 from CTN-1 was stored: No connection to the server. See History before trying again.',
      background: '#FF9800',
    });
    expect(view.location().pathname).toBe('/outward/1');
  });

  it('closes on the back action and on Cancel, sending nothing; a tap outside leaves it open', async () => {
    const seen = fakeServer();
    const view = await openDialog();
    // The dialog ignores a close that comes from the backdrop, so a stray tap does not lose a
    // scanned carton.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(dialog()).toBeVisible();
    // With the dialog open, going back closes just the dialog; the order screen stays.
    await act(() => view.router.navigate(-1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Process Outward' })).toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'Line PRD-11' })).getByRole('button', { name: 'Dispatch by Carton' }),
    );
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.location().pathname).toBe('/outward/1');
    expect(seen.dispatches).toEqual([]);
  });

  it('gives the focus back to the carton field after a redraw, but not away from the quantity field', async () => {
    const seen = fakeServer();
    await openDialog();
    await scan('CTN-1');
    await waitFor(() => expect(quantityField()).toHaveValue('4'));
    // A found carton takes the focus off the field, and the timer started by the redraw brings it
    // back.
    await waitFor(() => expect(cartonField()).toHaveFocus());
    quantityField().focus();
    fireEvent.change(quantityField(), { target: { value: '2' } });
    // Twice the 100 ms focus delay, so the timer set by the redraw has run and had its chance to
    // take the focus.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(quantityField()).toHaveFocus();
    // Nor when the found code is emptied for the next scan: the next digits would start a look-up.
    await waitFor(() => expect(cartonField()).toHaveValue(''), { timeout: FOUND_CLEAR_MS + 1000 });
    // Emptying the field is a redraw too and starts the focus timer once more, so the focus is
    // checked again after it.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(quantityField()).toHaveFocus();
    expect(quantityField()).toHaveValue('2');
    expect(seen.cartons).toEqual(['CTN-1']);
  });
});
