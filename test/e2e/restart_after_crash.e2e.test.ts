// The whole app started again after the system ended it: Chromium killed in
// the middle of a cleanup whose removals TikTok sometimes applies without an
// answer, then started with the phone's clock past the saved scan's freshness
// age; and a start whose databases the browser lost.

import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWindowArgs, launchPersistentChromium, openAppPage } from '../../host/chromium';
import { killBrowser } from './browser_process';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { listedRepostIds } from './repost_list_rows';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile(
  (started) => {
    h = started;
  },
  { persistentProfile: true },
);

/** The app's window now: the harness's first, then each one started after a kill. */
let app: { context: BrowserContext; page: Page };
/** How far the restarted app's clock runs ahead of the test's. */
let clockOffsetMs = 0;

const sorted = (ids: Iterable<string>) => [...ids].sort();

/** Moves the page's clock (Date and Date.now) by `offsetMs`, as a phone whose time went on while the app was gone. */
function shiftClock(offsetMs: number): void {
  const Real = Date;
  const Shifted = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new Real(Real.now() + offsetMs).toString();
    return args.length === 0
      ? new Real(Real.now() + offsetMs)
      : new (Real as unknown as new (...a: unknown[]) => Date)(...args);
  } as unknown as DateConstructor;
  Object.defineProperties(Shifted, {
    prototype: { value: Real.prototype },
    now: { value: () => Real.now() + offsetMs },
    parse: { value: Real.parse },
    UTC: { value: Real.UTC },
  });
  globalThis.Date = Shifted;
}

/**
 * Kills the app's Chromium and starts it again on the same profile, its clock
 * `laterMs` ahead; `whileDown` runs between the two, on the profile's folder.
 */
async function killAndRestart({ laterMs = 0, whileDown = (_profile: string) => {} } = {}): Promise<void> {
  killBrowser(h.profileDir!);
  await app.context.close().catch(() => {});
  whileDown(h.profileDir!);
  // The phone's clock only goes on: each start keeps the time the ones before it moved.
  clockOffsetMs += laterMs;
  const context = await launchPersistentChromium(h.profileDir!, {
    headless: true,
    trust: h.stack.trust,
    viewport: { width: 412, height: 915 },
    extraArgs: appWindowArgs(),
  });
  if (clockOffsetMs > 0) await context.addInitScript(shiftClock, clockOffsetMs);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log(`[e2e] page error: ${e.message}`));
  app = { context, page };
  await openAppPage(page, h.url, h.stack.server.secret);
  await page.locator('html[data-sorvana-ready]').waitFor({ state: 'attached', timeout: 20_000 });
}

/** Resolves after the page's next frame and the task after it, where start-up's notices are shown. */
function afterNextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

const shotsDir = '/tmp/counts2-screens';
async function shot(name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await app.page.screenshot({ path: join(shotsDir, `${name}.png`) });
  await saveScreen(app.page, `restart_after_crash_${name}`);
}

/** What the device and the backend hold for the account once the page has settled. */
async function counts(uniqueId: string) {
  const device = await app.page.evaluate(async (id) => {
    const platform = (globalThis as { __sorvanaPlatform?: import('../../src/platform/platform').Platform })
      .__sorvanaPlatform!;
    const box = await platform.boxes.openLazyBox('repost_delete_history_v1');
    const records = (await box.getMany(box.keys())) as Array<{ video_id?: string; tiktok_unique_id?: string }>;
    const archive = (await platform.boxes.openBox('repost_scan_archive_v1')).get(id) as
      | Record<string, unknown>
      | undefined;
    return {
      history: records.filter((r) => r?.tiktok_unique_id === id).map((r) => r.video_id ?? ''),
      checked: archive?.last_freshness_check_at != null,
    };
  }, uniqueId);
  let log = 0;
  for (const entry of h.backend.state.deleteLogs.values()) {
    const body = entry.body as { unique_id?: string; count?: number };
    if (body.unique_id === uniqueId) log += Number(body.count ?? 0);
  }
  const badge = Number(await app.page.getByTestId('cleaned-badge').getAttribute('data-value', { timeout: 2_000 }));
  return { badge, history: sorted(device.history), log, freshnessChecked: device.checked };
}

