/*
 * Exercises how a table's data becomes the object screens read: typed members, key-path lookup,
 * argument checks, plural choice, FAQ links and markup. Most cases read one English table built at
 * the top; those about gaps or plural forms build their own from the English data with a text
 * replaced. The FAQ cases also change link origins held outside the table, which outlive a test
 * and are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import { configureTikTokWeb, tiktokWebOrigin } from '../config/tiktok_web';
import { ArgumentError } from '../core/errors';
import { AppLocale } from './app_locale';
import { setFaqLinkOrigins } from './faq_links';
import { markupRuns, markupSpan } from './markup';
import english from './strings_en';
import { countOf, createTranslations, type LocaleTable, type TextFunction, templatePieces } from './translations';

/**
 * English is both table and base here, so no text can come from a fallback. The result is frozen,
 * which lets the cases share it.
 */
const t = createTranslations(AppLocale.en, english, english);

describe('key-path lookup', () => {
  it('answers texts, FAQ texts and entry functions by exact path', () => {
    expect(t.lookup('settings')).toBe('Settings');
    expect(t.lookup('settings')).toBe(t.settings);
    // Item 2 has no list, and its title is an empty text. Lookup must return that text and not
    // null, which is kept for paths no entry has.
    expect(t.lookup('faqItems.2.listTitle')).toBe('');
    expect(t.lookup('faqItems.3.listTitle')).toBe('On the connect screen, we recommend trying:');
    const selected = t.lookup('selectedRepostsCount') as TextFunction;
    expect(selected({ count: 3 })).toBe('3 selected');
    expect(selected({ count: 3 })).toBe(t.selectedRepostsCount({ count: 3 }));
  });

  // FAQ paths are registered one by one for texts that exist, so a list index past the end, a
  // container such as faqItems.3 and the spelling 03 all miss. Member names such as lookup and
  // inherited ones such as toString miss because the path is tested as an own key of the
  // catalogue.
  it.each([
    'faqItems.3.listItems.2',
    'faqItems.2.listItems.0',
    'faqItems.9.question',
    'faqItems.0.question',
    'faqItems.03.question',
    'faqItems',
    'faqItems.3',
    'faqItems.3.listItems',
    'Settings',
    'settings ',
    ' settings',
    'settings.',
    '',
    'lookup',
    '$meta',
    'toString',
    'constructor',
  ])('gives null for %j', (path) => {
    expect(t.lookup(path)).toBe(null);
  });

  it('rejects a key path that is not a text', () => {
    expect(() => t.lookup(3 as unknown as string)).toThrow(TypeError);
  });
});

describe('parameterised texts', () => {
  it('insert arguments as given, numbers as plain digits, in the order of the text', () => {
    expect(t.welcomeSavedScan({ count: 1, date: 'Mar 7' })).toBe('Saved scan: 1 repost · kept until Mar 7');
    // Arguments pass through String(), so the number 12000 gets no grouping. A caller who wants
    // "12,000" formats it first, as in the next case.
    expect(t.selectedRepostsRemovedToast({ count: 12000 })).toBe('Removed 12000 selected reposts');
    expect(t.selectedRepostsRemovedToast({ count: '12,000' })).toBe('Removed 12,000 selected reposts');
    expect(t.cleanupHistorySummaryTopCreator({ count: 4, handle: '@amy' })).toBe('Most removed · @amy ×4');
    expect(t.repostKeywordFilterBroad({ keyword: 'cats', percent: '80%' })).toBe(
      'cats matches 80%% of your selected reposts',
    );
    expect(t.feedbackEmailAction({ email: 'help@example.com' })).toBe('Email help@example.com');
    expect(t.successStatsRemovedReal({ count: 5 })).toBe(t.successStatsRemovedReal({ count: '5' }));
  });

  it('fail with an argument error when an argument is missing, unknown or of another kind', () => {
    // The cast drops the argument types, so that the checks made at run time are reached.
    const call = t.repostNavPosition as unknown as (args: unknown) => string;
    expect(() => call({ index: 1 })).toThrow(ArgumentError);
    expect(() => call({ index: 1, total: 2, extra: 3 })).toThrow(/unknown argument "extra"/);
    // A key that is present but undefined counts as missing; otherwise the text would show the
    // word "undefined".
    expect(() => call({ index: 1, total: undefined })).toThrow(/missing argument "total"/);
    expect(() => call({ index: {}, total: 2 })).toThrow(ArgumentError);
    expect(() => call(undefined)).toThrow(ArgumentError);
    const looked = t.lookup('repostNavPosition') as TextFunction;
    expect(() => looked({ index: 1 })).toThrow(ArgumentError);
  });

  it('do not read arguments from the prototype chain', () => {
    // Reading args.count gives 9 here through the prototype, so the refusal rests on the
    // own-property check and not on the value.
    const args = Object.create({ count: 9 }) as { count: number };
    expect(() => t.selectedRepostsCount(args)).toThrow(ArgumentError);
  });
});

