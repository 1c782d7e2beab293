/*
 * Drives the GRN receive page through its visible controls, with the server mocked and the camera
 * replaced by a queue of scan results. The usual order is to serve the products, serve the
 * location check if the test scans one, and then open the page, because the page fetches its
 * products as soon as it is rendered. Tests about timing hold a server answer on a promise and
 * release it by hand, which fixes the order in which answers reach the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../../../test/msw';
import { renderWithApp, signIn } from '../../../../test/render';
import { feedback } from '../../../../core/platform/feedback';
import { GrnInwardPage } from './grn_inward_page';

/**
 * The third product has neither name nor weight, for the cases where a missing value has to read
 * "null".
 */
const PRODUCTS = [
  { product_code: 'PRD-001', product_name: 'Basmati Rice 25kg', weight: 25.0, extra: 'kept' },
  { product_code: 'PRD-002', product_name: 'Sunflower Oil 5L', weight: 4.6 },
  { product_code: 'PRD-003', product_name: null, weight: null },
];

/** Raw JSON text, so that 25.0 stays a float on the wire. */
function productsBody(products: unknown[] = PRODUCTS): string {
  // JSON.stringify writes 25.0 as 25, so the decimal is put back in the text. The pattern needs
  // the comma after the number, which is there only because another key follows the weight in the
  // first product. A string pattern replaces just the first match.
  return JSON.stringify({ success: true, data: products }).replace('"weight":25,', '"weight":25.0,');
}

/**
 * The body is taken as raw text rather than an object, so that a test can send a float written as
 * 25.0 or a badly shaped answer.
 */
function serveProducts(body = productsBody(), status = 200) {
  server.use(
    http.get(
      api('fetch_grn_products'),
      () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } }),
    ),
  );
}

/** A scanner that hands out the queued values, then none. */
function scanner(...values: (string | null)[]) {
  // Each call takes one value off the queue, so the order of the arguments must be the order of
  // the taps, whichever field is scanned. A queued null or empty text is handed out like any other
  // value.
  return vi.fn(async () => (values.length > 0 ? values.shift()! : null));
}

interface LocationRequest {
  body: string;
}

/**
 * Answers the location check through the given function, which gets the scanned code. The returned
 * array is filled as requests come in, so a test can keep it from the start and read it at the
 * end.
 */
function serveLocation(answer: (code: string) => Response | Promise<Response>) {
  const requests: LocationRequest[] = [];
  server.use(
    http.post(api('get_location_by_loccode'), async ({ request }) => {
      const body = await request.text();
      // Recorded before the answer is made, so a request whose answer is held back is already
      // counted.
      requests.push({ body });
      return answer(new URLSearchParams(body).get('location_code') ?? '');
    }),
  );
  return requests;
}

