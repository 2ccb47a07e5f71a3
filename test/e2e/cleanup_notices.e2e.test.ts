// What a cleanup says in English and Arabic: a run TikTok slows down says so on
// the page and in the banner over another screen, removals and refusals of one
// run share one notice, and an emptied list its scan did not see to the end
// offers one way on, the primary button's "Scan for the rest".
import { describe, expect, it } from 'vitest';
import arabic from '../../src/i18n/strings_ar';
import english from '../../src/i18n/strings_en';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { listedRepostIds } from './repost_list_rows';
import { signInStored, storeAppLocale } from './stored_sign_in';

/**
 * Assigned by the callback that harnessForFile gets. The helpers below are functions rather than
 * ready-made locators, so each call reads the h of that moment and not the undefined one of module
 * load.
 */
let h: Harness;
harnessForFile((started) => {
  h = started;
});

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const primary = () => h.page.getByTestId('primary-action');

/**
 * Brings a new account to a finished scan and returns the ids of its listed rows. The locale is
 * stored before signing in, so the app already has it when its texts are read. The count is what
 * the account holds, not what comes back: with a scan limit of 12 in force, an account of 30
 * returns 12 ids.
 */
async function scanned(uniqueId: string, locale: string, count: number): Promise<string[]> {
  h.tiktok.state.addAccount({ uniqueId, repostCount: count });
  await storeAppLocale(h, locale);
  await signInStored(h, uniqueId);
  await primary().click();
  await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
  return listedRepostIds(h.page);
}

// Each locale runs both tests with account names of its own, such as notices_en and notices_ar, so
// the Arabic round does not meet an account the English one has already cleaned.
describe.each([
  ['en', english.texts],
  ['ar', arabic.texts],
] as const)('a cleanup in %s', { timeout: 300_000 }, (locale, texts) => {
  it('says the slowed pace on the page and in the banner, and the refusals beside the removals in one notice', async () => {
    const ids = await scanned(`notices_${locale}`, locale, 30);
    expect(ids).toHaveLength(30);
    // Two rows from inside the list, taken in list order. Of 30 chosen reposts this leaves 30 - 2
    // = 28 to be removed, the two numbers the English notice must give.
    const refused = [ids[5], ids[17]];
    for (const id of refused) h.tiktok.state.removal.outcomes.set(id, 'refused');
    // At 2 a second, 28 removals take some 14 seconds. That keeps the run going long enough to see
    // the slowed line on the page, open settings and see it again in the banner.
    h.tiktok.state.removal.setRateLimit({ ratePerSecond: 2, burst: 1 });
    try {
      await primary().click();
      await expect.poll(pageState, { timeout: 30_000 }).toBe('removing');
      const header = h.page.getByTestId('header-status');
      await expect.poll(() => header.textContent(), { timeout: 60_000 }).toBe(texts.removalPaceSlowed);
      await h.page.waitForTimeout(400);
      await saveScreen(h.page, `cleanup_notices_${locale}_page_slowed`);

      await h.page.getByTestId('reposts-settings').click();
      await h.page.getByTestId('settings-page').waitFor();
      // Every route carries the overlay; the top route's banner is the last.
      const slowed = h.page.getByTestId('background-job-slowed').last();
      await expect.poll(() => slowed.textContent(), { timeout: 30_000 }).toBe(texts.removalPaceSlowed);
      await h.page.waitForTimeout(400);
      await saveScreen(h.page, `cleanup_notices_${locale}_banner_slowed`);
      // Tapping the pill leads back to the run: the settings page must leave the DOM, so the
      // header read further down is the one of the reposts page.
      await h.page.getByTestId('background-job-pill').last().click();
      await h.page.getByTestId('settings-page').waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      // Lifted in finally so that a failed expectation does not leave the limit in force, and so
      // that the run can pick up its pace for the next check.
      h.tiktok.state.removal.setRateLimit(null);
    }
    // Once TikTok lets the run go again, the pace recovers and the line goes.
    await expect
      .poll(
        async () =>
          (await pageState()) !== 'removing' ||
          (await h.page.getByTestId('header-status').textContent()) !== texts.removalPaceSlowed,
        { timeout: 120_000 },
      )
      .toBe(true);
    // The run ends in 'list' because the two refused reposts are still there. A cleanup that
    // empties the list ends in 'finished', as in the next test.
    await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
    const notice = h.page.getByTestId('app-notice');
    await notice.waitFor({ timeout: 10_000 });
    const said = await notice.textContent();
    // English is held to the full sentence with both counts, Arabic only to the closing words
    // about the list.
    expect(said).toContain(
      locale === 'en' ? "Removed 28 selected reposts. 2 couldn't be removed and stay on your list." : 'في قائمتك.',
    );
    await h.page.waitForTimeout(500);
    await saveScreen(h.page, `cleanup_notices_${locale}_combined_toast`);
    // toEqual compares order too, which works because refused was built in list order, index 5
    // before index 17.
    expect(await listedRepostIds(h.page)).toEqual(refused);
    for (const id of refused) h.tiktok.state.removal.outcomes.delete(id);
  });

  it('an emptied list its scan did not see to the end has one way on: the primary button scans for the rest', async () => {
    const config = h.backend.state.runtimeConfig as { repost_scan: Record<string, unknown> };
    const before = config.repost_scan;
    // A new object takes the place of the old one, so before keeps its values and finally can put
    // it back. The limit is set before scanned signs in and scans: 30 reposts against a limit of
    // 12 give a list that ends early.
    config.repost_scan = { ...before, limit: 12 };
    try {
      const ids = await scanned(`partial_${locale}`, locale, 30);
      expect(ids).toHaveLength(12);
      await primary().click();
      await expect.poll(pageState, { timeout: 120_000 }).toBe('finished');
    } finally {
      config.repost_scan = before;
    }
    await expect.poll(() => primary().textContent()).toBe(String(texts.successPartialScanRest));
    // The exact text may occur once on the whole page, and the line above found it on the primary
    // button, so no second control offers the same scan.
    expect(await h.page.getByText(String(texts.successPartialScanRest), { exact: true }).count()).toBe(1);
    await h.page.getByText(String(texts.successPartialTitle)).waitFor();
    await h.page.waitForTimeout(1500);
    await saveScreen(h.page, `cleanup_notices_${locale}_partial_after_cleanup`);
  });
});
