// A view that throws and a card that cannot paint, in Chromium: the route
// shows its calm error view with a way back and the app below keeps working;
// the card shows its placeholder and the story still pages. Also screenshots
// of the story in German, Arabic and Japanese for review.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { type StaticAppServer, startStaticAppServer } from '../support/static_app_server';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = join(ROOT, 'test-results', 'screenshots');

let server: StaticAppServer;
let browser: Browser;

// Starting the static server and the browser can outlast the default hook timeout, hence the 180
// seconds.
beforeAll(async () => {
  server = await startStaticAppServer('containment');
  browser = await launchChromium({ headless: true });
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await server?.close();
});

/**
 * Returns straight after loading, with no wait for the view: the views differ in what marks them
 * as shown, so each test waits for its own element. The console listener is attached before goto,
 * and logged keeps filling after the return, which lets a test poll it.
 */
async function open(view: string, locale = 'en') {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await page.goto(`${server.base}/screens.html?view=${view}&locale=${locale}`);
  return { page, logged };
}

describe('failure containment', () => {
  it('a route whose view throws shows the error view; Close goes back to a working app', async () => {
    const { page, logged } = await open('route_error');
    await page.getByTestId('route-error-view').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'route_error_view.png') });
    // The thrown error must also reach the console. Only part of the message is matched, so
    // details logged with it may vary.
    expect(logged.some((l) => l.includes('[Navigator] a page route failed to show'))).toBe(true);
    // An empty root would mean that the whole app went down with the failed route, not just that
    // route.
    expect(await page.locator('#root').innerHTML()).not.toBe('');
    await page.getByTestId('route-error-close').click();
    await expect.poll(() => page.getByTestId('route-error-view').count()).toBe(0);
    // Closing must uncover the route that lay beneath, still mounted and visible, and not merely
    // remove the error view.
    await expect.poll(() => page.getByTestId('route-below').isVisible()).toBe(true);
    await page.close();
  }, 120_000);

  it('a card that cannot paint shows its placeholder and the story still pages', async () => {
    const { page, logged } = await open('story_broken');
    await page.getByTestId('receipts-story-page').waitFor({ timeout: 60_000 });
    // Polled before the screenshot: the log line is the sign that painting was tried and failed,
    // so the picture shows the placeholder and not a card still on its way.
    await expect.poll(() => logged.some((l) => l.includes('[ReceiptsCard] paint failed'))).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'receipts_card_placeholder.png') });
    const first = await page.getByTestId('receipts-story-page').getAttribute('data-card-id');
    // A click at x 300 on a screen 412 wide lands right of the middle, which pages forward. The id
    // is compared with the one read before, so the test does not depend on which card comes first.
    await page.mouse.click(300, 300);
    await expect.poll(() => page.getByTestId('receipts-story-page').getAttribute('data-card-id')).not.toBe(first);
    await page.close();
  }, 120_000);

  it.each(['de', 'ar', 'ja'])(
    'the story in %s pages through its cards (screenshots for review)',
    async (locale) => {
      const { page } = await open('story', locale);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.getByTestId('receipts-story-page').waitFor({ timeout: 60_000 });
      // Waits until nothing inside a story card is marked incomplete, so the screenshots do not
      // catch half-drawn cards.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-story-card] [data-complete=false]').length === 0,
      );
      const seen: string[] = [];
      // Each round reads the card's id, takes the screenshot and only then taps on, so the first
      // picture in German is receipts_story_de_1_pile.png. A missing id becomes an empty string
      // and shows up in the comparison below instead of stopping the loop.
      for (let i = 0; i < 5; i++) {
        await page.waitForTimeout(400);
        const id = (await page.getByTestId('receipts-story-page').getAttribute('data-card-id')) ?? '';
        seen.push(id);
        await page.screenshot({ path: join(SHOTS, `receipts_story_${locale}_${i + 1}_${id}.png`) });
        await page.mouse.click(330, 300);
      }
      // Compared after the loop, so all five screenshots exist for looking at even when the order
      // is wrong. The order is the same in the three languages.
      expect(seen).toEqual(['pile', 'oldest', 'top3', 'persona', 'crews']);
      expect(errors).toEqual([]);
      await page.close();
    },
    120_000,
  );
});