describe('English texts', () => {
  it.each([
    ['one emoji, joiner kept', t.affiliatePostEarnCaptionTemplate({ count: 3 }), '\u{1F62E}\u200d\u{1F4A8}'],
    ['one emoji in the generic caption', t.affiliatePostEarnCaptionTemplateGeneric, '\u{1F62E}\u200d\u{1F4A8}'],
    ['one-character ellipsis', t.cleanupHistoryBackupProgressTitle, 'Backing up\u2026'],
    ['three full stops', t.cleanupHistoryLoading, 'Loading history...'],
    ['elapsed time joined to its unit', t.affiliateActivityMinutesAgo({ count: 5 }), '5m ago'],
    ['the fixed plural form', t.notificationsDeleteConfirmContent({ count: 1 }), 'This removes 1 notification(s)'],
    ['typographic quotes around the query', t.repostCreatorFilterNoMatch({ query: 'amy' }), '\u201camy\u201d'],
  ])('keep %s', (_name, text, expected) => {
    expect(text).toContain(expected);
  });
});

describe('rich texts', () => {
  it('place the caller spans as the very objects passed, between unstyled literal spans', () => {
    const reward = { text: '+5/day', style: { fontWeight: 700 } };
    const who = { text: 'Sam', style: { fontWeight: 600 } };
    // Arguments are passed as reward, who, but the children follow the template: who, the literal,
    // then reward. Identity is checked with toBe because an equal copy would pass toEqual.
    const span = t.affiliateActivityPost({ reward, who });
    expect(span.text).toBeUndefined();
    expect(span.style).toBeUndefined();
    expect(span.children).toHaveLength(3);
    expect(span.children?.[0]).toBe(who);
    expect(span.children?.[1]).toEqual({ text: ' unlocked ' });
    expect(span.children?.[2]).toBe(reward);
    expect(t.affiliateActivityPayout({ amount: reward }).children).toEqual([{ text: 'Cashed out ' }, reward]);
    // Literal spans are shared between calls, yet the wrapping span and its children array are
    // built anew each time.
    expect(t.affiliateActivityPost({ reward, who })).not.toBe(span);
  });

  it('refuse an argument that is not a span', () => {
    const call = t.affiliateActivityPayout as unknown as (args: unknown) => unknown;
    expect(() => call({ amount: '$5' })).toThrow(ArgumentError);
  });
});

