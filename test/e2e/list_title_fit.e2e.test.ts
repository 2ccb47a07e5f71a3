// The list's title beside the selection pill and the filter button stays on
// one line and clear of the pill, in English as it always was, and in Arabic
// and Japanese with a wide selection count, where it used to wrap.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored, storeAppLocale } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');

// Every repost is selected after a scan: many_reposts makes the widest pill.
const cases = [
  { locale: 'en', account: 'many_reposts', title: 'Your Reposts', whole: true },
  { locale: 'ja', account: 'many_reposts', title: 'あなたの再投稿', whole: true },
  { locale: 'ar', account: 'sorvana_tester', title: 'إعادات النشر الخاصة بك', whole: true },
  { locale: 'ar', account: 'many_reposts', title: 'إعادات النشر الخاصة بك', whole: false },
];

describe('the list title beside the selection pill', { timeout: 300_000 }, () => {
  it('keeps to one line and clear of the pill with every repost selected', async () => {
    for (const { locale, account, title, whole } of cases) {
      await storeAppLocale(h, locale);
      await signInStored(h, account);
      if ((await pageState()) !== 'list') {
        await h.page.getByTestId('primary-action').click();
        await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
      }
      await h.page.waitForTimeout(600);
      await saveScreen(h.page, `list_title_${locale}_${account}`);
      const shown = h.page.getByText(title, { exact: true });
      const drawn = await shown.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        // The text as drawn, inside its box when the end is cut off.
        const [text, box] = [range.getBoundingClientRect(), el.getBoundingClientRect()];
        const r = { left: Math.max(text.left, box.left), right: Math.min(text.right, box.right), height: text.height };
        const pill = document.querySelector('[data-testid=repost-selection-pill]')!.getBoundingClientRect();
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        return {
          lines,
          left: r.left,
          right: r.right,
          height: r.height,
          size,
          pill: { left: pill.left, right: pill.right },
        };
      });
      expect(drawn.lines, locale).toBe(1);
      // Clear of the pill, with a gap, on whichever side the title starts.
      const apart = Math.max(drawn.pill.left - drawn.right, drawn.left - drawn.pill.right);
      expect(apart, locale).toBeGreaterThanOrEqual(8);
      // Shrunk no further than its floor.
      expect(drawn.height, locale).toBeGreaterThanOrEqual(drawn.size * 0.7);
      if (locale === 'en') {
        // English fits as it is: no shrinking, no ellipsis.
        const transform = await shown.evaluate((el) => getComputedStyle(el).transform);
        expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(transform);
      }
      // Shrunk rather than cut while the floor allows.
      if (whole) expect(await shown.evaluate((el) => el.scrollWidth <= el.clientWidth), locale).toBe(true);
    }
  });
});
