/*
 * Pins down keyword filtering of captions from end to end: folding text, parsing and adding
 * keywords, matching, highlighting and suggesting hashtags. Captions go through normalize before
 * they reach matches, matchRanges or fromTexts, and keywords come from parse or add. Normalised
 * text carries offsets into its source, which is how matches found in folded text become ranges in
 * the caption as written. The tables hold mostly boundary cases, so an expected value that changes
 * usually means a changed rule.
 */
import { describe, expect, it } from 'vitest';
import {
  RepostKeyword,
  type RepostKeywordInputError,
  RepostKeywordMatcher,
  RepostKeywordSuggestions,
} from './repost_keyword_matcher';

const norm = RepostKeywordMatcher.normalize;

/**
 * Throws on input that does not parse, so a mistyped keyword fails its test loudly instead of
 * quietly matching nothing.
 */
function kw(input: string): RepostKeyword {
  const parsed = RepostKeywordMatcher.parse(input);
  if (!parsed) throw new Error(`does not parse: ${input}`);
  return parsed;
}

/**
 * The pairs are start and exclusive end in the original caption, not in its normalised text.
 */
function ranges(keywords: string[], caption: string): Array<[number, number]> {
  return new RepostKeywordMatcher(keywords.map(kw)).matchRanges(norm(caption)).map((r) => [r.start, r.end]);
}

