// The shared button reset in Chromium: a button styled with it computes every
// property as one styled with `all: unset` does, in each state a button shows
// (enabled, disabled, pressed and focused) and in either text direction, so the
// buttons that moved from one to the other are drawn as before.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { buttonReset } from '../../src/widgets/button_reset';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium({ headless: true });
}, 60_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
});

function cssText(style: Record<string, unknown>): string {
  return Object.entries(style)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${v}`)
    .join('; ');
}

// Text styles the buttons must take from around them, all away from the defaults.
const around =
  'font: italic 600 17px/23px serif; color: rgb(10, 200, 30); letter-spacing: 2px; word-spacing: 5px; ' +
  'text-transform: uppercase; text-indent: 7px; text-shadow: 1px 1px red; text-align: right; ' +
  'text-rendering: optimizeLegibility; cursor: crosshair; white-space: nowrap; -webkit-tap-highlight-color: red';

describe('the button reset', () => {
  it.each(['ltr', 'rtl'])(
    'computes as all: unset does, %s',
    async (dir) => {
      const page = await browser.newPage();
      // Each button using it lays itself out (display or absolute position); left to the
      // browser, a button's display is inline-block where all: unset makes it inline.
      const old = cssText({ all: 'unset', boxSizing: 'border-box', display: 'flex' });
      const reset = cssText({ ...buttonReset, display: 'flex' });
      await page.setContent(`<div dir="${dir}" style="${around}">
      <button id="a0" style="${old}">Tap <span>me</span></button>
      <button id="b0" style="${reset}">Tap <span>me</span></button>
      <button id="a1" disabled style="${old}">Tap <span>me</span></button>
      <button id="b1" disabled style="${reset}">Tap <span>me</span></button>
    </div>`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const doc = await cdp.send('DOM.getDocument', { depth: -1 });
      const computed = (id: string) =>
        page.evaluate((sel) => {
          const read = (el: Element) => {
            const cs = getComputedStyle(el);
            return Object.fromEntries(Array.from(cs, (p) => [p, cs.getPropertyValue(p)]));
          };
          const button = document.querySelector(sel) as Element;
          return { button: read(button), child: read(button.querySelector('span') as Element) };
        }, `#${id}`);
      for (const n of ['0', '1']) {
        for (const forced of [[], ['active', 'hover', 'focus', 'focus-visible']]) {
          for (const id of [`a${n}`, `b${n}`]) {
            const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.root.nodeId, selector: `#${id}` });
            await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: forced });
          }
          expect(await computed(`b${n}`), `${n === '1' ? 'disabled' : 'enabled'} ${forced.join(',')}`).toEqual(
            await computed(`a${n}`),
          );
        }
      }
      await page.close();
    },
    60_000,
  );
});
