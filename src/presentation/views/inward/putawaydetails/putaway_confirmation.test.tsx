/*
 * Drives the putaway screen through its DOM against a fake server and checks a confirmation from
 * its three starting points: the Confirm button, the go key in the location field, and the
 * location dialog of the Manual Approval tab. A test sets up the fake server before it opens the
 * screen, then scans or picks, and compares the last notice and the raw request bodies with what
 * it expects. The button and the go key differ in wording and display time, so the tables carry a
 * path or a text for each. Gates hold a reply back where the time between request and answer
 * matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { feedback } from '../../../../core/platform/feedback';
import { NoticeColors } from '../../../../core/platform/notices';
import {
  carton,
  cartonField,
  confirmButton,
  details,
  fakeServer,
  gate,
  location,
  locationField,
  openScreen,
  pressGo,
  recordNotices,
  scanCarton,
  scanLocation,
  type Fakes,
} from '../../../../test/putaway_test_kit';

const { red: RED, green: GREEN, orange: ORANGE, standard: STANDARD } = NoticeColors;
/**
 * The two notice shapes tell the paths apart. The button and the dialog show a notice for 4000 ms,
 * while the go key shows a floating one for 2000 ms. Since toEqual compares the whole object, a
 * notice of the wrong kind fails even when its words are right.
 */
const standard = (text: string, background: string) => ({ text, background, durationMs: 4000 });
const floating = (text: string, background: string) => ({ text, background, durationMs: 2000, floating: true });

// CTN-P: pending, 40 kg, suggested L-EXACT; CTN-C: confirmed; CTN-N: pending without a suggestion.
const CARTONS = {
  'CTN-P': carton({ id: 21, serial_no: 'CTN-P', weight: 40, location_code: 'L-EXACT-1' }),
  'CTN-C': carton({ id: 22, serial_no: 'CTN-C', is_confirmed: 1, location_code: '' }),
  'CTN-N': carton({ id: 23, serial_no: 'CTN-N', weight: 40, location_code: '' }),
};
/**
 * The figures sit on both sides of the 40 kg carton. L-EXACT-1 has 100 - 60 = 40 left and just
 * fits, L-SHORT-1 has 100 - 60.5 = 39.5 and falls short by half a kilo, and L-OCCUP-1 has plenty
 * of room, so only its occupied flag can refuse it.
 */
const LOCATIONS = {
  'L-EXACT-1': location({ location_code: 'L-EXACT-1', capacity: 100, current_usage: 60 }),
  'L-SHORT-1': location({ location_code: 'L-SHORT-1', capacity: 100, current_usage: 60.5 }),
  'L-OCCUP-1': location({ location_code: 'L-OCCUP-1', capacity: 1000, current_usage: 0, is_occupied: 1 }),
};

/**
 * An override replaces a whole entry and is not merged into it. A test that changes one carton or
 * location must therefore spread CARTONS or LOCATIONS itself, or the other codes disappear from
 * the fake server.
 */
function fakes(over: Fakes = {}): Fakes {
  return {
    details: details({}, [CARTONS['CTN-P'], CARTONS['CTN-C'], CARTONS['CTN-N']], Object.values(LOCATIONS)),
    cartons: CARTONS,
    locations: LOCATIONS,
    ...over,
  };
}

/** Scans the cartons in turn (then a location by hand), waiting for each card. */
async function scan(cartons: string[], locationCode?: string) {
  // Each code must be a key of CARTONS, because the cast below hides an unknown one from the
  // compiler and the property read would then throw.
  for (const code of cartons) {
    await scanCarton(code);
    // Only a carton with a suggested location brings up a location card by itself. Waiting for it
    // here keeps the suggestion from arriving after a location that is scanned by hand below.
    if (CARTONS[code as keyof typeof CARTONS].location_code) await screen.findByLabelText('Scanned location');
  }
  if (locationCode) await scanLocation(locationCode);
}

/**
 * A synchronous click, so a test can check the screen directly after it. On a disabled button it
 * does not reach the click handler, and the tests of a busy screen rely on that.
 */
const viaButton = () => fireEvent.click(confirmButton());

