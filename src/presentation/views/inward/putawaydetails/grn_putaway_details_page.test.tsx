/*
 * Runs the putaway details page against faked server answers and checks what a user would see: the
 * loading, failure and empty states, the header, the manual approval list, and how the carton and
 * location fields turn typed or scanned text into look-ups. A typical case sets the server's
 * answers, opens the screen, feeds a field, then compares the drawn cards, the notices and the
 * codes the server was asked for. Where notices matter, their recording starts before the screen
 * opens. A gate holds an answer back, so a case can inspect the page or scan again while that
 * request is still under way.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { vi, describe, expect, it } from 'vitest';
import { api, server } from '../../../../test/msw';
import { renderWithApp, signIn } from '../../../../test/render';
import { GrnProvider } from '../../../../core/providers/grn_provider';
import { httpTimeouts } from '../../../../core/platform/http';
import { feedback } from '../../../../core/platform/feedback';
import { t } from '../../../../core/platform/i18n';
import { GrnPutawayDetailsPage } from './grn_putaway_details_page';
import {
  GRN_ID,
  carton,
  cartonField,
  details,
  fakeServer,
  gate,
  location,
  locationField,
  openScreen,
  recordNotices,
  scanCarton,
  scanInto,
  scanLocation,
} from '../../../../test/putaway_test_kit';

/**
 * Red goes with failed or empty look-ups and refused scans, green with the notice that a carton is
 * already confirmed.
 */
const RED = '#F44336';
const GREEN = '#4CAF50';
/**
 * Notices are compared as whole objects, so a changed colour, duration or floating flag fails a
 * case just as a changed text does.
 */
const floating = (text: string, background: string) => ({ text, background, durationMs: 2000, floating: true });

