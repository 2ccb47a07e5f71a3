// The cleanup history page in Chromium on sample data: each state at phone
// size and the two-pane layout wide, saved as screenshots for review.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { type StaticAppServer, startStaticAppServer } from '../support/static_app_server';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = join(ROOT, 'test-results', 'screenshots');

let server: StaticAppServer;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticAppServer('history');
  base = server.base;
  browser = await launchChromium({ headless: true });
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  // A browser that fails to close must not keep the server from being stopped, so its error is
  // swallowed.
  await browser?.close().catch(() => {});
  await server?.close();
});

/**
 * The state to draw is chosen by the `view` query, and the ready mark on the body is awaited
 * before the page is handed over. At a scale factor of 2, the default size gives screenshots of
 * 824 by 1830 pixels. The caller closes the page.
 */
async function open(view: string, size = { width: 412, height: 915 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 2 });
  await page.goto(`${base}/history_screens.html?view=${view}`);
  await page.waitForSelector('body[data-screens-ready="true"]');
  return page;
}

describe('cleanup history page', () => {
  it('shows each state', async () => {
    // Every state gets a fresh page, so nothing carries over from one to the next. A state that
    // never becomes ready fails the test through the wait in `open`.
    for (const view of ['empty', 'loading', 'error', 'locked', 'pending', 'backup', 'paused']) {
      const page = await open(view);
      await page.screenshot({ path: join(SHOTS, `history_${view}.png`) });
      await page.close();
    }
  }, 180_000);

  it('shows the list, its covers as it scrolls, and the erase dialog', async () => {
    const list = await open('list');
    expect(await list.getByTestId('history-row').count()).toBeGreaterThan(5);
    await list.waitForFunction(() => document.querySelectorAll('[data-testid="history-row"] img').length >= 1);
    // `and` asks for both conditions on the same element, so a ready mark elsewhere in the page
    // doesn't count.
    await list.getByTestId('history-persona').and(list.locator('[data-state="ready"]')).waitFor();
    await list.screenshot({ path: join(SHOTS, 'history_list.png') });
    await list.getByTestId('history-timeline').scrollIntoViewIfNeeded();
    // Wheel events go to whatever lies under the pointer, so it is placed over the list before
    // scrolling.
    await list.mouse.move(200, 600);
    await list.mouse.wheel(0, 900);
    // Covers of the rows that scrolled into view load one after another.
    await list.waitForFunction(() => document.querySelectorAll('[data-testid="history-row"] img').length >= 6);
    await list.screenshot({ path: join(SHOTS, 'history_list_scrolled.png') });
    await list.getByTestId('cleanup-history-erase').click();
    await list.getByText('Erase everywhere').waitFor();
    // The button's text can be there before the dialog has finished appearing, so the screenshot
    // waits a little longer.
    await list.waitForTimeout(500);
    await list.screenshot({ path: join(SHOTS, 'history_erase_confirm.png') });
    await list.close();
  }, 180_000);

  it('shows a running backup and the two-pane layout', async () => {
    const backup = await open('backup');
    await backup.getByText('Back up now').click();
    // This state lasts only while the backup runs, so the screenshot has to follow at once.
    await backup.getByText('Backing up…').waitFor();
    await backup.screenshot({ path: join(SHOTS, 'history_backing_up.png') });
    await backup.close();
    const wide = await open('list', { width: 1280, height: 800 });
    await wide.waitForFunction(() => document.querySelectorAll('[data-testid="history-row"] img').length >= 5);
    await wide.screenshot({ path: join(SHOTS, 'history_wide.png') });
    await wide.close();
  }, 180_000);

  it('builds the rows of a long history as they scroll in, with no blank stretch on the way on a slow phone', async () => {
    const long = await open('long');
    // Counts the rows present in the document, on screen or not, which is what shows how much of
    // the list has been built.
    const rows = () => long.getByTestId('history-row').count();
    expect(await rows()).toBeLessThan(60);
    // A phone's CPU: a fast scroll outruns the blocks being built.
    const cdp = await long.context().newCDPSession(long);
    // A rate of 4 makes the page's CPU four times slower; 1 is normal speed again.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await long.mouse.move(200, 600);
    // Blocks on screen mid-scroll that are not built yet, and whether each draws its rows' outlines.
    const pendingOnScreen = () =>
      long.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="history-rows-pending"]')]
          .filter((block) => {
            // A block counts as on screen if any part overlaps the window's height: one from -200
            // to 40 does, one from -200 to -10 does not.
            const r = block.getBoundingClientRect();
            return r.bottom > 0 && r.top < window.innerHeight;
          })
          .map((block) => getComputedStyle(block).backgroundImage.startsWith('url("data:image/svg+xml')),
      );
    // Collects the outline check of every pending block caught after each wheel step. A step that
    // finds none adds nothing, so a list that keeps up with the scrolling passes as well.
    const seen: boolean[] = [];
    for (let i = 0; i < 12; i++) {
      // Twelve steps of 1500 pixels ask for 18,000 pixels in all, with a look at the screen after
      // each one and no pause for the list to catch up.
      await long.mouse.wheel(0, 1500);
      seen.push(...(await pendingOnScreen()));
    }
    // Whatever is on screen mid-scroll is a built row, a day header or the outline of rows, never an empty block.
    expect(seen.every((outlined) => outlined)).toBe(true);
    await long.screenshot({ path: join(SHOTS, 'history_long_scrolled.png') });
    // Once the list rests, the blocks on screen are built.
    await long.waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="history-rows-pending"]')].some((block) => {
          const r = block.getBoundingClientRect();
          return r.bottom > 0 && r.top < window.innerHeight;
        }),
      undefined,
      { timeout: 10_000 },
    );
    // Rows off screen count too, so this limits how much the long scroll may have built in total.
    expect(await rows()).toBeLessThan(600);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await long.close();
  }, 120_000);

  it.each(['en', 'ar', 'ja'])(
    'shows the persona card in its thumbnail in %s',
    async (locale) => {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
      await page.goto(`${base}/history_screens.html?view=list&locale=${locale}`);
      await page.waitForSelector('body[data-screens-ready="true"]');
      const persona = page.getByTestId('history-persona').and(page.locator('[data-state="ready"]'));
      await persona.waitFor();
      // Confirms that the requested language took effect, so the layout check below really covers
      // it.
      expect(await page.locator('html').getAttribute('lang')).toBe(locale);
      // The card, shrunk into its clipped box, covers the box rather than lying beside it.
      const overlap = await persona
        .locator('canvas')
        .first()
        .evaluate((canvas) => {
          // The rectangle includes CSS transforms, so it gives the card's shrunken size on screen
          // and not the canvas's own resolution.
          const card = canvas.getBoundingClientRect();
          let box = canvas.parentElement;
          // Climbs to the nearest ancestor that hides its overflow, which is the box that clips
          // the card.
          while (box && getComputedStyle(box).overflow !== 'hidden') box = box.parentElement;
          const clip = box!.getBoundingClientRect();
          // The overlap runs from the larger left edge to the smaller right edge, and likewise in
          // height. A card beside the box gives a negative width, so it is held at 0; otherwise
          // two negative sides would multiply to a positive area.
          const w = Math.max(0, Math.min(card.right, clip.right) - Math.max(card.left, clip.left));
          const h = Math.max(0, Math.min(card.bottom, clip.bottom) - Math.max(card.top, clip.top));
          // The share of the box that is covered: a 100 by 100 box whose card sits 3 pixels too
          // low gives 100 × 97 / 10,000 = 0.97, which still passes the limit of 0.95.
          return (w * h) / (clip.width * clip.height);
        });
      expect(overlap).toBeGreaterThan(0.95);
      await page.screenshot({ path: join(SHOTS, `history_list_${locale}.png`) });
      await page.close();
    },
    60_000,
  );
});
