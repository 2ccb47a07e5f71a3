// The top of a filtered list stays reachable: after the navigator has jumped
// down through the selection, scrolling back up to the top shows the first
// rows again instead of leaving them hidden behind the leading skip.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const skip = async () => Number(await h.page.getByTestId('repost-list').getAttribute('data-skip'));
const scrollTop = () => h.page.getByTestId('reposts-scroll').evaluate((el) => el.scrollTop);

describe('the top of a filtered list', { timeout: 300_000 }, () => {
  it('comes back when the list is scrolled up after navigator jumps', async () => {
    await signInStored(h, 'many_reposts');
    await h.page.getByTestId('primary-action').click();
    await expect.poll(pageState, { timeout: 120_000 }).toBe('list');

    await h.page.getByTestId('repost-filter-button').click();
    await h.page.getByTestId('repost-filter-sheet').waitFor();
    await h.page.waitForTimeout(400);
    await h.page.getByTestId('repost-keyword-filter-input').fill('dance');
    await h.page.getByTestId('repost-keyword-filter-input').press('Enter');
    await h.page.getByTestId('repost-keyword-chip-dance').waitFor();
    await h.page.getByTestId('repost-filter-apply').click();
    await h.page.getByTestId('repost-filter-sheet').waitFor({ state: 'detached' });
    await h.page.waitForTimeout(1200);

    const down = h.page.getByTestId('repost-selected-nav-down');
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => down.isEnabled(), { timeout: 10_000 }).toBe(true);
      await down.click();
      await h.page.waitForTimeout(800);
    }
    expect(await skip()).toBeGreaterThan(0);

    // The wheel up, as a user would, until the page can go no further.
    const box = (await h.page.getByTestId('reposts-scroll').boundingBox())!;
    await h.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60 && (await scrollTop()) > 0; i++) {
      await h.page.mouse.wheel(0, -600);
      await h.page.waitForTimeout(50);
    }
    await h.page.mouse.wheel(0, -600);
    await expect.poll(skip, { timeout: 5_000 }).toBe(0);
    await h.page.waitForTimeout(400);
    await saveScreen(h.page, 'selection_top_after_jumps');
    // The first repost of the list is drawn again.
    expect(await h.page.locator('[data-testid="repost-list-row"][data-index="0"]').count()).toBe(1);
  });
});
