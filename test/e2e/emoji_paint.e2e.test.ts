// Emoji in Chromium: each glyph of a row drawn in the app's text style paints
// pixels, in the page's text and on a receipt card's canvas. A colour face
// this Chromium cannot draw still claims the code points, so without this
// check emoji vanish silently.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { type StaticAppServer, startStaticAppServer } from '../support/static_app_server';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = join(ROOT, 'test-results', 'screenshots');

// Plain, a modifier sequence, a flag, a variation selector and a joined sequence.
const EMOJI = ['😹', '🍝', '✨', '🎉', '👍🏽', '🇯🇵', '❤️', '🧑‍🍳'];

let server: StaticAppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticAppServer('emoji');
  browser = await launchChromium({ headless: true });
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await server?.close();
});

/** Pixels of a PNG in colour (a box for a missing glyph is grey) that are not the background. */
async function inkPixels(png: Buffer, background: readonly [number, number, number]): Promise<number> {
  const image = await loadImage(png);
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const d = ctx.getImageData(0, 0, image.width, image.height).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    const diff = Math.max(
      Math.abs(d[i] - background[0]),
      Math.abs(d[i + 1] - background[1]),
      Math.abs(d[i + 2] - background[2]),
    );
    if (diff > 24 && Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 48) n++;
  }
  return n;
}

async function fontsSettled(page: Page) {
  await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, { timeout: 30_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function openCard(page: Page, creator: string): Promise<number[]> {
  await page.goto(`${server.base}/gallery.html?view=cards&card=top3_stan&creator=${encodeURIComponent(creator)}`);
  await page.waitForSelector('[data-ready=true] [data-card] canvas', { timeout: 60_000 });
  await page.waitForFunction(() => document.querySelectorAll('[data-card] [data-complete=false]').length === 0);
  await fontsSettled(page);
  return page.locator('[data-card] canvas').evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    return Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data);
  });
}

describe('emoji', () => {
  it('paint in the text style of the page', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${server.base}/gallery.html?view=cards`);
    await page.waitForSelector('[data-ready=true]', { timeout: 60_000 });
    // A row inside the app's root, so it takes the app's text style.
    const family = await page.evaluate((emoji) => {
      const row = document.createElement('div');
      row.setAttribute('data-emoji-row', '');
      row.style.cssText =
        'position:fixed;inset:0 0 auto 0;z-index:9;background:#000;color:#fff;font-size:32px;padding:8px';
      for (const e of emoji) {
        const span = document.createElement('span');
        span.textContent = e;
        span.style.padding = '4px';
        row.append(span);
      }
      const root = document.querySelector('#root > div') as HTMLElement;
      root.append(row);
      return getComputedStyle(row).fontFamily;
    }, EMOJI);
    expect(family).toContain('Noto Color Emoji');
    await fontsSettled(page);
    const spans = page.locator('[data-emoji-row] span');
    const painted: Record<string, number> = {};
    for (let i = 0; i < EMOJI.length; i++) {
      painted[EMOJI[i]] = await inkPixels(await spans.nth(i).screenshot(), [0, 0, 0]);
    }
    await page.locator('[data-emoji-row]').screenshot({ path: join(SHOTS, 'emoji_row_page.png') });
    // A 32 px glyph covers several hundred pixels; nothing drawn is 0.
    for (const e of EMOJI) expect(painted[e], `${e}: ${JSON.stringify(painted)}`).toBeGreaterThan(150);
    await page.close();
  }, 120_000);

  it('paint on a receipt card', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // The handle is drawn from a fixed start, so an emoji added after it
    // changes only the pixels it paints itself.
    const plain = await openCard(page, 'maya.moves');
    const painted: Record<string, number> = {};
    for (const e of EMOJI) {
      const got = await openCard(page, `maya.moves${e}`);
      // Counted: changed pixels in colour. A missing face draws boxes in the ink, which is grey.
      let n = 0;
      for (let i = 0; i < got.length; i += 4) {
        const [r, g, b] = [got[i], got[i + 1], got[i + 2]];
        const changed = Math.max(Math.abs(r - plain[i]), Math.abs(g - plain[i + 1]), Math.abs(b - plain[i + 2]));
        if (changed > 24 && Math.max(r, g, b) - Math.min(r, g, b) > 48) n++;
      }
      painted[e] = n;
    }
    await page.locator('[data-card]').screenshot({ path: join(SHOTS, 'emoji_row_card.png') });
    // Glyphs of some 20 px; yellow ✨ on the yellow card changes the fewest.
    for (const e of EMOJI) expect(painted[e], `${e}: ${JSON.stringify(painted)}`).toBeGreaterThan(30);
    await page.close();
  }, 180_000);
});
