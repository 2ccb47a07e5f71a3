// The reposts page's list as a test reads it: only rows near the viewport are
// in the document, so the ids of the whole list come from a scroll through it.
import type { Page } from 'playwright-core';

export function listedRepostIds(page: Page): Promise<string[]> {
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
