/*
 * Checks the FAQ logic without rendering the page: text helpers first, then search together with
 * the open item, then link launching. The search tests pass entries through `filterFaqEntries` and
 * ask `openAmong` about the result, in the same order as the page does. Entries come from the real
 * English strings, so editing those texts can change the expected item numbers. Launcher and
 * notices are replaced by mocks in the link test, so nothing is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import {
  type FaqEntry,
  FaqPageState,
  faqEntryOf,
  filterFaqEntries,
  findLeadInColonEnd,
  formatDisplayUrl,
  splitFaqParagraph,
} from './faq_page_state';

/**
 * Built anew on each call from the English strings, so no test depends on a list another one has
 * handled.
 */
const entries = () => createTranslations(AppLocale.en, english, english).faqItems.map(faqEntryOf);

describe('FAQ texts', () => {
  // Numbering starts at 2, so an item's number is not its index: `all[1]` in the tests below is
  // item 3.
  it('has the seven items 2 to 8 in order', () => {
    expect(entries().map((e) => e.number)).toEqual([2, 3, 4, 5, 6, 7, 8]);
  });

  // Pins the edges of the rule: ASCII and full-width colons both count, a colon at the very start
  // is passed over, and 48 characters before the colon are accepted while 49 are not. Neither the
  // colon of `https:` nor one after an address makes a lead-in.
  it.each([
    ['Use TikTok app: best if installed', 'Use TikTok app:'],
    ['QR Connect：full-width colon', 'QR Connect：'],
    [':leading colon then later： one', ':leading colon then later：'],
    [`${'x'.repeat(48)}: at 48`, `${'x'.repeat(48)}:`],
    [`${'x'.repeat(49)}: at 49`, null],
    ['see https://a.b/c: not a lead-in', null],
    ['no colon at all', null],
  ])('lead-in of %j is %j', (text, lead) => {
    const end = findLeadInColonEnd(text);
    // The returned index lies just past the colon, so it can go straight into `slice`: for "Use
    // TikTok app:" it is 15.
    expect(end === null ? null : text.slice(0, end)).toBe(lead);
  });

  it.each([
    ['https://www.sorvana.app/blog/guide/', 'sorvana.app/blog/guide'],
    ['http://example.com/a', 'example.com/a'],
    ['https://www.tiktok.com/@name', 'tiktok.com/@name'],
  ])('shows %s as %s', (url, shown) => expect(formatDisplayUrl(url)).toBe(shown));

  // The first address becomes the link and the text on both sides of it is joined into the lead,
  // so a second address stays there as plain text. Unlike the displayed form, `url` keeps its
  // closing slash.
  it.each([
    ['Guide: https://x.app/blog/a/', { kind: 'link', lead: 'Guide:', url: 'https://x.app/blog/a/' }],
    ['https://x.app/only', { kind: 'link', lead: '', url: 'https://x.app/only' }],
    [
      'Open https://a.io/x then https://b.io/y',
      { kind: 'link', lead: 'Open then https://b.io/y', url: 'https://a.io/x' },
    ],
    ['No address here.', { kind: 'text', text: 'No address here.' }],
  ])('splits %j', (text, parts) => expect(splitFaqParagraph(text)).toEqual(parts));
});

describe('FAQ search', () => {
  const numbers = (list: FaqEntry[]) => list.map((e) => e.number);

  it('needs every word, anywhere, link addresses included; no accent folding', () => {
    const all = entries();
    expect(numbers(filterFaqEntries(all, '   '))).toEqual(numbers(all));
    const both = filterFaqEntries(all, '  Private   TikTok ');
    // Without this the loop below would pass on an empty result and prove nothing.
    expect(both.length).toBeGreaterThan(0);
    for (const e of both)
      expect(e.searchableText.includes('private') && e.searchableText.includes('tiktok')).toBe(true);
    expect(numbers(filterFaqEntries(all, 'blog'))).toEqual(
      numbers(all.filter((e) => e.searchableText.includes('/blog/'))),
    );
    expect(filterFaqEntries(all, 'récupérer')).toEqual([]);
  });

  // Starts with item 4 open and narrows the list to item 8, which then opens by itself. Collapsing
  // and reopening it makes 8 the remembered item, so emptying the query shows 8 open and no longer
  // 4.
  it('keeps an open item across a search that hides it; a single result opens until collapsed', () => {
    const all = entries();
    const state = new FaqPageState({ initialExpanded: 4 });
    state.setQuery('accidentally');
    const one = filterFaqEntries(all, state.snapshot.query);
    expect(numbers(one)).toEqual([8]);
    expect(state.openAmong(one)).toBe(8);
    // The arguments match the page's call: the entry, whether it is drawn open, and the number of
    // shown rows. Here `true` with 1 row collapses a result that nobody had tapped open.
    state.toggle(one[0] as FaqEntry, true, 1);
    expect(state.openAmong(one)).toBeNull();
    state.toggle(one[0] as FaqEntry, false, 1);
    expect(state.openAmong(one)).toBe(8);
    state.setQuery('');
    expect(state.openAmong(all)).toBe(8);
  });

  // Nothing is toggled during the search, so item 4 is merely hidden and comes back. A query of
  // blanks counts as empty here.
  it('an item hidden by the search is open again when the search empties', () => {
    const all = entries();
    const state = new FaqPageState({ initialExpanded: 4 });
    state.setQuery('zzqq');
    expect(state.openAmong(filterFaqEntries(all, 'zzqq'))).toBeNull();
    state.setQuery('  ');
    expect(state.openAmong(all)).toBe(4);
    state.toggle(all[1] as FaqEntry, false, all.length);
    expect(state.openAmong(all)).toBe(3);
  });
});

describe('FAQ links', () => {
  it('tags the product site with the faq campaign, leaves other links, and words failures', async () => {
    const launch = vi.fn(async (_url: string) => true);
    const showNotice = vi.fn();
    const state = new FaqPageState({ launch, showNotice });
    await state.openWebUrl('https://sorvana.app/blog/a/');
    await state.openWebUrl('https://www.tiktok.com/@someone');
    // Parsed as a URL, so the check does not depend on the order of the query parameters.
    expect(new URL(launch.mock.calls[0]?.[0] ?? '').searchParams.get('utm_campaign')).toBe('faq');
    expect(launch.mock.calls[1]?.[0]).toBe('https://www.tiktok.com/@someone');
    expect(showNotice).not.toHaveBeenCalled();

    // Covers two ways of failing: the launcher answering false and the launcher throwing. Each
    // `Once` value serves a single call, after which the mock succeeds again.
    launch.mockResolvedValueOnce(false);
    await state.openWebUrl('https://sorvana.app/x');
    launch.mockRejectedValueOnce(new Error('no app'));
    await state.openOfficialTikTok();
    await state.openWebUrl('not a url');
    // Two notices for three calls: a failed web link and a failed TikTok launch each have their
    // own message, and the unparsable address adds none. The exact list also fixes their order.
    expect(showNotice.mock.calls).toEqual([['somethingWentWrong'], ['unableOpenTiktok']]);
  });
});
