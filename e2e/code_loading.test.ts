// A screen whose code or style sheet does not arrive keeps the app's frame, says so, and shows
// once the file does. Reads only: Process Outward opens the first open order and dispatches nothing.
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, loginAsDemo, test } from './support/test';

/**
 * Only the two fields the tests read from an entry of Vite's manifest. `css` is optional because a
 * chunk without styles of its own has none, which is why builtFile checks for it.
 */
interface ManifestChunk {
  file: string;
  css?: string[];
}
/**
 * Read synchronously as the module loads, because the file names go into the test titles and are
 * needed while the tests are being declared. The app must be built first: without the manifest
 * this throws, and no test here is registered. The path is relative to the working directory.
 */
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>;

/** The built files of a source module (or of a shared chunk, `_name`): its script, or its first style sheet. */
function builtFile(source: string, kind: 'script' | 'style sheet'): string {
  // An exact key wins. A shared chunk's key carries more after its name, so `_app_frame` is found
  // by the prefix `_app_frame-`; the dash keeps a longer name such as `_app_frames` from matching.
  const chunk = manifest[source] ?? Object.entries(manifest).find(([key]) => key.startsWith(`${source}-`))?.[1];
  // Failing here matters: a view that was moved would otherwise give a route pattern that matches
  // no request, and the test would wait for a failure that never comes.
  if (!chunk) throw new Error(`${source} is not a chunk of the build`);
  const file = kind === 'script' ? chunk.file : chunk.css?.[0];
  if (!file) throw new Error(`${source} has no ${kind}`);
  // Manifest paths have no leading slash. With one, `assets/x.js` becomes `/assets/x.js`, so both
  // the route pattern and the later `endsWith` match whole path segments.
  return `/${file}`;
}

const views = 'src/presentation/views';
/**
 * Process Outward is reached by a tap on the list, not by an address, so the Outward Requests
 * screen has to load first. That is why a test using this must leave the list's own files alone.
 */
const openOrder = async (page: Page) => {
  await page.goto('/outward');
  await page.getByRole('button', { name: 'Dispatch' }).first().click();
};

// Each screen, how it is opened, and which of its files are refused.
const SCREENS: {
  /**
   * The heading the frame shows even while the screen's code is missing. It need not be unique:
   * Gatepass stands twice, and the file name in the test title tells the two apart.
   */
  title: string;
  source: string;
  /**
   * Each kind listed becomes one test per worker mode. Listing a style sheet for a source that has
   * none makes builtFile throw while the tests are declared.
   */
  files: ('script' | 'style sheet')[];
  open: (page: Page) => Promise<unknown>;
}[] = [
  {
    title: 'Inward',
    source: `${views}/inward/inward_search_view.tsx`,
    files: ['script', 'style sheet'],
    open: (p) => p.goto('/inward'),
  },
  {
    title: 'Outward Requests',
    source: `${views}/outward/outward_view_page.tsx`,
    files: ['script', 'style sheet'],
    open: (p) => p.goto('/outward'),
  },
  {
    title: 'Putaway Details',
    source: `${views}/inward/putawaydetails/grn_putaway_details_page.tsx`,
    files: ['script', 'style sheet'],
    open: (p) => p.goto('/inward/1/putaway'),
  },
  {
    title: 'New Inward Receive',
    source: `${views}/inward/grn_inward_page/grn_inward_page.tsx`,
    files: ['script'],
    open: (p) => p.goto('/inward/1/receive?tenant=ACME'),
  },
  { title: 'Process Outward', source: `${views}/outward/process_outward.tsx`, files: ['script'], open: openOrder },
  {
    title: 'Gatepass',
    source: `${views}/gatepass/gatepass_view.tsx`,
    files: ['script'],
    open: (p) => p.goto('/gatepass'),
  },
  {
    title: 'Inventory • By Location',
    source: `${views}/inventory/inventory_location_view.tsx`,
    files: ['script'],
    open: (p) => p.goto('/inventory/location'),
  },
  {
    title: 'Inventory • By Product',
    source: `${views}/inventory/inventory_product_view.tsx`,
    files: ['script'],
    open: (p) => p.goto('/inventory/product'),
  },
  {
    title: 'Daily MIS View',
    source: `${views}/mis/daily_mis_view.tsx`,
    files: ['script'],
    open: (p) => p.goto('/mis/daily'),
  },
  {
    title: 'Monthly MIS',
    source: `${views}/mis/monthly_mis_view.tsx`,
    files: ['script'],
    open: (p) => p.goto('/mis/monthly'),
  },
  {
    title: 'Settings',
    source: `${views}/settings/settings_view.tsx`,
    files: ['script'],
    open: (p) => p.goto('/settings'),
  },
  // The component library's theme, which the screens above wait for as well.
  { title: 'Gatepass', source: '_app_frame', files: ['script'], open: (p) => p.goto('/gatepass') },
];

const failureText = (page: Page) => page.getByText('This screen could not be loaded', { exact: true });

