/*
 * Tests the paging frame from its two pure functions up to whole screens. The page bar and summary
 * line are checked by tables of figures. The gate pass and stock screens are then rendered against
 * a mock server that logs each request and can hold or fail its answers. That control lets a test
 * look at the screen in the middle of a load, and the order matters: wait until a request is
 * logged, then release it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '../../test/msw';
import { renderWithApp, signIn, SCREEN_LOAD } from '../../test/render';
import { GatepassView } from '../views/gatepass/gatepass_view';
import { InventoryLocationView } from '../views/inventory/inventory_location_view';
import { pageBarItems, summaryText } from './paginated_list_frame';

describe('page bar', () => {
  // Current page in brackets.
  it.each([
    [1, 1, ''],
    [2, 2, '1 [2]'],
    [3, 1, '[1] 2 3'],
    [4, 4, '1 ... 3 [4]'],
    [5, 1, '[1] 2 ... 5'],
    [5, 3, '1 2 [3] 4 5'],
    [5, 5, '1 ... 4 [5]'],
    [10, 3, '1 2 [3] 4 ... 10'],
    [10, 4, '1 ... 3 [4] 5 ... 10'],
    [10, 8, '1 ... 7 [8] 9 10'],
    [10, 10, '1 ... 9 [10]'],
    [3, 5, '1 ... 2 3'],
    [0, 1, ''],
  ])('%i pages, on page %i: %s', (T, c, bar) => {
    // The bracket goes on the item equal to the current page, so page 5 of 3 yields none: both
    // ends of the middle range clamp to 2, giving 1, a marker, 2 and 3.
    expect(
      pageBarItems(c, T)
        .map((item) => (item === c ? `[${item}]` : String(item)))
        .join(' '),
    ).toBe(bar);
  });
});

describe('summary line', () => {
  it.each([
    [{ page: 3, perPage: 10, total: 27, totalPages: 3 }, 7, ' items', 'Showing 21 \u2013 27 of 27 items'],
    [{ page: 1, perPage: 20, total: 57, totalPages: 3 }, 0, ' items', 'Showing 1 \u2013 1 of 57 items'],
    [{ page: 2, perPage: 20, total: 45, totalPages: 3 }, 20, ' products', 'Showing 21 \u2013 40 of 45 products'],
    [{ page: 1, perPage: 20, total: 0, totalPages: 0 }, 0, ' items', 'Showing 0 of 0 items'],
    [{ page: 1, perPage: 20, total: -1, totalPages: 0 }, 0, ' items', 'Showing 0 of 0 items'],
  ])('%j with %i rows held', (pagination, rows, noun, text) => {
    // Page 3 with 7 rows held starts after row 20, so it reads 21 to 27. Page 1 with no rows held
    // would end at 0, but the end is raised to 1, hence "1 – 1 of 57".
    expect(summaryText(pagination, rows, noun)).toBe(text);
  });
});

function gatepass(id: number) {
  return {
    id,
    gate_entry_no: `GE-${id}`,
    tenant_id: 1,
    supplier_id: 1,
    gate_in_datetime: '2024-05-01 14:03:59',
    created_by: 1,
    created_at: '2024-05-01 14:03:59',
    updated_at: '2024-05-01 14:03:59',
    is_deleted: 0,
  };
}

/**
 * A gate pass server of `total` rows, 10 a page. Answers wait while `hold` is set; a page in
 * `failing` answers 500.
 */
function gatepassServer(total: number) {
  // Forms are logged before any wait, so a test can see a request that is still unanswered.
  const forms: URLSearchParams[] = [];
  const control = { hold: false, release: () => {}, failing: new Set<number>() };
  server.use(
    http.post(api('fetch_gatepasses'), async ({ request }) => {
      const form = new URLSearchParams(await request.text());
      forms.push(form);
      // Each held request replaces `release`, so a call frees the newest one. Called before a
      // request is waiting, it does nothing for the request that comes later.
      if (control.hold) await new Promise<void>((resolve) => (control.release = resolve));
      const page = Number(form.get('page'));
      if (control.failing.has(page)) return HttpResponse.text('down', { status: 500 });
      const rows = [];
      // Ids run on across pages and stop at the total: with 34 rows, page 4 holds 31 to 34, and a
      // total of 0 gives an empty page.
      for (let id = (page - 1) * 10 + 1; id <= Math.min(total, page * 10); id++) rows.push(gatepass(id));
      return HttpResponse.json({
        success: true,
        data: { gatepasses: rows, pagination: { page, perPage: 10, total, totalPages: Math.ceil(total / 10) } },
      });
    }),
  );
  // Each request reads as "page:search", so "2:MH" is page 2 searched for MH, and "1:" is page 1
  // with an empty or absent search.
  const asked = () => forms.map((f) => `${f.get('page')}:${f.get('search') ?? ''}`);
  return { forms, control, asked };
}

