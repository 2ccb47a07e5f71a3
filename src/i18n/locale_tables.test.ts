// One suite for every locale table. A locale joins by adding its line to TABLES.
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { LINK_TOKENS } from './faq_links';
import { markupMarkers } from './markup';
import type { TextSpan } from './span';
import english from './strings_en';
import {
  argumentKind,
  argumentNames,
  catalogueEntry,
  createTranslations,
  FAQ_NUMBERS,
  type FaqItemTexts,
  type LocaleTable,
  type SpanFunction,
  TEXT_KEYS,
  type TextFunction,
  type TextKey,
  templateVariants,
} from './translations';

/**
 * Each entry holds a function, so a table is imported only when a test calls it, and repeated
 * calls get the same module. A locale left out of this list is not checked by the suite below.
 */
const TABLES: readonly (readonly [AppLocale, () => Promise<LocaleTable>])[] = [
  [AppLocale.en, async () => english],
  [AppLocale.es, async () => (await import('./strings_es')).default],
  [AppLocale.de, async () => (await import('./strings_de')).default],
  [AppLocale.ar, async () => (await import('./strings_ar')).default],
  [AppLocale.fr, async () => (await import('./strings_fr')).default],
  [AppLocale.id, async () => (await import('./strings_id')).default],
  [AppLocale.itIt, async () => (await import('./strings_it_it')).default],
  [AppLocale.fil, async () => (await import('./strings_fil')).default],
  [AppLocale.ja, async () => (await import('./strings_ja')).default],
  [AppLocale.nlNl, async () => (await import('./strings_nl_nl')).default],
  [AppLocale.ko, async () => (await import('./strings_ko')).default],
  [AppLocale.msMy, async () => (await import('./strings_ms_my')).default],
  [AppLocale.ptBr, async () => (await import('./strings_pt_br')).default],
  [AppLocale.vi, async () => (await import('./strings_vi')).default],
];

/**
 * Matches only a bare name in braces, such as {count}; a brace followed by a digit or a space is
 * not a placeholder. matchAll needs the g flag and works on a copy of the expression, so no
 * position carries over between calls.
 */
const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

/**
 * Repeated names are kept: '{a} {b} {a}' gives a, b, a, which is how a doubled argument is
 * noticed.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]);
}

function lineFeeds(text: string): number {
  return text.split('\n').length - 1;
}

/**
 * Seven digits are enough to reveal any digit grouping. Every other kind, 'plural' included, gets
 * its name in ‹ ›, which a translation is unlikely to contain by itself.
 */
function sampleValue(key: TextKey, name: string): string | number {
  return argumentKind(key, name) === 'int' ? 1234567 : `‹${name}›`;
}

function sampleArgs(key: TextKey): Record<string, string | number> {
  return Object.fromEntries(argumentNames(key).map((name) => [name, sampleValue(key, name)]));
}

/**
 * Each argument gets its own styled object, so the tests can find it in the result by identity and
 * tell it from the unstyled text around it.
 */
function sampleSpans(key: TextKey): Record<string, TextSpan> {
  return Object.fromEntries(argumentNames(key).map((name) => [name, { text: name, style: { fontWeight: 700 } }]));
}

/**
 * The link must run to the end of the text: 'See {webOrigin}/faq' gives '{webOrigin}/faq', while
 * '{webOrigin}/faq for more' gives null. Punctuation directly after the link counts as part of it.
 */
function trailingLink(text: string): string | null {
  const match = /(\{webOrigin\}|\{tiktokOrigin\})\S*$/.exec(text);
  return match ? match[0] : null;
}

const FAQ_LISTS = ['paragraphs', 'listItems', 'trailingParagraphs'] as const;