describe('body', () => {
  it('shows only a spinner while the details load, then the header and tabs', async () => {
    // The details answer waits here until `held.open()`. With an immediate answer the spinner
    // could be gone before the checks reach it.
    const held = gate();
    fakeServer({
      details: async () => {
        await held.opened;
        return HttpResponse.json(details());
      },
    });
    signIn();
    renderWithApp(<GrnPutawayDetailsPage grnId={GRN_ID} />);
    expect(screen.getByRole('heading', { name: 'Putaway Details' })).toBeInTheDocument();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    held.open();
    expect(await screen.findByRole('tab', { name: 'Scan Confirmation', selected: true })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Manual Approval', selected: false })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // Three different failures must end in the same text: a normal reply that says `success: false`,
  // a status 500 whose body is not JSON, and a successful reply with an empty header. The last one
  // shows that missing counts are treated as a failure, not shown as zeros.
  it.each([
    ['a refusal', () => HttpResponse.json({ success: false, message: 'nope' })],
    ['a server error', () => HttpResponse.text('down', { status: 500 })],
    ['a header without counts', () => HttpResponse.json({ success: true, data: { grn_details: {} } })],
  ])('shows the load failure in red 16 pt in place of everything for %s', async (_, reply) => {
    fakeServer({ details: reply });
    signIn();
    renderWithApp(<GrnPutawayDetailsPage grnId={GRN_ID} />);
    const text = await screen.findByText('Failed to fetch putaway details');
    expect(text).toHaveClass('body-state__text--failure');
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('GRN header')).not.toBeInTheDocument();
  });

  it('shows "No data available" when the held details are gone without an error', async () => {
    fakeServer();
    const view = await openScreen();
    // Resetting the provider after a good load leaves no details and no error message, which is a
    // state of its own beside loading and failure. `act` applies the redraw before the next line,
    // which looks at the screen without waiting.
    act(() => view.registry.lookup(GrnProvider).reset());
    expect(screen.getByText('No data available')).toBeInTheDocument();
  });

  it('loads the details of its own GRN once', async () => {
    // The ids are collected in a list, so a second fetch would show up as a second entry. They
    // arrive as query text, which is why the expected id is turned into a string.
    const ids: (string | null)[] = [];
    server.use(
      http.get(api('fetch_putaway_details'), ({ request }) => {
        ids.push(new URL(request.url).searchParams.get('id'));
        return HttpResponse.json(details());
      }),
    );
    await openScreen();
    expect(ids).toEqual([String(GRN_ID)]);
  });
});

describe('header', () => {
  it('shows code and date without labels, the named rows, and the server counts (pending may be negative)', async () => {
    // More is confirmed than was received, so pending is 10 - 12 = -2. The page must show that
    // figure as it is, not cut it off at zero.
    fakeServer({ details: details({ inward_total: 10, inward_confirmed: 12 }) });
    await openScreen();
    const header = screen.getByLabelText('GRN header');
    // `textContent` joins neighbouring elements without a space, so the expected lines run one
    // value straight into the next label. Comparing the whole list also fixes the number of rows
    // and their order.
    const lines = [...header.children].map((d) => d.textContent);
    expect(lines).toEqual([
      'GRN-100072025-03-14',
      'Tenant: Acme FoodsSupplier: Sharma Traders',
      'Gate Entry: GE-0042Vehicle No: MH12AB1234',
      'Qty: 10Confirmed: 12Pending: -2',
    ]);
  });
});

describe('manual approval list', () => {
  it('lists pending cartons before confirmed ones, with a check mark or a Confirm button', async () => {
    // The server sends confirmed, pending, confirmed, pending. The expected order 2, 4, 1, 3 puts
    // the pending cartons first and keeps the server's order within both groups.
    fakeServer({
      details: details({}, [
        carton({ id: 1, serial_no: 'CTN-1', is_confirmed: 1, location_name: 'Aisle B', location_code: 'B2' }),
        carton({ id: 2, serial_no: 'CTN-2', in_box_qty: 2.5 }),
        carton({ id: 3, serial_no: 'CTN-3', is_confirmed: 1 }),
        carton({ id: 4, serial_no: 'CTN-4' }),
      ]),
    });
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: 'Manual Approval' }));
    const cards = screen.getAllByLabelText(/^Carton CTN-/);
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Carton CTN-2',
      'Carton CTN-4',
      'Carton CTN-1',
      'Carton CTN-3',
    ]);
    expect(within(cards[0]).getByText('In Box Qty: 2.5')).toBeInTheDocument();
    expect(within(cards[0]).getByRole('button', { name: 'Confirm' })).toBeInTheDocument();
    // After the sorting, index 2 is CTN-1, the first confirmed carton. It shows its location's
    // name with the code, and a check mark in place of the button.
    expect(within(cards[2]).getByText('Location: Aisle B (B2)')).toBeInTheDocument();
    expect(within(cards[2]).getByTitle('Confirmed')).toBeInTheDocument();
    expect(within(cards[2]).queryByRole('button')).not.toBeInTheDocument();
  });

  it('is empty without inward items while the scan tab still works', async () => {
    // CTN-9 is missing from the details but known to the look-up, so this scan can succeed only if
    // it does not depend on the loaded list.
    const seen = fakeServer({ details: details({}, []), cartons: { 'CTN-9': carton({ serial_no: 'CTN-9' }) } });
    await openScreen();
    await scanCarton('ctn-9');
    expect(seen.cartonCodes).toEqual(['CTN-9']);
    await userEvent.click(screen.getByRole('tab', { name: 'Manual Approval' }));
    // The scanned carton does not join the manual list. The pattern is anchored at the start, so
    // the "Scanned carton" label could not match it.
    expect(screen.queryByLabelText(/^Carton CTN-/)).not.toBeInTheDocument();
  });
});

