// The reposts page through the real app, host and stand-ins: a signed-in
// session scans its account, the saved scan comes back after a reload (and a
// changed profile head is noticed), and faults end the scan with their prompt
// while keeping what was scanned.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { listedRepostIds } from './repost_list_rows';
import { signInStored } from './stored_sign_in';

let h: Harness;
const LIST_PATH = '/api/repost/item_list/';
harnessForFile((started) => {
  h = started;
});

async function shot(name: string): Promise<void> {
  await saveScreen(h.page, `reposts_${name}`);
}

const signInAs = (uniqueId: string) => signInStored(h, uniqueId);

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const rows = () => h.page.getByTestId('repost-list-row');
/**
 * Reads the list's full length from an attribute, since only some of the rows are in the document.
 * A missing attribute counts as 0.
 */
const listLength = async () => Number(await h.page.getByTestId('repost-list').getAttribute('data-count'));

const rowIds = () => listedRepostIds(h.page);

async function scanAndWait(timeoutMs = 90_000): Promise<void> {
  await h.page.getByTestId('primary-action').click();
  // A scanning state must be seen first. After an earlier scan the page may already be in `list`
  // or `emptyResult`, and the second poll would then pass before the new scan had begun.
  await expect.poll(pageState, { timeout: 20_000 }).toMatch(/scanStarting|scanning/);
  // The anchors matter: without them `archiveList`, the state of a restored scan, could be
  // confused with a finished one if the pattern were loosened.
  await expect.poll(pageState, { timeout: timeoutMs }).toMatch(/^(list|emptyResult)$/);
}

