/*
 * Checks the GRN list against the server's own answer: what the filter admits, and that leaving
 * for a detail page and returning changes neither query, scroll offset nor size. The list draws
 * only the rows near the view, so its size is read from an ARIA attribute and cards are chosen
 * from those in sight. The first test also counts list requests, to show that filtering and
 * returning need no new one. The second controls when the first request fails, so that an old
 * failure comes after a newer success.
 */
import type { Page } from '@playwright/test';
import {
  API_PREFIX,
  expect,
  loginAsDemo,
  recordApiRequests,
  screenShown,
  storedToken,
  test,
  twoFrames,
} from './support/test';

/**
 * The three names are what the filter looks at; `id` and `tenant_code` are needed for the
 * addresses of the detail pages.
 */
interface GrnRow {
  id: number;
  grn_code: string;
  supplier_name: string;
  tenant_name: string;
  tenant_code: string;
}

const LIST_PATH = `${API_PREFIX}fetch_all_grn`;

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search GRN, Supplier, or Tenant' });
const grnList = (page: Page) => page.getByRole('list', { name: 'GRNs' });
const scroller = (page: Page) => page.getByTestId('virtual-list-scroller');
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

/** The name of the first card wholly in view that has this button, so clicking it scrolls nothing. */
async function cardInView(page: Page, button: RegExp): Promise<string> {
  // The function runs in the browser, where a RegExp is rebuilt from its source text. Flags are
  // lost on the way, so a pattern passed in must work without them.
  const names = await scroller(page).evaluate((el, source) => {
    const view = el.getBoundingClientRect();
    const pattern = new RegExp(source);
    return [...el.querySelectorAll('article')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        const buttons = [...card.querySelectorAll('button')].map((b) => b.textContent ?? '');
        // Wholly in view matters because Playwright scrolls a partly hidden button into sight
        // before clicking, which would change the offset the test compares afterwards.
        return box.top >= view.top && box.bottom <= view.bottom && buttons.some((t) => pattern.test(t));
      })
      .map((card) => card.getAttribute('aria-label') ?? '');
  }, button.source);
  expect(names.length, `a card in view with ${button}`).toBeGreaterThan(0);
  return names[0];
}

/** How many GRNs the list holds, filtered or not (rows off screen are not in the page). */
async function listSize(page: Page): Promise<number> {
  // Every drawn row carries the full count, so the first will do. An empty list has no row to ask:
  // the call then waits until it times out instead of returning 0.
  return Number(await grnList(page).getByRole('listitem').first().getAttribute('aria-setsize'));
}

