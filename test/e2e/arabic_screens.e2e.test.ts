// The app in Arabic through the real host and stand-ins: the reposts list,
// the filter sheet with a creator search that finds nothing and keywords not
// yet applied, a receipt card, and the history after a cleanup, saved as
// pictures to look at; the texts that used to come out reordered or in
// English are read back from the page.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

const FSI = '\u2068';
const PDI = '\u2069';
const shot = (name: string) => saveScreen(h.page, `arabic_${name}`);
const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const primary = () => h.page.getByTestId('primary-action');
const story = () => h.page.getByTestId('receipts-story-page');

/** The right edge of an element's text as drawn. */
const textRight = (el: Element) => {
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().right;
};

describe('the app in Arabic', { timeout: 300_000 }, () => {
  it('shows the list, the filter sheet, a receipt card and the history in Arabic forms', async () => {
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('app_data');
      await box.put('locale', 'ar');
      await box.put('push_permission_primer_status', 'dismissed');
      await box.flush();
    });
    await signInStored(h, 'reposts_31');
    expect(await h.page.locator('[dir=rtl]').count()).toBeGreaterThan(0);
    await primary().click();
    await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
    await h.page.waitForTimeout(600);
    await shot('reposts_list');
    // The selection pill's count keeps its inset from the pill's start edge and from the divider.
    const pill = await h.page.getByTestId('repost-selection-pill').evaluate((el) => {
      const [count, divider] = [...el.children].map((c) => c.getBoundingClientRect());
      const box = el.getBoundingClientRect();
      return { startInset: box.right - count.right, dividerGap: count.left - divider.right };
    });
    expect(pill.startInset).toBeGreaterThanOrEqual(12);
    expect(pill.dividerGap).toBeGreaterThanOrEqual(8);

    // The detail sheet's date and position read right to left: the day first at the right, the position last.
    const firstId = await h.page.getByTestId('repost-list-row').first().getAttribute('data-id');
    await h.page.getByTestId(`repost-open-target-${firstId}`).click();
    const meta = h.page.getByTestId('repost-detail-meta');
    await meta.waitFor();
    await h.page.waitForTimeout(400);
    await shot('detail_sheet');
    const [day, position, hash, number] = await meta.evaluate((el) => {
      const text = el.firstChild as Text;
      const rectOf = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect();
      };
      const value = text.data;
      const hash = value.lastIndexOf('#');
      return [
        rectOf(0, value.indexOf(' ')),
        rectOf(hash, value.length),
        rectOf(hash, hash + 1),
        rectOf(hash + 1, hash + 2),
      ].map((r) => ({ left: r.left, right: r.right }));
    });
    expect(position.right).toBeLessThanOrEqual(day.left);
    // "#1", not "1#".
    expect(hash.right).toBeLessThanOrEqual(number.left + 0.5);
    // The name, written left to right, still lines up with the sheet's right edge.
    const author = await h.page.getByTestId('repost-detail-author').evaluate(textRight);
    expect(Math.abs(author - (await meta.evaluate(textRight)))).toBeLessThanOrEqual(1);
    // A tap above the sheet closes it.
    await h.page.mouse.click(206, 120);
    await meta.waitFor({ state: 'detached' });

    // The filter sheet: a creator search with no match keeps its underscore in place.
    await h.page.getByTestId('repost-filter-button').click();
    await h.page.getByTestId('repost-filter-sheet').waitFor();
    await h.page.waitForTimeout(400);
    await h.page.getByTestId('repost-filter-tab-creators').click();
    await h.page.getByTestId('repost-creator-filter-search').fill('_sorvana');
    const noMatch = h.page.getByText('لا يوجد صانع محتوى يطابق');
    await noMatch.waitFor();
    expect(await noMatch.textContent()).toContain(`«${FSI}_sorvana${PDI}»`);
    await h.page.waitForTimeout(300);
    await shot('filter_creator_no_match');

    // Keywords typed but not yet added are listed with the Arabic comma and quotes.
    await h.page.getByTestId('repost-filter-tab-keywords').click();
    await h.page.getByTestId('repost-keyword-filter-input').fill('#fyp cats');
    const pending = h.page.getByText('عند التطبيق');
    await pending.waitFor();
    expect(await pending.textContent()).toContain(`«${FSI}#fyp${PDI}»، «${FSI}cats${PDI}»`);
    await h.page.waitForTimeout(300);
    await shot('filter_keywords_pending');
    await h.page.getByTestId('repost-filter-sheet').getByRole('button', { name: 'إغلاق' }).click();
    await h.page.getByTestId('repost-filter-sheet').waitFor({ state: 'detached' });

    // A receipt card of the scan.
    await h.page.getByTestId('receipts-entry-banner').click();
    await story().waitFor({ timeout: 20_000 });
    await h.page.waitForTimeout(1500);
    const seen = new Set<string>();
    for (let i = 0; i < 8 && seen.size < 4; i++) {
      const card = (await story().getAttribute('data-card-id')) ?? '';
      if (!seen.has(card)) {
        seen.add(card);
        await shot(`receipt_${card}`);
      }
      await h.page.mouse.click(330, 400);
      await h.page.waitForTimeout(900);
    }
    expect(seen.size).toBeGreaterThan(1);
    await h.page.getByTestId('receipts-card-close').click();
    await story().waitFor({ state: 'detached', timeout: 10_000 });

    // Remove them all, then the history: times on the rows, the first day in words, the session counted.
    await primary().click();
    await expect.poll(pageState, { timeout: 30_000 }).toBe('removing');
    await expect.poll(pageState, { timeout: 180_000 }).toBe('finished');
    await story().waitFor({ timeout: 20_000 });
    await h.page.getByTestId('receipts-card-close').click();
    await story().waitFor({ state: 'detached', timeout: 10_000 });
    await h.page.getByTestId('cleaned-badge').click();
    await h.page.getByTestId('cleanup-history-page').waitFor({ timeout: 20_000 });
    await h.page.locator('[data-testid="history-row"]').first().waitFor({ timeout: 20_000 });
    const row = (await h.page.getByTestId('history-row').first().textContent()) ?? '';
    expect(row).toMatch(new RegExp(`أُزيلت الساعة ${FSI}\\d{1,2}:\\d{2}\\s?[صم]${PDI}`));
    await h.page.getByText('منذ').first().waitFor({ timeout: 30_000 });
    // One cleanup is one session, in the singular's own words.
    await h.page.getByTestId('cleanup-history-page').getByText('جلسة واحدة', { exact: true }).waitFor();
    // A caption lines up with its creator at the row's right edge.
    const [creator, caption] = await h.page
      .locator('[data-testid=history-row]:has([dir=auto])')
      .first()
      .evaluate((el) =>
        [...el.querySelectorAll('bdi, [dir=auto]')].map((c) => {
          const range = document.createRange();
          range.selectNodeContents(c);
          return range.getBoundingClientRect().right;
        }),
      );
    expect(Math.abs(creator - caption)).toBeLessThanOrEqual(1);
    await h.page.waitForTimeout(800);
    await shot('history');
    await h.page.mouse.move(200, 600);
    await h.page.mouse.wheel(0, 700);
    await h.page.waitForTimeout(800);
    await shot('history_rows');
  });
});
