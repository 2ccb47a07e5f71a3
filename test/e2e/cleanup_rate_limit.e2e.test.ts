// A bulk removal against a TikTok that allows only 4 removals a second: the run
// slows to that pace, tries its 503s again, and ends with every chosen repost
// removed and no row waiting for a rescan.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { listedRepostIds } from './repost_list_rows';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const primary = () => h.page.getByTestId('primary-action');
const UNIQUE_ID = 'rate_limited_40';

describe('a bulk removal under a rate limit', { timeout: 300_000 }, () => {
  it('removes all 40 at 4 a second, with no Rescan rows left', async () => {
    h.tiktok.state.addAccount({ uniqueId: UNIQUE_ID, repostCount: 40 });
    // The already-gone answer of the stand-in is one the engine knows, so a retried
    // removal that went through the first time settles as gone.
    const config = h.backend.state.runtimeConfig as { repost_scan: Record<string, unknown> };
    config.repost_scan = { ...config.repost_scan, already_gone_status_codes: [h.tiktok.state.notRepostedStatusCode] };
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('app_data');
      await box.put('push_permission_primer_status', 'dismissed');
      await box.flush();
    });
    await signInStored(h, UNIQUE_ID);
    await primary().click();
    await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
    const ids = await listedRepostIds(h.page);
    expect(ids).toHaveLength(40);
    await expect.poll(() => primary().textContent()).toBe('Remove 40 Reposts');

    h.tiktok.state.removal.setRateLimit({ ratePerSecond: 4, burst: 1 });
    try {
      await primary().click();
      await expect.poll(pageState, { timeout: 30_000 }).toBe('removing');
      await saveScreen(h.page, 'cleanup_rate_limit_removing');
      await expect.poll(pageState, { timeout: 180_000 }).not.toBe('removing');
    } finally {
      h.tiktok.state.removal.setRateLimit(null);
    }
    await saveScreen(h.page, 'cleanup_rate_limit_outcome');
    expect(h.tiktok.state.removal.removedIds(UNIQUE_ID)).toEqual(new Set(ids));
    expect(h.tiktok.state.account(UNIQUE_ID).reposts).toHaveLength(0);
    expect(await listedRepostIds(h.page)).toEqual([]);
    expect(await h.page.getByText('Rescan', { exact: true }).count()).toBe(0);
  });
});
