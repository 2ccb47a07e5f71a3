// Reposts the user unticks stay on TikTok through everything that rebuilds the
// page's selection: a restart that restores the saved scan, a filter applied
// to the restored list, the rescan the page asks for after a refused removal,
// and the one it asks for after the app was killed part way through a cleanup.
import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appWindowArgs, launchPersistentChromium, openAppPage } from '../../host/chromium';
import type { StandInFault } from '../../stand_ins/tiktok/faults';
import { repostDeletePath } from '../../stand_ins/tiktok/routes/api';
import { harnessForFile } from './file_harness';
import type { Harness } from './harness';
import { listedRepostIds, showListTop } from './repost_list_rows';
import { signInStored } from './stored_sign_in';

let h: Harness;
/** The app's page: the harness's until the app is killed, then the restarted one's. */
let page: Page;
let restarted: BrowserContext | null = null;
harnessForFile(
  (started) => {
    h = started;
    page = started.page;
  },
  { persistentProfile: true },
);
afterAll(async () => {
  await restarted?.close().catch(() => {});
});

const pageState = () => page.getByTestId('reposts-page').getAttribute('data-page-state');
const primary = () => page.getByTestId('primary-action');
const ticked = (id: string) => page.getByTestId(`repost-selection-target-${id}`).getAttribute('aria-checked');
const removeLabel = (n: number) => (n === 1 ? 'Remove 1 Repost' : `Remove ${n} Reposts`);
const removedAtTikTok = (uniqueId: string) => h.tiktok.state.removal.removedIds(uniqueId);

async function signIn(uniqueId: string, count: number): Promise<void> {
  h.tiktok.state.addAccount({ uniqueId, repostCount: count });
  // The notification primer that follows a first cleanup is answered already.
  await h.inPage(async (platform) => {
    const box = await platform.boxes.openBox('app_data');
    await box.put('push_permission_primer_status', 'dismissed');
    await box.flush();
  });
  await signInStored(h, uniqueId);
}

/** Presses the primary button to scan or rescan, and waits for the list. */
async function scan(): Promise<string[]> {
  await primary().click();
  await expect.poll(pageState, { timeout: 30_000 }).toMatch(/scanStarting|scanning|list/);
  await expect.poll(pageState, { timeout: 60_000 }).toBe('list');
  return listedRepostIds(page);
}

/** Unticks the reposts and waits until the saved scan keeps them. */
async function untick(uniqueId: string, ...ids: string[]): Promise<void> {
  for (const id of ids) {
    await page.getByTestId(`repost-selection-target-${id}`).click();
    await expect.poll(() => ticked(id)).toBe('false');
  }
  const saved = () =>
    h.inPage(async (platform, id) => {
      const box = await platform.boxes.openBox('repost_scan_archive_v1');
      return ((box.get(id) as { kept_ids?: string[] } | undefined)?.kept_ids ?? []).sort();
    }, uniqueId);
  await expect.poll(saved).toEqual([...ids].sort());
}

/**
 * Answers the n-th removal request from now on with `fault` (the ones before
 * it as usual), calling `then` as it is taken; the next calls are left alone.
 */
function onRemovalRequest(n: number, fault: StandInFault, then: () => void = () => {}): void {
  const faults = h.tiktok.faults;
  const take = faults.take.bind(faults);
  let seen = 0;
  faults.take = (path, from) => {
    if (path !== repostDeletePath || ++seen !== n) return take(path, from);
    faults.take = take;
    then();
    return { fault, apply: 'before' };
  };
}

/** The browser process of the harness's profile (the one without a --type). */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error('the browser process was not found');
}

/** Starts the app again on the killed browser's profile. */
async function restart(): Promise<void> {
  const context = await launchPersistentChromium(h.profileDir!, {
    headless: true,
    trust: h.stack.trust,
    viewport: { width: 412, height: 915 },
    extraArgs: appWindowArgs(),
  });
  restarted = context;
  page = context.pages()[0] ?? (await context.newPage());
  await openAppPage(page, h.url, h.stack.server.secret);
  await page.locator('html[data-sorvana-ready]').waitFor({ state: 'attached', timeout: 20_000 });
}

/** Presses Remove and waits until the run has ended: the list shows again, under another button. */
async function removeSelected(label: string): Promise<void> {
  await expect.poll(() => primary().textContent()).toBe(label);
  await primary().click();
  await expect
    .poll(
      async () => {
        const text = (await primary().textContent()) ?? '';
        return /^(list|archiveList|finished)$/.test((await pageState()) ?? '') && text !== label && text !== 'Stop';
      },
      { timeout: 60_000 },
    )
    .toBe(true);
}