describe('FAQ items', () => {
  // Read while the tests are being collected, before any of them changes the origin, so that
  // afterEach can restore the starting value.
  const tiktokOrigin = tiktokWebOrigin();
  afterEach(() => {
    setFaqLinkOrigins(null);
    configureTikTokWeb({ webOrigin: tiktokOrigin });
  });

  it('are seven items numbered 2 to 8, new on every read, with lists the caller may change', () => {
    const first = t.faqItems;
    const second = t.faqItems;
    expect(first.map((item) => item.number)).toEqual([2, 3, 4, 5, 6, 7, 8]);
    expect(first).not.toBe(second);
    expect(first[0]).not.toBe(second[0]);
    expect(first[0].question).toBe(second[0].question);
    const paragraphs = first[0].paragraphs;
    // Each read of paragraphs maps the table's array into a new one, so changing this copy reaches
    // neither the table nor the next read.
    paragraphs.push('changed');
    paragraphs[0] = 'changed';
    expect(first[0].paragraphs).toEqual(second[0].paragraphs);
    expect(first[0].paragraphs).toHaveLength(3);
  });

  it('have a list only in the connection help, item 3', () => {
    for (const item of t.faqItems) {
      if (item.number === 3) {
        expect(item.listItems).toHaveLength(2);
        expect(item.trailingParagraphs).toHaveLength(4);
        expect(item.listTitle).not.toBe('');
      } else {
        expect([item.listTitle, item.listItems, item.trailingParagraphs]).toEqual(['', [], []]);
      }
    }
  });

  it('end guide paragraphs with the full address on the configured origins', () => {
    setFaqLinkOrigins({ webOrigin: 'https://web.test/', tiktokOrigin: 'https://tiktok.test' });
    // Array positions start at 0 and item numbers at 2, so items[5] is item 7 and items[3] is item
    // 5. Lookup paths use the item number instead.
    const items = t.faqItems;
    expect(items[5].paragraphs.at(-1)).toBe('Guide: https://web.test/blog/how-to-keep-tiktok-reposts-sorvana/');
    expect(items[3].paragraphs[1]).toBe('Please check your profile in a browser: https://tiktok.test/@yourusername');
    expect(t.lookup('faqItems.3.trailingParagraphs.3')).toBe(
      'QR Connect guide: https://web.test/blog/how-to-login-tiktok-with-qr-code-sorvana/',
    );
  });

  it('link to the origins the app itself uses, read anew on every read', () => {
    // The table was built before this call. Links are expanded when a text is read, so the
    // existing table shows the new origin without being rebuilt.
    configureTikTokWeb({ webOrigin: 'https://127.0.0.1:40443' });
    const profile = t.faqItems[3].paragraphs[1];
    expect(profile).toBe('Please check your profile in a browser: https://127.0.0.1:40443/@yourusername');
    expect(t.lookup('faqItems.7.paragraphs.3')).toBe(
      `Guide: ${new URL(buildConfig.productWebUrl).origin}/blog/how-to-keep-tiktok-reposts-sorvana/`,
    );
  });
});

describe('a table that lacks texts', () => {
  it('shows English for them through the typed member and the lookup alike', () => {
    // Null marks a gap at either level: one text, or a whole FAQ item. Item 4 is then read at
    // index 2.
    const partial: LocaleTable = {
      texts: { ...english.texts, settings: 'Einstellungen', cancel: null },
      faqItems: { ...english.faqItems, 4: null },
    };
    const de = createTranslations(AppLocale.de, partial, english);
    expect(de.settings).toBe('Einstellungen');
    expect(de.cancel).toBe('Cancel');
    expect(de.lookup('cancel')).toBe('Cancel');
    expect(de.faqItems[2].question).toBe(english.faqItems[4].question);
    expect(de.$meta.locale).toBe(AppLocale.de);
  });
});

