/*
 * Renders both stock screens against a mocked server and checks the texts and colours of their
 * cards. Each test signs in and installs its answer before rendering, because the screen asks for
 * its first page as it opens. Every answer ends with a row that lacks nearly all fields, which
 * shows the defaults the models fill in.
 */
import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '../../../test/msw';
import { renderWithApp, signIn, SCREEN_LOAD } from '../../../test/render';
import { InventoryLocationView } from './inventory_location_view';
import { InventoryProductView } from './inventory_product_view';

/**
 * The totals follow from the rows given, and there is a single page, so a test has to state
 * nothing but its rows.
 */
const answer = (rows: unknown[]) => ({
  success: true,
  filters: { user_id: 7 },
  pagination: { page: 1, perPage: 20, total: rows.length, totalPages: 1 },
  data: rows,
});

/** The texts of a card, leaf by leaf. */
const texts = (card: HTMLElement) =>
  [...card.querySelectorAll('*')].filter((el) => el.children.length === 0).map((el) => el.textContent);

describe('stock by location cards', () => {
  it('colour the state chip by the exact text, and show a row of defaults as empty texts and zeros', async () => {
    signIn();
    // Two exact matches, then three texts that must all get the fallback fill: a wrong case, an
    // unlisted state and no text.
    const statuses = ['Opened', 'Empty', 'opened', 'Full', ''];
    server.use(
      http.post(api('inventory_by_location'), () =>
        HttpResponse.json(
          answer([
            ...statuses.map((box_status, i) => ({
              id: i + 1,
              location: 'A01',
              product_code: 'P1',
              carton_code: `C${i}`,
              tenant_name: 'Acme',
              box_status,
              box_qty: 12,
              current_qty: 5,
              weight: 5,
            })),
            { id: 99 },
          ]),
        ),
      ),
    );
    renderWithApp(<InventoryLocationView />);
    expect(
      await screen.findByRole('heading', { name: 'Inventory \u2022 By Location' }, SCREEN_LOAD),
    ).toBeInTheDocument();
    // Six cards come back: indexes 0 to 4 follow the statuses, and index 5 is the row that has
    // only an id.
    const cards = await screen.findAllByRole('article');
    const fills = [
      'rgb(255, 224, 178)',
      'rgb(255, 205, 210)',
      'rgb(200, 230, 201)',
      'rgb(200, 230, 201)',
      'rgb(200, 230, 201)',
    ];
    statuses.forEach((status, i) => {
      // The location code is the first chip of a card, so the state is at index 1.
      const chips = cards[i].querySelectorAll('.row-card__chip');
      // A plain string would match as a part of the text; the pattern insists that the chip has no
      // text at all.
      expect(chips[1]).toHaveTextContent(status === '' ? /^$/ : status);
      expect(getComputedStyle(chips[1]).backgroundColor).toBe(fills[i]);
    });
    expect(texts(cards[0])).toEqual([
      'A01',
      'Opened',
      'Product: P1',
      'Carton: C0',
      'Tenant: Acme',
      'Qty: 5 / 12',
      'Wt: 5.0',
    ]);
    expect(texts(cards[5])).toEqual(['', '', 'Product: ', 'Carton: ', 'Tenant: ', 'Qty: 0 / 0', 'Wt: 0.0']);
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveAttribute('placeholder', 'Search ');
  });
});

describe('stock by product cards', () => {
  it('show the three figures and the total weight, and a row of defaults as zeros', async () => {
    signIn();
    server.use(
      http.post(api('inventory_by_product'), () =>
        HttpResponse.json(
          answer([
            {
              product_code: 'PRD-1',
              tenant_name: 'Acme',
              unopened_cartons: 3,
              opened_cartons: 1,
              total_quantity: 40,
              total_weight: 12.25,
            },
            {},
          ]),
        ),
      ),
    );
    renderWithApp(<InventoryProductView />);
    const [full, bare] = await screen.findAllByRole('article', undefined, SCREEN_LOAD);
    expect(texts(full)).toEqual([
      'PRD-1',
      'Acme',
      'Unopened',
      '3',
      'Opened',
      '1',
      'Total Qty',
      '40',
      'Total Weight: 12.25',
    ]);
    expect(texts(bare)).toEqual(['', '', 'Unopened', '0', 'Opened', '0', 'Total Qty', '0', 'Total Weight: 0.0']);
    // The text must match in full, so "1" finds the opened figure and not "PRD-1" or the weight.
    expect(within(full).getByText('3')).toHaveStyle({ color: 'rgb(76, 175, 80)' });
    expect(within(full).getByText('1')).toHaveStyle({ color: 'rgb(255, 152, 0)' });
    expect(screen.getByText('Showing 1 \u2013 2 of 2 products')).toBeInTheDocument();
  });
});
