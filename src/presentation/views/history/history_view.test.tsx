/*
 * Runs HistoryView on a fake IndexedDB, which the first import puts in place. Each test writes its
 * records straight through WriteHistoryStore, renders the view, waits for the list or the empty
 * text, and then reads the cards. Records put there this way were never sent by the running app,
 * which matters for the "sending" outcome.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetWriteHistoryStoreForTests, WriteHistoryStore } from '../../../core/platform/write_history_store';
import { HISTORY_DAYS, type WriteEntry } from '../../../core/services/write_history';
import { api, server } from '../../../test/msw';
import { renderWithApp, signIn } from '../../../test/render';
import { HistoryView } from './history_view';
import { t } from '../../../core/platform/i18n';

// A new factory gives each test an empty database, and the store is reset with it so that nothing
// is carried over from the test before. The user signed in is the one the default record belongs
// to.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetWriteHistoryStoreForTests();
  signIn({ userid: '7' });
});

/**
 * Taken once, so the ages in the tests are offsets from one instant and the order does not depend
 * on timing.
 */
const now = Date.now();
/**
 * A putaway that was stored, unless told otherwise. The overrides are spread last, so they win;
 * tests with several records give each its own key.
 */
const entry = (over: Partial<WriteEntry>): WriteEntry => ({
  key: over.key ?? 'k',
  userId: '7',
  at: now,
  kind: 'putaway',
  reference: 'GRN-10001',
  carton: 'CTN-1',
  location: 'A01-R01-L01',
  product: 'PRD-1',
  quantity: 2,
  outcome: 'stored',
  message: '',
  checked: false,
  check: { kind: 'putaway', grnId: 1, serialNo: 'CTN-1', location: 'A01-R01-L01' },
  ...over,
});

/**
 * Looks the cards up afresh on each call and throws when the list is not there, so wait for the
 * list first.
 */
const cards = () => within(screen.getByRole('list', { name: 'Writes from this device' })).getAllByRole('listitem');

describe('HistoryView', () => {
  it('says so when this device has sent nothing for the user', async () => {
    // The store holds a record, but another user's, so the empty text also shows that records are
    // filtered by user.
    await WriteHistoryStore.put(entry({ key: 'theirs', userId: '8' }));
    renderWithApp(<HistoryView />, { route: '/history' });
    expect(await screen.findByText(t('history.empty', { days: String(HISTORY_DAYS) }))).toBeVisible();
  });

  it('lists the user’s writes newest first with their codes, quantity and outcome', async () => {
    // The records go in oldest first, so newest first on screen cannot come from the order of
    // writing.
    await WriteHistoryStore.put(entry({ key: 'a', at: now - 60_000 }));
    await WriteHistoryStore.put(
      entry({
        key: 'b',
        at: now - 30_000,
        kind: 'dispatch',
        reference: 'OUT-29001',
        carton: 'CTN-300001',
        quantity: 4,
        outcome: 'refused',
        message: 'Only 3 left to dispatch on this line',
      }),
    );
    await WriteHistoryStore.put(
      entry({
        key: 'c',
        at: now,
        carton: 'CTN-2',
        outcome: 'not-stored',
        message: 'No connection to the server',
        checked: true,
      }),
    );
    // As recent as the newest record, yet it must not appear, because it belongs to user 8.
    await WriteHistoryStore.put(entry({ key: 'd', userId: '8', carton: 'CTN-OTHER' }));
    renderWithApp(<HistoryView />, { route: '/history' });
    await screen.findByRole('list', { name: 'Writes from this device' });
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Putaway CTN-2',
      'Dispatch CTN-300001',
      'Putaway CTN-1',
    ]);
    // The words in brackets come from "checked" being true on this record.
    expect(cards()[0]).toHaveTextContent('Not stored: No connection to the server (answer lost, read back)');
    expect(cards()[1]).toHaveTextContent('Order: OUT-29001');
    expect(cards()[1]).toHaveTextContent('Quantity: 4');
    expect(cards()[1]).toHaveTextContent('Refused: Only 3 left to dispatch on this line');
    expect(cards()[2]).toHaveTextContent('GRN: GRN-10001');
    expect(cards()[2]).toHaveTextContent('Location: A01-R01-L01');
    // Anchored at the end: nothing may follow "Stored", neither the read-back note nor a button.
    expect(cards()[2]).toHaveTextContent(/Stored$/);
  });

  it('reads a write not known back on request and shows what it found', async () => {
    await WriteHistoryStore.put(
      entry({ key: 'u', outcome: 'unknown', message: 'The server did not answer in 20 seconds' }),
    );
    // A record left on its way by an app that closed is not known either.
    await WriteHistoryStore.put(entry({ key: 's', at: now - 1000, carton: 'CTN-3', outcome: 'sending' }));
    // The answer agrees with what the record's check asks about: confirmed, at the same location,
    // with a quantity of 2.
    server.use(
      http.get(api('fetch_grn_single_product'), () =>
        HttpResponse.json({
          success: true,
          data: {
            inward_item: {
              id: 1,
              is_confirmed: 1,
              location_code: 'A01-R01-L01',
              in_box_qty: 2,
              current_box_quantity: 2,
              weight: 1.0,
            },
          },
        }),
      ),
    );
    renderWithApp(<HistoryView />, { route: '/history' });
    await screen.findByRole('list', { name: 'Writes from this device' });
    expect(cards()[0]).toHaveTextContent('Not known: The server did not answer in 20 seconds');
    // Stored as "sending", but no write with this key is in flight here, so it reads as left
    // behind by a closed app.
    expect(cards()[1]).toHaveTextContent('Not known: the app closed before the answer came');
    await userEvent.click(within(cards()[0]).getByRole('button', { name: 'Check whether it was stored' }));
    // Waits through the check and the new read of the list. The row keeps its key, so the same
    // list item is updated in place.
    expect(await within(cards()[0]).findByText('Stored (answer lost, read back)')).toBeVisible();
    // The outcome is settled, so there is nothing left to check.
    expect(within(cards()[0]).queryByRole('button')).toBeNull();
  });
});
