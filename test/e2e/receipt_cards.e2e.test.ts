// The receipt cards in Chromium: every sample card as the page draws it at
// pixel ratio 3 agrees with its Node golden image (the export) within a
// small tolerance, so what the user sees is what they save and post; and the
// stories page through their cards by taps.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { differingPixels, worstCellShare } from '../support/golden';
import { type StaticAppServer, startStaticAppServer } from '../support/static_app_server';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = join(ROOT, 'test-results', 'screenshots');
const GOLDENS = join(ROOT, 'src', 'widgets', 'receipts', 'goldens');

/** The squares compared one by one: 20 logical pixels at the export's pixel ratio. */
const CELL = 60;
/**
 * Smoothed text edges differ between the two renderers by at most about 18 %
 * of a square (a plain-font line) and under 1 % of a card; a header or chip
 * moved by 4 logical pixels differs by far more in its squares.
 */
const CELL_LIMIT = 0.2;
const CARD_LIMIT = 0.012;

let server: StaticAppServer;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticAppServer('cards');
  base = server.base;
  browser = await launchChromium({ headless: true });
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);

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

describe('receipt cards', () => {
  it('look the same in the page as in the Node export', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/gallery.html?view=cards`);
    await page.waitForSelector('[data-ready=true] [data-card] canvas', { timeout: 60_000 });
    // The wordmark image arrives after the first paint; wait until every card has drawn it.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-card] [data-complete=false]').length === 0,
      undefined,
      { timeout: 60_000 },
    );
    const names = await page.locator('[data-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-card')));
    expect(names.length).toBeGreaterThan(10);
    const shares: Record<string, number> = {};
    const cells: Record<string, { share: number; x: number; y: number }> = {};
    for (const name of names) {
      const url = await page
        .locator(`[data-card="${name}"] canvas`)
        .evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));
      const png = Buffer.from(url.split(',')[1], 'base64');
      const got = await decode(png);
      const want = await decode(readFileSync(join(GOLDENS, `${name}.png`)));
      expect([got.width, got.height], name ?? '').toEqual([want.width, want.height]);
      shares[name ?? ''] = differingPixels(got, want) / (got.width * got.height);
      cells[name ?? ''] = worstCellShare(got, want, CELL);
      if (process.env.SAVE_CARD_DIFFS === '1') writeFileSync(join(SHOTS, `card_page_${name}.png`), png);
    }
    await page.screenshot({ path: join(SHOTS, 'receipt_cards.png'), fullPage: true });
    expect(errors).toEqual([]);
    // Text edges are smoothed a little differently by the two renderers; a
    // piece out of place moves whole shapes and differs far more.
    for (const [name, share] of Object.entries(shares)) {
      expect(share, `${name}: ${JSON.stringify(shares)}`).toBeLessThan(CARD_LIMIT);
      expect(cells[name].share, `${name}: worst square at ${cells[name].x}, ${cells[name].y}`).toBeLessThan(CELL_LIMIT);
    }
    await context.close();
  }, 180_000);

  it('the comparison notices a header moved by 4 logical pixels', async () => {
    const want = await decode(readFileSync(join(GOLDENS, 'persona_stan.png')));
    const moved = createCanvas(want.width, want.height);
    const ctx = moved.getContext('2d');
    ctx.drawImage(want, 0, 0);
    ctx.drawImage(want, 0, 40, want.width, 60, 12, 40, want.width, 60);
    expect(worstCellShare(moved, want, CELL).share).toBeGreaterThan(CELL_LIMIT);
  });

  async function openStory(view: string) {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/screens.html?view=${view}`);
    await page.getByTestId('receipts-story-page').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.querySelectorAll('[data-story-card] [data-complete=false]').length === 0);
    return { page, errors };
  }

  const cardId = (page: import('playwright-core').Page) =>
    page.getByTestId('receipts-story-page').getAttribute('data-card-id');

  it.each([
    ['story', ['pile', 'oldest', 'top3', 'persona', 'crews']],
    ['story_plain', ['top3', 'persona', 'pile', 'crews']],
    ['story_after', ['void', 'cleared']],
  ])(
    '%s pages through its cards by taps',
    async (view, ids) => {
      const { page, errors } = await openStory(view);
      // The left part of the first card goes nowhere.
      await page.mouse.click(40, 500);
      expect(await cardId(page)).toBe(ids[0]);
      for (let i = 0; i < ids.length; i++) {
        await expect.poll(() => cardId(page)).toBe(ids[i]);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(SHOTS, `receipts_${view}_${i + 1}_${ids[i]}.png`) });
        const shareable = ids[i] !== 'crews';
        expect(await page.getByTestId('receipts-card-download').count()).toBe(shareable ? 1 : 0);
        expect(await page.getByTestId('receipts-card-share').count()).toBe(shareable ? 1 : 0);
        // The right part goes on; on the last card it does nothing.
        await page.mouse.click(300, 300);
      }
      expect(await cardId(page)).toBe(ids[ids.length - 1]);
      const bar = await page.getByTestId('receipts-story-progress').evaluate((e) => e.getBoundingClientRect().width);
      expect(bar).toBeCloseTo(412 - 40, 0);
      if (ids.length > 1) {
        await page.mouse.click(40, 300);
        await expect.poll(() => cardId(page)).toBe(ids[ids.length - 2]);
      }
      expect(errors).toEqual([]);
      await page.close();
    },
    120_000,
  );
});
