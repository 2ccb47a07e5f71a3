// The end of the main road through the real app, host and stand-ins: a
// signed-in user removes every repost and lands on the after-cleanup view,
// whose cleaned badge opens the history; a guest runs the whole demo (choice
// sheet, generated scan, local removal, the same celebration) while the
// stand-ins record no request at all.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

async function shot(name: string): Promise<void> {
  await saveScreen(h.page, `after_cleanup_${name}`);
}

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const primary = () => h.page.getByTestId('primary-action');
const listLength = async () => Number(await h.page.getByTestId('repost-list').getAttribute('data-count'));
const requestCounts = () => ({ tiktok: h.tiktok.state.requests.length, backend: h.backend.state.requests.length });

describe('after a cleanup', { timeout: 300_000 }, () => {
  it('a guest watches the demo: choice sheet, 180 generated reposts, removal, celebration, and no request', async () => {
    await h.page.getByRole('button', { name: /get started/i }).click();
    await h.page.getByTestId('reposts-page').waitFor();
    await expect.poll(pageState).toBe('landing');
    // Start-up has settled; from here on the demo must not reach either stand-in.
    await h.page.waitForTimeout(1000);
    const before = requestCounts();

    await primary().click();
    await h.page.getByTestId('guest-scan-choice-sheet').waitFor();
    await h.page.waitForTimeout(400);
    await shot('guest_choice_sheet');
    await h.page.getByTestId('guest-choice-demo').click();
    await expect.poll(pageState, { timeout: 20_000 }).toBe('list');
    expect(await listLength()).toBe(180);
    await expect.poll(() => primary().textContent()).toBe('Remove 180 Reposts');
    await h.page.waitForTimeout(600);
    await shot('guest_demo_list');

    await primary().click();
    await expect.poll(pageState, { timeout: 20_000 }).toBe('removing');
    await expect.poll(listLength, { timeout: 30_000 }).toBeLessThan(150);
    await shot('guest_demo_removing');
    await expect.poll(pageState, { timeout: 120_000 }).toBe('finished');
    const view = h.page.getByTestId('after-cleanup-view');
    await view.waitFor();
    expect(await view.getAttribute('data-layout')).toBe('check');
    expect(await h.page.getByTestId('success-removed-line').textContent()).toBe('180 reposts removed');
    expect(await h.page.getByTestId('success-review-link').count()).toBe(0);
    expect(await primary().textContent()).toBe('Connect my TikTok');
    expect(await h.page.getByTestId('cleaned-badge').getAttribute('data-value')).toBe('180');
    await shot('guest_after_cleanup');

    // The after story takes over once the celebration has settled.
    await h.page.getByTestId('receipts-story-page').waitFor({ timeout: 15_000 });
    expect(h.backend.state.requests.slice(before.backend).map((r) => r.path)).toEqual([]);
    expect(h.tiktok.state.requests.slice(before.tiktok).map((r) => r.path)).toEqual([]);
  });

  it('a signed-in user removes everything, sees the after-cleanup view, and the badge opens the history', async () => {
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('app_data');
      await box.put('push_permission_primer_status', 'dismissed');
      await box.flush();
    });
    await signInStored(h, 'reposts_29');
    await primary().click();
    await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
    expect(await listLength()).toBe(29);

    await primary().click();
    await expect.poll(pageState, { timeout: 30_000 }).toBe('removing');
    await expect.poll(pageState, { timeout: 120_000 }).toBe('finished');
    const view = h.page.getByTestId('after-cleanup-view');
    await view.waitFor();
    await h.page.waitForTimeout(350);
    await shot('signed_in_mid_celebration');
    // The whole account went: the before/after card of the zero, and the way to share it.
    expect(await view.getAttribute('data-layout')).toBe('zero');
    expect(await h.page.getByTestId('success-title').textContent()).toBe('Back to zero.');
    await h.page.getByTestId('success-before-after').waitFor();
    await h.page.getByTestId('success-share-zero').waitFor();
    await h.page.getByTestId('success-review-link').waitFor();
    expect(await primary().textContent()).toBe('Scan for Reposts');
    await expect.poll(() => h.page.getByTestId('cleaned-badge').getAttribute('data-value')).toBe('29');

    // The after story follows the celebration; closed, the view is back at rest.
    await h.page.getByTestId('receipts-story-page').waitFor({ timeout: 15_000 });
    await h.page.waitForTimeout(500);
    await shot('signed_in_after_story');
    await h.page.getByTestId('receipts-card-close').click();
    await h.page.getByTestId('receipts-story-page').waitFor({ state: 'detached', timeout: 10_000 });
    await h.page.waitForTimeout(1200);
    await shot('signed_in_settled');
    // On a wide landscape screen the counts move to the second pane, beside the view.
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.page.getByTestId('spread-now-page').waitFor();
    await h.page.waitForTimeout(500);
    await shot('signed_in_two_pane');
    await h.page.setViewportSize({ width: 412, height: 915 });
    await h.page.getByTestId('spread-now-page').waitFor({ state: 'detached' });
    expect(h.tiktok.state.removal.removed.filter((r) => r.uniqueId === 'reposts_29')).toHaveLength(29);

    // Post it on TikTok: the promotional video of today's 29 removals is made.
    await h.page.getByTestId('success-post-it').click();
    const video = h.page.getByTestId('reward-video-page');
    await video.waitFor({ timeout: 15_000 });
    await expect.poll(() => video.getAttribute('data-phase'), { timeout: 120_000 }).toBe('ready');
    await shot('signed_in_post_it_video');
    await video.getByRole('button', { name: 'Back' }).first().click();
    await video.waitFor({ state: 'detached' });

    await h.page.getByTestId('cleaned-badge').click();
    await h.page.getByTestId('cleanup-history-page').waitFor({ timeout: 20_000 });
  });
});
