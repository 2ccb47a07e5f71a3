// The settings page through the real app: opened from the reposts page, the
// language switched to Arabic (mirrored) and back, the FAQ read and searched,
// a promoted app from the backend opened.
import { describe, expect, it } from 'vitest';
import { nativeSearchClearShown } from './devtools_checks';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

/**
 * The harnessForFile callback fills this in, so it can be read only once the harness has started.
 * The helpers below are functions for that reason: they look h up when a test calls them, not
 * while the file loads.
 */
let h: Harness;
harnessForFile((started) => {
  h = started;
});

const shot = (name: string) => saveScreen(h.page, `settings_${name}`);

const signIn = (uniqueId: string) => signInStored(h, uniqueId);

describe('settings page', () => {
  it('opens from the reposts page, switches the language and back, and reads the FAQ', async () => {
    await signIn('reposts_30');
    await h.page.getByTestId('reposts-settings').click();
    const page = h.page.getByTestId('settings-page');
    await page.waitFor();
    await expect.poll(() => page.getByTestId('settings-account').isVisible()).toBe(true);
    // The entry is waited for by its own id because the promoted apps come from the backend and
    // may arrive after the page itself has opened.
    await h.page.getByTestId('more-app-lumen_notes').waitFor();
    await h.page.waitForTimeout(500);
    await shot('signed_in');
    await h.page.getByTestId('more-apps-section').scrollIntoViewIfNeeded();
    await shot('more_apps');
    await h.page.getByTestId('more-app-lumen_notes').click();
    // Kept as a function so that expect.poll reads the record afresh on each try. A list taken
    // once after the click could miss a launch that is recorded a moment later.
    const launches = () =>
      h
        .record('launcher')
        .of('launch')
        .map((e) => (e.args as { url: string }).url);
    await expect.poll(launches).toContain('market://details?id=app.lumen.notes');

    await h.page.getByTestId('settings-language').click();
    await h.page.getByTestId('language-picker').waitFor();
    await h.page.waitForTimeout(400);
    await shot('language_picker');
    // Picking an option also closes the picker, with no confirm button. The row beneath is read
    // only once the picker is detached.
    await h.page.getByTestId('language-option-ar').click();
    await h.page.getByTestId('language-picker').waitFor({ state: 'detached' });
    await expect.poll(() => h.page.getByTestId('settings-language').innerText()).toContain('العربية');
    await h.page.waitForTimeout(400);
    await shot('arabic');

    await h.page.getByTestId('settings-faq').click();
    await h.page.getByTestId('faq-page').waitFor();
    // Questions and answers are addressed by index, not by text, so the same steps work in Arabic
    // here and in English further down.
    await h.page.getByTestId('faq-question-3').click();
    await h.page.getByTestId('faq-answer-3').waitFor();
    await h.page.waitForTimeout(400);
    await shot('faq_arabic');
    // The first button of the FAQ page leaves it. It is taken by position because its label would
    // change with the language; a new button placed before it would break this step.
    await h.page.getByTestId('faq-page').getByRole('button').first().click();
    await h.page.getByTestId('faq-page').waitFor({ state: 'detached' });

    await h.page.getByTestId('settings-language').click();
    await h.page.getByTestId('language-option-en').click();
    await expect.poll(() => h.page.getByTestId('settings-language').innerText()).toContain('English');
    expect(await h.page.getByTestId('settings-faq').innerText()).toContain('FAQ');
    // Reads the locale from the app's own storage inside the page. The label checked above shows
    // only what is on screen, while this shows that the choice was also written down.
    const stored = await h.inPage(async (platform) => (await platform.boxes.openBox('app_data')).get('locale'));
    expect(stored).toBe('en');

    await h.page.getByTestId('settings-faq').click();
    await h.page.getByTestId('faq-page').waitFor();
    await h.page.getByTestId('faq-question-3').click();
    await h.page.getByTestId('faq-answer-3').waitFor();
    await h.page.waitForTimeout(400);
    await shot('faq_open');
    // The query is meant to match no question, and the spaces around it must not change that: the
    // empty state has to appear for the padded text too.
    await h.page.getByTestId('faq-search-field').fill('  zzqqxx  ');
    await h.page.getByTestId('faq-search-empty').waitFor();
    // One clear button: the app's, not the browser's beside it.
    expect(await nativeSearchClearShown(h.page, '[data-testid="faq-search-field"]')).toBe(false);
    expect(await h.page.getByTestId('faq-search-clear').count()).toBe(1);
    // Question 3 was opened before the search and is not clicked again. Its answer being visible
    // after the clear shows that the list returns with its open entry still open.
    await h.page.getByTestId('faq-search-clear').click();
    await expect.poll(() => h.page.getByTestId('faq-answer-3').isVisible()).toBe(true);

    await h.page.getByTestId('faq-page').getByRole('button').first().click();
    await h.page.getByTestId('faq-page').waitFor({ state: 'detached' });
    await h.page.getByTestId('settings-notifications').scrollIntoViewIfNeeded();
    await h.page.getByTestId('settings-notifications').click();
    await h.page.getByTestId('notification-preferences-page').waitFor();
    await h.page.getByTestId('push-permission-row').waitFor();
    expect(h.pageErrors).toEqual([]);
  }, 120_000);
  it('the header bell opens the notification centre, and the help link the FAQ at the connection help', async () => {
    await signIn('reposts_30');
    await h.page.getByTestId('trust-help-link').click();
    await h.page.getByTestId('faq-page').waitFor();
    // No question is clicked here: the answer must already be open when the help link brings up
    // the FAQ, which is what sets this way in apart from the settings row.
    await h.page.getByTestId('faq-answer-3').waitFor();
    await h.page.getByTestId('faq-page').getByRole('button').first().click();
    await h.page.getByTestId('faq-page').waitFor({ state: 'detached' });
    await h.page.getByTestId('reposts-notifications').click();
    await h.page.getByTestId('notification-centre-page').waitFor();
    expect(h.pageErrors).toEqual([]);
  }, 120_000);
});
