/*
 * Drives the daily transactions screen as a user would and checks both the fields each request
 * carries and what is drawn. Requests are held rather than answered at once: a test waits with
 * `arrived` for the nth one, inspects `seen[n - 1]` and then answers it, which makes the loading
 * states in between observable. The clock's date is pinned to 7 March 2025 and the browser's
 * scroll observer is replaced, so "today" and "the end of the list is in view" are decided by the
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrived, dailyPage, holdMisRequests, misRow } from '../../../test/mis_server';
import { guardConsoleAgainst } from '../../../test/console_guard';
import { renderWithApp, signIn, SCREEN_LOAD } from '../../../test/render';
import { DailyMisViewPage } from './daily_mis_view';

guardConsoleAgainst();

/**
 * Stands in for the browser's observer: `scrollToEnd` brings the extra last row into view; while
 * `inView` is set, a row observed anew is reported at once, as the browser does.
 */
const observers = new Set<(entries: { isIntersecting: boolean }[]) => void>();
/**
 * Read at the moment `observe` is called, so setting it affects only observers registered
 * afterwards.
 */
let inView = false;
class FakeIntersectionObserver {
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
  observe() {
    observers.add(this.callback);
    // Deferred, so the callback runs after the effect that called `observe` has finished, as a
    // real observer's would.
    if (inView) setTimeout(() => this.callback([{ isIntersecting: true }]));
  }
  disconnect() {
    observers.delete(this.callback);
  }
}
/**
 * Wrapped in `act` so that state changes made by the callbacks are applied before the test goes
 * on. With no extra row mounted the set is empty and nothing happens.
 */
const scrollToEnd = () => act(() => observers.forEach((c) => c([{ isIntersecting: true }])));

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, because `waitFor`, `userEvent` and the fake observer's
  // `setTimeout` would otherwise stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 2 is March. The time is local, which is how `todayText` reads it.
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  signIn({ userid: '12' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The set and the flag belong to the module, so anything left in them would carry over into the
  // next test.
  observers.clear();
  inView = false;
});

/**
 * The complete list of fields in the order sent: `toEqual` on arrays checks order too. An absent
 * product filter is expected as an empty string, not as a missing field.
 */
const fields = (date: string, page: number, product = '') => [
  ['user_id', '12'],
  ['date', date],
  ['product', product],
  ['page', String(page)],
  ['perPage', '20'],
];