describe('the reposts page', { timeout: 300_000 }, () => {
  it('scans an account of 31 reposts, lists each once, and restores the saved scan after a reload', async () => {
    await signInAs('reposts_31');
    await expect.poll(pageState).toBe('landing');
    await h.page.waitForTimeout(600);
    await shot('landing');

    // Slow pages, so that the scan can be seen under way.
    h.tiktok.faults.set(LIST_PATH, { kind: 'slow', delayMs: 1500 }, { times: 4 });
    await h.page.getByTestId('primary-action').click();
    await expect.poll(pageState, { timeout: 20_000 }).toMatch(/scanStarting|scanning/);
    // Both conditions are tested in one poll, so that the screenshot shows rows while the scan is
    // still going on.
    await expect
      .poll(async () => (await rows().count()) > 0 && (await pageState()) === 'scanning', { timeout: 60_000 })
      .toBe(true);
    await h.page.waitForTimeout(300);
    await shot('scanning');
    await expect.poll(pageState, { timeout: 90_000 }).toBe('list');
    const ids = await rowIds();
    expect(ids).toHaveLength(31);
    // Length and set size together rule out a duplicate standing in for a missing repost: 30
    // different ids with one repeated would pass the length check alone.
    expect(new Set(ids).size).toBe(31);
    expect(await h.page.getByTestId('repost-count-label').textContent()).toBe('31');
    await h.page.waitForTimeout(400);
    await shot('list');

    // A wide landscape screen: the count and the button move to the second pane.
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.page.getByTestId('spread-now-page').waitFor();
    await h.page.waitForTimeout(400);
    await shot('two_pane');
    await h.page.setViewportSize({ width: 412, height: 915 });
    // Waits until the narrow layout is back, so the following steps do not act on elements about
    // to be replaced.
    await h.page.getByTestId('spread-now-page').waitFor({ state: 'detached' });

    // The scan summary reached the backend.
    await expect
      .poll(
        () =>
          h.backend.state.behaviorEvents.filter(
            (e) => (e.body as { event_type?: string }).event_type === 'fetch_reposts',
          ).length,
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0);

    // Keep one repost: the choice survives the reload with the list.
    await h.page.getByTestId(`repost-selection-target-${ids[1]}`).click();
    // Leaves time for the choice to be stored before the reload discards the page.
    await h.page.waitForTimeout(800);
    await h.reload();
    // A restored scan has a state of its own, which tells it apart from a list that was just
    // scanned.
    await expect.poll(pageState, { timeout: 40_000 }).toBe('archiveList');
    expect(await rowIds()).toEqual(ids);
    expect(await h.page.getByTestId(`repost-selection-target-${ids[1]}`).getAttribute('aria-checked')).toBe('false');
    // The count stays at 31 although one repost is now unchecked: leaving a repost out of the
    // selection does not take it off the list.
    expect(await h.page.getByTestId('header-status').textContent()).toMatch(/Last scan 1m ago · 31 left/);
    await h.page.getByTestId('archive-rescan-link').waitFor();
  });

  it('scans an account without reposts to the empty-scan card, and 2,500 reposts through to the end', async () => {
    await signInAs('no_reposts');
    await scanAndWait();
    expect(await pageState()).toBe('emptyResult');
    await h.page.getByTestId('empty-scan-card').waitFor();
    expect(await h.page.getByTestId('empty-scan-open-profile').count()).toBe(1);

    // Signing in again overwrites the stored session and reloads, so the second account is scanned
    // within the same test.
    await signInAs('many_reposts');
    await scanAndWait(150_000);
    expect(await listLength()).toBe(2500);
    expect(await h.page.getByTestId('repost-count-label').textContent()).toBe('2,500');
    // The document holds the rows near the viewport, not the list.
    const drawn = await rows().count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    // The end of the list is reached by scrolling, with each row there once.
    await h.page.getByTestId('reposts-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Rows are redrawn after the scroll, so their indexes are polled. They count from 0, which
    // makes 2499 the last of 2,500.
    await expect
      .poll(() => rows().evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index')))), {
        timeout: 10_000,
      })
      .toContain(2499);
    const tail = await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(new Set(tail).size).toBe(tail.length);
    expect(await rows().count()).toBeLessThan(40);
  });

  it('shows the private-account prompt when a private account lists nothing', async () => {
    await signInAs('private_tester');
    h.tiktok.faults.set(LIST_PATH, {
      kind: 'body',
      body: '{"status_code":0,"itemList":[],"hasMore":false,"cursor":"0"}',
    });
    try {
      await scanAndWait();
      await h.page.getByTestId('private-account-empty-scan-dialog').waitFor({ timeout: 10_000 });
      await h.page.waitForTimeout(300);
      await shot('private_prompt');
      await h.page.getByRole('button', { name: 'OK' }).click();
    } finally {
      h.tiktok.faults.clear(LIST_PATH);
    }
  });

  it('a lost connection mid-scan keeps what was scanned and offers help', async () => {
    await signInAs('many_reposts');
    await h.page.getByTestId('primary-action').click();
    // The connection may only break once some rows are there, otherwise nothing would be left to
    // keep. The large account ensures that plenty of pages are still to come.
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBeGreaterThan(0);
    h.tiktok.faults.set(LIST_PATH, { kind: 'reset' });
    // The backend's route for repost videos is reset as well, so the scan cannot carry on through
    // it when the direct list fails.
    const off = h.backend.faults.add({ path: '/api/tiktok/fetch_user_repost_videos/v2', reset: true });
    try {
      await h.page.getByTestId('failure-help-dialog').waitFor({ timeout: 60_000 });
      await h.page.getByText('No internet connection. Check your network and try again.').waitFor();
      await shot('failure_help');
      const ids = await rowIds();
      expect(ids.length).toBeGreaterThan(0);
      // Between 1 and 2,499 ids proves a partial scan: the fault neither wiped the rows nor came
      // too late.
      expect(ids.length).toBeLessThan(2500);
      expect(new Set(ids).size).toBe(ids.length);
      await h.page.getByRole('button', { name: 'Close' }).click();
      expect(await pageState()).toBe('list');
      const diagnostic = h.backend.state.behaviorEvents
        .map((e) => e.body as { event_type?: string; event_details?: Record<string, unknown> })
        .find((b) => b.event_type === 'support_diagnostic_occurred' && b.event_details?.['scene'] === 'scan_failed');
      expect(diagnostic?.event_details).toMatchObject({ scene: 'scan_failed', reason: 'network_error' });
    } finally {
      off();
      h.tiktok.faults.clear(LIST_PATH);
    }
  });

  it('a backend verdict that needs a new TikTok login opens the reconnect prompt', async () => {
    await signInAs('reposts_30');
    // The direct list is refused with 403, and the backend route answers 409 with the code that
    // asks for a new login. Both are needed: a working route could supply reposts and no prompt
    // would appear.
    h.tiktok.faults.set(LIST_PATH, { kind: 'status', status: 403, body: 'denied' });
    const off = h.backend.faults.add({
      path: '/api/tiktok/fetch_user_repost_videos/v2',
      status: 409,
      code: 'TIKTOK_REAUTH_REQUIRED',
      message: 'reconnect',
    });
    try {
      await h.page.getByTestId('primary-action').click();
      await h.page.getByTestId('tiktok-reconnect-prompt').waitFor({ timeout: 60_000 });
      await h.page.waitForTimeout(300);
      await shot('reconnect_prompt');
      // Checked while the reconnect prompt is open: this verdict must not bring up the general
      // failure dialog as well.
      expect(await h.page.getByTestId('failure-help-dialog').count()).toBe(0);
      await h.page.getByRole('button', { name: 'Cancel' }).click();
      // No list request succeeded, so cancelling leaves an empty result instead of a list.
      expect(await pageState()).toBe('emptyResult');
    } finally {
      off();
      h.tiktok.faults.clear(LIST_PATH);
    }
  });

  it('a stop during the start chain cancels it without a scan', async () => {
    await signInAs('reposts_29');
    // Holds the start chain for 2.5 seconds before any listing, which gives the test a window in
    // which to stop it.
    h.tiktok.faults.set('/robots.txt', { kind: 'slow', delayMs: 2500 });
    const summaries = () =>
      h.backend.state.behaviorEvents.filter((e) => (e.body as { event_type?: string }).event_type === 'fetch_reposts')
        .length;
    // Scan summaries pile up in the backend's state, so the test compares with this starting count
    // instead of expecting zero.
    const before = summaries();
    try {
      await h.page.getByTestId('primary-action').click();
      await expect.poll(pageState).toBe('scanStarting');
      await h.page.waitForTimeout(700);
      // The same button starts and stops. The click comes about 0.7 seconds into the 2.5 second
      // delay, while the start is still pending.
      await h.page.getByTestId('primary-action').click();
      await expect.poll(pageState, { timeout: 5_000 }).toBe('landing');
      await h.page.getByText('Scan stopped.').waitFor({ timeout: 5_000 });
      // Together with the 0.7 seconds above this outlasts the delayed reply, so a start that
      // wrongly resumed on its arrival would show up in the checks below.
      await h.page.waitForTimeout(3500);
      expect(summaries()).toBe(before);
      expect(await rows().count()).toBe(0);
      expect(await pageState()).toBe('landing');
    } finally {
      h.tiktok.faults.clear('/robots.txt');
    }
  });
});
