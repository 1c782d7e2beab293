import type { Page, TestInfo } from '@playwright/test';
import { API_PREFIX, expect, test } from './support/test';

// A phone set to Hindi: the app starts in Hindi, and Settings switches it back to English.
// It only reads: CTN-100006 of GRN 1 is looked up and refused (the putaway tests never confirm
// it), OUT-29004 is a completed order nobody changes; the confirmation of CTN-100004 (which no
// test confirms) never reaches the server.
test.use({ locale: 'hi-IN' });

const notice = (page: Page) => page.locator('[role="status"]');
const HINDI_MONTHS = 'जनवरी फ़रवरी मार्च अप्रैल मई जून जुलाई अगस्त सितंबर अक्टूबर नवंबर दिसंबर'.split(' ');

/** Keeps a picture of the screen with the test's output, to see how the Hindi reads. */
async function picture(page: Page, info: TestInfo, name: string): Promise<void> {
  // Once drawers, dialogs and notices have finished moving in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'नेविगेशन मेन्यू खोलें' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

test('the main flows read in Hindi, and Settings brings English back at once', async ({ page }, info) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'शुरू करें' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await picture(page, info, 'login');
  await page.getByRole('button', { name: 'लॉग इन करें' }).click();
  await expect(page.getByText('यूज़रनेम ज़रूरी है')).toBeVisible();
  await page.getByPlaceholder('यूज़रनेम डालें').fill('demo');
  await page.getByPlaceholder('पासवर्ड डालें').fill('demo1234');
  await page.getByRole('button', { name: 'लॉग इन करें' }).click();

  await expect(page.getByText('कुल टेनेंट', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'आज की वेयरहाउस गतिविधि' })).toBeVisible();
  await picture(page, info, 'dashboard');

  await page.getByRole('button', { name: 'नेविगेशन मेन्यू खोलें' }).click();
  await expect(page.getByRole('button', { name: 'लोकेशन के अनुसार' })).toBeVisible();
  await picture(page, info, 'drawer');
  await page.getByRole('button', { name: 'इनवर्ड', exact: true }).click();
  const grn = page.getByRole('article', { name: 'GRN GRN-10001' });
  await expect(grn.getByText('प्राप्त मात्रा')).toBeVisible();
  await picture(page, info, 'grn_list');

  // A scanner's keys, sent to the carton field a worker tapped.
  await grn.getByRole('button', { name: 'पुटअवे शुरू करें' }).click();
  await expect(page.getByRole('tab', { name: 'स्कैन से कन्फ़र्म', selected: true })).toBeVisible();
  const cartonField = page.getByLabel('प्रोडक्ट का कार्टन कोड स्कैन करें');
  await cartonField.click();
  await page.keyboard.type('CTN-100006');
  await page.keyboard.press('Enter');
  const carton = page.getByLabel('स्कैन किया गया कार्टन');
  await expect(carton).toContainText('CTN-100006');
  await expect(carton).toContainText('कन्फ़र्म होना बाकी');
  await page.getByRole('button', { name: 'कन्फ़र्म करें', exact: true }).click();
  await page.mouse.move(10, 10);
  // Refused before any request: its suggested location has 5.5 kg free; the figures keep their form.
  await expect(notice(page)).toHaveText("लोकेशन 'A01-R01-L03' में पूरी जगह नहीं है। बची जगह: 5.5, प्रोडक्ट का वज़न: 15.25");
  await picture(page, info, 'putaway');

  await page.getByRole('button', { name: 'वापस' }).click();

  await openFromDrawer(page, 'आउटवर्ड');
  await expect(page.getByRole('heading', { name: 'आउटवर्ड रिक्वेस्ट' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'आउटवर्ड OUT-29004' })).toContainText('पूरा हुआ');
  await picture(page, info, 'outward');

  await openFromDrawer(page, 'लोकेशन के अनुसार');
  await expect(page.getByRole('heading', { name: 'इन्वेंटरी • लोकेशन के अनुसार' })).toBeVisible();
  // Figures keep their plain digits: no Hindi numerals, no grouping.
  await expect(page.getByText(/^कुल \d+ आइटम में से 1 – 20$/)).toBeVisible();
  await picture(page, info, 'stock');

  await openFromDrawer(page, 'सेटिंग्स');
  await page.getByRole('combobox', { name: 'भाषा' }).click();
  await picture(page, info, 'settings');
  await page.getByRole('option', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  // The choice is the device's: it outlasts a reload, over the phone's own language.
  await page.goto('/');
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
});