describe('refused on the device, before any request', () => {
  // Columns are the path, the cartons scanned in order, a location scanned by hand, and the
  // expected notice. In the row with CTN-P and CTN-C, the first carton brings the location
  // L-EXACT-1 and the second has no suggestion to replace it, so a location is present and the
  // confirmed carton is the reason for the refusal. L-SHORT-1 is refused on both paths for 39.5
  // against 40.0, in different words.
  it.each([
    ['button', [], undefined, standard('Please scan/select a product first.', RED)],
    ['button', ['CTN-N'], undefined, standard('Please scan/select a location first.', RED)],
    ['button', ['CTN-P', 'CTN-C'], undefined, standard("Product 'CTN-C' is already confirmed.", ORANGE)],
    ['button', ['CTN-P'], 'L-OCCUP-1', standard("Location 'L-OCCUP-1' is already occupied.", ORANGE)],
    [
      'button',
      ['CTN-P'],
      'L-SHORT-1',
      standard("Location 'L-SHORT-1' does not have enough capacity. Remaining: 39.5, Product weight: 40.0", RED),
    ],
    ['go key', ['CTN-N'], undefined, floating('Please scan a location first.', RED)],
    ['go key', ['CTN-P'], 'L-SHORT-1', floating('Insufficient capacity: 39.5 available', RED)],
  ])('%s after scanning %j and %s: %o', async (path, cartons, loc, notice) => {
    const shown = recordNotices();
    const seen = fakeServer(fakes());
    await openScreen();
    await scan(cartons, loc);
    if (path === 'button') viaButton();
    else pressGo();
    await waitFor(() => expect(shown.at(-1)).toEqual(notice));
    // The notice alone would not prove a local refusal, so the empty list of bodies shows that no
    // confirmation went out.
    expect(seen.confirmBodies).toEqual([]);
  });

  it('go key on a confirmed carton warns, empties both fields and keeps both cards', async () => {
    const shown = recordNotices();
    fakeServer(fakes());
    await openScreen();
    // CTN-P is scanned first for its suggested location. CTN-C has none, so the location card of
    // CTN-P is still there when the go key is pressed.
    await scan(['CTN-P', 'CTN-C']);
    pressGo();
    // Checked without waiting, because the refusal is given within the key press and needs no
    // answer from the server.
    expect(shown.at(-1)).toEqual(floating('Product already confirmed.', ORANGE));
    expect(locationField().value).toBe('');
    expect(cartonField()).toHaveFocus();
    expect(screen.getByLabelText('Scanned carton')).toHaveTextContent('CTN-C');
    expect(screen.getByLabelText('Scanned location')).toBeInTheDocument();
  });

  it('go key with an empty field, or without a carton, does nothing', async () => {
    const shown = recordNotices();
    const seen = fakeServer(fakes());
    await openScreen();
    await scanLocation('L-EXACT-1');
    // At this point a location is scanned but no carton is, which is the first of the two silent
    // cases.
    pressGo();
    await scanCarton('CTN-P');
    await screen.findByLabelText('Scanned location');
    // Enter is fired straight at the field instead of through pressGo, so that the key arrives
    // while the field is empty although both cards are showing.
    fireEvent.keyDown(locationField(), { key: 'Enter' });
    expect(shown).toEqual([]);
    expect(seen.confirmBodies).toEqual([]);
  });
});

