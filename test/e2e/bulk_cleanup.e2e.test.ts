// Bulk removal from the reposts page through the real app, host and stand-ins:
// scan, press Remove, watch the rows go, stop part way, leave for the settings
// page and come back by the banner. At the end the list, the saved scan, the
// removal history, the delete log and the TikTok stand-in tell the same story.
import { describe, expect, it } from 'vitest';
import { repostDeletePath } from '../../stand_ins/tiktok/routes/api';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { listedRepostIds } from './repost_list_rows';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

async function shot(name: string): Promise<void> {
  await saveScreen(h.page, `bulk_cleanup_${name}`);
}

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const removedCount = async () => Number(await h.page.getByTestId('reposts-page').getAttribute('data-removed-count'));
const primary = () => h.page.getByTestId('primary-action');

const rowIds = () => listedRepostIds(h.page);

async function scan(): Promise<string[]> {
  await primary().click();
  await expect.poll(pageState, { timeout: 30_000 }).toMatch(/scanStarting|scanning/);
  await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
  return rowIds();
}

/** What the device keeps for the account: the saved scan's reposts and the removal history's video ids. */
async function deviceRecords(uniqueId: string): Promise<{ archived: string[]; history: string[] }> {
  return h.inPage(async (platform, id) => {
    const archives = await platform.boxes.openBox('repost_scan_archive_v1');
    const archive = archives.get(id) as { items?: Array<{ id?: string }> } | undefined;
    const box = await platform.boxes.openLazyBox('repost_delete_history_v1');
    const records = await box.getMany(box.keys());
    const history = records
      .map((r) => r as { video_id?: string; tiktok_unique_id?: string } | undefined)
      .filter((r) => r?.tiktok_unique_id === id)
      .map((r) => r?.video_id ?? '');
    return { archived: (archive?.items ?? []).map((v) => v.id ?? ''), history };
  }, uniqueId);
}

function deleteLogTotal(uniqueId: string): number {
  let total = 0;
  for (const log of h.backend.state.deleteLogs.values()) {
    const body = log.body as { unique_id?: string; count?: number };
    if (body.unique_id === uniqueId) total += Number(body.count ?? 0);
  }
  return total;
}

const sorted = (ids: Iterable<string>) => [...ids].sort();

/** Signs in as one who has already answered the notification primer that follows a first cleanup. */
async function signIn(uniqueId: string): Promise<void> {
  await h.inPage(async (platform) => {
    const box = await platform.boxes.openBox('app_data');
    await box.put('push_permission_primer_status', 'dismissed');
    await box.flush();
  });
  await signInStored(h, uniqueId);
}

/** The list, the saved scan, the history, the delete log and the stand-in agree on what is gone. */
async function expectAgreement(uniqueId: string, allIds: readonly string[]): Promise<void> {
  const removedAtTikTok = h.tiktok.state.removal.removedIds(uniqueId);
  const shown = await rowIds();
  expect(shown.filter((id) => removedAtTikTok.has(id))).toEqual([]);
  expect(sorted([...shown, ...removedAtTikTok])).toEqual(sorted(allIds));
  await expect
    .poll(async () => {
      const { archived, history } = await deviceRecords(uniqueId);
      return { archived: sorted(archived), history: sorted(history), log: deleteLogTotal(uniqueId) };
    })
    .toEqual({ archived: sorted(shown), history: sorted(removedAtTikTok), log: removedAtTikTok.size });
}

describe('bulk removal on the reposts page', { timeout: 300_000 }, () => {
  it('removes the selected reposts and leaves the kept one, with each removal recorded once', async () => {
    await signIn('reposts_31');
    const ids = await scan();
    expect(ids).toHaveLength(31);
    const kept = ids[1];
    await h.page.getByTestId(`repost-selection-target-${kept}`).click();
    await expect.poll(() => primary().textContent()).toBe('Remove 30 Reposts');
    await shot('confirm');

    // Slow removals at first, so that the run can be seen under way.
    h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: 400 }, { times: 8 });
    await primary().click();
    await expect.poll(pageState, { timeout: 30_000 }).toBe('removing');
    await expect.poll(removedCount, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    expect(await primary().textContent()).toBe('Stop');
    await shot('mid_removal');

    await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
    await h.page.getByText('Removed 30 selected reposts').waitFor({ timeout: 10_000 });
    await shot('outcome');
    expect(await rowIds()).toEqual([kept]);
    expect(await h.page.getByTestId('repost-count-label').textContent()).toBe('1');
    expect(h.tiktok.state.removal.removed.filter((r) => r.uniqueId === 'reposts_31')).toHaveLength(30);
    await expectAgreement('reposts_31', ids);
  });

  it('stops part way; a rescan settles the removal that was under way, and everything agrees', async () => {
    await signIn('reposts_29');
    const ids = await scan();
    h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: 500 });
    try {
      await primary().click();
      await expect.poll(removedCount, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
      await primary().click();
      await expect.poll(() => primary().getAttribute('data-stop-requested'), { timeout: 10_000 }).toBe('true');
      await expect.poll(pageState, { timeout: 60_000 }).toBe('list');
    } finally {
      h.tiktok.faults.clear(repostDeletePath);
    }
    const left = await rowIds();
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(29);
    await shot('stopped');

    // The stand-in may have applied the request that the stop abandoned; only a full scan can tell.
    await h.reload();
    await expect.poll(pageState, { timeout: 40_000 }).toBe('archiveList');
    expect(sorted(await rowIds())).toEqual(sorted(left));
    await h.page.getByTestId('archive-rescan-link').click();
    await expect.poll(pageState, { timeout: 30_000 }).toMatch(/scanning|list/);
    await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
    await expectAgreement('reposts_29', ids);
  });

  it('goes on under the settings page with the banner, and the banner brings the user back', async () => {
    await signIn('reposts_30');
    const ids = await scan();
    // Slow enough that only the tap can bring the user back before the run ends.
    h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: 600 });
    await primary().click();
    await expect.poll(removedCount, { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
    await h.page.getByTestId('reposts-settings').click();
    await h.page.getByTestId('settings-page').waitFor();
    // Every route carries the overlay; the top route's banner is the last.
    const banner = h.page.getByTestId('background-job-pill').last();
    await banner.waitFor({ timeout: 10_000 });
    await expect.poll(() => banner.textContent()).toMatch(/Cleaning up in the background.*reposts? removed so far/);
    await shot('banner');
    // The settings page starts below the banner: its first row takes the tap, not the banner.
    const firstRow = h.page.getByTestId('settings-account');
    await firstRow.waitFor();
    const [pillBox, rowBox] = [await banner.boundingBox(), await firstRow.boundingBox()];
    expect(rowBox!.y).toBeGreaterThanOrEqual(pillBox!.y + pillBox!.height);
    expect(
      await firstRow.evaluate((row) => {
        const r = row.getBoundingClientRect();
        return row.contains(document.elementFromPoint(r.left + r.width / 2, r.top + 4));
      }),
    ).toBe(true);

    await banner.click();
    await h.page.getByTestId('settings-page').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await pageState()).toBe('removing');
    h.tiktok.faults.clear(repostDeletePath);
    await expect.poll(pageState, { timeout: 120_000 }).toBe('finished');
    await expect.poll(() => h.page.getByTestId('background-job-pill').count()).toBe(0);
    expect(await rowIds()).toEqual([]);
    expect(await removedCount()).toBe(30);
    await shot('finished');
    await expectAgreement('reposts_30', ids);
  });
});
