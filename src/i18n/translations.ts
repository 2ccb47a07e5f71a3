// The table interface, derived from the catalogue, and how a table's data
// becomes the object that screens read: typed members plus key-path lookup.
import { ArgumentError } from '../core/errors';
import type { AppLocale } from './app_locale';
import { catalogue } from './catalogue';
import type { ArgKind, CatalogueEntry, ParamEntry, PlainEntry, RichEntry } from './entry_kinds';
import { expandFaqLinks } from './faq_links';
import { numberFormat, pluralRulesFor } from './intl_cache';
import type { TextSpan } from './span';

export type Catalogue = typeof catalogue;
export type TextKey = keyof Catalogue;

/** A value for a text argument: a caller-formatted text, or a whole number written as plain digits. */
export type TextArg = string | number;

export type TextArgs<A> = { readonly [N in keyof A]: TextArg };
export type SpanArgs<N extends string> = { readonly [M in N]: TextSpan };

type Member<E> = E extends PlainEntry
  ? string
  : E extends ParamEntry<infer A>
    ? (args: TextArgs<A>) => string
    : E extends RichEntry<infer N>
      ? (args: SpanArgs<N>) => TextSpan
      : never;

type KeysOfKind<E> = { [K in TextKey]: Catalogue[K] extends E ? K : never }[TextKey];
export type PlainKey = KeysOfKind<PlainEntry>;
export type ParamKey = KeysOfKind<ParamEntry<any>>;
export type RichKey = KeysOfKind<RichEntry<any>>;

export type TranslationTexts = { readonly [K in TextKey]: Member<Catalogue[K]> };

export const FAQ_NUMBERS = [2, 3, 4, 5, 6, 7, 8] as const;
export type FaqNumber = (typeof FAQ_NUMBERS)[number];

/** One FAQ answer as a table holds it. */
export interface FaqItemTexts {
  readonly question: string;
  readonly paragraphs: readonly string[];
  /** Empty when the item has no list. */
  readonly listTitle: string;
  readonly listItems: readonly string[];
  readonly trailingParagraphs: readonly string[];
}

/**
 * A locale's table: data only. A null text or item is one that no source gives
 * for the locale; it shows the English text.
 */
export interface LocaleTable {
  readonly texts: { readonly [K in TextKey]: string | null };
  readonly faqItems: { readonly [N in FaqNumber]: FaqItemTexts | null };
}

export interface EnglishTable extends LocaleTable {
  readonly texts: { readonly [K in TextKey]: string };
  readonly faqItems: { readonly [N in FaqNumber]: FaqItemTexts };
}

export type TextFunction = (args: Readonly<Record<string, TextArg>>) => string;
export type SpanFunction = (args: Readonly<Record<string, TextSpan>>) => TextSpan;
export type LookupValue = string | TextFunction | SpanFunction | null;

export interface TranslationMetadata {
  readonly locale: AppLocale;
  readonly lookup: (path: string) => LookupValue;
}

export interface Translations extends TranslationTexts {
  readonly $meta: TranslationMetadata;
  /** The seven FAQ items, numbers 2 to 8; a new list of new items on every read. */
  readonly faqItems: FaqItem[];
  /** Key-path lookup: a text, a text or span function, or null for a path no entry has. */
  lookup(path: string): LookupValue;
}

export class FaqItem {
  constructor(
    readonly number: FaqNumber,
    private readonly texts: FaqItemTexts,
  ) {}

  get question(): string {
    return expandFaqLinks(this.texts.question);
  }

  get paragraphs(): string[] {
    return this.texts.paragraphs.map(expandFaqLinks);
  }

  get listTitle(): string {
    return expandFaqLinks(this.texts.listTitle);
  }

  get listItems(): string[] {
    return this.texts.listItems.map(expandFaqLinks);
  }

  get trailingParagraphs(): string[] {
    return this.texts.trailingParagraphs.map(expandFaqLinks);
  }
}