describe('sent to the server', () => {
  // L-EXACT-1 leaves exactly 40 for a carton of 40, so equal room has to pass. The occupied
  // location is listed for the go key only, since the button refuses it on the device.
  it.each([
    ['button', 'L-EXACT-1'],
    ['go key', 'L-EXACT-1'],
    ['go key', 'L-OCCUP-1'],
  ])(
    '%s sends the scanned pair when the room equals the weight or (go key) the location is occupied: %s',
    async (path, loc) => {
      const seen = fakeServer(fakes());
      await openScreen();
      // For L-EXACT-1 nothing is scanned by hand, because the suggestion of CTN-P already fills in
      // that location.
      await scan(['CTN-P'], loc === 'L-EXACT-1' ? undefined : loc);
      if (path === 'button') viaButton();
      else pressGo();
      // The body is compared as text, so the order of the keys, the numeric item_id and the empty
      // remarks string are all part of what is checked.
      await waitFor(() => expect(seen.confirmBodies).toEqual([`{"item_id":21,"location":"${loc}","remarks":""}`]));
    },
  );

  // Each row holds a name, the server's reply, the button's text, the go key's text and the
  // colour. On a failure the button shows one general sentence, while the go key passes on the
  // server's message or the status. A message that is not a string, such as 7, gives the default
  // text, and a success of 1 counts as a refusal because it is not the boolean true.
  const outcomes: [string, () => Response, string, string, string][] = [
    [
      'success',
      () => HttpResponse.json({ success: true, message: 'Carton CTN-P put away' }),
      'Carton CTN-P put away',
      'Carton CTN-P put away',
      GREEN,
    ],
    [
      'success without a message',
      () => HttpResponse.json({ success: true }),
      'Putaway confirmed.',
      'Putaway confirmed.',
      GREEN,
    ],
    [
      'success with a number as message',
      () => HttpResponse.json({ success: true, message: 7 }),
      'Putaway confirmed.',
      'Putaway confirmed.',
      GREEN,
    ],
    [
      'refusal',
      () => HttpResponse.json({ success: false, message: 'Location full' }),
      'Failed to confirm product. Try again.',
      'Location full',
      RED,
    ],
    [
      'refusal without a message',
      () => HttpResponse.json({ success: 1 }),
      'Failed to confirm product. Try again.',
      'Failed to confirm.',
      RED,
    ],
    [
      'status 500',
      () => HttpResponse.text('boom', { status: 500 }),
      'Failed to confirm product. Try again.',
      'Server error: 500',
      RED,
    ],
    // The carton read back is still pending: the failure as it stands, in words.
    [
      'no answer, read back as not stored',
      () => HttpResponse.error(),
      'Failed to confirm product. Try again.',
      'Exception: No connection to the server',
      RED,
    ],
  ];

  // After a confirmation without an answer the carton is read again to learn what happened. A
  // confirmed carton at the same location means it was stored. The string 'error' takes the place
  // of a carton object in the second row, so that reading gives no usable carton and the outcome
  // stays unknown.
  it.each([
    [
      'stored',
      carton({ id: 21, serial_no: 'CTN-P', is_confirmed: 1, location_code: 'L-EXACT-1' }),
      'The putaway of CTN-P at L-EXACT-1 was stored. Its answer was lost on the way.',
      GREEN,
    ],
    [
      'not known',
      'error' as const,
      'Not known whether the putaway of CTN-P at L-EXACT-1 was stored: No connection to the server. See History before trying again.',
      ORANGE,
    ],
  ])('a lost answer read back as %s says so, on every path', async (_, readBack, text, colour) => {
    for (const path of ['button', 'go key', 'dialog'] as const) {
      const shown = recordNotices();
      // Turns true when the confirmation reaches the fake server. Until then CTN-P reads as
      // pending, so it can be scanned or picked, and from then on the same look-up returns
      // readBack.
      let lost = false;
      fakeServer(
        fakes({
          cartons: {
            ...CARTONS,
            'CTN-P': () =>
              HttpResponse.json({ success: true, data: { inward_item: lost ? readBack : CARTONS['CTN-P'] } }),
          },
          confirm: () => {
            lost = true;
            return HttpResponse.error();
          },
        }),
      );
      const view = await openScreen();
      if (path === 'dialog') {
        await openDialogFor('CTN-P');
        await pick('Aisle A1 (L-EXACT-1)');
        await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
      } else {
        await scan(['CTN-P']);
        if (path === 'button') viaButton();
        else pressGo();
      }
      // The whole expected notice for this path: same words and colour everywhere, with only the
      // go key using the floating form.
      const duration = path === 'go key' ? floating(text, colour) : standard(text, colour);
      await waitFor(() => expect(shown.at(-1)).toEqual(duration));
      // The three paths share one test, so each screen is removed before the next opens. Otherwise
      // the queries would find two copies of every field and button.
      view.unmount();
    }
  });

  it.each(outcomes)('button, %s', async (_, reply, text, _goText, colour) => {
    const shown = recordNotices();
    fakeServer(fakes({ confirm: reply }));
    await openScreen();
    await scan(['CTN-P']);
    viaButton();
    await waitFor(() => expect(shown.at(-1)).toEqual(standard(text, colour)));
    // Success clears both cards and puts the focus back for the next carton. Any other outcome
    // keeps the scan on screen, so the user can try again without scanning anew.
    if (colour === GREEN) {
      expect(screen.queryByLabelText('Scanned carton')).not.toBeInTheDocument();
      expect(screen.queryByLabelText('Scanned location')).not.toBeInTheDocument();
      expect(cartonField()).toHaveFocus();
    } else {
      expect(screen.getByLabelText('Scanned carton')).toBeInTheDocument();
      expect(screen.getByLabelText('Scanned location')).toBeInTheDocument();
    }
  });

  it.each(outcomes)('go key, %s', async (_, reply, _buttonText, text, colour) => {
    const shown = recordNotices();
    fakeServer(fakes({ confirm: reply }));
    await openScreen();
    await scan(['CTN-P']);
    // The focus starts in the location field so that its later move to the carton field is a real
    // change and not the state the screen was already in.
    locationField().focus();
    pressGo();
    await waitFor(() => expect(shown.at(-1)).toEqual(floating(text, colour)));
    await waitFor(() => expect(cartonField()).toHaveFocus());
    // A failure leaves the text in the location field, here 'x', and only a success empties it.
    // The focus goes to the carton field in both cases.
    expect(locationField().value).toBe(colour === GREEN ? '' : 'x');
    expect(!!screen.queryByLabelText('Scanned carton')).toBe(colour !== GREEN);
  });

  it('go key success moves the focus to the carton field only after the cleared scan has shown', async () => {
    const shown = recordNotices();
    fakeServer(fakes());
    await openScreen();
    await scan(['CTN-P']);
    locationField().focus();
    pressGo();
    await waitFor(() => expect(shown.at(-1)?.background).toBe(GREEN));
    // This check and the next run without an await after the green notice. Waiting in between
    // would let the focus move and hide the order under test: cards cleared first, focus second.
    expect(screen.queryByLabelText('Scanned carton')).not.toBeInTheDocument();
    expect(cartonField()).not.toHaveFocus();
    await waitFor(() => expect(cartonField()).toHaveFocus());
  });

  it('a success marks the listed carton confirmed and leaves the header counts alone', async () => {
    fakeServer(fakes());
    await openScreen();
    await scan(['CTN-P']);
    viaButton();
    await waitFor(() => expect(screen.queryByLabelText('Scanned carton')).not.toBeInTheDocument());
    // The counts remain 10, 4 and 6 although one more carton is now confirmed, since the success
    // changes the list entry and not the totals that came with the GRN.
    expect(screen.getByLabelText('GRN header')).toHaveTextContent('Qty: 10Confirmed: 4Pending: 6');
    await userEvent.click(screen.getByRole('tab', { name: 'Manual Approval' }));
    const cards = screen.getAllByLabelText(/^Carton /);
    // The server listed P, C, N. The pending CTN-N now comes first, followed by the confirmed
    // CTN-P and CTN-C in their listed order, so cards[1] below is the carton just confirmed.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Carton CTN-N', 'Carton CTN-P', 'Carton CTN-C']);
    expect(within(cards[1]).getByTitle('Confirmed')).toBeInTheDocument();
  });
});