/** Logs in as the demo user from the Hindi login screen; ends on the dashboard. */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('यूज़रनेम डालें').fill('demo');
  await page.getByPlaceholder('पासवर्ड डालें').fill('demo1234');
  await page.getByRole('button', { name: 'लॉग इन करें' }).click();
  await expect(page.getByText('कुल टेनेंट', { exact: true })).toBeVisible();
}

// Each test is short and logs in itself: a parallel run's many logins end the oldest sessions.
test('a lost connection, a lost answer and History read in Hindi', async ({ page }, info) => {
  await page.goto('/');
  await page.getByPlaceholder('यूज़रनेम डालें').fill('demo');
  await page.getByPlaceholder('पासवर्ड डालें').fill('demo1234');
  // The first try finds no network: the notice says so in Hindi.
  let offline = true;
  await page.route(`**${API_PREFIX}login*`, (route) =>
    offline ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.getByRole('button', { name: 'लॉग इन करें' }).click();
  await expect(notice(page)).toHaveText('सर्वर से कनेक्शन नहीं है');
  await picture(page, info, 'login_offline');
  offline = false;
  await logIn(page);

  await page.goto('/inward/1/putaway');
  await expect(page.getByRole('tab', { name: 'स्कैन से कन्फ़र्म', selected: true })).toBeVisible();
  // A confirmation that never reaches the server, and a read-back that cannot tell.
  const cartonField = page.getByLabel('प्रोडक्ट का कार्टन कोड स्कैन करें');
  await cartonField.click();
  await page.keyboard.type('CTN-100004');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('स्कैन किया गया कार्टन')).toContainText('CTN-100004');
  await page.getByLabel('लोकेशन कोड स्कैन करें').click();
  await page.keyboard.type('A01-R01-L01');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('स्कैन की गई लोकेशन')).toContainText('A01-R01-L01');
  let cut = true;
  for (const path of ['confirm_putaway*', 'fetch_grn_single_product*']) {
    await page.route(`**${API_PREFIX}${path}`, (route) => (cut ? route.abort('connectionrefused') : route.fallback()));
  }
  await page.getByRole('button', { name: 'कन्फ़र्म करें', exact: true }).click();
  await page.mouse.move(10, 10);
  await expect(notice(page)).toHaveText(
    'पता नहीं कि लोकेशन A01-R01-L01 पर कार्टन CTN-100004 का पुटअवे सेव हुआ या नहीं: सर्वर से कनेक्शन नहीं है। दोबारा कोशिश करने से पहले इतिहास देखें।',
  );
  await picture(page, info, 'putaway_not_known');

  await page.goto('/history');
  await expect(page.getByRole('heading', { name: 'इतिहास' })).toBeVisible();
  const record = page.getByRole('listitem', { name: 'पुटअवे CTN-100004' });
  await expect(record).toContainText('कार्टन: CTN-100004');
  await expect(record).toContainText('लोकेशन: A01-R01-L01');
  await expect(record.locator('.history-card__outcome')).toHaveText(/^पता नहीं/);
  await picture(page, info, 'history');
  // Read back with the network whole: it never arrived, so it was not stored.
  cut = false;
  await record.getByRole('button', { name: 'जाँचें कि सेव हुआ या नहीं' }).click();
  await expect(record.locator('.history-card__outcome')).toHaveText(/^सेव नहीं हुआ: /);
  await expect(record.getByRole('button')).toHaveCount(0);
  await picture(page, info, 'history_checked');
});

test('the pickers name months and days in Hindi', async ({ page }, info) => {
  await page.goto('/');
  await logIn(page);
  // The dates the pickers give keep their digits.
  const now = new Date();
  await openFromDrawer(page, 'दैनिक MIS');
  await page.getByLabel('तारीख').click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText(`${HINDI_MONTHS[now.getMonth()]} ${now.getFullYear()}`, { exact: true })).toBeVisible();
  await expect(picker.getByRole('columnheader', { name: 'रविवार' })).toHaveText('र');
  await picture(page, info, 'date_picker');
  await picker.getByRole('button', { name: 'ठीक है' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByLabel('तारीख', { exact: true })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await openFromDrawer(page, 'मासिक MIS');
  await page.getByLabel('महीना', { exact: true }).click();
  await expect(picker.getByRole('radio', { name: HINDI_MONTHS[now.getMonth()] })).toBeChecked();
  await picture(page, info, 'month_picker');
  await picker.getByRole('button', { name: 'ठीक है' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByLabel('महीना', { exact: true })).toHaveValue(/^\d{4}-\d{2}$/);
});