export const TEXT_KEYS: readonly TextKey[] = Object.keys(catalogue) as TextKey[];

export function catalogueEntry(key: TextKey): CatalogueEntry {
  return catalogue[key];
}

/** The names of an entry's arguments, in alphabetical order; empty for a plain entry. */
export function argumentNames(key: TextKey): readonly string[] {
  const entry: CatalogueEntry = catalogue[key];
  if (entry.kind === 'plain') return [];
  return entry.kind === 'rich' ? entry.args : Object.keys(entry.args);
}

export function argumentKind(key: TextKey, name: string): ArgKind | 'span' | undefined {
  const entry: CatalogueEntry = catalogue[key];
  if (entry.kind === 'plain') return undefined;
  if (entry.kind === 'rich') return entry.args.includes(name) ? 'span' : undefined;
  return entry.args[name];
}

type Piece = { readonly text: string } | { readonly arg: string } | PluralPiece;

/** A choice of wording by the count in one argument; `other` is the form for any category the text lacks. */
interface PluralPiece {
  readonly plural: string;
  readonly forms: Readonly<Partial<Record<Intl.LDMLPluralRule, readonly Piece[]>>> & {
    readonly other: readonly Piece[];
  };
}

const ARG = /\{([A-Za-z][A-Za-z0-9]*)\}/y;
const PLURAL_OPEN = /\{([A-Za-z][A-Za-z0-9]*)\s*,\s*plural\s*,\s*/y;
const PLURAL_FORM = /\s*(zero|one|two|few|many|other)\s*\{/y;
const PLURAL_CLOSE = /\s*\}/y;

function stickyMatch(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

/**
 * Splits a template such as "Removed {count} reposts" into literal and argument
 * pieces. A count that changes the wording is written
 * "{count, plural, one {{count} session} other {{count} sessions}}": the form
 * named by the locale's plural category of the count, `other` where the text
 * has none for it. Braces that open neither stay literal text.
 */
export function templatePieces(template: string): Piece[] {
  return parsePieces(template, 0, false).pieces;
}

function parsePieces(template: string, from: number, inForm: boolean): { pieces: Piece[]; end: number } {
  const pieces: Piece[] = [];
  let text = '';
  const flush = () => {
    if (text) pieces.push({ text });
    text = '';
  };
  let at = from;
  while (at < template.length) {
    const char = template[at];
    if (char === '}' && inForm) {
      flush();
      return { pieces, end: at + 1 };
    }
    if (char === '{') {
      const arg = stickyMatch(ARG, template, at);
      if (arg) {
        flush();
        pieces.push({ arg: arg[1] });
        at = ARG.lastIndex;
        continue;
      }
      const plural = stickyMatch(PLURAL_OPEN, template, at);
      if (plural) {
        flush();
        const { piece, end } = parsePlural(template, plural[1], PLURAL_OPEN.lastIndex);
        pieces.push(piece);
        at = end;
        continue;
      }
    }
    text += char;
    at++;
  }
  if (inForm) throw new SyntaxError(`A plural form is not closed in "${template}"`);
  flush();
  return { pieces, end: at };
}

function parsePlural(template: string, name: string, from: number): { piece: PluralPiece; end: number } {
  const forms: Partial<Record<Intl.LDMLPluralRule, readonly Piece[]>> = {};
  let at = from;
  for (;;) {
    const form = stickyMatch(PLURAL_FORM, template, at);
    if (!form) break;
    const parsed = parsePieces(template, PLURAL_FORM.lastIndex, true);
    forms[form[1] as Intl.LDMLPluralRule] = parsed.pieces;
    at = parsed.end;
  }
  const close = stickyMatch(PLURAL_CLOSE, template, at);
  if (!close || !forms.other)
    throw new SyntaxError(`The plural choice of {${name}} needs an "other" form: "${template}"`);
  return { piece: { plural: name, forms: forms as PluralPiece['forms'] }, end: PLURAL_CLOSE.lastIndex };
}

/**
 * Internal, for the table checks: every text a template can give, one per
 * choice of form in each plural choice, placeholders kept; `chosenBy` names the
 * arguments whose count picked a form, which that form may leave unwritten.
 */
export function templateVariants(template: string): { text: string; chosenBy: readonly string[] }[] {
  const expand = (pieces: readonly Piece[]): { text: string; chosenBy: string[] }[] => {
    let variants = [{ text: '', chosenBy: [] as string[] }];
    for (const piece of pieces) {
      const tails =
        'plural' in piece
          ? Object.values(piece.forms).flatMap((form) =>
              expand(form).map((v) => ({ text: v.text, chosenBy: [piece.plural, ...v.chosenBy] })),
            )
          : [{ text: 'text' in piece ? piece.text : `{${piece.arg}}`, chosenBy: [] }];
      variants = variants.flatMap((head) =>
        tails.map((tail) => ({ text: head.text + tail.text, chosenBy: [...head.chosenBy, ...tail.chosenBy] })),
      );
    }
    return variants;
  };
  return expand(templatePieces(template));
}

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

function digitOf(char: string): number {
  const code = char.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) return code - ARABIC_INDIC_ZERO;
  if (code >= EXTENDED_ARABIC_INDIC_ZERO && code <= EXTENDED_ARABIC_INDIC_ZERO + 9)
    return code - EXTENDED_ARABIC_INDIC_ZERO;
  return -1;
}

const separatorsByLanguage = new Map<string, { readonly group: string; readonly decimal: string }>();

function separatorsOf(language: string): { readonly group: string; readonly decimal: string } {
  let separators = separatorsByLanguage.get(language);
  if (!separators) {
    const parts = numberFormat(language).formatToParts(12345.6);
    separators = {
      group: parts.find((part) => part.type === 'group')?.value ?? ',',
      decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.',
    };
    separatorsByLanguage.set(language, separators);
  }
  return separators;
}

/**
 * Internal: the count in an argument. Callers pass a number or the count as
 * they formatted it ("1,234", "1.234", "1,5", "١٢"): the first number in the
 * text, read with the language's separators; NaN when the text holds none.
 */
export function countOf(value: TextArg, language: string): number {
  if (typeof value === 'number') return value;
  const { group, decimal } = separatorsOf(language);
  const spaceGroup = /\s/.test(group);
  let digits = '';
  for (const char of value) {
    const digit = digitOf(char);
    if (digit >= 0) digits += digit;
    else if (!digits) continue;
    else if (char === decimal && !digits.includes('.')) digits += '.';
    else if (char !== group && !(spaceGroup && /\s/.test(char))) break;
  }
  return digits ? Number(digits) : Number.NaN;
}

function checkArguments(key: string, names: readonly string[], args: unknown, spans: boolean): Record<string, unknown> {
  if (args === null || typeof args !== 'object') {
    throw new ArgumentError(`${key}: expects named arguments (${names.join(', ')})`);
  }
  const given = args as Record<string, unknown>;
  for (const name of names) {
    const value = given[name];
    if (value === undefined || !Object.hasOwn(given, name)) {
      throw new ArgumentError(`${key}: missing argument "${name}"`);
    }
    const ok = spans
      ? typeof value === 'object' && value !== null
      : typeof value === 'string' || typeof value === 'number';
    if (!ok) throw new ArgumentError(`${key}: argument "${name}" must be ${spans ? 'a span' : 'a text or a number'}`);
  }
  for (const name of Object.keys(given)) {
    if (!names.includes(name)) throw new ArgumentError(`${key}: unknown argument "${name}"`);
  }
  return given;
}

// A table makes one function per text with arguments and a screen calls a few:
// each splits its template, and builds the plural rules it needs, on its first call.
function textFunction(
  key: string,
  argKinds: Readonly<Record<string, ArgKind>>,
  template: string,
  language: string,
): TextFunction {
  let names: readonly string[] | null = null;
  let pieces: Piece[] | null = null;
  let rules: Intl.PluralRules | null = null;
  const render = (parts: readonly Piece[], given: Readonly<Record<string, unknown>>): string => {
    let out = '';
    for (const piece of parts) {
      if ('text' in piece) out += piece.text;
      else if ('arg' in piece) out += String(given[piece.arg]);
      else {
        rules ??= pluralRulesFor(language);
        const category = rules.select(countOf(given[piece.plural] as TextArg, language));
        out += render(piece.forms[category] ?? piece.forms.other, given);
      }
    }
    return out;
  };
  return (args) => {
    names ??= Object.keys(argKinds);
    const given = checkArguments(key, names, args, false);
    pieces ??= templatePieces(template);
    return render(pieces, given);
  };
}

function spanFunction(key: string, names: readonly string[], template: string): SpanFunction {
  // Literal spans are built once and shared; the caller's spans go in as the very objects passed.
  const pieces = templatePieces(template).map((piece) => {
    if ('plural' in piece) throw new SyntaxError(`${key}: a rich text takes no plural forms`);
    return 'text' in piece ? { literal: Object.freeze({ text: piece.text }) as TextSpan } : piece;
  });
  return (args) => {
    const given = checkArguments(key, names, args, true);
    const children = pieces.map((piece) => ('literal' in piece ? piece.literal : (given[piece.arg] as TextSpan)));
    return { children };
  };
}

/** Builds the table object for a locale from its data; texts the data lacks come from `base`. */
export function createTranslations(locale: AppLocale, table: LocaleTable, base: EnglishTable): Translations {
  const members: Record<string, unknown> = {};
  for (const key of TEXT_KEYS) {
    const entry: CatalogueEntry = catalogue[key];
    const text = table.texts[key] ?? base.texts[key];
    if (entry.kind === 'plain') members[key] = text;
    else if (entry.kind === 'param') members[key] = textFunction(key, entry.args, text, locale.languageCode);
    else members[key] = spanFunction(key, entry.args, text);
  }
  const faqTexts = FAQ_NUMBERS.map((number) => ({ number, texts: table.faqItems[number] ?? base.faqItems[number] }));

  let paths: Map<string, string | (() => string)> | null = null;
  const lookup = (path: string): LookupValue => {
    if (typeof path !== 'string') throw new TypeError('A key path is a text');
    if (Object.hasOwn(catalogue, path)) return members[path] as LookupValue;
    paths ??= faqPaths(faqTexts);
    const value = paths.get(path);
    if (value === undefined) return null;
    return typeof value === 'string' ? value : value();
  };
  const $meta: TranslationMetadata = Object.freeze({ locale, lookup });

  Object.defineProperties(members, {
    $meta: { value: $meta, enumerable: false },
    lookup: { value: lookup, enumerable: false },
    faqItems: {
      get: () => faqTexts.map(({ number, texts }) => new FaqItem(number, texts)),
      enumerable: false,
    },
  });
  return Object.freeze(members) as unknown as Translations;
}

function faqPaths(items: readonly { number: FaqNumber; texts: FaqItemTexts }[]): Map<string, () => string> {
  const paths = new Map<string, () => string>();
  for (const { number, texts } of items) {
    const prefix = `faqItems.${number}.`;
    paths.set(`${prefix}question`, () => expandFaqLinks(texts.question));
    paths.set(`${prefix}listTitle`, () => expandFaqLinks(texts.listTitle));
    for (const list of ['paragraphs', 'listItems', 'trailingParagraphs'] as const) {
      texts[list].forEach((text, index) => {
        paths.set(`${prefix}${list}.${index}`, () => expandFaqLinks(text));
      });
    }
  }
  return paths;
}