describe('reposts the user kept', { timeout: 300_000 }, () => {
  it('stay kept through a restart, a filter, and the rescan an unanswered removal asks for', async () => {
    await signIn('keeper_16', 16);
    const ids = await scan();
    expect(ids).toHaveLength(16);
    const items = h.tiktok.state.account('keeper_16').reposts.map((r) => ({ id: r.id, desc: String(r.item['desc']) }));
    const dance = items.filter((r) => r.desc.includes('#dance')).map((r) => r.id);
    const kept = items.find((r) => r.desc === 'Wait for the drop… #dance #viral')!.id;
    expect(dance.length).toBeGreaterThan(2);
    await untick('keeper_16', kept);

    // The saved scan comes back with the kept repost unticked, and a filter leaves it so.
    await h.reload();
    await expect.poll(pageState, { timeout: 40_000 }).toBe('archiveList');
    expect(await ticked(kept)).toBe('false');
    await page.getByTestId('repost-filter-button').click();
    await page.getByTestId('repost-filter-sheet').waitFor();
    await page.getByTestId('repost-keyword-filter-input').fill('dance');
    await page.getByTestId('repost-keyword-filter-input').press('Enter');
    await page.getByTestId('repost-keyword-chip-dance').waitFor();
    await page.getByTestId('repost-filter-apply').click();
    await page.getByTestId('repost-filter-sheet').waitFor({ state: 'detached' });
    const toRemove = dance.length - 1;
    await page.getByText(`Filters updated. ${toRemove} to remove.`).waitFor({ timeout: 10_000 });
    // The filter brings its first selected repost to the top, over the rows above it: a pull shows them.
    await expect.poll(() => page.getByTestId('repost-list').getAttribute('data-skip')).not.toBe('0');
    await showListTop(page);
    expect(await ticked(kept)).toBe('false');

    // TikTok never answers the second removal (a 503 is tried again in the run and settles there); the
    // page cannot tell whether it went and asks for a rescan, which keeps the repost kept.
    onRemovalRequest(2, { kind: 'hang' });
    await removeSelected(removeLabel(toRemove));
    await expect.poll(() => primary().textContent()).toBe('Scan for Reposts');
    const removedFirst = removedAtTikTok('keeper_16').size;
    expect(removedFirst).toBeGreaterThan(0);
    expect(removedFirst).toBeLessThan(toRemove);
    await scan();
    expect(await ticked(kept)).toBe('false');
    await removeSelected(removeLabel(toRemove - removedFirst));

    const removed = removedAtTikTok('keeper_16');
    expect(removed.has(kept)).toBe(false);
    expect([...removed].sort()).toEqual(dance.filter((id) => id !== kept).sort());
  });

  it('stay kept through the rescan a kill part way through a cleanup asks for', async () => {
    await signIn('kept_8', 8);
    const ids = await scan();
    expect(ids).toHaveLength(8);
    const [first, second] = [ids[2], ids[6]];
    await untick('kept_8', first, second);

    // The app dies as TikTok gets the fourth removal request.
    let killed = false;
    onRemovalRequest(4, { kind: 'hang' }, () => {
      killed = true;
      process.kill(browserPid(h.profileDir!), 'SIGKILL');
    });
    await primary().click();
    await expect.poll(() => killed, { timeout: 30_000 }).toBe(true);
    await h.context.close().catch(() => {});
    expect(removedAtTikTok('kept_8').size).toBe(3);

    // Back on the same profile: the saved scan returns, the page asks for a rescan, and it keeps both kept.
    await restart();
    await expect.poll(pageState, { timeout: 40_000 }).toBe('archiveList');
    expect(await ticked(first)).toBe('false');
    expect(await ticked(second)).toBe('false');
    // The user follows the button: it removes what it safely can and asks for a rescan for the rest.
    let rescans = 0;
    for (let step = 0; step < 6 && !(await primary().textContent())?.startsWith('Scan for'); step++) {
      await removeSelected((await primary().textContent()) ?? '');
    }
    for (let step = 0; step < 6; step++) {
      const label = (await primary().textContent()) ?? '';
      if (label === 'Scan for Reposts') {
        await scan();
        rescans++;
        expect(await ticked(first)).toBe('false');
        expect(await ticked(second)).toBe('false');
      } else if (/^Remove \d+ Reposts?$/.test(label)) await removeSelected(label);
      else break;
    }
    expect(rescans).toBeGreaterThan(0);
    expect(await listedRepostIds(page)).toEqual([first, second]);
    const removed = removedAtTikTok('kept_8');
    expect([...removed].sort()).toEqual(ids.filter((id) => id !== first && id !== second).sort());
  });
});