describe('carton field', () => {
  // Outer spaces are trimmed and letters upper-cased, while inner spaces stay. The characters &,
  // #, =, ? and % have a meaning in a URL: unencoded, the & in the second code would end the value
  // after "A".
  it.each([
    [' ab-123 ', 'AB-123'],
    ['a&b #1 x', 'A&B #1 X'],
    ['ctn=1?%', 'CTN=1?%'],
  ])('looks a whole scanned code %j up once as %j, whole inside one query value', async (typed, code) => {
    const shown = recordNotices();
    const seen = fakeServer();
    await openScreen();
    scanInto(cartonField(), typed);
    await waitFor(() => expect(shown).toEqual([floating(`No product found for serial ${code}`, RED)]));
    expect(seen.cartonCodes).toEqual([code]);
    // The raw query is compared because a parsed one would hide how it was encoded. "A&B #1 X"
    // must travel as A%26B%20%231%20X.
    expect(seen.cartonQueries[0]).toBe(`?id=${GRN_ID}&carton_code=${encodeURIComponent(code)}`);
    await waitFor(() => expect(cartonField().value).toBe(''));
  });

  it('typed by hand looks up the first five characters once and drops the rest', async () => {
    const shown = recordNotices();
    const held = gate();
    // The one carton answer is for CTN-1, the first five characters of "ctn-100003". It is held
    // back so that the other five, "00003", are typed while that look-up is still open.
    const seen = fakeServer({
      cartons: {
        'CTN-1': async () => {
          await held.opened;
          return HttpResponse.json({ success: true, data: { inward_item: false } });
        },
      },
    });
    await openScreen();
    // A person's keys come further apart than the scanner key gap of the device's settings.
    const user = userEvent.setup({ delay: 200 });
    await user.type(cartonField(), 'ctn-100003');
    // The field keeps the full text during the look-up and is emptied when the answer comes, which
    // is when the later characters are dropped.
    expect(cartonField().value).toBe('ctn-100003');
    held.open();
    await waitFor(() => expect(cartonField().value).toBe(''));
    expect(seen.cartonCodes).toEqual(['CTN-1']);
    // A person's keys are no scans: no refusal for each of them.
    expect(shown.map((n) => n.text)).not.toContain(t('putaway.scanNotTaken'));
  });

  it('a scan while the carton is still being looked up is not sent, and says so with the error tone', async () => {
    const shown = recordNotices();
    // Both tones are replaced by recorders writing to one list, so the single "error" expected
    // below also proves that no success tone was played.
    const tones: string[] = [];
    vi.spyOn(feedback, 'error').mockImplementation(() => void tones.push('error'));
    vi.spyOn(feedback, 'success').mockImplementation(() => void tones.push('success'));
    const held = gate();
    const seen = fakeServer({
      cartons: {
        'CTN-100003': async () => {
          await held.opened;
          return HttpResponse.json({ success: true, data: { inward_item: false } });
        },
      },
    });
    await openScreen();
    scanInto(cartonField(), 'CTN-100003');
    // The first look-up must have reached the server before the next scans are made, or they would
    // not be testing a scan during a look-up.
    await waitFor(() => expect(seen.cartonCodes).toEqual(['CTN-100003']));
    // Two more scans during the look-up: one notice, not a queue of them.
    scanInto(cartonField(), 'CTN-100004');
    scanInto(cartonField(), 'CTN-100005');
    expect(shown).toEqual([floating(t('putaway.scanNotTaken'), RED)]);
    expect(tones).toEqual(['error']);
    held.open();
    await waitFor(() => expect(cartonField().value).toBe(''));
    // Checked again after the answer: the two refused scans were dropped, not kept back and sent
    // once the field was free.
    expect(seen.cartonCodes).toEqual(['CTN-100003']);
  });

  it('a scanner that types its code key by key is looked up once with the whole code', async () => {
    const seen = fakeServer({ cartons: { 'CTN-100003': carton() } });
    await openScreen();
    // Its keys come a few milliseconds apart: frozen here, however long each redraw takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked, so the timers behind requests and waits keep running. The `finally`
    // restores the clock even if typing throws; otherwise later cases would run with a frozen
    // time.
    try {
      await userEvent.setup({ delay: null }).type(cartonField(), 'ctn-100003');
    } finally {
      vi.useRealTimers();
    }
    await screen.findByLabelText('Scanned carton');
    // The same keys typed slowly by hand look up CTN-1. Here the gap between keys decides that the
    // code is awaited whole.
    expect(seen.cartonCodes).toEqual(['CTN-100003']);
    await waitFor(() => expect(cartonField().value).toBe(''));
  });

  it('fewer than five characters removes the shown carton without a request', async () => {
    const seen = fakeServer({ cartons: { 'CTN-100003': carton() } });
    await openScreen();
    await scanCarton('CTN-100003');
    // The scan hands the focus to the location field after its card's frame; type once it has.
    await waitFor(() => expect(locationField()).toHaveFocus());
    // Four characters are one short of the five that start a look-up, yet they are enough to take
    // the old card away.
    await userEvent.type(cartonField(), 'abcd');
    await waitFor(() => expect(screen.queryByLabelText('Scanned carton')).not.toBeInTheDocument());
    expect(seen.cartonCodes).toEqual(['CTN-100003']);
  });

  it('a pending carton shows its card, looks its suggested location up and moves the focus there', async () => {
    const shown = recordNotices();
    const held = gate();
    // The location answer is held so that the focus can be seen in the location field first. Once
    // the location is found, the field gives the focus up again.
    const seen = fakeServer({
      cartons: { 'CTN-100003': carton() },
      locations: {
        'A01-R01-L01': async () => {
          await held.opened;
          return HttpResponse.json({ success: true, data: { location: location() } });
        },
      },
    });
    await openScreen();
    await scanCarton('ctn-100003');
    const card = screen.getByLabelText('Scanned carton');
    expect(card).toHaveClass('scan-card--pending');
    expect(card).toHaveTextContent('Product Code:PRD-001Carton Code:CTN-100003Status:Pending Confirmation');
    // The focus moves once the card is on screen.
    await waitFor(() => expect(locationField()).toHaveFocus());
    held.open();
    const loc = await screen.findByLabelText('Scanned location');
    // The figures are shown with one decimal, and they agree: 100.0 less 33.3 leaves 66.7.
    expect(loc).toHaveTextContent('Aisle A1Location Code:A01-R01-L01Capacity:100.0Occupied:33.3Available:66.7');
    expect(seen.locationCodes).toEqual(['A01-R01-L01']);
    expect(locationField()).not.toHaveFocus();
    expect(shown).toEqual([]);
    // The focus is moved away first, so that the button has a real change to make.
    cartonField().focus();
    await userEvent.click(within(card).getByRole('button', { name: 'Proceed to Location Scan' }));
    expect(locationField()).toHaveFocus();
  });

  it('a confirmed carton shows the white card and a green notice, and looks no location up', async () => {
    const shown = recordNotices();
    const seen = fakeServer({
      cartons: { 'CTN-100001': carton({ serial_no: 'CTN-100001', is_confirmed: 1, weight: 12.5 }) },
    });
    await openScreen();
    cartonField().focus();
    await scanCarton('CTN-100001');
    expect(screen.getByLabelText('Scanned carton')).toHaveTextContent(
      'Carton Code:CTN-100001Weight:12.5In Box Qty:2.0Suggested Location:A01-R01-L01Status:Confirmed',
    );
    expect(shown).toEqual([floating("Product 'CTN-100001' is already confirmed.", GREEN)]);
    // The card does show a suggested location, but the page follows that suggestion only while the
    // carton is pending.
    expect(seen.locationCodes).toEqual([]);
    expect(cartonField()).toHaveFocus();
  });

  it('a pending carton without a suggested location keeps the shown location and starts no look-up', async () => {
    const seen = fakeServer({
      cartons: { 'CTN-100003': carton(), 'CTN-100005': carton({ id: 15, serial_no: 'CTN-100005', location_code: '' }) },
      locations: { 'A01-R01-L01': location() },
    });
    await openScreen();
    await scanCarton('CTN-100003');
    await screen.findByLabelText('Scanned location');
    await scanCarton('CTN-100005');
    expect(screen.getByLabelText('Scanned carton')).toHaveTextContent('CTN-100005');
    expect(screen.getByLabelText('Scanned location')).toHaveTextContent('A01-R01-L01');
    // The single entry comes from the first carton. The second has no suggestion, so it neither
    // asks for a location nor clears the card already shown.
    expect(seen.locationCodes).toEqual(['A01-R01-L01']);
    await waitFor(() => expect(locationField()).toHaveFocus());
  });

  it('a look-up the server never answers shows its indicator, after a moment, until it gives up with "Error fetching product details"', async () => {
    const shown = recordNotices();
    // The reply stays out for the whole case, so only the client's own time limit can end this
    // look-up.
    fakeServer({ cartons: { 'CTN-SILENT': () => delay('infinite').then(() => HttpResponse.error()) } });
    await openScreen();
    // The limit is shared by later cases, so it is put back in `finally`. It is lowered after the
    // screen has opened, so the details load under the usual limit, and before the scan, which
    // must run under the short one.
    const limit = httpTimeouts.requestMs;
    httpTimeouts.requestMs = 300;
    try {
      scanInto(cartonField(), 'ctn-silent');
      // Not at once: a look-up that answers quickly shows no indicator.
      expect(screen.queryByLabelText('Looking up carton')).not.toBeInTheDocument();
      expect(await screen.findByLabelText('Looking up carton')).toBeInTheDocument();
      await waitFor(() => expect(shown).toEqual([floating('Error fetching product details', RED)]));
    } finally {
      httpTimeouts.requestMs = limit;
    }
    await waitFor(() => expect(cartonField().value).toBe(''));
    expect(screen.queryByLabelText('Looking up carton')).not.toBeInTheDocument();
  });

  it('an unreadable look-up answer clears the carton with "Error fetching product details"', async () => {
    const shown = recordNotices();
    // A good carton and its location are shown first, so the failed look-up has something to
    // clear.
    fakeServer({ cartons: { 'CTN-100003': carton(), 'CTN-BAD1': 'error' }, locations: { 'A01-R01-L01': location() } });
    await openScreen();
    await scanCarton('CTN-100003');
    await screen.findByLabelText('Scanned location');
    scanInto(cartonField(), 'ctn-bad1');
    await waitFor(() => expect(screen.queryByLabelText('Scanned carton')).not.toBeInTheDocument());
    expect(shown).toEqual([floating('Error fetching product details', RED)]);
    // The failure removes the carton alone; the location was found by a separate look-up and
    // stays.
    expect(screen.getByLabelText('Scanned location')).toBeInTheDocument();
  });
});

