// Keyword entry and caption matching for the repost filters. Captions are
// normalised (case, common Latin diacritics, full-width ASCII, white space)
// while remembering where every output unit came from, so matches can be
// highlighted in the caption as stored.

export const RepostKeywordInputError = {
  tooShort: 'tooShort',
  tooLong: 'tooLong',
  limitReached: 'limitReached',
  hashtagSplit: 'hashtagSplit',
  duplicate: 'duplicate',
} as const;
export type RepostKeywordInputError = (typeof RepostKeywordInputError)[keyof typeof RepostKeywordInputError];

const MAX_KEYWORDS = 20;
const MAX_KEYWORD_UNITS = 50;

const WORD_CHAR = /[\p{L}\p{N}\p{M}_]/u;
const UNSPACED_SCRIPT =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
const WHITESPACE = /\s/u;

// ASCII answers of the three classes, so the common case needs no regex. Built
// on first use: the Unicode classes are costly to compile, and the app loads
// this module at start-up, long before a keyword is matched.
let asciiTables: { word: Uint8Array; space: Uint8Array } | null = null;
function ascii(): { word: Uint8Array; space: Uint8Array } {
  if (asciiTables) return asciiTables;
  const word = new Uint8Array(128);
  const space = new Uint8Array(128);
  for (let c = 0; c < 128; c++) {
    const s = String.fromCharCode(c);
    word[c] = WORD_CHAR.test(s) ? 1 : 0;
    space[c] = WHITESPACE.test(s) ? 1 : 0;
  }
  asciiTables = { word, space };
  return asciiTables;
}

function isWhitespace(cp: number): boolean {
  if (cp < 128) return ascii().space[cp] === 1;
  return WHITESPACE.test(String.fromCodePoint(cp));
}

function isWordCodePoint(cp: number): boolean {
  if (cp < 128) return ascii().word[cp] === 1;
  return WORD_CHAR.test(String.fromCodePoint(cp));
}

function isUnspacedCodePoint(cp: number): boolean {
  if (cp < 0x0e00) return false; // Thai is the lowest of the scripts
  return UNSPACED_SCRIPT.test(String.fromCodePoint(cp));
}

// Lower-case Latin letters with diacritics and their base letters.
const FOLD_SOURCE: Record<string, number[]> = {
  a: [0xe0, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0x101, 0x103, 0x105],
  c: [0xe7, 0x107, 0x10d],
  d: [0x10f, 0x111],
  e: [0xe8, 0xe9, 0xea, 0xeb, 0x113, 0x117, 0x119, 0x11b],
  g: [0x11f],
  i: [0xec, 0xed, 0xee, 0xef, 0x12b, 0x12f, 0x131],
  l: [0x142],
  n: [0xf1, 0x144, 0x148],
  o: [0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf8, 0x14d, 0x151, 0x1a1],
  r: [0x159],
  s: [0x15b, 0x15f, 0x161],
  t: [0x163, 0x165],
  u: [0xf9, 0xfa, 0xfb, 0xfc, 0x16b, 0x16f, 0x171, 0x173, 0x1b0],
  y: [0xfd, 0xff],
  z: [0x17a, 0x17c, 0x17e],
};
const FOLD_LIMIT = 0x1b1;
const FOLD = new Uint16Array(FOLD_LIMIT); // 0 = no entry
for (const [base, sources] of Object.entries(FOLD_SOURCE)) {
  for (const cp of sources) FOLD[cp] = base.charCodeAt(0);
}

function foldCodePoint(cp: number): number {
  if (cp < FOLD_LIMIT) {
    const f = FOLD[cp];
    if (f !== 0) return f;
  }
  return cp;
}

function codePointCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

export class RepostNormalizedText {
  private _offsets: readonly number[] | null;

  /** `offsets` none means each unit came from the same index of the source. */
  constructor(
    readonly text: string,
    offsets: readonly number[] | null,
    readonly sourceLength: number,
  ) {
    this._offsets = offsets;
  }

  /** For each UTF-16 unit of `text`, the UTF-16 index in the source of the character it came from. */
  get offsets(): readonly number[] {
    // Most captions map one to one; their offsets are only made when a match is highlighted.
    this._offsets ??= Array.from({ length: this.text.length }, (_, i) => i);
    return this._offsets;
  }