test('the GRN list filters on the device, and the two detail pages return to it as it was', async ({
  page,
  request,
}) => {
  await loginAsDemo(page);
  // Started after login, so the record begins with the visit to the list. The test's own request
  // further down goes through `request`, not the page, and does not count as one of the screen's.
  const requests = recordApiRequests(page);
  const listRequests = () => requests.filter((p) => p === LIST_PATH).length;

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Inward' }).click();
  await expect(page.getByRole('heading', { name: 'Inward' })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();

  // What the server holds, to check the screen against.
  const answer = await request.get(LIST_PATH, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${await storedToken(page)}` },
  });
  const all = ((await answer.json()) as { data: GrnRow[] }).data;
  // The same rule the screen should follow: a part of any of the three names, ignoring case. The
  // tenant code is not searched.
  const admitted = (q: string) =>
    all.filter((g) =>
      [g.grn_code, g.supplier_name, g.tenant_name].some((t) => t.toLowerCase().includes(q.toLowerCase())),
    );
  expect(all.length).toBeGreaterThan(8);
  await expect.poll(() => listSize(page)).toBe(all.length);
  await expect(page.getByRole('article').first()).toHaveAccessibleName(`GRN ${all[0].grn_code}`);

  // Typed one key at a time, as a hardware scanner does.
  await searchField(page).pressSequentially('MEDI');
  await expect.poll(() => listSize(page)).toBe(admitted('medi').length);
  // `allTextContents` does not wait, so the size is polled first. It sees only the cards drawn at
  // this moment; the count above covers the rest.
  for (const text of await page.getByRole('article').allTextContents()) expect(text.toLowerCase()).toContain('medi');

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect.poll(() => listSize(page)).toBe(all.length);
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);

  // A query with enough matches to scroll, scrolled part of the way down.
  const query = 'acme';
  const matches = admitted(query);
  // With too few matches the list would not scroll, and the offsets compared below would all be 0.
  expect(matches.length).toBeGreaterThan(4);
  await searchField(page).fill(query);
  await expect.poll(() => listSize(page)).toBe(matches.length);
  await scroller(page).evaluate((el) => el.scrollTo(0, 400));
  // The browser limits the offset to what the list's height allows, so it may end below 400; any
  // offset above 0 serves.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);

  // Putaway of a card in view, closed with the screen's back button.
  const putawayName = await cardInView(page, /^Start Putaway$/);
  const putawayCard = page.getByRole('article', { name: putawayName, exact: true });
  // Leads from the card's name back to the server's record, whose `id` must appear in the address.
  const putawayGrn = matches.find((g) => `GRN ${g.grn_code}` === putawayName)!;
  await putawayCard.getByRole('button', { name: 'Start Putaway' }).click();
  await expect(page).toHaveURL(new RegExp(`/inward/${putawayGrn.id}/putaway$`));
  await expect(page.getByRole('heading', { name: 'Putaway Details' })).toBeVisible();
  // Read while the detail page is open: the list stays in the page beneath it, which is how it can
  // keep its place.
  const offsetBefore = await scrollTop(page);
  expect(offsetBefore).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(page).toHaveURL(/\/inward$/);
  await expect(searchField(page)).toHaveValue(query);
  await expect(page.getByRole('article', { name: putawayName })).toBeVisible();
  // Compared once, without polling: the offset must already be right when the card is seen, not be
  // restored later.
  expect(await scrollTop(page)).toBe(offsetBefore);
  expect(await listSize(page)).toBe(matches.length);

  // Inward scanning of another card, closed with the system back action.
  const inwardName = await cardInView(page, /^Start Inward \(/);
  const inwardCard = page.getByRole('article', { name: inwardName, exact: true });
  const inwardGrn = matches.find((g) => `GRN ${g.grn_code}` === inwardName)!;
  await inwardCard.getByRole('button', { name: /^Start Inward \(/ }).click();
  // The question mark is escaped for the pattern, and the tenant code is encoded as in an address,
  // so a code with a space would be expected as %20.
  await expect(page).toHaveURL(
    new RegExp(`/inward/${inwardGrn.id}/receive\\?tenant=${encodeURIComponent(inwardGrn.tenant_code)}$`),
  );
  await expect(page.getByRole('heading', { name: 'New Inward Receive' })).toBeVisible();
  const offsetThen = await scrollTop(page);
  // The system's way back, where the putaway page was closed with the button on the screen; both
  // must lead to the same list.
  await page.goBack();

  await expect(page).toHaveURL(/\/inward$/);
  await expect(searchField(page)).toHaveValue(query);
  await expect(page.getByRole('article', { name: inwardName })).toBeVisible();
  expect(await scrollTop(page)).toBe(offsetThen);

  // One list request for the whole visit: not on search, clear or return.
  expect(listRequests()).toBe(1);
});

test('on a flaky network: a load that fails after a newer one leaves the newer list, and a double tap opens a GRN once', async ({
  page,
}) => {
  let calls = 0;
  // Two signals order the events: `giveUp` lets the held request fail, and `failedLate` reports
  // that it has.
  let giveUp!: () => void;
  const deadWifi = new Promise<void>((resolve) => (giveUp = resolve));
  let failedLate!: () => void;
  const firstFailed = new Promise<void>((resolve) => (failedLate = resolve));
  await page.route(`**${LIST_PATH}`, async (route) => {
    // Only the first request is held. From the second on they pass straight through, so the
    // reopened list can load while the first still hangs.
    if (++calls > 1) return route.fallback();
    // The first list request hangs on a dead Wi-Fi until the list opened again has shown.
    await deadWifi;
    await route.abort('timedout');
    failedLate();
  });
  await loginAsDemo(page);
  const open = async (entry: string, title: string) => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: entry }).click();
    await screenShown(page, title);
  };
  await open('Inward', 'Inward');
  // Leaving for the dashboard and returning starts a second load while the first is pending; the
  // count of 2 below confirms it.
  await open('Dashboard', 'Dashboard');
  await open('Inward', 'Inward');
  await expect(page.getByRole('article').first()).toBeVisible();
  expect(calls).toBe(2);
  giveUp();
  await firstFailed;
  // Gives the app time to draw an error if it were going to. Without the wait, the check for no
  // message could pass before the failure had any effect.
  await twoFrames(page);
  await expect(page.getByText(/Failed to fetch GRNs/)).toHaveCount(0);
  await expect(page.getByRole('article').first()).toBeVisible();

  const name = await cardInView(page, /^Start Putaway$/);
  await page.getByRole('article', { name, exact: true }).getByRole('button', { name: 'Start Putaway' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Putaway Details' })).toBeVisible();
  // A single step back must reach the list. Had the double tap opened the GRN twice, this would
  // land on the detail page again.
  await page.goBack();
  await expect(page).toHaveURL(/\/inward$/);
  await expect(page.getByRole('article', { name })).toBeVisible();
});