describe('feedback', () => {
  it('a tone and vibration for each scan and confirmation, telling success from refusal', async () => {
    // Both spies write into one list, so the order of tones across success and error can be
    // checked as well as their number.
    const given: string[] = [];
    vi.spyOn(feedback, 'success').mockImplementation(() => void given.push('success'));
    vi.spyOn(feedback, 'error').mockImplementation(() => void given.push('error'));
    fakeServer(fakes());
    await openScreen();
    fireEvent.change(cartonField(), { target: { value: 'CTN-UNKNOWN' } });
    await waitFor(() => expect(given).toEqual(['error']));
    await scan(['CTN-P']);
    // The carton's and the location's tones follow the frames that show their cards.
    await waitFor(() => expect(given).toEqual(['error', 'success', 'success']));
    viaButton();
    await waitFor(() => expect(given).toEqual(['error', 'success', 'success', 'success']));
    // The confirmation has cleared the scan, so this second tap has no carton and is refused at
    // once, which is why the error tone is expected without waiting.
    viaButton();
    expect(given.at(-1)).toBe('error');
  });
});

describe('one confirmation at a time', () => {
  it.each(['button', 'go key'])(
    'a double %s while the request runs sends one request and shows the button working',
    async (path) => {
      const held = gate();
      const seen = fakeServer(
        fakes({
          confirm: async () => {
            // The reply waits for the gate, which keeps the request running for as long as the
            // test needs to press again.
            await held.opened;
            // Answering with a refusal keeps the carton and the location on screen, so a press
            // that had been queued would still have something to send.
            return HttpResponse.json({ success: false, message: 'later' });
          },
        }),
      );
      await openScreen();
      await scan(['CTN-P']);
      // Within this test the name act hides the act imported from the testing library.
      const act = path === 'button' ? viaButton : pressGo;
      act();
      // Waits until the server has the first request, so the presses below surely fall while it is
      // running. The button and the go key are both tried, because they must share one lock.
      await waitFor(() => expect(seen.confirmBodies).toHaveLength(1));
      expect(confirmButton()).toBeDisabled();
      expect(confirmButton()).toHaveAccessibleName('Confirming');
      act();
      viaButton();
      pressGo();
      held.open();
      await waitFor(() => expect(confirmButton()).toHaveAccessibleName('Confirm'));
      expect(confirmButton()).toBeEnabled();
      expect(seen.confirmBodies).toHaveLength(1);
    },
  );

  it('the dialog starts nothing while a scan-tab confirmation runs', async () => {
    const shown = recordNotices();
    const held = gate();
    const seen = fakeServer(
      fakes({
        confirm: async () => {
          await held.opened;
          return HttpResponse.json({ success: true, message: 'done' });
        },
      }),
    );
    await openScreen();
    await scan(['CTN-P']);
    viaButton();
    await waitFor(() => expect(seen.confirmBodies).toHaveLength(1));
    await userEvent.click(screen.getByRole('tab', { name: 'Manual Approval' }));
    await userEvent.click(within(screen.getByLabelText('Carton CTN-N')).getByRole('button', { name: 'Confirm' }));
    await pick('Aisle A1 (L-EXACT-1)');
    // Matched by pattern and not by the exact name, because the spinner's own label becomes part
    // of the button's name while a confirmation runs.
    expect(screen.getByRole('button', { name: /Submit/ })).toBeDisabled();
    held.open();
    await waitFor(() => expect(shown.at(-1)).toEqual(standard('done', GREEN)));
    expect(seen.confirmBodies).toHaveLength(1);
  });

  it("the carton's suggested location, while its look-up runs, greys Confirm and a tap sends nothing", async () => {
    const held = gate();
    const seen = fakeServer(
      fakes({
        locations: {
          ...LOCATIONS,
          'L-EXACT-1': async () => {
            await held.opened;
            return HttpResponse.json({ success: true, data: { location: LOCATIONS['L-EXACT-1'] } });
          },
        },
      }),
    );
    await openScreen();
    // Uses scanCarton and not scan, since scan would wait for a location card that cannot appear
    // before the gate opens.
    await scanCarton('CTN-P');
    await waitFor(() => expect(confirmButton()).toBeDisabled());
    viaButton();
    held.open();
    await screen.findByLabelText('Scanned location');
    expect(confirmButton()).toBeEnabled();
    // Checked after the look-up has ended, so it also shows that the earlier tap was dropped and
    // not kept for later.
    expect(seen.confirmBodies).toEqual([]);
  });

  it('a confirmation waits for a location look-up that is still running, so the shown location is the last scanned', async () => {
    const held = gate();
    const seen = fakeServer(
      fakes({
        locations: {
          ...LOCATIONS,
          'L-OTHER-1': async () => {
            await held.opened;
            return HttpResponse.json({ success: true, data: { location: location({ location_code: 'L-OTHER-1' }) } });
          },
        },
      }),
    );
    await openScreen();
    await scan(['CTN-P']);
    fireEvent.change(locationField(), { target: { value: 'L-OTHER-1' } });
    // Checked without waiting: the button has to be disabled from the moment the new code is
    // entered, while the card still shows L-EXACT-1.
    expect(confirmButton()).toBeDisabled();
    pressGo();
    held.open();
    await waitFor(() => expect(screen.getByLabelText('Scanned location')).toHaveTextContent('L-OTHER-1'));
    // The go key pressed during the look-up sent neither the old location nor, once it was shown,
    // the new one. Only the fresh tap below sends L-OTHER-1.
    expect(seen.confirmBodies).toEqual([]);
    viaButton();
    await waitFor(() => expect(seen.confirmBodies).toEqual(['{"item_id":21,"location":"L-OTHER-1","remarks":""}']));
  });
});