describe.each(TABLES)('table %s', (locale, load) => {
  it('has exactly the keys of the catalogue and the seven FAQ items', async () => {
    const table = await load();
    // Sorted on both sides, because a table may list its texts in any order.
    expect(Object.keys(table.texts).sort()).toEqual([...TEXT_KEYS].sort());
    // No sort is needed here: JavaScript enumerates integer keys in ascending order, however the
    // table writes them.
    expect(Object.keys(table.faqItems).map(Number)).toEqual([...FAQ_NUMBERS]);
  });

  it('uses each argument of a text once and no placeholder the catalogue does not name', async () => {
    const { texts } = await load();
    // Faults are collected and compared once at the end, so a single run names every bad key of
    // the table.
    const faults: string[] = [];
    for (const key of TEXT_KEYS) {
      const template = texts[key];
      // A null text has no translation of its own and is shown in English, so there is nothing to
      // compare.
      if (template === null) continue;
      // A form chosen by a count may say the count in words ("يومين").
      for (const { text, chosenBy } of templateVariants(template)) {
        const found = placeholders(text).sort();
        // An argument may be absent only from a form it helps to choose. With arguments count and
        // name and a form chosen by count, '{name}' passes. '{name} {name}' fails, since
        // 'name,name' differs from 'name', and so does an unknown placeholder, which is found but
        // never expected.
        const expected = argumentNames(key).filter((name) => found.includes(name) || !chosenBy.includes(name));
        if (found.join() !== [...expected].sort().join()) {
          faults.push(`${key}: {${found.join('}, {')}} for (${expected.join(', ')})`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('keeps the markers and line feeds of the English texts', async () => {
    const { texts } = await load();
    const faults: string[] = [];
    for (const key of TEXT_KEYS) {
      const text = texts[key];
      if (text === null) continue;
      // The markers must come in the same order as in English, not just in the same number; for
      // line feeds only the count matters.
      if (markupMarkers(text).join() !== markupMarkers(english.texts[key]).join()) faults.push(`${key}: markers`);
      if (lineFeeds(text) !== lineFeeds(english.texts[key])) faults.push(`${key}: line feeds`);
    }
    expect(faults).toEqual([]);
  });

  it('gives every FAQ item the shape and the links of the English item', async () => {
    const { faqItems } = await load();
    for (const number of FAQ_NUMBERS) {
      const item: FaqItemTexts | null = faqItems[number];
      if (item === null) continue;
      const base = english.faqItems[number];
      expect(item.question, `item ${number}`).not.toBe('');
      // Compares only whether there is a title, so a translation has one exactly when the English
      // item does.
      expect(item.listTitle === '', `item ${number} list title`).toBe(base.listTitle === '');
      for (const list of FAQ_LISTS) {
        expect(item[list].length, `item ${number} ${list}`).toBe(base[list].length);
        // Paragraphs without a final link map to null, so a link that moved to another paragraph
        // or changed its path shows up as a difference.
        expect(item[list].map(trailingLink), `item ${number} ${list} links`).toEqual(base[list].map(trailingLink));
        for (const text of item[list]) {
          expect(text, `item ${number} ${list}`).not.toBe('');
          for (const token of LINK_TOKENS) {
            // The comparison above misses a link in mid-sentence where English has none, since
            // both sides give null. This check catches it.
            if (text.includes(token))
              expect(trailingLink(text), `item ${number}: ${token} ends its paragraph`).not.toBe(null);
          }
        }
      }
    }
  });

  it('answers every key path with what its typed member gives', async () => {
    const t = createTranslations(locale, await load(), english);
    expect(t.$meta.locale).toBe(locale);
    for (const key of TEXT_KEYS) {
      const entry = catalogueEntry(key);
      const member = t[key] as unknown;
      const looked = t.lookup(key);
      if (entry.kind === 'plain') {
        expect(looked, key).toBe(member);
        expect(typeof member, key).toBe('string');
      } else if (entry.kind === 'param') {
        const args = sampleArgs(key);
        // Functions are compared by what they return for the same arguments, not by identity.
        expect((looked as TextFunction)(args), key).toBe((member as TextFunction)(args));
      } else {
        const spans = sampleSpans(key);
        expect((looked as SpanFunction)(spans), key).toEqual((member as SpanFunction)(spans));
      }
    }
    for (const item of t.faqItems) {
      const prefix = `faqItems.${item.number}`;
      expect(t.lookup(`${prefix}.question`)).toBe(item.question);
      expect(t.lookup(`${prefix}.listTitle`)).toBe(item.listTitle);
      for (const list of FAQ_LISTS) {
        for (const [index, text] of item[list].entries()) {
          expect(t.lookup(`${prefix}.${list}.${index}`)).toBe(text);
        }
        // One past the last index must give null, for example index 2 in a list of two, or index 0
        // in an empty list.
        expect(t.lookup(`${prefix}.${list}.${item[list].length}`)).toBe(null);
      }
    }
  });

  it('takes arguments of their kinds: whole numbers as plain digits, texts unchanged, spans as given', async () => {
    const table = await load();
    const t = createTranslations(locale, table, english);
    for (const key of TEXT_KEYS) {
      const entry = catalogueEntry(key);
      if (entry.kind === 'plain') continue;
      if (entry.kind === 'param') {
        const text = (t[key] as unknown as TextFunction)(sampleArgs(key));
        // Follows the same fallback as the rendered text, so the forms examined are those the text
        // was made from.
        const template = table.texts[key] ?? english.texts[key];
        for (const name of argumentNames(key)) {
          // A count that only picks the form stands beside the text: it must pick, and need not be written.
          if (argumentKind(key, name) === 'plural') {
            const picks = templateVariants(template).some(({ chosenBy }) => chosenBy.includes(name));
            expect(picks, `${key}.${name} picks no form`).toBe(true);
            continue;
          }
          // A whole number must appear as the unbroken digits 1234567, so a grouped form such as
          // 1.234.567 fails here in any language.
          expect(text, `${key}.${name}`).toContain(String(sampleValue(key, name)));
        }
        expect(text, key).not.toContain('1,234,567');
      } else {
        const spans = sampleSpans(key);
        const span = (t[key] as unknown as SpanFunction)(spans);
        // The outer span is only a container: text and styles belong to its children.
        expect(span.text, key).toBeUndefined();
        expect(span.style, key).toBeUndefined();
        // includes compares objects by identity, so a copied or rewrapped span would not be
        // counted as given.
        const given = span.children?.filter((child) => Object.values(spans).includes(child));
        expect(given?.length, key).toBe(argumentNames(key).length);
        for (const child of span.children ?? []) {
          // The pieces of the template between the arguments must not pick up an argument's style.
          if (!Object.values(spans).includes(child)) expect(child.style, key).toBeUndefined();
        }
      }
    }
  });
});