describe('DailyMisViewPage', () => {
  it('opens on today, draws each row with the chip of its kind, and scrolls on with the query of the rows held', async () => {
    const seen = holdMisRequests('daily-transactions');
    renderWithApp(<DailyMisViewPage />);
    expect(await screen.findByLabelText('Date', {}, SCREEN_LOAD)).toHaveValue('2025-03-07');
    await arrived(seen, 1);
    expect(seen[0].fields).toEqual(fields('2025-03-07', 1));
    expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();
    // Square, with the corners of the other search buttons, not a round icon button.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Search' })).borderRadius).toBe('8px');
    // The total of 45 at 20 a page leaves pages to load, so the extra row is drawn although this
    // page brings just three rows.
    seen[0].answer({
      ...dailyPage(1, 45),
      data: [
        misRow(1, { type: 'IN', type_label: 'Putaway' }),
        misRow(2, { type: 'OUT', type_label: 'Dispatch', carton_code: '' }),
        misRow(3, { type: 'TRANSFER', type_label: 'Transfer' }),
      ],
    });
    const cards = await screen.findAllByRole('article', {}, SCREEN_LOAD);
    const chips = cards.map((c) => getComputedStyle(c.querySelector('.row-card__chip')!).backgroundColor);
    expect(chips).toEqual(['rgb(200, 230, 201)', 'rgb(255, 205, 210)', 'rgb(187, 222, 251)']);
    // Text of neighbouring elements is joined without separators. The second row has an empty
    // carton code, and its "Carton:" label is still expected.
    expect(cards[1]).toHaveTextContent(
      'Dispatch2025-03-07 10:00:00Ref: GRN-2Tenant: Acme FoodsProduct: PRD-001Carton: Location: A01-R01-L01Qty: 2',
    );
    expect(screen.getByRole('button', { name: 'Search' })).toBeEnabled();

    // A date picked since applies to the next search, never to further pages of this list.
    await userEvent.click(screen.getByLabelText('Date'));
    const dialog = await screen.findByRole('dialog');
    // A string name has to match in full, so '1' does not also find 10 to 19.
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '1' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SCREEN_LOAD);
    expect(screen.getByLabelText('Date')).toHaveValue('2025-03-01');
    scrollToEnd();
    await arrived(seen, 2);
    // The field now shows 1 March, yet page 2 is still asked for 7 March, the day the rows on
    // screen belong to.
    expect(seen[1].fields).toEqual(fields('2025-03-07', 2));
    seen[1].answer(dailyPage(2, 45));
    // The three rows of the first answer plus a full page of 20.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(23), SCREEN_LOAD);

    // Blanks alone count as no filter: the page trims them, so the request below carries an empty
    // product.
    await userEvent.type(screen.getByLabelText('Product code'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await arrived(seen, 3);
    expect(seen[2].fields).toEqual(fields('2025-03-01', 1));
    // A new search drops the old rows, which brings back the loading indicator for the whole body.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The button waits for the load; the keyboard's search key does not.
    expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();
    // This is typed after the three blanks already there, and the sum is trimmed to 'prd-9'. The
    // third request is still unanswered, so a search from the keyboard has to go out while another
    // load runs.
    await userEvent.type(screen.getByLabelText('Product code'), ' prd-9 {Enter}');
    await arrived(seen, 4);
    expect(seen[3].fields).toEqual(fields('2025-03-01', 1, 'prd-9'));
  });

  it('asks on for the next page when one brought no rows and the extra row is still in view', async () => {
    const seen = holdMisRequests('daily-transactions');
    renderWithApp(<DailyMisViewPage />);
    await arrived(seen, 1);
    seen[0].answer(dailyPage(1, 45));
    await screen.findAllByRole('article', {}, SCREEN_LOAD);
    // Set only once page 1 is drawn and its observer registered. Page 2 therefore comes from
    // `scrollToEnd`, and page 3 can only come from an observer created after the empty page.
    inView = true;
    scrollToEnd();
    await arrived(seen, 2);
    // The row count stays at 20 while the page number goes from 1 to 2, so a reaction to new rows
    // alone would stop here.
    seen[1].answer({ ...dailyPage(2, 45), data: [] });
    await arrived(seen, 3);
    expect(seen[2].fields).toEqual(fields('2025-03-07', 3));
  });

  it.each<[string, unknown, RegExp | string]>([
    ['a refusal', { success: false, message: 'Date out of range' }, 'Date out of range'],
    ['an empty day', dailyPage(1, 0), 'No records found'],
  ])('shows %s in place of the list', async (_name, body, text) => {
    const seen = holdMisRequests('daily-transactions');
    renderWithApp(<DailyMisViewPage />);
    await arrived(seen, 1);
    seen[0].answer(body);
    expect(await screen.findByText(text, {}, SCREEN_LOAD)).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });

  it('picks a date with the keys alone, never past today or before 2020', async () => {
    holdMisRequests('daily-transactions');
    renderWithApp(<DailyMisViewPage />);
    fireEvent.click(await screen.findByLabelText('Date', {}, SCREEN_LOAD));
    const dialog = await screen.findByRole('dialog');
    // The picked day has the focus; the keys move it by a day, a week and a month.
    await waitFor(() => expect(within(dialog).getByRole('gridcell', { name: '7' })).toHaveFocus());
    // The 8th lies after today, so the move is clamped and the focus stays on the 7th.
    await userEvent.keyboard('{ArrowRight}');
    expect(within(dialog).getByRole('gridcell', { name: '7' })).toHaveFocus();
    // Seven days before 7 March is 28 February, one more day back is the 27th, and Enter presses
    // the focused cell.
    await userEvent.keyboard('{ArrowUp}{ArrowLeft}{Enter}');
    expect(within(dialog).getByText('February 2025', { exact: true })).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SCREEN_LOAD);
    expect(screen.getByLabelText('Date')).toHaveValue('2025-02-27');

    fireEvent.click(screen.getByLabelText('Date'));
    const again = await screen.findByRole('dialog');
    await userEvent.click(within(again).getByRole('button', { name: /switch to year view/ }));
    expect(
      within(again)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['2020', '2021', '2022', '2023', '2024', '2025']);
    await userEvent.click(within(again).getByRole('radio', { name: '2020' }));
    // Changing the year keeps the month and the day, so the focus lands on 27 February 2020.
    await waitFor(() => expect(within(again).getByRole('gridcell', { name: '27' })).toHaveFocus());
    // The first press leads to 27 January 2020; the second would reach December 2019 and is
    // clamped to 1 January 2020.
    await userEvent.keyboard('{PageUp}{PageUp}');
    expect(within(again).getByText('January 2020', { exact: true })).toBeVisible();
    expect(within(again).getByRole('button', { name: 'Previous month' })).toBeDisabled();
  });

  it('keeps the picked date when the picker is cancelled, by its button or the back action', async () => {
    holdMisRequests('daily-transactions');
    const view = renderWithApp(<DailyMisViewPage />);
    fireEvent.click(await screen.findByLabelText('Date', {}, SCREEN_LOAD));
    const dialog = await screen.findByRole('dialog');
    // Nothing after today can be picked.
    expect(within(dialog).getByRole('gridcell', { name: '8' })).toBeDisabled();
    // Clicking a day changes only the dialog's own state; the field must not follow until OK is
    // pressed.
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '3' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SCREEN_LOAD);
    expect(screen.getByLabelText('Date')).toHaveValue('2025-03-07');

    fireEvent.click(screen.getByLabelText('Date'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: '3' }));
    // Back must use up the picker's history entry and leave the screen itself in place, as the
    // pathname below confirms.
    await act(() => view.router.navigate(-1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SCREEN_LOAD);
    expect(screen.getByLabelText('Date')).toHaveValue('2025-03-07');
    expect(view.location().pathname).toBe('/');
  });
});
