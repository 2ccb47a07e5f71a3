// No text falls back to a platform font: every review screen the e2e suite
// opens, in English, Arabic and Japanese, draws each glyph with a bundled face.
// The app's own screens are checked wherever a flow saves one (saveScreen).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { type StaticAppServer, startStaticAppServer } from '../support/static_app_server';
import { textsOutsideBundledFonts } from './devtools_checks';

let server: StaticAppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticAppServer('fonts');
  browser = await launchChromium({ headless: true });
}, 180_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await server?.close();
});

// Each page of sample screens, the marker it sets once drawn, and its views.
const screens: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['gallery.html', 'body[data-gallery-ready=true]', ['components', 'fold', 'overlay', 'rows', 'cards', 'job']],
  [
    'screens.html',
    'body[data-screens-ready=true]',
    ['filters', 'detail', 'list', 'story', 'story_plain', 'story_after'],
  ],
  [
    'history_screens.html',
    'body[data-screens-ready="true"]',
    ['list', 'empty', 'loading', 'error', 'locked', 'pending', 'backup', 'paused'],
  ],
];

describe('bundled fonts', () => {
  it.each(screens)(
    'draw every text of %s',
    async (file, ready, views) => {
      const outside: Record<string, string[]> = {};
      for (const locale of ['en', 'ar', 'ja']) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale });
        const page = await context.newPage();
        for (const view of views) {
          await page.goto(`${server.base}/${file}?view=${view}`);
          await page.waitForSelector(ready, { timeout: 60_000 });
          await page.waitForFunction(() => document.fonts.status === 'loaded');
          const found = await textsOutsideBundledFonts(page);
          if (found.length) outside[`${view} (${locale})`] = found;
        }
        await context.close();
      }
      expect(outside).toEqual({});
    },
    240_000,
  );
});

describe('Japanese line breaking', () => {
  // Real texts of the app, the words each must keep whole, at every width from
  // a narrow column to a full screen line. (Below some ten characters a phrase
  // no longer fits a line and has to break inside.)
  const cases: ReadonlyArray<readonly [string, readonly string[]]> = [
    ['Sorvanaが削除するのは、あなたが選んだ再投稿だけです。TikTokアカウントはあなたのものです。', ['削除', '再投稿']],
    ['あと 24 件削除すると通算ペルソナが解放されます。', ['削除', 'ペルソナ', '解放']],
    ['すでに削除した再投稿は削除されたままです。', ['削除', '再投稿']],
  ];

  it('keeps words whole and never leaves a sentence end alone on a line', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ja' });
    const page = await context.newPage();
    await page.goto(`${server.base}/gallery.html?view=cards`);
    await page.waitForSelector('body[data-gallery-ready=true]', { timeout: 60_000 });
    const faults = await page.evaluate((list) => {
      const out: string[] = [];
      const box = document.createElement('div');
      box.lang = 'ja';
      box.style.cssText = 'position:fixed;top:0;left:0;font-size:15px;line-height:1.4;background:#000;color:#fff';
      (document.querySelector('#root > div') as HTMLElement).append(box);
      for (const [text, words] of list) {
        box.textContent = text;
        const node = box.firstChild as Text;
        for (let width = 160; width <= 380; width += 4) {
          box.style.width = `${width}px`;
          // The line of each character: the top of its box.
          const tops: number[] = [];
          const chars = Array.from(text);
          let offset = 0;
          for (const c of chars) {
            const range = document.createRange();
            range.setStart(node, offset);
            range.setEnd(node, offset + c.length);
            tops.push(Math.round(range.getBoundingClientRect().top));
            offset += c.length;
          }
          for (const word of words) {
            let at = text.indexOf(word);
            while (at >= 0) {
              const i = Array.from(text.slice(0, at)).length;
              const n = Array.from(word).length;
              if (new Set(tops.slice(i, i + n)).size > 1) out.push(`${width}px splits ${word}`);
              at = text.indexOf(word, at + 1);
            }
          }
          const last = tops[tops.length - 1];
          const lastLine = chars.filter((_, i) => tops[i] === last).join('');
          if (tops[0] !== last && lastLine.trim().length <= 2)
            out.push(`${width}px leaves "${lastLine}" alone in ${text}`);
        }
      }
      box.remove();
      return out;
    }, cases);
    expect(faults).toEqual([]);
    await context.close();
  }, 120_000);
});
