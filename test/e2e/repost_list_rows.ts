// The reposts page's list as a test reads it: only rows near the viewport are
// in the document, so the ids of the whole list come from a scroll through it.
import type { Page } from 'playwright-core';

/**
 * Scrolls to the page's top and lets go of any leading skip (a filter change or
 * a navigator jump hides the rows above its target under one) the way a user
 * does: with a pull upwards at the top. The rows from the first are then drawn.
 */
export function showListTop(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const scroller = document.querySelector('[data-testid="reposts-scroll"]') as HTMLElement;
    const list = () => document.querySelector('[data-testid="repost-list"]');
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    scroller.scrollTop = 0;
    await frame();
    const until = performance.now() + 10_000;
    while (Number(list()?.getAttribute('data-skip') ?? 0) > 0) {
      if (performance.now() > until) throw new Error('the list kept its leading skip after a pull at the top');
      scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -120, bubbles: true }));
      await frame();
    }
  });
}

export async function listedRepostIds(page: Page): Promise<string[]> {
  await showListTop(page);
  return page.evaluate(async () => {
    const scroller = document.querySelector('[data-testid="reposts-scroll"]') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ids = new Map<number, string>();
    scroller.scrollTop = 0;
    await frame();
    for (;;) {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="repost-list-row"]')) {
        ids.set(Number(el.dataset.index), el.dataset.id ?? '');
      }
      if (scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1) break;
      scroller.scrollTop += Math.round(scroller.clientHeight * 0.6);
      await frame();
    }
    scroller.scrollTop = 0;
    await frame();
    return [...ids.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  });
}