describe('location field', () => {
  it('looks up nothing at 7 characters; at 8 it looks the upper-cased code up and empties the field before the answer', async () => {
    const held = gate();
    // The known code is exactly eight characters long, trailing dash included. "a01-r01" has seven
    // and must stay in the field untouched.
    const seen = fakeServer({
      locations: {
        'A01-R01-': async () => {
          await held.opened;
          return HttpResponse.json({ success: true, data: { location: location({ location_code: 'A01-R01-' }) } });
        },
      },
    });
    await openScreen();
    scanInto(locationField(), 'a01-r01');
    expect(locationField().value).toBe('a01-r01');
    // A person's next key, not a scanner's.
    await new Promise((r) => setTimeout(r, 200));
    scanInto(locationField(), 'a01-r01-');
    // The gate is still closed here, so the field was emptied when the look-up started. The carton
    // field differs: it keeps its text until the answer.
    await waitFor(() => expect(locationField().value).toBe(''));
    expect(screen.queryByLabelText('Scanned location')).not.toBeInTheDocument();
    held.open();
    await screen.findByLabelText('Scanned location');
    expect(seen.locationCodes).toEqual(['A01-R01-']);
    expect(locationField()).toHaveAttribute('enterkeyhint', 'go');
    expect(cartonField()).toHaveAttribute('enterkeyhint', 'next');
  });

  it('a scanner that types a location key by key, then Enter, is looked up once whole and confirms nothing', async () => {
    // A pending carton and a location are both on screen before the second scan, so the scanner's
    // closing Enter would have something to confirm.
    const seen = fakeServer({ cartons: { 'CTN-100003': carton() }, locations: { 'A01-R01-L01': location() } });
    await openScreen();
    await scanCarton('CTN-100003');
    await screen.findByLabelText('Scanned location');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await userEvent.setup({ delay: null }).type(locationField(), 'b01-r02-l03{Enter}');
    } finally {
      vi.useRealTimers();
    }
    // The first code is the carton's suggestion, the second the scan. It arrives with all 11
    // characters, not as "B01-R02-", where eight typed by hand would have cut it.
    await waitFor(() => expect(seen.locationCodes).toEqual(['A01-R01-L01', 'B01-R02-L03']));
    expect(locationField().value).toBe('');
    expect(seen.confirmBodies).toEqual([]);
  });

  // Two outcomes are kept apart: an answer that the code is unknown names the code, while a
  // look-up that failed gets a general text. The status 500 carries `location: false` as well, so
  // its status has to be judged before its body.
  it.each([
    ['"success" false', () => HttpResponse.json({ success: false }), 'No Location found for code ZZ-99-999'],
    ['"location" false', false as const, 'No Location found for code ZZ-99-999'],
    ['an unreadable answer', 'error' as const, 'Error fetching location details'],
    ['no connection', () => HttpResponse.error(), 'Error fetching location details'],
    // A refused look-up says nothing of the code: not "No Location found".
    [
      'a status 500',
      () => HttpResponse.json({ success: false, data: { location: false } }, { status: 500 }),
      'Error fetching location details',
    ],
  ])('removes the location card after %s with a red notice', async (_, answer, text) => {
    const shown = recordNotices();
    fakeServer({ locations: { 'A01-R01-L01': location(), 'ZZ-99-999': answer } });
    await openScreen();
    // This puts a location card on screen, so that its removal by the next scan can be seen.
    await scanLocation('A01-R01-L01');
    scanInto(locationField(), ' zz-99-999');
    await waitFor(() => expect(screen.queryByLabelText('Scanned location')).not.toBeInTheDocument());
    expect(shown).toEqual([floating(text, RED)]);
  });

  it.each([
    ['a found location', location({ location_code: 'A01-R01-L01', location_name: 'Suggested' })],
    ['a miss', false as const],
    ['a failure', 'error' as const],
  ])('a suggestion that answers after a newer scan (%s) is dropped', async (_, lateAnswer) => {
    const shown = recordNotices();
    const held = gate();
    // The suggestion waits at the gate while the hand-scanned location answers at once, so the
    // answers arrive in the opposite order to the requests.
    fakeServer({
      cartons: { 'CTN-100003': carton() },
      locations: {
        'A01-R01-L01': async () => {
          await held.opened;
          // The failure case sends `data: null` although `success` stays true, so it fails on its
          // content, not on its status.
          const data = lateAnswer === 'error' ? null : { location: lateAnswer };
          return HttpResponse.json({ success: true, data });
        },
        'B01-R01-L01': location({ location_code: 'B01-R01-L01', location_name: 'Scanned by hand' }),
      },
    });
    await openScreen();
    await scanCarton('CTN-100003');
    await scanLocation('B01-R01-L01');
    held.open();
    // A dropped answer changes nothing on screen, so there is nothing to wait for. The fixed pause
    // gives it time to arrive; without it the checks could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByLabelText('Scanned location')).toHaveTextContent('Scanned by hand');
    // A late miss or failure must stay silent too, since its notice would seem to be about the
    // newer scan.
    expect(shown).toEqual([]);
  });

  it('a location scanned while the carton is still being looked up stays: the suggestion is not looked up', async () => {
    const held = gate();
    // This time the carton's answer is held, so the location is scanned before the page knows of
    // any suggestion.
    const seen = fakeServer({
      cartons: {
        'CTN-100003': async () => {
          await held.opened;
          return HttpResponse.json({ success: true, data: { inward_item: carton() } });
        },
      },
      locations: {
        'A01-R01-L01': location({ location_code: 'A01-R01-L01', location_name: 'Suggested' }),
        'B01-R01-L01': location({ location_code: 'B01-R01-L01', location_name: 'Scanned by hand' }),
      },
    });
    await openScreen();
    scanInto(cartonField(), 'CTN-100003');
    await scanLocation('B01-R01-L01');
    held.open();
    await screen.findByLabelText('Scanned carton');
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByLabelText('Scanned location')).toHaveTextContent('Scanned by hand');
    // Here the suggestion is not requested at all, unlike the case above, where its answer is
    // thrown away.
    expect(seen.locationCodes).toEqual(['B01-R01-L01']);
  });
});