  static readonly empty = new RepostNormalizedText('', [], 0);
}

// Captions that need nothing but ASCII lower-casing.
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const ASCII_SPACE_TO_FIX = /[\t\n\v\f\r]| {2}|^ | $/;

export class RepostKeyword {
  constructor(
    readonly label: string,
    readonly text: string,
    readonly isHashtag: boolean,
    readonly wordStart: boolean,
  ) {}

  equals(other: RepostKeyword): boolean {
    return this.text === other.text && this.isHashtag === other.isHashtag;
  }

  /** Equal keywords share this key; use it wherever keywords are hashed. */
  get key(): string {
    return (this.isHashtag ? '#' : ' ') + this.text;
  }
}

export class RepostKeywordMatch {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}
}

export type RepostKeywordAddResult = {
  readonly keywords: readonly RepostKeyword[];
  readonly error: RepostKeywordInputError | null;
};

const INPUT_SEPARATORS = /[,，、;；\n\r]+|\s+(?=[#＃])/u;
const LEADING_HASH = /^[#＃]/u;
const FIRST_SPACE_RUN = /\s+/u;

export class RepostKeywordMatcher {
  readonly keywords: readonly RepostKeyword[];
  // The searched terms, apart: the filter sheet tests every caption on every keystroke.
  private readonly terms: readonly string[];

  constructor(keywords: Iterable<RepostKeyword>) {
    this.keywords = Object.freeze([...keywords]);
    this.terms = this.keywords.map((k) => k.text);
  }

  static normalize(source: string): RepostNormalizedText {
    const length = source.length;
    if (length === 0) return RepostNormalizedText.empty;
    if (ASCII_ONLY.test(source) && !ASCII_SPACE_TO_FIX.test(source)) {
      return new RepostNormalizedText(source.toLowerCase(), null, length);
    }
    const asciiSpace = ascii().space;
    let out = '';
    const offsets: number[] = [];
    let lastWasSpace = false;
    let i = 0;
    while (i < length) {
      const unit = source.charCodeAt(i);
      if (unit < 128) {
        // ASCII: the overwhelmingly common case.
        if (asciiSpace[unit] === 1) {
          if (!lastWasSpace && out.length > 0) {
            out += ' ';
            offsets.push(i);
          }
          lastWasSpace = true;
          i++;
        } else {
          // A run of ASCII that is not white space maps one to one.
          let end = i + 1;
          while (end < length) {
            const next = source.charCodeAt(end);
            if (next >= 128 || asciiSpace[next] === 1) break;
            end++;
          }
          out += source.slice(i, end).toLowerCase();
          for (let k = i; k < end; k++) offsets.push(k);
          lastWasSpace = false;
          i = end;
        }
        continue;
      }
      let cp = source.codePointAt(i)!;
      const size = cp > 0xffff ? 2 : 1;
      if (isWhitespace(cp)) {
        if (!lastWasSpace && out.length > 0) {
          out += ' ';
          offsets.push(i);
        }
        lastWasSpace = true;
      } else if (cp >= 0x300 && cp <= 0x36f) {
        lastWasSpace = false;
      } else {
        if (cp >= 0xff01 && cp <= 0xff5e) cp -= 0xfee0;
        const lower = String.fromCodePoint(cp).toLowerCase();
        for (let j = 0; j < lower.length; ) {
          const lcp = lower.codePointAt(j)!;
          const folded = String.fromCodePoint(foldCodePoint(lcp));
          out += folded;
          for (let k = 0; k < folded.length; k++) offsets.push(i);
          j += lcp > 0xffff ? 2 : 1;
        }
        lastWasSpace = false;
      }
      i += size;
    }
    if (out.endsWith(' ')) {
      out = out.slice(0, -1);
      offsets.pop();
    }
    return new RepostNormalizedText(out, offsets, length);
  }

  static parse(input: string): RepostKeyword | null {
    const result = RepostKeywordMatcher._parse(input);
    return typeof result === 'string' ? null : result;
  }

  /** The keyword of one input piece, or why it is refused. */
  static _parse(input: string): RepostKeyword | RepostKeywordInputError {
    let text = RepostKeywordMatcher.normalize(input).text.trim();
    const isHashtag = text.startsWith('#');
    if (isHashtag) {
      text = text.replace(/^#+/, '').trim();
      const space = text.indexOf(' ');
      if (space >= 0) text = text.slice(0, space);
    }
    if (text.length === 0) return RepostKeywordInputError.tooShort;
    if (text.length > MAX_KEYWORD_UNITS) return RepostKeywordInputError.tooLong;
    const first = text.codePointAt(0)!;
    const firstIsWord = isWordCodePoint(first);
    if (firstIsWord && !UNSPACED_SCRIPT.test(text) && codePointCount(text) < 2) {
      return RepostKeywordInputError.tooShort;
    }
    const label = isHashtag ? '#' + text : input.trim();
    return new RepostKeyword(label, text, isHashtag, firstIsWord && !isUnspacedCodePoint(first));
  }

  /** Splits keyword input at list separators and before every hashtag. */
  static splitInput(text: string): string[] {
    const pieces: string[] = [];
    for (const part of text.split(INPUT_SEPARATORS)) {
      const piece = part.trim();
      if (piece.length > 0) pieces.push(piece);
    }
    return pieces;
  }

  /** A hashtag followed by more words becomes the tag and the rest. */
  static _splitHashtag(piece: string): string[] {
    if (!LEADING_HASH.test(piece)) return [piece];
    const space = FIRST_SPACE_RUN.exec(piece);
    if (!space) return [piece];
    const head = piece.slice(0, space.index);
    const rest = piece.slice(space.index + space[0].length).trim();
    return rest.length > 0 ? [head, rest] : [head];
  }

  static add(keywords: readonly RepostKeyword[], text: string): RepostKeywordAddResult {
    const list = [...keywords];
    let error: RepostKeywordInputError | null = null;
    let hashtagSplit = false;
    const pieces: string[] = [];
    for (const piece of RepostKeywordMatcher.splitInput(text)) {
      const split = RepostKeywordMatcher._splitHashtag(piece);
      if (split.length > 1) hashtagSplit = true;
      pieces.push(...split);
    }
    for (const piece of pieces) {
      if (list.length >= MAX_KEYWORDS) {
        error ??= RepostKeywordInputError.limitReached;
        break;
      }
      const parsed = RepostKeywordMatcher._parse(piece);
      if (typeof parsed === 'string') {
        error ??= parsed;
      } else if (list.some((k) => k.equals(parsed))) {
        error ??= RepostKeywordInputError.duplicate;
      } else {
        list.push(parsed);
      }
    }
    if (error === null && hashtagSplit) error = RepostKeywordInputError.hashtagSplit;
    return { keywords: list, error };
  }

  /** Whether any keyword occurs at an acceptable position of the normalised text. */
  matches(normalized: RepostNormalizedText): boolean {
    const text = normalized.text;
    if (text.length === 0) return false;
    const terms = this.terms;
    for (let k = 0; k < terms.length; k++) {
      const term = terms[k];
      if (term.length === 0) continue;
      let index = text.indexOf(term);
      while (index >= 0) {
        if (RepostKeywordMatcher._acceptsAt(text, this.keywords[k], index)) return true;
        index = text.indexOf(term, index + 1);
      }
    }
    return false;
  }

  /** Source ranges of every accepted match, sorted and merged. */
  matchRanges(normalized: RepostNormalizedText): RepostKeywordMatch[] {
    const { text, offsets, sourceLength } = normalized;
    if (text.length === 0) return [];
    const ranges: Array<[number, number]> = [];
    for (const keyword of this.keywords) {
      const term = keyword.text;
      if (term.length === 0) continue;
      let from = 0;
      for (;;) {
        const p = text.indexOf(term, from);
        if (p < 0) break;
        if (!RepostKeywordMatcher._acceptsAt(text, keyword, p)) {
          from = p + 1;
          continue;
        }
        const end = RepostKeywordMatcher._extendToTagEnd(text, keyword, p + term.length);
        const start = offsets[keyword.isHashtag ? p - 1 : p];
        ranges.push([start, end < text.length ? offsets[end] : sourceLength]);
        from = p + term.length;
      }
    }
    ranges.sort((a, b) => a[0] - b[0]);
    const merged: RepostKeywordMatch[] = [];
    let current: [number, number] | null = null;
    for (const range of ranges) {
      if (current && range[0] <= current[1]) {
        if (range[1] > current[1]) current[1] = range[1];
      } else {
        if (current) merged.push(new RepostKeywordMatch(current[0], current[1]));
        current = [range[0], range[1]];
      }
    }
    if (current) merged.push(new RepostKeywordMatch(current[0], current[1]));
    return merged;
  }

  /** For a hashtag, the end of the caption's tag that the match begins. */
  static _extendToTagEnd(text: string, keyword: RepostKeyword, position: number): number {
    if (!keyword.isHashtag) return position;
    let i = position;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x23) break;
      i++;
    }
    return i;
  }

  // Only the start of an occurrence is tested: a keyword may end inside a longer word.
  static _acceptsAt(text: string, keyword: RepostKeyword, index: number): boolean {
    if (keyword.isHashtag) return index >= 1 && text.charCodeAt(index - 1) === 0x23;
    if (!keyword.wordStart || index === 0) return true;
    const before = text.charCodeAt(index - 1);
    if (before < 128) return ascii().word[before] === 0;
    const rune = RepostKeywordMatcher._runeBefore(text, index);
    return !(WORD_CHAR.test(rune) && !UNSPACED_SCRIPT.test(rune));
  }

  static _runeBefore(text: string, index: number): string {
    const unit = text.charCodeAt(index - 1);
    if (index >= 2 && unit >= 0xdc00 && unit <= 0xdfff) return text.slice(index - 2, index);
    return text.slice(index - 1, index);
  }
}

const SUGGESTION_TAG = /#[^\s#]+/gu;
const TAG_TRAILING = new Set([
  '.',
  ',',
  '!',
  '?',
  ';',
  ':',
  '…',
  '。',
  '！',
  '？',
  '，',
  '、',
  ')',
  ']',
  '）',
  '】',
  '」',
  '』',
  '"',
]);
const GENERIC_TAGS = new Set([
  'tiktok',
  'capcut',
  'blowthisup',
  'trend',
  'explore',
  'explorepage',
  'masukberanda',
  'goviral',
  'creatorsearchinsights',
  'foru',
  'perte',
  'duet',
  'stitch',
]);
const GENERIC_PREFIXES = [
  'fyp',
  'foryou',
  'viral',
  'trending',
  'xyz',
  'xybca',
  'pourtoi',
  'parati',
  'fürdich',
  'furdich',
  '4u',
  '4you',
];
const MAX_SUGGESTIONS = 8;
const MIN_SUGGESTION_COUNT = 3;

export type RepostKeywordSuggestion = { readonly label: string; readonly count: number };

export class RepostKeywordSuggestions {
  /** Hashtags that recur in at least three captions, best first, at most eight. */
  static fromTexts(normalizedTexts: Iterable<RepostNormalizedText | string>): readonly RepostKeywordSuggestion[] {
    const counts = new Map<string, number>();
    for (const entry of normalizedTexts) {
      const text = typeof entry === 'string' ? entry : entry.text;
      if (text.indexOf('#') < 0) continue;
      const seen = new Set<string>();
      for (const match of text.matchAll(SUGGESTION_TAG)) {
        let tag = match[0].slice(1);
        let end = tag.length;
        while (end > 0 && TAG_TRAILING.has(tag[end - 1])) end--;
        tag = tag.slice(0, end);
        if (tag.length === 0 || RepostKeywordSuggestions.isGeneric(tag) || seen.has(tag)) continue;
        seen.add(tag);
        counts.set(tag, (counts.get(tag) ?? 0) + 1);
      }
    }
    const kept = [...counts].filter(([, count]) => count >= MIN_SUGGESTION_COUNT);
    kept.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    return Object.freeze(
      kept.slice(0, MAX_SUGGESTIONS).map(([tag, count]) => Object.freeze({ label: '#' + tag, count })),
    );
  }

  static isGeneric(tag: string): boolean {
    if (GENERIC_TAGS.has(tag)) return true;
    for (const prefix of GENERIC_PREFIXES) if (tag.startsWith(prefix)) return true;
    return /^fy+$/.test(tag);
  }
}
