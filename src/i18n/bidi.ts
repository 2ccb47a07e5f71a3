// Direction helpers: isolate left-to-right fragments such as @handles in the
// right-to-left app language, label TikTok accounts, and guess the direction
// of user-written captions.
import { LocaleSettings, type TextDirection } from './locale_settings';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

// Embeddings, overrides and isolates (U+202A to U+202E, U+2066 to U+2069), and
// the C0 and C1 controls but tab, line feed and carriage return, which fonts draw
// as empty boxes.
const HIDDEN_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/**
 * User text (a name, a handle, a caption) as it may be shown: without the
 * controls that would reorder it, so "\u202Eelgoog" reads as written and not
 * as "google", nor those a font draws as boxes. The view isolates the text in
 * its own element.
 */
export function plainUserText(text: string): string {
  return text.replace(HIDDEN_CONTROLS, '');
}

export function isRtlAppLocale(): boolean {
  return LocaleSettings.instance.currentLocale.languageCode === 'ar';
}

export function ltrIsolate(text: string): string {
  return isRtlAppLocale() ? `${LRI}${text}${PDI}` : text;
}

/**
 * A left-to-right fragment (a handle) for a sentence of a known direction,
 * such as a card drawn in its own language whatever the app's: isolated in a
 * right-to-left sentence, or when it holds right-to-left letters itself.
 */
export function ltrIsolateIn(text: string, rtlSentence: boolean): string {
  return rtlSentence || hasRtlUnit(text) ? `${LRI}${text}${PDI}` : text;
}

function hasRtlUnit(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isRtlUnit(text.charCodeAt(i))) return true;
  return false;
}

/**
 * User text, or a value whose direction the sentence cannot know (a date, a
 * time), set apart so the sentence around it keeps its order: "_sorvana" stays
 * "_sorvana" in Arabic and "Sam!" keeps its "!". Needed in a right-to-left app
 * language, or wherever the text itself holds right-to-left letters.
 */
export function isolate(text: string): string {
  return isRtlAppLocale() || hasRtlUnit(text) ? `${FSI}${text}${PDI}` : text;
}

/** "@" and the trimmed handle, isolated in a right-to-left app language. */
export function handleLabel(handle: string): string {
  return ltrIsolate(`@${plainUserText(handle).trim()}`);
}

export function accountLabel(handle: string | null | undefined, nickname?: string | null): string {
  const trimmed = (handle ?? '').trim();
  if (trimmed) return handleLabel(trimmed);
  const name = (nickname ?? '').trim();
  return name ? isolate(name) : 'TikTok';
}

/** A name that begins with "@" reads as a handle and is isolated; others stay as they are. */
export function displayName(name: string): string {
  return name.startsWith('@') ? ltrIsolate(name) : name;
}

function isLtrUnit(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0xc0 && code <= 0xd6) ||
    (code >= 0xd8 && code <= 0xf6) ||
    (code >= 0xf8 && code <= 0x2b8) ||
    (code >= 0x300 && code <= 0x590) ||
    (code >= 0x800 && code <= 0x1fff) ||
    (code >= 0x2c00 && code <= 0xfb1c) ||
    (code >= 0xfdfe && code <= 0xfe6f) ||
    (code >= 0xfefd && code <= 0xffff)
  );
}

function isRtlUnit(code: number): boolean {
  return (code >= 0x591 && code <= 0x7ff) || (code >= 0xfb1d && code <= 0xfdfd) || (code >= 0xfe70 && code <= 0xfefc);
}

/** The direction of user content: right to left when more than 0.4 of its directional words are. */
export function contentTextDirection(text: string, fallback: TextDirection): TextDirection {
  const trimmed = text.trim();
  if (!trimmed) return fallback;
  let rtlWords = 0;
  let directionalWords = 0;
  for (const word of trimmed.split(/\s+/)) {
    let firstStrong: 'ltr' | 'rtl' | null = null;
    for (let i = 0; i < word.length && firstStrong === null; i++) {
      const code = word.charCodeAt(i);
      if (isRtlUnit(code)) firstStrong = 'rtl';
      else if (isLtrUnit(code)) firstStrong = 'ltr';
    }
    if (firstStrong === 'rtl') {
      rtlWords++;
      directionalWords++;
    } else if (word.startsWith('http://')) {
      // An address reads the same either way.
    } else if (firstStrong === 'ltr') {
      directionalWords++;
    }
  }
  return directionalWords > 0 && rtlWords > 0.4 * directionalWords ? 'rtl' : 'ltr';
}

// Each language's quotation marks and list comma, for user words listed in a sentence.
const QUOTES: Readonly<Record<string, readonly [string, string, string]>> = {
  ar: ['«', '»', '، '],
  de: ['„', '“', ', '],
  es: ['«', '»', ', '],
  fr: ['« ', ' »', ', '],
  ja: ['「', '」', '、'],
  nl: ['‘', '’', ', '],
};
const DEFAULT_QUOTES: readonly [string, string, string] = ['“', '”', ', '];

/** User words quoted, isolated and listed as the app language writes them: «⁨#fyp⁩»، «⁨cats⁩». */
export function quotedList(words: readonly string[]): string {
  const [open, close, comma] = QUOTES[LocaleSettings.instance.currentLocale.languageCode] ?? DEFAULT_QUOTES;
  return words.map((word) => `${open}${isolate(word)}${close}`).join(comma);
}