const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Gives the same bracket notation as the page bar table, read from the drawn buttons. The row of
 * items is the first element inside the navigation.
 */
const pageBar = () =>
  [...screen.getByRole('navigation', { name: 'Pages' }).firstElementChild!.children]
    .map((el) => (el.getAttribute('aria-current') ? `[${el.textContent}]` : el.textContent))
    .join(' ');
const field = () => screen.getByRole('textbox', { name: 'gatepass / vehicle / invoice' });

describe('a paginated list screen', () => {
  it('fetches page 1 once drawn, and searches only on the search key, the button or the clear button', async () => {
    signIn();
    const { asked } = gatepassServer(34);
    renderWithApp(<GatepassView />);
    expect(await screen.findByText('Showing 1 \u2013 10 of 34 items', undefined, SCREEN_LOAD)).toBeInTheDocument();
    expect(cards()).toHaveLength(10);
    expect(pageBar()).toBe('[1] 2 ... 4');
    expect(screen.getByRole('heading', { name: 'Gatepass' })).toBeInTheDocument();
    const { width, height } = getComputedStyle(screen.getByRole('button', { name: 'Search' }));
    expect([width, height]).toEqual(['48px', '48px']);

    fireEvent.change(field(), { target: { value: '  GE-1 ' } });
    expect(field()).toHaveAttribute('enterkeyhint', 'search');
    // Typing alone sends nothing; the log still holds just the opening fetch.
    expect(asked()).toEqual(['1:']);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await expect.poll(asked).toEqual(['1:', '1:GE-1']);
    // The search is trimmed when it is sent, so spaces alone ask for the unfiltered list.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await expect.poll(asked).toEqual(['1:', '1:GE-1', '1:']);
    fireEvent.change(field(), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field()).toHaveValue('');
    await expect.poll(asked).toEqual(['1:', '1:GE-1', '1:', '1:']);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('keeps the latest request made during a load and runs it when the load ends', async () => {
    signIn();
    const { asked, control } = gatepassServer(34);
    renderWithApp(<GatepassView />);
    await screen.findByText('Showing 1 \u2013 10 of 34 items', undefined, SCREEN_LOAD);
    // Set once the first page is in, so the page 2 request is the one that hangs while both
    // searches are made.
    control.hold = true;
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    fireEvent.change(field(), { target: { value: 'GE-1' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.change(field(), { target: { value: 'GE-3' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await expect.poll(asked).toEqual(['1:', '2:']);
    // Cleared before the release, because the queued search is sent as soon as the held load ends
    // and would otherwise wait too.
    control.hold = false;
    control.release();
    // The search for GE-1 is missing: GE-3 replaced it while page 2 was loading.
    await expect.poll(asked).toEqual(['1:', '2:', '1:GE-3']);
    await screen.findByText('Showing 1 \u2013 10 of 34 items');
  });

  it('a page tap takes the text typed but not submitted; page 1 empties the list while it loads', async () => {
    signIn();
    const { asked, control } = gatepassServer(34);
    renderWithApp(<GatepassView />);
    await screen.findByText('Showing 1 \u2013 10 of 34 items', undefined, SCREEN_LOAD);
    fireEvent.change(field(), { target: { value: 'MH ' } });
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await screen.findByText('Showing 11 \u2013 20 of 34 items');
    expect(asked()).toEqual(['1:', '2:MH']);
    expect(pageBar()).toBe('1 [2] 3 4');

    // `hold` stays set for the rest of this test, so pages 3 and 1 each need their own release.
    control.hold = true;
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    // Another page keeps the rows and the old marks until its answer is in.
    await expect.poll(asked).toHaveLength(3);
    // The spinner is not drawn over rows still held, which is why the ten cards of page 2 remain.
    expect(cards()).toHaveLength(10);
    expect(pageBar()).toBe('1 [2] 3 4');
    control.release();
    await screen.findByText('Showing 21 \u2013 30 of 34 items');

    fireEvent.click(screen.getByRole('button', { name: '1' }));
    await expect.poll(asked).toHaveLength(4);
    expect(cards()).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Worked out from the page still held with no rows: start + 1, then the range limited to 1 … total.
    expect(screen.getByText('Showing 21 \u2013 20 of 34 items')).toBeInTheDocument();
    control.release();
    await screen.findByText('Showing 1 \u2013 10 of 34 items');
  });

  it('shows a failed page in red in place of list and page bar, and keeps the summary of the page shown', async () => {
    signIn();
    const { control } = gatepassServer(12);
    renderWithApp(<GatepassView />);
    await screen.findByText('Showing 1 \u2013 10 of 12 items', undefined, SCREEN_LOAD);
    expect(pageBar()).toBe('[1] 2');
    // The failure is tied to page 2, so the later search, which asks for page 1, would succeed in
    // any case.
    control.failing.add(2);
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Failed to fetch gatepasses');
    expect(cards()).toEqual([]);
    // The page bar is drawn inside the body along with the list, so a failure replaces both. The
    // summary sits in the filter panel above and stays, with the figures of page 1.
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    expect(screen.getByText('Showing 1 \u2013 10 of 12 items')).toBeInTheDocument();
    control.failing.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByText('Showing 1 \u2013 10 of 12 items');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cards()).toHaveLength(10);
  });

  it('"Retry" sends the failed request again, its page and its search, not page 1 with what the field holds', async () => {
    signIn();
    const { asked, control } = gatepassServer(34);
    renderWithApp(<GatepassView />);
    await screen.findByText('Showing 1 \u2013 10 of 34 items', undefined, SCREEN_LOAD);
    control.failing.add(2);
    fireEvent.change(field(), { target: { value: ' MH ' } });
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await screen.findByRole('alert');
    // Changes the field's text but not the remembered load. A retry that read the field would send
    // "typed since".
    fireEvent.change(field(), { target: { value: 'typed since' } });
    control.failing.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Showing 11 \u2013 20 of 34 items');
    // The repeated "2:MH" shows that both the page and the trimmed search were kept from the
    // failed load.
    expect(asked()).toEqual(['1:', '2:MH', '2:MH']);
  });

  it('shows the empty text for a search that finds nothing, with one page and no page bar', async () => {
    signIn();
    gatepassServer(0);
    renderWithApp(<GatepassView />);
    expect(await screen.findByText('No gatepasses found.', undefined, SCREEN_LOAD)).toBeInTheDocument();
    await screen.findByText('Showing 0 of 0 items');
    // A total of 0 gives 0 pages, and the bar needs more than one.
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    expect(field()).toBeEnabled();
  });
});

describe('rows that share an id', () => {
  const location = (id: number, carton: string) => ({ id, location: 'A01', carton_code: carton });
  // Fixed figures, whatever number of rows a page really sends. Page 1 sends 3 rows of a possible
  // 4, so its summary ends at 3, while page 2 starts after row 4 and reads 5 to 8.
  const figures = (page: number) => ({ page, perPage: 4, total: 12, totalPages: 3 });
  // Two pages whose rows repeat ids, as a server joining rows twice may send them.
  it.each([
    [
      'stock by location',
      <InventoryLocationView />,
      'inventory_by_location',
      (page: number, rows: [number, string][]) => ({
        success: true,
        filters: { user_id: 7 },
        pagination: figures(page),
        data: rows.map(([id, code]) => location(id, code)),
      }),
    ],
    [
      'gate passes',
      <GatepassView />,
      'fetch_gatepasses',
      (page: number, rows: [number, string][]) => ({
        success: true,
        data: {
          gatepasses: rows.map(([id, code]) => ({ ...gatepass(id), gate_entry_no: code })),
          pagination: figures(page),
        },
      }),
    ],
  ])('%s: each page shows exactly its own rows', async (_name, ui, path, answer) => {
    signIn();
    // Ids repeat within a page and across both pages, in a different order. With the id alone as
    // key, React could keep or drop the wrong cards on the page change; the letters tell the rows
    // apart.
    const pages: [number, string][][] = [
      [
        [1, 'A'],
        [1, 'B'],
        [2, 'C'],
      ],
      [
        [2, 'D'],
        [1, 'E'],
        [1, 'F'],
        [1, 'G'],
      ],
    ];
    server.use(
      http.post(api(path), async ({ request }) => {
        const page = Number(new URLSearchParams(await request.text()).get('page'));
        return HttpResponse.json(answer(page, pages[page - 1]));
      }),
    );
    renderWithApp(ui);
    await screen.findByText('Showing 1 \u2013 3 of 12 items', undefined, SCREEN_LOAD);
    expect(cards()).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await screen.findByText('Showing 5 \u2013 8 of 12 items');
    // Compares the last letter of each label in order, so a card left over from page 1, a lost one
    // or a swapped pair would fail.
    expect(cards().map((label) => label!.slice(-1))).toEqual(['D', 'E', 'F', 'G']);
  });
});
