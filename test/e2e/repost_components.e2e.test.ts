// The reposts page's components in Chromium: a repost row as the page shows
// it and as the canvas draws it (the replay video's frames) agree pixel for
// pixel within a small tolerance; the background job banner and the filter
// sheet's tabs are shown and saved as screenshots for review.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { sampleRows } from '../../src/widgets/gallery/repost_rows_scene';
import { differingPixels } from '../support/golden';
import { type StaticAppServer, startStaticAppServer } from '../support/static_app_server';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = join(ROOT, 'test-results', 'screenshots');

let server: StaticAppServer;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticAppServer('rows');
  base = server.base;
  browser = await launchChromium({ headless: true });
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await server?.close();
});

async function decode(png: Buffer) {
  const image = await loadImage(png);
  const c = createCanvas(image.width, image.height);
  c.getContext('2d').drawImage(image, 0, 0);
  return c;
}

describe('repost rows', () => {
  it('look the same in the page and on a canvas', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/gallery.html?view=rows`);
    await page.waitForSelector('[data-row-canvas][data-ready=true] canvas', { timeout: 30_000 });
    await page.screenshot({ path: join(SHOTS, 'repost_rows.png') });
    expect(errors).toEqual([]);
    const shares: Record<string, number> = {};
    for (const row of sampleRows) {
      const dom = page.locator(`[data-row-dom=${row.id}]`);
      const painted = page.locator(`[data-row-canvas=${row.id}] canvas`);
      await dom.scrollIntoViewIfNeeded();
      const a = await decode(await dom.screenshot({ animations: 'disabled' }));
      const b = await decode(await painted.screenshot({ animations: 'disabled' }));
      expect([b.width, b.height], row.id).toEqual([a.width, a.height]);
      shares[row.id] = differingPixels(a, b) / (a.width * a.height);
      if (process.env.SAVE_ROW_DIFFS === '1') {
        const both = createCanvas(a.width, a.height * 2);
        both.getContext('2d').drawImage(a, 0, 0);
        both.getContext('2d').drawImage(b, 0, a.height);
        writeFileSync(join(SHOTS, `row_pair_${row.id}.png`), both.toBuffer('image/png'));
      }
    }
    // Edges of text and thin rings are smoothed a little differently by the two
    // (a few percent of a row); a box a few pixels off moves whole glyphs and
    // shapes and differs far more.
    for (const [id, share] of Object.entries(shares)) {
      expect(share, `${id}: ${JSON.stringify(shares)}`).toBeLessThan(0.05);
    }
    await page.close();
  }, 120_000);

  it('shows the background job banner above the page, and again for the next job', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${base}/gallery.html?view=job`);
    const pill = page.getByRole('button', { name: 'Cleaning up in the background. 1,234 reposts removed so far' });
    await pill.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'background_job_banner.png') });
    // What is seen: the pill fully drawn, and the page's top below it rather than under it.
    const seen = () =>
      page.evaluate(() => {
        const banner = document.querySelector('[data-testid="background-job-banner"]') as HTMLElement;
        const pill = document.querySelector('[data-testid="background-job-pill"]') as HTMLElement;
        const title = document.querySelector('[data-testid="job-page-title"]') as HTMLElement;
        const r = pill.getBoundingClientRect();
        const style = getComputedStyle(banner);
        // The element on top at the pill's centre is the pill itself.
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return {
          opacity: Number(style.opacity),
          clip: style.clipPath,
          pillOnTop: pill.contains(top),
          pill: [Math.round(r.x), Math.round(r.y), Math.round(r.width)],
          belowPill: title.getBoundingClientRect().top >= r.bottom,
        };
      });
    expect(await seen()).toEqual({ opacity: 1, clip: 'none', pillOnTop: true, pill: [20, 8, 372], belowPill: true });
    // The job ends: the banner leaves and the page takes the room back.
    await page.getByTestId('job-end').click();
    await page.getByTestId('background-job-idle').waitFor({ state: 'attached' });
    expect(await page.getByTestId('job-page-title').evaluate((e) => e.getBoundingClientRect().top)).toBeLessThan(40);
    // The next job shows its banner as the first did.
    await page.getByTestId('job-start').click();
    await pill.waitFor();
    await page.waitForTimeout(400);
    expect(await seen()).toEqual({ opacity: 1, clip: 'none', pillOnTop: true, pill: [20, 8, 372], belowPill: true });
    await page.close();
  }, 60_000);

  it('shows the filter sheet with its four tabs', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/screens.html?view=filters`);
    await page.getByTestId('repost-filter-sheet').waitFor();
    await page.waitForTimeout(500);
    await page.getByTestId('repost-keyword-filter-input').fill('running');
    await expect
      .poll(() => page.getByTestId('repost-keyword-filter-match-count').textContent())
      .toBe('22 reposts match');
    await page.screenshot({ path: join(SHOTS, 'filter_sheet_keywords.png') });
    for (const tab of ['date', 'creators', 'recent']) {
      await page.getByTestId(`repost-filter-tab-${tab}`).click();
      if (tab === 'creators') await page.getByTestId('repost-creator-filter-maya.moves').click();
      if (tab === 'recent') await page.getByRole('button', { name: '10', exact: true }).click();
      await page.waitForTimeout(250);
      await page.screenshot({ path: join(SHOTS, `filter_sheet_${tab}.png`) });
    }
    expect(await page.getByTestId('repost-filter-tab-count-recent').textContent()).toBe('1');
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('shows the detail sheet of a repost', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${base}/screens.html?view=detail`);
    await page.getByTestId('repost-detail-sheet-v7').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'repost_detail_sheet.png') });
    expect(await page.getByTestId('repost-detail-remove').isVisible()).toBe(true);
    await page.close();
  }, 60_000);
});
