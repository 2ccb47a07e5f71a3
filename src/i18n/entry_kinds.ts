// Building blocks of the text catalogue: what kind each entry is and which
// named arguments it takes.

/**
 * How a text argument is documented: a whole number (written as plain digits),
 * a caller-formatted text, or a count that only picks the text's plural form
 * (a line under a big number must not repeat it, so a form may leave it out).
 */
export type ArgKind = 'int' | 'text' | 'plural';

export interface PlainEntry {
  readonly kind: 'plain';
}

export interface ParamEntry<A extends Readonly<Record<string, ArgKind>> = Readonly<Record<string, ArgKind>>> {
  readonly kind: 'param';
  readonly args: A;
}

export interface RichEntry<N extends string = string> {
  readonly kind: 'rich';
  readonly args: readonly N[];
}

export type CatalogueEntry = PlainEntry | ParamEntry | RichEntry;
export type CatalogueShape = Readonly<Record<string, CatalogueEntry>>;

export const plain: PlainEntry = { kind: 'plain' };

export function param<const A extends Readonly<Record<string, ArgKind>>>(args: A): ParamEntry<A> {
  return { kind: 'param', args };
}

export function rich<const N extends string>(...args: N[]): RichEntry<N> {
  return { kind: 'rich', args };
}
