/*
 * Drives MonthlyMisView against report requests that stay open until the test answers them. A test
 * waits with arrived for the nth request, compares its form fields and then answers it by hand, so
 * it decides in which order answers come in. The clock stands in March 2025, which fixes the month
 * the view opens on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrived, holdMisRequests, misRow } from '../../../test/mis_server';
import { guardConsoleAgainst } from '../../../test/console_guard';
import { renderWithApp, signIn, SCREEN_LOAD } from '../../../test/render';
import { MonthlyMisView } from './monthly_mis_view';

guardConsoleAgainst();

beforeEach(() => {
  // Fakes Date alone. Timers stay real, so waitFor, the picker's transitions and the plain
  // setTimeout wait below still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 7 March 2025 and the view opens with "2025-03".
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  signIn({ userid: '12' });
});
afterEach(() => vi.useRealTimers());

/**
 * The expected form as ordered name and value pairs; toEqual compares the order too, and the page
 * number is expected as text.
 */
const fields = (month: string, page: number, product = '') => [
  ['user_id', '12'],
  ['month', month],
  ['product', product],
  ['page', String(page)],
  ['perPage', '20'],
];

/**
 * The total follows from the page count: 2 pages give 40 rows, 0 pages give 0. Without explicit
 * rows the page holds one row made from its own number.
 */
function monthPage(page: number, totalPages: number, rows: unknown[] = [misRow(page)]) {
  return { success: true, data: rows, pagination: { page, perPage: 20, total: 20 * totalPages, totalPages } };
}

/** The page bar as text: the current page in brackets. */
function pageBar(): string {
  // Queries instead of getting, so a missing bar gives an empty string that a test can assert.
  const nav = screen.queryByRole('navigation', { name: 'Pages' });
  if (!nav) return '';
  return [...nav.querySelectorAll('button, p')]
    .map((e) => (e.getAttribute('aria-current') === 'page' ? `[${e.textContent}]` : e.textContent))
    .join(' ');
}

describe('MonthlyMisView', () => {
  it('opens on this month and pages through it, each page replacing the list', async () => {
    const seen = holdMisRequests('monthly_mis');
    renderWithApp(<MonthlyMisView />);
    expect(await screen.findByLabelText('Month', {}, SCREEN_LOAD)).toHaveValue('2025-03');
    await arrived(seen, 1);
    expect(seen[0].fields).toEqual(fields('2025-03', 1));
    seen[0].answer(
      monthPage(1, 2, [
        misRow(1, { reference: null, quantity: 2.5 }),
        // Texts of the wrong kind, or none, still leave a usable card.
        misRow(2, { type_label: 7, created_at: null, type: 5 }),
        { type: 'OUT', type_label: 'Dispatch' },
      ]),
    );
    const cards = await screen.findAllByRole('article', {}, SCREEN_LOAD);
    expect(cards[0]).toHaveTextContent('Ref: null');
    expect(cards[0]).toHaveTextContent('Qty: 2.5');
    // The label 7 and the null time stand side by side in the card, and textContent puts nothing
    // between them.
    expect(cards[1]).toHaveTextContent(/^7null/);
    // Keys the row lacks read "null" just like null ones, because textForm turns both into that
    // text.
    expect(cards[2]).toHaveTextContent(
      'DispatchnullRef: nullTenant: nullProduct: nullCarton: nullLocation: nullQty: null',
    );
    expect(pageBar()).toBe('[1] 2');

    await userEvent.click(screen.getByRole('button', { name: '2' }));
    await arrived(seen, 2);
    expect(seen[1].fields).toEqual(fields('2025-03', 2));
    // The first page's rows must go as soon as page 2 is asked for, not when its answer comes.
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    seen[1].answer(monthPage(2, 2));
    await waitFor(() => expect(pageBar()).toBe('1 [2]'), SCREEN_LOAD);
  });

  it('asks with the typed product on a page tap, and shows the page asked for last', async () => {
    const seen = holdMisRequests('monthly_mis');
    renderWithApp(<MonthlyMisView />);
    await arrived(seen, 1);
    seen[0].answer(monthPage(1, 5));
    await screen.findByRole('article', {}, SCREEN_LOAD);
    // The spaces check the trimming, and nothing submits the text: the page tap has to pick it up
    // by itself.
    await userEvent.type(screen.getByLabelText('Product code'), ' PRD-7 ');
    await userEvent.click(screen.getByRole('button', { name: '2' }));
    await arrived(seen, 2);
    expect(seen[1].fields).toEqual(fields('2025-03', 2, 'PRD-7'));
    // Search stays enabled while a page loads.
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await arrived(seen, 3);
    expect(seen[2].fields).toEqual(fields('2025-03', 1, 'PRD-7'));
    // Answers the older request while the newer one is still open; its row 22 must not reach the
    // list.
    seen[1].answer(monthPage(2, 5, [misRow(22)]));
    // Gives a wrongly accepted answer time to be drawn; without the wait the absence checks below
    // could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    seen[2].answer(monthPage(1, 5, [misRow(11)]));
    expect(await screen.findByText('Ref: GRN-11', {}, SCREEN_LOAD)).toBeInTheDocument();
    expect(screen.queryByText('Ref: GRN-22')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['one page', monthPage(1, 1), 'Ref: GRN-1'],
    ['a refusal', { success: false, message: 'No data' }, 'No data'],
    ['an empty month', monthPage(1, 0, []), 'No records found.'],
  ])('shows %s without a page bar', async (_name, body, text) => {
    const seen = holdMisRequests('monthly_mis');
    renderWithApp(<MonthlyMisView />);
    await arrived(seen, 1);
    seen[0].answer(body);
    expect(await screen.findByText(text, {}, SCREEN_LOAD)).toBeInTheDocument();
    expect(pageBar()).toBe('');
  });

  it('picks a month in a dialog that only its buttons close, opening at the current month each time', async () => {
    const seen = holdMisRequests('monthly_mis');
    renderWithApp(<MonthlyMisView />);
    fireEvent.click(await screen.findByLabelText('Month', {}, SCREEN_LOAD));
    let dialog = await screen.findByRole('dialog');
    // A month after the faked today can be chosen, since the month picker runs to January 2100.
    await userEvent.click(within(dialog).getByRole('radio', { name: 'November' }));
    // The backdrop tap and the Escape key both end in the dialog's onClose, which does nothing
    // when dismissible is false.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.keyDown(within(dialog).getByRole('radio', { name: 'November' }), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SCREEN_LOAD);
    expect(screen.getByLabelText('Month')).toHaveValue('2025-11');
    // Still just the opening request: picking changes the field, and the report is fetched on
    // Search.
    expect(seen).toHaveLength(1);

    fireEvent.click(screen.getByLabelText('Month'));
    dialog = await screen.findByRole('dialog');
    // March, not the picked November: the picker's body is mounted anew and starts from the
    // current month.
    expect(within(dialog).getByRole('radio', { name: 'March' })).toBeChecked();
    await userEvent.click(within(dialog).getByRole('radio', { name: 'January' }));
    // Cancel hands back null, so January is dropped and the field keeps November.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SCREEN_LOAD);
    expect(screen.getByLabelText('Month')).toHaveValue('2025-11');

    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await arrived(seen, 2);
    expect(seen[1].fields).toEqual(fields('2025-11', 1));
  });
});