describe('normalize', () => {
  // Case, accents and full-width forms are folded and white space runs become one blank. Folding
  // has limits: ß stays ß, and the dot that lower-casing splits off from İ is kept, although a
  // combining mark in the source is dropped.
  it.each([
    ['', ''],
    ['  Hello   World  ', 'hello world'],
    ['a\t\n\u3000\u00a0b', 'a b'],
    ['CAFÉ Ça Øre', 'cafe ca ore'],
    ['Cafe\u0301', 'cafe'],
    ['ｃａｆｅ！', 'cafe!'],
    ['ŁÓDŹ ĞÜŞ', 'lodz gus'],
    ['İ', 'i\u0307'],
    ['ß Σ', 'ß σ'],
  ])('%j gives %j', (source, text) => {
    const n = norm(source);
    expect(n.text).toBe(text);
    // One offset is needed per UTF-16 unit of the output; sourceLength serves as the end for a
    // match that reaches the end of the text.
    expect(n.offsets).toHaveLength(text.length);
    expect(n.sourceLength).toBe(source.length);
  });

  it('maps each output unit back to its source character', () => {
    // Collapsed run: the blank points at the first white space; the next word after all three.
    expect(norm('ab   cd').offsets).toEqual([0, 1, 2, 5, 6]);
    // Dropped combining mark: the unit after it points past it.
    expect(norm('e\u0301x').offsets).toEqual([0, 2]);
    // Case expansion: both units of the lower-cased dotted I point at the one source unit.
    expect(norm('Aİb').offsets).toEqual([0, 1, 1, 2]);
    // Astral characters advance the source index by two.
    expect(norm('😀Ab').offsets).toEqual([0, 0, 2, 3]);
    // Leading white space vanishes without shifting later offsets.
    expect(norm('  x').offsets).toEqual([2]);
    // Plain ASCII maps one to one.
    expect(norm('Hi You').offsets).toEqual([0, 1, 2, 3, 4, 5]);
    // A tab and an accented letter each turn into one unit, so the offsets stay one to one even
    // though the text changes.
    expect(norm('Hi\tYOU é').offsets).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('does not collapse white space across a combining mark', () => {
    // The mark vanishes, but the blanks on either side were separate runs in the source, so both
    // remain.
    expect(norm('a \u0301 b').text).toBe('a  b');
  });
});

describe('parse', () => {
  // Length is judged after folding and without the hash: e plus a combining accent is one letter,
  // and "#x" leaves only x. 51 characters is the first length refused as too long.
  it.each<[string, RepostKeywordInputError]>([
    ['', 'tooShort'],
    ['   ', 'tooShort'],
    ['a', 'tooShort'],
    ['1', 'tooShort'],
    ['_', 'tooShort'],
    ['e\u0301', 'tooShort'],
    ['#', 'tooShort'],
    ['## ', 'tooShort'],
    ['#x', 'tooShort'],
    ['x'.repeat(51), 'tooLong'],
    ['#' + 'x'.repeat(51), 'tooLong'],
  ])('%j is refused with %s', (input, error) => {
    // _parse names the reason, while parse reduces any refusal to null; both are checked on the
    // same input.
    expect(RepostKeywordMatcher._parse(input)).toBe(error);
    expect(RepostKeywordMatcher.parse(input)).toBeNull();
  });

  // A single 中 or ! is accepted where a single Latin letter is not. The label of a plain word
  // keeps its case and inner spacing, while a hashtag is cut at the first blank and its label is
  // lower-cased. wordStart follows the first character: ab中 has it, 中 does not.
  it.each<[string, string, string, boolean, boolean]>([
    // input, label, text, isHashtag, wordStart
    ['  Café  ', 'Café', 'cafe', false, true],
    ['x'.repeat(50), 'x'.repeat(50), 'x'.repeat(50), false, true],
    ['中', '中', '中', false, false],
    ['ab中', 'ab中', 'ab中', false, true],
    ['!', '!', '!', false, false],
    ['##Tag', '#tag', 'tag', true, true],
    ['# Tag more words', '#tag', 'tag', true, true],
    ['＃Ｔａｇ', '#tag', 'tag', true, true],
    ['New  York', 'New  York', 'new york', false, true],
  ])('%j parses', (input, label, text, isHashtag, wordStart) => {
    expect(RepostKeywordMatcher._parse(input)).toEqual(new RepostKeyword(label, text, isHashtag, wordStart));
  });

  it('treats keywords with the same term and kind as equal, whatever the label', () => {
    // Equality looks at the folded term and the hashtag flag, so cats and #cats can stand side by
    // side in one list.
    expect(kw('Cats').equals(kw('CATS'))).toBe(true);
    expect(kw('cats').equals(kw('#cats'))).toBe(false);
    expect(kw('Cats').key).toBe(kw('cats').key);
  });
});

describe('matches', () => {
  // A Latin keyword has to begin a word but need not end one: cafe matches cafeteria, not netcafe.
  // In "netcafe then cafe" the search must go on after the rejected first hit. Chinese and Thai
  // keywords match inside running text, and a hashtag needs nothing special before its hash.
  it.each<[string, string, boolean]>([
    ['cafe', 'Best CAFÉ in town', true],
    ['cafe', 'Café', true],
    ['cafe', 'ｃａｆｅ ｌａｔｔｅ', true],
    ['cafe', 'Cafe\u0301 time', true],
    ['cafe', 'the cafeteria', true],
    ['cafe', 'netcafe', false],
    ['cafe', 'net-cafe', true],
    ['cafe', '#cafe', true],
    ['cafe', 'netcafe then cafe', true],
    ['cafe', '', false],
    ['#cafe', 'cafe', false],
    ['#cafe', 'a #Cafeteria', true],
    ['#cafe', 'x#cafe', true],
    ['猫', '我的猫很可爱', true],
    ['cat', '猫cat', true],
    ['cat', 'xcat', false],
    ['cat', '𠀀cat', true],
    ['cat', '𝐀cat', false],
    ['cat', '😀cat', true],
    ['แมว', 'ฉันรักแมว', true],
    ['new york', 'NEW   York city', true],
  ])('%j in %j: %s', (keyword, caption, expected) => {
    expect(new RepostKeywordMatcher([kw(keyword)]).matches(norm(caption))).toBe(expected);
  });

  it('matches nothing without keywords', () => {
    expect(new RepostKeywordMatcher([]).matches(norm('anything'))).toBe(false);
  });
});

describe('splitInput and add', () => {
  it('splits at list separators and before hashtags', () => {
    // Full-width and Chinese separators split like the ASCII ones, and \r\n leaves no empty entry
    // between its two characters.
    expect(RepostKeywordMatcher.splitInput('a,b;c\r\nd、e，f；g')).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // Blanks alone do not split, so "one two" stays a single keyword; a blank run before a hash,
    // ASCII or full-width, does.
    expect(RepostKeywordMatcher.splitInput('one two  #three\t＃four')).toEqual(['one two', '#three', '＃four']);
    expect(RepostKeywordMatcher.splitInput(' , ;\n ')).toEqual([]);
    expect(RepostKeywordMatcher._splitHashtag('#tag  more words ')).toEqual(['#tag', 'more words']);
    expect(RepostKeywordMatcher._splitHashtag('plain words')).toEqual(['plain words']);
  });

  const labels = (r: { keywords: readonly RepostKeyword[] }) => r.keywords.map((k) => k.label);
  // One short of the limit of twenty, so the limit case can add aa and must refuse bb.
  const nineteen = Array.from({ length: 19 }, (_, i) => kw(`word${i}`));

  // Adding goes on after a refused entry: in "a, bb, #x y" bb is still added, and the reported
  // error is the first one. hashtagSplit is only a notice, so the later tooLong replaces it. A
  // duplicate keeps the label already in the list.
  it.each<[string, RepostKeyword[], string, string[], RepostKeywordInputError | null]>([
    ['three words', [], 'cats,dogs;birds', ['cats', 'dogs', 'birds'], null],
    ['two hashtags', [], '#cats #dogs', ['#cats', '#dogs'], null],
    ['hashtag then word', [], '#cats in hats', ['#cats', 'in hats'], 'hashtagSplit'],
    ['case-only duplicate', [kw('cats')], 'Cats', ['cats'], 'duplicate'],
    ['hashtag beside plain word', [kw('cats')], '#cats', ['cats', '#cats'], null],
    ['duplicate within one input', [], 'dogs, DOGS, owls', ['dogs', 'owls'], 'duplicate'],
    ['limit', nineteen, 'aa, bb, cc', [...nineteen.map((k) => k.label), 'aa'], 'limitReached'],
    ['first error wins', [], 'a, bb, #x y', ['bb'], 'tooShort'],
    ['error beats split notice', [], '#ok fine, ' + 'z'.repeat(60), ['#ok', 'fine'], 'tooLong'],
  ])('%s', (_name, start, input, expected, error) => {
    // A copy taken beforehand shows that add returns a new list and leaves the caller's array as
    // it was.
    const before = [...start];
    const result = RepostKeywordMatcher.add(start, input);
    expect(labels(result)).toEqual(expected);
    expect(result.error).toBe(error);
    expect(start).toEqual(before);
  });

  it('stops parsing at the limit, so later errors are not reported', () => {
    const twenty = [...nineteen, kw('last')];
    // The letter a alone would be tooShort, but a full list answers limitReached before looking at
    // it.
    expect(RepostKeywordMatcher.add(twenty, 'a').error).toBe('limitReached');
  });
});

describe('matchRanges', () => {
  // A plain word marks just the letters of the keyword, while a hashtag keyword marks the whole
  // tag: #cat in "#cats#dogs" gives 0 to 5. Ranges that overlap or touch are joined, as 0 to 2 and
  // 2 to 5 become 0 to 5. An end is the offset of the following unit, so the accent after Cafe is
  // included, giving 0 to 5.
  it.each<[string, string[], string, Array<[number, number]>]>([
    [
      'plain word',
      ['cafe'],
      'my cafe and cafeteria, not netcafe',
      [
        [3, 7],
        [12, 16],
      ],
    ],
    ['hashtag covers the whole tag', ['#cafe'], 'I love #Cafeteria! ok', [[7, 18]]],
    ['hashtag ends before the next tag', ['#cat'], '#cats#dogs', [[0, 5]]],
    ['overlapping keywords merge', ['new york', 'york city'], 'New York City', [[0, 13]]],
    ['touching ranges merge', ['ab', '#cd'], 'ab#cd', [[0, 5]]],
    ['accents and combining marks', ['cafe'], 'Cafe\u0301 au lait', [[0, 5]]],
    ['end of text maps to source length', ['lait'], 'au lait\u0301', [[3, 8]]],
    ['collapsed spaces', ['a b'], 'xx a   b', [[3, 8]]],
    ['case expansion', ['#İyi'], '#İyi gün', [[0, 4]]],
    ['astral prefix', ['cafe'], '😀 Café', [[3, 7]]],
    ['no match', ['dog'], 'cats only', []],
    ['empty caption', ['dog'], '', []],
  ])('%s', (_name, keywords, caption, expected) => {
    expect(ranges(keywords, caption)).toEqual(expected);
  });
});

describe('suggestions', () => {
  it('counts a hashtag once per caption and keeps those in at least three', () => {
    // #cats occurs in the first five captions, and its repeat in the first adds nothing, giving 5.
    // #dogs occurs in the third and the last two, which just reaches the minimum of three.
    const captions = ['#cats #cats', 'love #cats!', '#Cats, #dogs', '#cats.', '(#cats)', '#dogs', '#dogs'];
    expect(RepostKeywordSuggestions.fromTexts(captions.map(norm))).toEqual([
      { label: '#cats', count: 5 },
      { label: '#dogs', count: 3 },
    ]);
  });

  it('orders by count then tag and keeps at most eight', () => {
    const tags = ['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c'].map((t) => `#tag${t}`);
    // Ten tags reach the minimum. #tagk leads with 4 and the other nine tie at 3, so they are
    // taken alphabetically from c to i; #tagj and #tagz fall outside the eight.
    const captions = [...tags, ...tags, ...tags, '#tagk #tagz', '#tagz', '#tagz'];
    const labels = RepostKeywordSuggestions.fromTexts(captions.map(norm)).map((s) => s.label);
    expect(labels).toEqual(['#tagk', '#tagc', '#tagd', '#tage', '#tagf', '#tagg', '#tagh', '#tagi']);
  });

  // The false cases guard against matching too widely: fyi and tiktokers begin like generic tags
  // but must remain available as suggestions.
  it.each<[string, boolean]>([
    ['fyp', true],
    ['fypage', true],
    ['foryoupage', true],
    ['viralvideo', true],
    ['fy', true],
    ['fyyyy', true],
    ['furdich', true],
    ['tiktok', true],
    ['fyi', false],
    ['tiktokers', false],
    ['cats', false],
  ])('isGeneric(%j) is %s', (tag, generic) => {
    expect(RepostKeywordSuggestions.isGeneric(tag)).toBe(generic);
  });

  it('never suggests generic tags, even frequent ones', () => {
    // All five tags occur four times, enough to be suggested. #Fürdich is folded to furdich before
    // the check, and only #fyi is left.
    const captions = Array.from({ length: 4 }, () => norm('#FYP #ForYou #Fürdich #fyyy #fyi'));
    expect(RepostKeywordSuggestions.fromTexts(captions)).toEqual([{ label: '#fyi', count: 4 }]);
  });
});
