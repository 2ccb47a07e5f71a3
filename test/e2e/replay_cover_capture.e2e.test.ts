// The covers of removed reposts stay on the device for the replay: the rows
// show them from the TikTok stand-in, and each removed row's cover is copied
// into the replay's cover cache before the repost is gone from TikTok.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';
import { listedRepostIds } from './repost_list_rows';
import { signInStored } from './stored_sign_in';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
}, 120_000);

afterAll(async () => {
  await h?.close();
});

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const primary = () => h.page.getByTestId('primary-action');

/** The cover cache's file names, with the size of each. */
function cachedCovers(): Promise<Record<string, number>> {
  return h.inPage(async (platform) => {
    const dir = `${await platform.files.appDataDirectory()}/replay_covers`;
    if (!(await platform.files.exists(dir))) return {};
    return Object.fromEntries((await platform.files.list(dir)).map((entry) => [entry.name, entry.size]));
  });
}

describe('replay cover cache', { timeout: 240_000 }, () => {
  it('keeps the cover of every removed repost whose row showed it', async () => {
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('app_data');
      await box.put('push_permission_primer_status', 'dismissed');
      await box.flush();
    });
    await signInStored(h, 'reposts_29');
    await primary().click();
    await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
    const ids = await listedRepostIds(h.page);
    // The rows at the top have drawn their covers.
    await h.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="repost-list-row"] img')].filter(
          (img) => img.complete && img.naturalWidth > 0,
        ).length >= 3,
    );
    const shown = await h.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="repost-list-row"]')]
        .filter((row) => {
          const img = row.querySelector('img');
          return img?.complete === true && img.naturalWidth > 0;
        })
        .map((row) => row.dataset.id ?? ''),
    );
    expect(shown.length).toBeGreaterThan(0);
    expect(await cachedCovers()).toEqual({});

    await primary().click();
    await expect.poll(pageState, { timeout: 180_000 }).toMatch(/finished|list/);
    // The state can still read "list" before the run starts: the covers are what to wait for.
    await expect
      .poll(
        async () => Object.keys(await cachedCovers()).filter((name) => shown.includes(name.replace(/\.img$/, ''))),
        {
          timeout: 180_000,
        },
      )
      .toHaveLength(shown.length);
    const cached = await cachedCovers();
    for (const name of Object.keys(cached)) expect(ids).toContain(name.replace(/\.img$/, ''));
    for (const size of Object.values(cached)) expect(size).toBeGreaterThan(0);
  });
});