/** The screen's code has run: its frame stays and the loading frame's body is gone. */
async function expectScreenShown(page: Page, title: string): Promise<void> {
  // The heading proves little by itself, since it also stands over a failed or loading screen.
  // Only together with the absence of the failure text and of the loading bar does it mean the
  // screen arrived.
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(failureText(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Loading screen' })).toHaveCount(0);
}

// The table's 15 files (three screens with two each, nine entries with one) run once per mode,
// which makes 30 tests.
for (const worker of ['blocked', 'allowed'] as const) {
  test.describe(`service worker ${worker}`, () => {
    test.use({ serviceWorkers: worker === 'allowed' ? 'allow' : 'block' });

    for (const { title, source, files, open } of SCREENS) {
      for (const kind of files) {
        const file = builtFile(source, kind);
        test(`${title}: its ${kind} ${file} refused, then served`, async ({ page, context }) => {
          // Refused until the failure has been seen, then served: on the context and from the start, so
          // a service worker's own fetch of it, as it installs, is refused too.
          let refusing = true;
          // Counted so that the failure seen on the screen can be tied to this file: had the name
          // matched no request, the count would stay 0 and the test would fail.
          let refused = 0;
          // Registered before login, so the file cannot be fetched ahead of time and kept. The
          // handler reads `refusing` at each request, so clearing the flag is enough and the route
          // stays in place.
          await context.route(`**${file}`, (route: Route) => {
            if (!refusing) return route.fallback();
            refused += 1;
            return route.abort('connectionfailed');
          });
          await loginAsDemo(page);
          await open(page);
          await expect(page.getByRole('heading', { name: title })).toBeVisible();
          await expect(failureText(page)).toBeVisible();
          await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
          expect(refused).toBeGreaterThan(0);
          // Cleared before the `online` event is sent; otherwise the load that the event sets off
          // would be refused as well.
          refusing = false;
          // The network is back: the screen loads without a tap.
          await page.evaluate(() => dispatchEvent(new Event('online')));
          await expectScreenShown(page, title);
          // A shown screen does not prove its styles arrived, so the sheet itself is looked up and
          // must hold rules. The address is compared first because reading `cssRules` of a sheet
          // from another origin throws; inline sheets have no `href` and are passed over.
          if (kind === 'style sheet') {
            await expect
              .poll(() =>
                page.evaluate(
                  (href) => [...document.styleSheets].some((s) => s.href?.endsWith(href) && s.cssRules.length > 0),
                  file,
                ),
              )
              .toBe(true);
          }
        });
      }
    }
  });
}

test('offline, a screen says it could not be loaded, keeps its menu, and shows once the network is back', async ({
  page,
  context,
}) => {
  await loginAsDemo(page);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await menu.click();
  // Waits until the drawer's entries are drawn while the network is still there, so that only the
  // screen's own files are missing after the cut.
  await expect(page.getByRole('button', { name: 'Outward' })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Outward' }).click();
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toBeVisible();
  await expect(failureText(page)).toBeVisible();
  // Still offline, Retry fails again and says so again.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(failureText(page)).toBeVisible();
  await expect(menu).toBeVisible();
  // No tap on Retry follows: the screen must come back by itself once the browser is online again.
  await context.setOffline(false);
  await expectScreenShown(page, 'Outward Requests');
  // The button belongs to a row of the list, so the data has arrived too, not just the screen's
  // code.
  await expect(page.getByRole('button', { name: 'Dispatch' }).first()).toBeVisible();
});

// A browser may remember a module whose fetch failed and refuse the same address again without
// asking the network. Serving the file is then not enough, and Retry has to get the screen in
// spite of that.
test("over a list holding typed text, the worker's Retry brings a screen the browser holds as failed", async ({
  page,
  context,
}) => {
  const file = builtFile(`${views}/inward/putawaydetails/grn_putaway_details_page.tsx`, 'script');
  let refusing = true;
  await context.route(`**${file}`, (route: Route) => (refusing ? route.abort('connectionfailed') : route.fallback()));
  await loginAsDemo(page);
  await page.goto('/inward');
  await page.getByRole('textbox', { name: 'Search GRN, Supplier, or Tenant' }).fill('GRN-10001');
  await page.getByRole('button', { name: 'Start Putaway' }).first().click();
  await expect(page.getByRole('heading', { name: 'Putaway Details' })).toBeVisible();
  await expect(failureText(page)).toBeVisible();
  refusing = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expectScreenShown(page, 'Putaway Details');
  // The tab is drawn by the screen's own code, unlike the heading, which was there during the
  // failure.
  await expect(page.getByRole('tab', { name: 'Scan Confirmation' })).toBeVisible();
});

test('a drawer opened while a screen’s code is on its way stays open when the screen arrives', async ({ page }) => {
  const file = builtFile(`${views}/gatepass/gatepass_view.tsx`, 'script');
  // The `!` is needed because the compiler cannot see that a Promise runs its callback at once:
  // `arrive` is set before the next statement ends.
  let arrive!: () => void;
  const slowNetwork = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(`**${file}`, async (route: Route) => {
    await slowNetwork;
    await route.fallback();
  });
  await loginAsDemo(page);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  const drawer = page.getByRole('navigation', { name: 'Navigation' });
  await menu.click();
  await page.getByRole('button', { name: 'Gatepass' }).click();
  // Shows that the code is still held back, so the drawer opened next really is opened during the
  // load.
  await expect(page.getByRole('progressbar', { name: 'Loading screen' })).toBeVisible();
  await menu.click();
  await expect(drawer).toBeVisible();

  arrive();
  // This text comes from the loaded list, so the drawer is checked again only after the screen has
  // replaced the loading frame.
  await expect(page.getByText(/^Showing \d+/)).toBeVisible();
  await expect(drawer).toBeVisible();
  // The drawer's history entry came along: back closes it and stays on the screen.
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page).toHaveURL(/\/gatepass$/);
  await expectScreenShown(page, 'Gatepass');
});