function json(text: string, status = 200): Response {
  return new HttpResponse(text, { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Signs in, renders the page and waits for the submit button, which appears only once the products
 * have loaded. A test must therefore call serveProducts or its own handler first, or the wait here
 * fails.
 */
async function openPage(scan = scanner()) {
  signIn();
  renderWithApp(<GrnInwardPage grnId={42} tenantCode="ACME" scan={scan} />, {
    route: '/inward/42/receive?tenant=ACME',
  });
  await screen.findByRole('button', { name: 'Submit Inward' });
  return userEvent.setup();
}

const locationField = () => screen.getByRole('textbox', { name: 'Scan Location Code' });
const cartonField = () => screen.getByRole('textbox', { name: 'Scan Product Carton' });

describe('GrnInwardPage', () => {
  it('lists the products in server order and fills the weight from the chosen one over a typed weight', async () => {
    serveProducts();
    const user = await openPage();
    expect(screen.getByRole('tab', { name: 'Scan & Inward' })).toHaveAttribute('aria-selected', 'true');

    // Typed first, to show that choosing a product replaces what the user entered.
    await user.type(screen.getByRole('textbox', { name: 'Weight (kg)' }), '99');
    await user.click(screen.getByRole('combobox', { name: 'Select Product' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Basmati Rice 25kg (PRD-001)',
      'Sunflower Oil 5L (PRD-002)',
      'null (PRD-003)',
    ]);
    await user.click(options[1]);
    expect(screen.getByRole('textbox', { name: 'Weight (kg)' })).toHaveValue('4.6');
    expect(screen.getByRole('combobox', { name: 'Select Product' })).toHaveTextContent('Sunflower Oil 5L (PRD-002)');

    await user.click(screen.getByRole('combobox', { name: 'Select Product' }));
    await user.click(screen.getByRole('option', { name: 'Basmati Rice 25kg (PRD-001)' }));
    // The decimal survives only because the body carries 25.0 as text; 25 on the wire would be
    // another value to the page.
    expect(screen.getByRole('textbox', { name: 'Weight (kg)' })).toHaveValue('25.0');

    await user.click(screen.getByRole('combobox', { name: 'Select Product' }));
    await user.click(screen.getByRole('option', { name: 'null (PRD-003)' }));
    // A null weight also replaces the earlier "25.0", instead of leaving the weight of the product
    // chosen before.
    expect(screen.getByRole('textbox', { name: 'Weight (kg)' })).toHaveValue('null');
  });

  // The first four cases cover refusals and a bad status: only the boolean true counts as success,
  // and a 404 fails even with a good body. The last two have success set but data of the wrong
  // shape, and the error names the place, such as data[0] for the number 1 in the list.
  it.each([
    ['a refusal without message', JSON.stringify({ success: false }), 200, 'Exception: Server error'],
    [
      'a refusal with message',
      JSON.stringify({ success: false, message: 'GRN not found' }),
      200,
      'Exception: GRN not found',
    ],
    ['"success" as text', JSON.stringify({ success: 'true', data: [] }), 200, 'Exception: Server error'],
    ['status 404', JSON.stringify({ success: true, data: [] }), 404, 'Exception: Failed to load data: 404'],
    ['data not a list', JSON.stringify({ success: true, data: {} }), 200, /^TypeError: data/],
    ['an element not an object', JSON.stringify({ success: true, data: [1] }), 200, /^TypeError: data\[0\]/],
  ])('replaces the body with the red error text on %s', async (_case, body, status, text) => {
    serveProducts(body, status);
    signIn();
    renderWithApp(<GrnInwardPage grnId={42} tenantCode="ACME" scan={scanner()} />);
    const error = await screen.findByText(text);
    expect(error).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Submit Inward' })).not.toBeInTheDocument();
    // The tab bar stays in the app bar.
    expect(screen.getByRole('tab', { name: 'Manual Entry' })).toBeInTheDocument();
  });

  it('asks for the products of its own GRN', async () => {
    let url = '';
    server.use(
      http.get(api('fetch_grn_products'), ({ request }) => {
        url = request.url;
        return json(productsBody());
      }),
    );
    await openPage();
    // Compares the whole query, so an additional parameter would fail the test as well.
    expect(new URL(url).search).toBe('?id=42');
  });

  it('puts a scanned carton code in as read, and keeps it when the scanner closes without a value', async () => {
    serveProducts();
    const user = await openPage(scanner('  CTN-100003 ', null));
    expect(cartonField()).toHaveAttribute('readonly');
    await user.click(screen.getByRole('button', { name: 'Scan carton with camera' }));
    // The spaces around the code are expected back, so trimming the scan would break this.
    await waitFor(() => expect(cartonField()).toHaveValue('  CTN-100003 '));
    await user.click(screen.getByRole('button', { name: 'Scan carton with camera' }));
    // Nothing on screen changes after a scan without a value, so there is nothing to wait for. The
    // empty act lets the pending promise steps finish before the field is checked.
    await act(async () => {});
    expect(cartonField()).toHaveValue('  CTN-100003 ');
  });

  describe('location check', () => {
    // Each answer here must count as a refusal. The notice shows the server's message when there
    // is one, even beside a success of the wrong type, and falls back to "Invalid location" when
    // it is missing or blank.
    it.each([
      ['status 404', () => json('{}', 404), 'Server error: 404. Please try again later.'],
      ['a refusal with message', () => json('{"success": false, "message": "Location is full"}'), 'Location is full'],
      ['null', () => json('null'), 'Invalid location'],
      ['"success" as text', () => json('{"success": "true"}'), 'Invalid location'],
      ['"success" as text with a message', () => json('{"success": "true", "message": "Odd"}'), 'Odd'],
      ['a refusal with a blank message', () => json('{"success": false, "message": " "}'), 'Invalid location'],
      ['a body that is not JSON', () => json('<html>'), /^Network error: /],
    ])('refuses on %s: notice, the earlier code and its remaining space cleared', async (_case, answer, notice) => {
      serveProducts();
      let calls = 0;
      // The first request is accepted with 7 spaces left and the second gets the answer under
      // test. Without the accepted scan before it, the empty field at the end would prove nothing,
      // as it starts out empty.
      serveLocation(() => (calls++ === 0 ? json('{"success": true, "location": {"remaining_space": 7}}') : answer()));
      const user = await openPage(scanner('A01-R01-L01', 'A01-R01-L09'));
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      expect(await screen.findByText('Remaining space: 7')).toBeVisible();

      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      expect(await screen.findByRole('status')).toHaveTextContent(notice);
      expect(locationField()).toHaveValue('');
      expect(screen.queryByText(/Remaining space/)).not.toBeInTheDocument();
    });

    // The location is accepted in all six cases; only the line below the field differs. It needs a
    // whole number, so 12 shows it while 12.5 and the text "12" do not.
    it.each([
      ['an integer', '{"success": true, "location": {"remaining_space": 12}}', 'Remaining space: 12'],
      ['null', '{"success": true, "location": {"remaining_space": null}}', null],
      ['a float', '{"success": true, "location": {"remaining_space": 12.5}}', null],
      ['a text', '{"success": true, "location": {"remaining_space": "12"}}', null],
      ['no location', '{"success": true}', null],
      ['a location that is not an object', '{"success": true, "location": false}', null],
    ])('accepts a remaining space of %s: the code shows', async (_case, answer, line) => {
      serveProducts();
      const requests = serveLocation(() => json(answer));
      const user = await openPage(scanner('A01-R01-L01'));
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      await waitFor(() => expect(locationField()).toHaveValue('A01-R01-L01'));
      if (line) expect(screen.getByText(line)).toBeVisible();
      else expect(screen.queryByText(/Remaining space/)).not.toBeInTheDocument();
      // Fixes the number of requests, the form encoding and the order of the two fields in one
      // comparison.
      expect(requests.map((r) => r.body)).toEqual(['tenant_code=ACME&location_code=A01-R01-L01']);
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    });

    // The two cases differ in what the late answer would do if it were let through: an acceptance
    // would put in OLD with 99 spaces, a refusal would clear the field and raise a notice.
    it.each([
      ['the older answer arrives last', 'accepted'],
      ['the older refusal arrives last', 'refused'],
    ])('lets the newest scan decide when %s', async (_case, olderKind) => {
      serveProducts();
      // The executor of a promise runs at once, so the function is assigned before anything can
      // call it; the exclamation mark tells the compiler so.
      let releaseOlder!: () => void;
      const olderHeld = new Promise<void>((r) => (releaseOlder = r));
      const newerAnswered = { done: false };
      serveLocation(async (code) => {
        if (code === 'OLD') {
          await olderHeld;
          return olderKind === 'accepted'
            ? json('{"success": true, "location": {"remaining_space": 99}}')
            : json('{"success": false, "message": "Location is full"}');
        }
        newerAnswered.done = true;
        return json('{"success": true, "location": {"remaining_space": 5}}');
      });
      const user = await openPage(scanner('OLD', 'NEW'));
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      expect(await screen.findByText('Remaining space: 5')).toBeVisible();
      // Shows that the second scan was answered while the first one was still held, which is the
      // order this test depends on.
      expect(newerAnswered.done).toBe(true);

      await act(async () => {
        releaseOlder();
        // The released answer still has to travel through the mocked server to the page. Without
        // this pause the checks below could pass simply because it had not arrived yet.
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(locationField()).toHaveValue('NEW');
      expect(screen.getByText('Remaining space: 5')).toBeVisible();
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    });

    it('shows the check running in the field, then a success or an error tone by its outcome', async () => {
      serveProducts();
      // Both tones are replaced by empty functions, so that they can be counted without playing
      // anything.
      const success = vi.spyOn(feedback, 'success').mockImplementation(() => undefined);
      const error = vi.spyOn(feedback, 'error').mockImplementation(() => undefined);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      serveLocation(async (code) => {
        await held;
        return code === 'GOOD' ? json('{"success": true}') : json('{"success": false, "message": "No such location"}');
      });
      const user = await openPage(scanner('GOOD', 'BAD'));
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      expect(await screen.findByLabelText('Checking Scan Location Code')).toBeInTheDocument();
      // The promise stays resolved from here on, so the later BAD request passes the same await
      // without being held.
      release();
      await waitFor(() => expect(locationField()).toHaveValue('GOOD'));
      expect(screen.queryByLabelText('Checking Scan Location Code')).not.toBeInTheDocument();
      expect([success.mock.calls.length, error.mock.calls.length]).toEqual([1, 0]);
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      await waitFor(() => expect(locationField()).toHaveValue(''));
      // The counts are cumulative: the success is still the one from GOOD, and BAD has added a
      // single error.
      expect([success.mock.calls.length, error.mock.calls.length]).toEqual([1, 1]);
    });

    it('sends nothing when the scanner gives no value or an empty one', async () => {
      serveProducts();
      const requests = serveLocation(() => json('{"success": true}'));
      const user = await openPage(scanner(null, ''));
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      // Both scans end without a visible change, so pending work is flushed before the absence of
      // requests is checked.
      await act(async () => {});
      expect(requests).toEqual([]);
      expect(locationField()).toHaveValue('');
    });
  });

  it('drops a location answer that arrives after the page closed', async () => {
    serveProducts();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    serveLocation(async () => {
      await held;
      return json('{"success": false, "message": "Location is full"}');
    });
    const scan = scanner('A01');
    signIn();
    const view = renderWithApp(<GrnInwardPage grnId={42} tenantCode="ACME" scan={scan} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Scan location with camera' }));
    // The page goes away while its request is held. The answer is a refusal because that one would
    // raise a notice, which lives outside the page and would be seen even after it has closed.
    view.unmount();
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 50));
    });
    const { notices } = await import('../../../../core/platform/notices');
    expect(notices.current).toBeNull();
  });

  // The name of the switch stays "Confirmed" in both states; its text and aria-checked carry the
  // change.
  it('flips the confirmed pill', async () => {
    serveProducts();
    const user = await openPage();
    const pill = screen.getByRole('switch', { name: 'Confirmed' });
    expect(pill).toHaveTextContent('No');
    await user.click(pill);
    expect(pill).toHaveAttribute('aria-checked', 'true');
    expect(pill).toHaveTextContent('Yes');
  });

  describe('Submit Inward', () => {
    let log: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // Keeps the page's lines out of the test output and records them. The spy is put back after
      // each test, so that the other tests have the real console.
      log = vi.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => log.mockRestore());

    it('writes the four lines for an empty page, sends nothing and shows nothing', async () => {
      serveProducts();
      const user = await openPage();
      // Drops whatever was logged while the page loaded, so that the comparison covers the
      // button's lines alone.
      log.mockClear();
      await user.click(screen.getByRole('button', { name: 'Submit Inward' }));
      // With nothing chosen the product reads "null", while the carton and location are empty
      // texts and leave nothing after the colon.
      expect(log.mock.calls).toEqual([['Product: null'], ['Carton: '], ['Location: '], ['Confirm: false']]);
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    });

    it('writes the chosen product, carton, location and flag, and keeps every value', async () => {
      serveProducts();
      serveLocation(() => json('{"success": true, "location": {"remaining_space": 12}}'));
      const user = await openPage(scanner('CTN-100003', 'A01-R01-L01'));
      await user.click(screen.getByRole('combobox', { name: 'Select Product' }));
      await user.click(screen.getByRole('option', { name: 'Sunflower Oil 5L (PRD-002)' }));
      await user.click(screen.getByRole('button', { name: 'Scan carton with camera' }));
      await user.click(screen.getByRole('button', { name: 'Scan location with camera' }));
      // The location is written only once the server has accepted it, so submitting before this
      // line shows could log an empty location.
      await screen.findByText('Remaining space: 12');
      await user.click(screen.getByRole('switch', { name: 'Confirmed' }));
      log.mockClear();
      await user.click(screen.getByRole('button', { name: 'Submit Inward' }));
      expect(log.mock.calls).toEqual([
        ['Product: PRD-002'],
        ['Carton: CTN-100003'],
        ['Location: A01-R01-L01'],
        ['Confirm: true'],
      ]);
      // Submitting is not a reset: the fields still hold their codes afterwards.
      expect(cartonField()).toHaveValue('CTN-100003');
      expect(locationField()).toHaveValue('A01-R01-L01');
    });
  });

  it('keeps the entered values across the tabs and shows the manual notice', async () => {
    serveProducts();
    const user = await openPage(scanner('CTN-1'));
    await user.click(screen.getByRole('button', { name: 'Scan carton with camera' }));
    await waitFor(() => expect(cartonField()).toHaveValue('CTN-1'));
    await user.click(screen.getByRole('tab', { name: 'Manual Entry' }));
    expect(screen.getByRole('tab', { name: 'Manual Entry' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Manual Inward Coming Soon')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Scan & Inward' }));
    // The value is looked up again after going to the other tab and back, so a panel that lost its
    // state on the way would fail here.
    expect(cartonField()).toHaveValue('CTN-1');
  });
});
