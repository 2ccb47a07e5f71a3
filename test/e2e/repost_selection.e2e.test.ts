// Selecting on the reposts page through the real app, host and stand-ins:
// ticks by hand, the filter sheet by keyword and by creator with its undo,
// the navigator over the selected reposts, and the detail sheet removing one
// repost at TikTok's stand-in with the row flying out of the list.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

const shot = (name: string) => saveScreen(h.page, `selection_${name}`);
const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const selectedCount = async () =>
  Number.parseInt((await h.page.getByTestId('repost-selected-count').textContent()) ?? '', 10);
const listLength = async () => Number(await h.page.getByTestId('repost-list').getAttribute('data-count'));
const rowIdAt = (i: number) => h.page.getByTestId('repost-list-row').nth(i).getAttribute('data-id');

async function openFilters(): Promise<void> {
  await h.page.getByTestId('repost-filter-button').click();
  await h.page.getByTestId('repost-filter-sheet').waitFor();
  // The sheet's entrance settles before anything is read from it.
  await h.page.waitForTimeout(400);
}

async function applyFilters(): Promise<void> {
  await h.page.getByTestId('repost-filter-apply').click();
  await h.page.getByTestId('repost-filter-sheet').waitFor({ state: 'detached' });
}

describe('selection on the reposts page', { timeout: 300_000 }, () => {
  it('selects by hand and by filter, steps through the selection, and removes one repost from its sheet', async () => {
    await signInStored(h, 'reposts_31');
    await h.page.getByTestId('primary-action').click();
    await expect.poll(pageState, { timeout: 90_000 }).toBe('list');
    expect(await selectedCount()).toBe(31);
    await h.page.waitForTimeout(400);
    await shot('list');

    // A tick by hand keeps one repost, and the pill and the button follow.
    const kept = (await rowIdAt(0))!;
    await h.page.getByTestId(`repost-selection-target-${kept}`).click();
    await expect
      .poll(() => h.page.getByTestId(`repost-selection-target-${kept}`).getAttribute('aria-checked'))
      .toBe('false');
    expect(await selectedCount()).toBe(30);
    expect(await h.page.getByTestId('primary-action').textContent()).toContain('30');

    // By keyword: only the reposts that mention it stay selected.
    await openFilters();
    await shot('filter_keywords');
    await h.page.getByTestId('repost-keyword-filter-input').fill('dance');
    await h.page.getByTestId('repost-keyword-filter-input').press('Enter');
    await h.page.getByTestId('repost-keyword-chip-dance').waitFor();
    await h.page.waitForTimeout(300);
    await shot('filter_keyword_added');
    await applyFilters();
    await h.page.getByText(/Filters updated\./).waitFor({ timeout: 10_000 });
    const byKeyword = await selectedCount();
    expect(byKeyword).toBeGreaterThan(0);
    expect(byKeyword).toBeLessThan(30);
    expect(await h.page.getByTestId('repost-filter-button').getAttribute('data-active-count')).toBe('1');
    await h.page.waitForTimeout(1200);
    await shot('after_keyword');

    // Undo puts the hand selection back.
    await h.page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(selectedCount, { timeout: 10_000 }).toBe(30);
    await openFilters();
    await h.page.getByTestId('repost-keyword-filter-input').fill('dance');
    await h.page.getByTestId('repost-keyword-filter-input').press('Enter');
    await h.page.getByTestId('repost-keyword-chip-dance').waitFor();

    // By creator, in the same sheet: one creator's reposts are kept.
    await h.page.getByTestId('repost-filter-tab-creators').click();
    const creator = h.page
      .locator('[data-testid^="repost-creator-filter-"]:not([data-testid="repost-creator-filter-search"])')
      .first();
    await creator.waitFor();
    await h.page.waitForTimeout(300);
    await shot('filter_creators');
    await creator.click();
    await h.page.getByTestId('repost-filter-tab-date').click();
    await h.page.waitForTimeout(300);
    await shot('filter_dates');
    await h.page.getByTestId('repost-filter-tab-recent').click();
    await h.page.waitForTimeout(300);
    await shot('filter_newest');
    await applyFilters();
    await expect
      .poll(() => h.page.getByTestId('repost-filter-button').getAttribute('data-active-count'), { timeout: 10_000 })
      .toBe('2');
    const byBoth = await selectedCount();
    expect(byBoth).toBeLessThanOrEqual(byKeyword);
    expect(byBoth).toBeGreaterThan(0);

    // The navigator steps to a selected repost further down when one lies outside the view.
    const nav = h.page.getByTestId('repost-selected-nav');
    await h.page.getByTestId('reposts-scroll').evaluate((el) => {
      el.scrollTop = 0;
    });
    await h.page.waitForTimeout(600);
    if ((await nav.getAttribute('data-visible')) === 'true') {
      await shot('navigator');
      const down = h.page.getByTestId('repost-selected-nav-down');
      if (await down.isEnabled()) {
        await down.click();
        await h.page.waitForTimeout(700);
        await shot('navigator_jumped');
      }
    }

    // The detail sheet opens a repost in TikTok.
    const opened = (await rowIdAt(2))!;
    await h.page.getByTestId(`repost-open-target-${opened}`).click();
    await h.page.getByTestId(`repost-detail-sheet-${opened}`).waitFor();
    await h.page.getByTestId('repost-detail-open-tiktok').click();
    await h.page.getByTestId(`repost-detail-sheet-${opened}`).waitFor({ state: 'detached' });
    const launches = () =>
      h
        .record('launcher')
        .of('launch')
        .map((e) => (e.args as { url: string }).url);
    // A photo post opens as one, a video as a video.
    await expect
      .poll(launches, { timeout: 10_000 })
      .toEqual([expect.stringMatching(new RegExp(`/@[^/]+/(video|photo)/${opened}$`))]);

    // The detail sheet of a row, and its removal reaching TikTok's stand-in.
    const before = await listLength();
    const target = (await rowIdAt(1))!;
    await h.page.getByTestId(`repost-open-target-${target}`).click();
    const sheet = h.page.getByTestId(`repost-detail-sheet-${target}`);
    await sheet.waitFor();
    await h.page.waitForTimeout(400);
    await shot('detail_sheet');
    expect(await h.page.getByTestId('repost-detail-open-tiktok').count()).toBe(1);
    await h.page.getByTestId('repost-detail-remove').click();
    await sheet.waitFor({ state: 'detached' });
    try {
      await h.page.getByTestId('repost-list-flight').first().waitFor({ timeout: 30_000 });
      await shot('removal_flyout');
    } catch {
      // The fly-out lasts half a second; a loaded machine may miss the picture, not the removal.
    }
    await expect.poll(listLength, { timeout: 30_000 }).toBe(before - 1);
    await h.page.getByText("Removed. It's gone from your profile.").waitFor({ timeout: 10_000 });
    expect(h.tiktok.state.removal.removedIds('reposts_31').has(target)).toBe(true);
    expect(
      await h.page.getByTestId(`repost-list-row`).evaluateAll((els) => els.map((e) => e.dataset.id)),
    ).not.toContain(target);
    // The removal was reported once, as a success.
    await expect
      .poll(
        () =>
          h.backend.state.behaviorEvents
            .map((e) => e.body as { event_type?: string; event_details?: Record<string, unknown> })
            .filter((b) => b.event_type === 'repost_single_removed')
            .map((b) => b.event_details?.['outcome']),
        { timeout: 10_000 },
      )
      .toEqual(['success']);
  });
});