describe('texts chosen by a count', () => {
  // Replaces a single text and keeps the locale given, whose language picks the plural rules. With
  // null the English template is used under those rules.
  const withText = (locale: AppLocale, key: keyof LocaleTable['texts'], text: string | null) =>
    createTranslations(locale, { texts: { ...english.texts, [key]: text }, faqItems: english.faqItems }, english);

  it('take the form of the table language’s category, and the other form where the text has none', () => {
    const ar = withText(AppLocale.ar, 'cleanupHistorySummarySessions', null);
    // English forms under Arabic rules: 1 is "one", 2 is "two", which English lacks.
    expect(ar.cleanupHistorySummarySessions({ count: 1 })).toBe('1 session');
    // The count may be a string: it is parsed to choose the form but inserted as passed.
    expect(ar.cleanupHistorySummarySessions({ count: '2' })).toBe('2 sessions');
    const fr = withText(
      AppLocale.fr,
      'selectedRepostsCount',
      '{count, plural, one {{count} choisi} other {{count} choisis}}',
    );
    // French puts 0 in the "one" category along with 1, so 0 takes the singular form, unlike in
    // English.
    expect([0, 1, 2].map((count) => fr.selectedRepostsCount({ count }))).toEqual(['0 choisi', '1 choisi', '2 choisis']);
  });

  // Separators depend on the language: "1.234" is 1234 in German, where the dot groups digits, and
  // "1,5" is 1.5. Characters before the first digit are skipped, as in "+12". Reading stops at the
  // first character that cannot belong to the number, so "12 / 100" ends at the space and gives
  // 12.
  it.each([
    [3, 'en', 3],
    ['1,234', 'en', 1234],
    ['1.234', 'de', 1234],
    ['1,5', 'de', 1.5],
    ['1.5', 'en', 1.5],
    ['1\u202f234', 'fr', 1234],
    ['\u0661\u0662', 'ar', 12],
    ['\u06f3', 'ar', 3],
    ['+12', 'en', 12],
    ['12 / 100', 'en', 12],
    ['‹days›', 'en', Number.NaN],
  ] as const)('read the count in %j (%s) as %d', (value, language, expected) => {
    // toBe compares with Object.is, so the NaN row can match.
    expect(countOf(value, language)).toBe(expected);
  });

  it('show the other form for an argument that holds no number', () => {
    // The dash yields NaN, for which Intl.PluralRules selects "other"; the dash itself is still
    // inserted.
    expect(t.cleanupHistorySummarySessions({ count: '—' })).toBe('— sessions');
  });

  it('need an other form and closed braces; other braces stay text', () => {
    expect(() => templatePieces('{count, plural, one {{count} day}}')).toThrow(SyntaxError);
    // The last brace closes the form, which leaves none to close the plural choice.
    expect(() => templatePieces('{count, plural, other {{count} days}')).toThrow(SyntaxError);
    // The spaces in "{ a }" keep it from matching an argument, and the final brace opens nothing,
    // so both stay literal.
    expect(templatePieces('{ a } {count}{')).toEqual([{ text: '{ a } ' }, { arg: 'count' }, { text: '{' }]);
    // Rich texts are split while the table is being built, so this fails without a call. Texts
    // with plain arguments are split on their first call.
    expect(() => withText(AppLocale.en, 'affiliateActivityPayout', '{amount, plural, other {x}}')).toThrow(SyntaxError);
  });
});

describe('markup', () => {
  it('splits the marked texts into runs and leaves other angle brackets alone', () => {
    expect(markupRuns(t.homeSubtitle)).toEqual([
      { text: 'Your ', bold: false, struck: false },
      { text: 'reposts', bold: false, struck: true },
      { text: ' ', bold: false, struck: false },
      { text: "don't define you", bold: true, struck: false },
      { text: '.', bold: false, struck: false },
    ]);
    // The unmatched closing mark is dropped without splitting the run, while the unknown italic
    // marks stay as text.
    expect(markupRuns('a <i>b</i> c</b>')).toEqual([{ text: 'a <i>b</i> c', bold: false, struck: false }]);
  });

  it('styles the marked ranges of a markup key', () => {
    const span = markupSpan(t, 'tiktokConnectStep3', { bold: { color: 'accent' } });
    // toEqual ignores undefined properties, so an unmarked span may lack a style or hold an
    // undefined one.
    expect(span.children).toEqual([
      { text: 'TikTok opens. Tap ' },
      { text: 'Log in', style: { color: 'accent' } },
      { text: '.' },
    ]);
  });
});