describe('the app started again after a kill', { timeout: 180_000 }, () => {
  it("counts the removals TikTok applied without an answer, from the saved scan's freshness check alone", async () => {
    app = { context: h.context, page: h.page };
    const uniqueId = 'killed_mid_run';
    h.tiktok.state.addAccount({ uniqueId, repostCount: 14 });
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('app_data');
      await box.put('push_permission_primer_status', 'dismissed');
      await box.flush();
    });
    await signInStored(h, uniqueId);
    const state = () => app.page.getByTestId('reposts-page').getAttribute('data-page-state');
    await app.page.getByTestId('primary-action').click();
    await expect.poll(state, { timeout: 60_000 }).toBe('list');
    const ids = await listedRepostIds(app.page);
    expect(ids).toHaveLength(14);

    // Every fifth removal is applied and never answered: the fifth times out in the run, the tenth is under way at the kill.
    const removal = h.tiktok.state.removal;
    const unanswered = ids.filter((_, i) => i % 5 === 4);
    for (const id of unanswered) removal.outcomes.set(id, 'timeoutAfterApply');
    await app.page.getByTestId('primary-action').click();
    await expect.poll(state, { timeout: 30_000 }).toBe('removing');
    await expect
      .poll(() => removal.removedIds(uniqueId).has(unanswered[1]), { timeout: 60_000, interval: 20 })
      .toBe(true);
    await killAndRestart({ laterMs: 11 * 60_000 });

    const removed = removal.removedIds(uniqueId);
    expect(sorted(removed)).toEqual(sorted(ids.slice(0, 10)));
    await expect.poll(state, { timeout: 30_000 }).toBe('archiveList');
    // No rescan: the check of the profile's first page is all that settles the two.
    await expect
      .poll(() => counts(uniqueId), { timeout: 30_000 })
      .toEqual({ badge: removed.size, history: sorted(removed), log: removed.size, freshnessChecked: true });
    expect(sorted(await listedRepostIds(app.page))).toEqual(sorted(ids.slice(10)));
    expect(removal.removed.filter((r) => r.uniqueId === uniqueId)).toHaveLength(removed.size);
    await shot('after_kill');
  });

  it("says once that part of a killed run's record could not be read", async () => {
    const uniqueId = 'killed_mid_run';
    const state = () => app.page.getByTestId('reposts-page').getAttribute('data-page-state');
    const left = await listedRepostIds(app.page);
    const removal = h.tiktok.state.removal;
    removal.outcomes.set(left[1], 'timeoutAfterApply');
    await app.page.getByTestId('primary-action').click();
    await expect.poll(() => removal.removedIds(uniqueId).has(left[1]), { timeout: 60_000, interval: 20 }).toBe(true);
    // The run's job entry goes bad on disk while its removal is under way.
    const damaged = await app.page.evaluate(async () => {
      const platform = (globalThis as { __sorvanaPlatform?: import('../../src/platform/platform').Platform })
        .__sorvanaPlatform!;
      const box = await platform.boxes.openBox('repost_cleanup_journal_v1');
      const keys = box.keys().filter((k) => k.startsWith('job/'));
      for (const key of keys) await box.put(key, 'not a job');
      await box.flush();
      return keys.length;
    });
    expect(damaged).toBe(1);
    await killAndRestart();
    const notice = app.page.getByTestId('app-notice');
    await expect.poll(() => notice.textContent(), { timeout: 30_000 }).toContain('could not be read');
    await shot('record_unreadable');
    expect(await notice.count()).toBe(1);
    await expect.poll(state, { timeout: 30_000 }).toMatch(/archiveList|list/);
    // The salvaged job's removals are the signed-in account's: the badge, the history, the delete log
    // and the list agree on every removal the app knows of. The one in flight at the kill stays
    // uncertain (listed, offered a rescan) until a check of the profile decides it.
    const removed = removal.removedIds(uniqueId);
    expect(removed.has(left[1])).toBe(true);
    const known = [...removed].filter((id) => id !== left[1]);
    const agreed = async () => {
      const { badge, history, log } = await counts(uniqueId);
      return { badge, history, log };
    };
    await expect
      .poll(agreed, { timeout: 30_000 })
      .toEqual({ badge: known.length, history: sorted(known), log: known.length });
    expect(sorted(await listedRepostIds(app.page))).toEqual(sorted(left.filter((id) => !known.includes(id))));
  });

  it('a start whose databases the browser lost says so once, and the next start does not', async () => {
    // As Chromium does with an IndexedDB it cannot read: the files go bad, localStorage is left.
    await killAndRestart({
      whileDown: (profile) => {
        const root = join(profile, 'Default', 'IndexedDB');
        for (const dir of readdirSync(root).filter((d) => d.endsWith('.indexeddb.leveldb'))) {
          for (const file of readdirSync(join(root, dir))) {
            const path = join(root, dir, file);
            if (statSync(path).isFile()) writeFileSync(path, randomBytes(Math.max(64, statSync(path).size)));
          }
        }
      },
    });
    const notice = app.page.getByTestId('app-notice');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toContain("couldn't read the data saved");
    await shot('device_data_unreadable');
    expect(await notice.count()).toBe(1);

    await app.page.reload();
    await app.page.locator('html[data-sorvana-ready]').waitFor({ state: 'attached', timeout: 20_000 });
    await afterNextFrame(app.page);
    await afterNextFrame(app.page);
    expect(await notice.count()).toBe(0);
  });
});