/**
 * The entry is the full option text, name and code together, as in 'Bay B (B2)'. The option is
 * awaited because the list is drawn only after the click on the field.
 */
async function pick(entry: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Select New Location' }));
  await userEvent.click(await screen.findByRole('option', { name: entry }));
}

async function openDialogFor(code: string) {
  await userEvent.click(screen.getByRole('tab', { name: 'Manual Approval' }));
  // Each pending card has its own Confirm button, so the search is limited to the card of this
  // carton.
  await userEvent.click(within(screen.getByLabelText(`Carton ${code}`)).getByRole('button', { name: 'Confirm' }));
  return screen.findByRole('dialog', { name: 'Putaway Location' });
}

const TWO_BAYS = [
  location({ location_name: 'Bay B', location_code: 'B2' }),
  location({ location_name: 'Bay C', location_code: 'C3' }),
];

/** The location dialog of carton CTN-31, on a GRN whose locations are Bay B (B2) and Bay C (C3). */
async function openTwoBaysDialog() {
  fakeServer(fakes({ details: details({}, [carton({ id: 31, serial_no: 'CTN-31' })], TWO_BAYS) }));
  await openScreen();
  return openDialogFor('CTN-31');
}

describe('location dialog', () => {
  it('shows the carton, offers the GRN locations, keeps itself open until one is picked, then sends trimmed remarks', async () => {
    const shown = recordNotices();
    const seen = fakeServer(
      fakes({
        details: details(
          {},
          [carton({ id: 31, serial_no: 'CTN-31', weight: 2.5, location_name: 'Aisle A1', location_code: 'A1' })],
          TWO_BAYS,
        ),
        confirm: () => HttpResponse.json({ success: true, message: 'Carton CTN-31 put away at B2' }),
      }),
    );
    await openScreen();
    const dialog = await openDialogFor('CTN-31');
    expect(dialog).toHaveTextContent('Carton Code: CTN-31Weight: 2.5 kgCurrent Location: A1Select New Location');
    expect(within(dialog).getByRole('combobox')).toHaveAttribute('placeholder', 'Choose Location');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Remarks (Optional)' }), '  near the door ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // Compares the whole list, so the missing location gives exactly one notice, in the neutral
    // colour and not in red.
    expect(shown).toEqual([standard('Please select a location.', STANDARD)]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The remarks keep their outer spaces while the dialog is open. They are trimmed only for the
    // request, which carries "near the door".
    expect(within(dialog).getByRole('textbox', { name: 'Remarks (Optional)' })).toHaveValue('  near the door ');

    await userEvent.click(within(dialog).getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Bay B (B2)', 'Bay C (C3)']);
    await userEvent.click(options[0]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(shown.at(-1)).toEqual(standard('Carton CTN-31 put away at B2', GREEN)));
    expect(seen.confirmBodies).toEqual(['{"item_id":31,"location":"B2","remarks":"near the door"}']);
    const card = screen.getByLabelText('Carton CTN-31');
    expect(card).toHaveTextContent('Location: Aisle A1 (B2)');
    expect(within(card).getByTitle('Confirmed')).toBeInTheDocument();
  });

  // Columns are a title, the input, the options left in the list, and the text of the picked
  // location, where null means that nothing is picked and the list stays open. A pasted C3 picks
  // without Enter, while typed letters only filter until Enter is pressed. Lower case b2 finds B2,
  // so case does not matter.
  it.each([
    ['typed letters narrow the list', async (f: HTMLElement) => userEvent.type(f, 'c'), ['Bay C (C3)'], null],
    ['a code scanned whole picks its location', async () => userEvent.paste('C3'), [], 'Bay C (C3)'],
    [
      'a typed code ended by Enter picks it',
      async (f: HTMLElement) => userEvent.type(f, 'b2{Enter}'),
      [],
      'Bay B (B2)',
    ],
  ] as const)('location picker: %s', async (_, enter, listed, picked) => {
    const dialog = await openTwoBaysDialog();
    const field = within(dialog).getByRole('combobox');
    // The click gives the field the focus, which the paste needs because it goes to whatever
    // element is active.
    await userEvent.click(field);
    await enter(field);
    if (picked === null) {
      const options = await screen.findAllByRole('option');
      expect(options.map((o) => o.textContent)).toEqual(listed);
    } else {
      await waitFor(() => expect(field).toHaveValue(picked));
      expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    }
  });

  it('location picker from the keyboard: arrows and Enter pick, Escape closes the list only, no match says so', async () => {
    const dialog = await openTwoBaysDialog();
    const field = within(dialog).getByRole('combobox', { name: 'Select New Location' });
    field.focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(field).toHaveAttribute('aria-expanded', 'true');
    // The first ArrowDown only opened the list, so two more are needed to reach Bay C, the second
    // entry.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    // The focus stays in the field, and the active option is known only through its id in this
    // attribute.
    expect(field).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Bay C (C3)' }).id);
    await userEvent.keyboard('{Enter}');
    expect(field).toHaveValue('Bay C (C3)');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();

    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('option', { name: 'Bay C (C3)' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // Escape must be used up by the open list. If it also reached the dialog, the dialog would
    // close and the remarks would be lost.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await userEvent.clear(field);
    await userEvent.type(field, 'zz');
    expect(screen.queryByRole('option')).not.toBeInTheDocument();
    expect(dialog).toHaveTextContent('No location matches');
    // Leaving the field drops what was typed and shows the pick again.
    await userEvent.click(within(dialog).getByRole('textbox', { name: 'Remarks (Optional)' }));
    expect(field).toHaveValue('Bay C (C3)');
  });

  // Unlike the button of the scan tab, the dialog shows the server's own message on a refusal, and
  // it has its own default text when there is none.
  it.each([
    ['refusal', () => HttpResponse.json({ success: false, message: 'Location full' }), 'Location full', RED],
    ['refusal without a message', () => HttpResponse.json({ success: false }), 'Failed to confirm product.', RED],
    ['status 500', () => HttpResponse.text('', { status: 500 }), 'Server error: 500', RED],
    [
      'success without a message',
      () => HttpResponse.json({ success: true, message: null }),
      'Putaway confirmed.',
      GREEN,
    ],
  ])('%s', async (_, reply, text, colour) => {
    const shown = recordNotices();
    const seen = fakeServer(fakes({ confirm: reply }));
    await openScreen();
    await openDialogFor('CTN-N');
    await pick('Aisle A1 (L-EXACT-1)');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(shown.at(-1)).toEqual(standard(text, colour)));
    expect(seen.confirmBodies).toEqual(['{"item_id":23,"location":"L-EXACT-1","remarks":""}']);
    const card = screen.getByLabelText('Carton CTN-N');
    // The card may be marked confirmed only after a success, so a refused carton stays pending in
    // the list.
    expect(!!within(card).queryByTitle('Confirmed')).toBe(colour === GREEN);
  });

  it('opens afresh each time; Escape and the back action close only the dialog, with nothing sent', async () => {
    const seen = fakeServer(fakes());
    const { router } = await openScreen();
    // The key of the history entry before the dialog opens. Both ways of closing must return to
    // this very entry, or the next back action would not leave the screen as expected.
    const entry = router.state.location.key;
    let dialog = await openDialogFor('CTN-N');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Remarks (Optional)' }), 'x');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(router.state.location.key).toBe(entry));

    dialog = await openDialogFor('CTN-N');
    expect(within(dialog).getByRole('textbox', { name: 'Remarks (Optional)' })).toHaveValue('');
    // Navigating outside a user event changes React state, so it is wrapped in act to have the
    // updates applied before the checks.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.state.location.key).toBe(entry);
    expect(screen.getByLabelText('Carton CTN-N')).toBeInTheDocument();
    expect(seen.confirmBodies).toEqual([]);
  });
});

describe('a closed screen', () => {
  it.each(['button', 'dialog'])('ignores a %s confirmation that answers after it closed', async (path) => {
    const shown = recordNotices();
    const held = gate();
    const seen = fakeServer(
      fakes({
        confirm: async () => {
          await held.opened;
          return HttpResponse.json({ success: true, message: 'late' });
        },
      }),
    );
    const view = await openScreen();
    if (path === 'button') {
      await scan(['CTN-P']);
      viaButton();
    } else {
      await openDialogFor('CTN-N');
      await pick('Aisle A1 (L-EXACT-1)');
      await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    }
    // The request has to be under way before the screen is removed, otherwise there would be no
    // late answer to ignore.
    await waitFor(() => expect(seen.confirmBodies).toHaveLength(1));
    view.unmount();
    held.open();
    // waitFor would pass at once on an empty list, so a fixed pause gives the late answer time to
    // arrive and to show a notice if it wrongly could.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).toEqual([]);
  });
});
