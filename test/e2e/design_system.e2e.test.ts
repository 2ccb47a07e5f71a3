// The component gallery in headless Chromium: the design-system pieces render
// and paint, the two-pane layout follows the viewport, and screenshots are
// saved under test-results/screenshots for review.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { type StaticAppServer, startStaticAppServer } from '../support/static_app_server';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = join(ROOT, 'test-results', 'screenshots');

/**
 * Started once and shared by the tests below; each test opens and closes pages of its own, so no
 * page state passes from one to the next.
 */
let server: StaticAppServer;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticAppServer('gallery');
  base = server.base;
  browser = await launchChromium({ headless: true });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning one of the two. A browser
  // that fails to close is ignored, so the server is still shut down.
  await browser?.close().catch(() => {});
  await server?.close();
});

/**
 * Opens one gallery view and returns once the page marks itself ready. The errors array stays
 * live: the listener goes on adding to it after the return, so a test checks it after the steps it
 * cares about. A value for extra is appended to the query as it stands and has to start with "&".
 * The caller closes the page.
 */
async function open(
  view: string,
  viewport: { width: number; height: number },
  extra = '',
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport });
  const errors: string[] = [];
  // Attached before goto, so that errors thrown while the page loads are caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/gallery.html?view=${view}${extra}`);
  await page.waitForSelector('body[data-gallery-ready=true]', { timeout: 20_000 });
  return { page, errors };
}

/** Whether the canvas has any painted pixel. */
function painted(page: Page, selector: string): Promise<boolean> {
  // This function runs in the browser and cannot see the variables of the test, which is why the
  // selector is passed as an argument. A missing canvas gives false, the same answer as a blank
  // one.
  return page.evaluate((sel) => {
    const canvas = document.querySelector(sel) as HTMLCanvasElement | null;
    if (!canvas) return false;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Image data holds four bytes a pixel, red, green, blue and alpha, so the alpha bytes sit at
    // 3, 7, 11 and so on. One above 0 is enough, whatever its colour; black ink counts too.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  }, selector);
}

describe('design system gallery', () => {
  it('shows every component, with painted glyphs and wordmark', async () => {
    // The screenshot covers just the viewport, so a height of 2600 takes in far more of the
    // gallery than a phone's height would.
    const { page, errors } = await open('components', { width: 412, height: 2600 });
    await page.screenshot({ path: join(SHOTS, 'design_components.png') });
    expect(errors).toEqual([]);
    expect(await painted(page, '[data-glyph=history] canvas')).toBe(true);
    expect(await painted(page, '[data-testid=brand-wordmark] canvas')).toBe(true);
    const hero = await page.locator('[data-variant=hero]').first().boundingBox();
    // A button that is not shown has a null box; the optional access turns that into undefined,
    // which fails here as a wrong height.
    expect(hero?.height).toBe(56);
    const solid = await page.locator('button[data-variant=solid]').first().boundingBox();
    expect(solid?.height).toBe(52);
    await expect.poll(() => page.getByRole('img', { name: 'Sorvana' }).count()).toBe(1);
    // A page that sets no background of its own shows black.
    const background = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-route-kind=page] > div') as Element).backgroundColor,
    );
    expect(background).toBe('rgb(0, 0, 0)');
    await page.close();
  });

  it('lays master and detail side by side on a wide landscape screen', async () => {
    const { page, errors } = await open('fold', { width: 1000, height: 700 });
    await page.getByText('Language details').waitFor();
    await page.screenshot({ path: join(SHOTS, 'design_fold_two_pane.png') });
    expect(errors).toEqual([]);
    const master = await page.locator('[data-pane=master]').boundingBox();
    const detail = await page.locator('[data-pane=detail]').boundingBox();
    // Two equal panes with a gap between them: (1000 - 48) / 2 = 476 for each, so the detail
    // starts at 476 + 48 = 524 and ends at 1000.
    expect([master?.x, master?.width, detail?.x, detail?.width]).toEqual([0, 476, 524, 476]);
    // Another row replaces the open detail.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByText('Account details').waitFor();
    await expect.poll(() => page.getByText('Language details').count()).toBe(0);
    await page.close();
  });

  it('pushes the detail over the master on a portrait screen', async () => {
    const { page } = await open('fold', { width: 700, height: 1000 });
    await page.getByText('Language details').waitFor();
    await page.screenshot({ path: join(SHOTS, 'design_fold_one_pane.png') });
    // Here the detail is a page route of its own. The last match is taken because routes stack in
    // the DOM, and it must span the full 700 of the viewport.
    const pushed = await page.locator('[data-route-kind=page]', { hasText: 'Language details' }).last().boundingBox();
    expect([pushed?.x, pushed?.width]).toEqual([0, 700]);
    // The detail pane stays in the DOM on a portrait screen, so its absence cannot be asserted;
    // the data-visible attribute tells that it is not in use.
    expect(await page.locator('[data-pane=detail]').getAttribute('data-visible')).toBe('false');
    await page.close();
  });

  it('shows a notice above a bottom sheet, and a dialog', async () => {
    const { page, errors } = await open('overlay', { width: 412, height: 915 });
    await page.getByTestId('app-notice').waitFor();
    await page.getByText('Filters', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'design_notice_sheet.png') });
    expect(errors).toEqual([]);
    await page.close();

    // A second page, since the modal is chosen by the address at load: the same overlay view, with
    // a dialog asked for through the extra query part.
    const dialog = await open('overlay', { width: 412, height: 915 }, '&modal=dialog');
    await dialog.page.getByText('Sign out?').waitFor();
    await dialog.page.waitForTimeout(300);
    await dialog.page.screenshot({ path: join(SHOTS, 'design_dialog.png') });
    expect(dialog.errors).toEqual([]);
    await dialog.page.close();
  });
});
