// "<b>" and "<s>" markers in the few argument-free texts that carry them.
// Only these keys are interpreted, so text built from outside values can
// never turn into styling.
import type { TextSpan, TextStyle } from './span';
import type { Translations } from './translations';

export const MARKUP_KEYS = ['homeSubtitle', 'tiktokConnectStep1', 'tiktokConnectStep2', 'tiktokConnectStep3'] as const;
export type MarkupKey = (typeof MARKUP_KEYS)[number];

export interface MarkupRun {
  readonly text: string;
  readonly bold: boolean;
  readonly struck: boolean;
}

const MARKER = /<(\/?)([bs])>/g;

/** The text split into runs, markers taken out; an unmatched closing marker is ignored. */
export function markupRuns(text: string): MarkupRun[] {
  const runs: MarkupRun[] = [];
  let bold = 0;
  let struck = 0;
  let last = 0;
  const push = (end: number) => {
    if (end > last) runs.push({ text: text.slice(last, end), bold: bold > 0, struck: struck > 0 });
  };
  for (const match of text.matchAll(MARKER)) {
    push(match.index);
    last = match.index + match[0].length;
    const delta = match[1] ? -1 : 1;
    if (match[2] === 'b') bold = Math.max(0, bold + delta);
    else struck = Math.max(0, struck + delta);
  }
  push(text.length);
  return runs;
}

/** The marker sequence of a text, e.g. ["<s>", "</s>", "<b>", "</b>"]. */
export function markupMarkers(text: string): string[] {
  return [...text.matchAll(MARKER)].map((match) => match[0]);
}

export interface MarkupStyles {
  readonly bold?: TextStyle;
  readonly struck?: TextStyle;
}

const DEFAULT_STYLES: Required<MarkupStyles> = {
  bold: { fontWeight: 700 },
  struck: { textDecorationLine: 'line-through' },
};

/** The key's text as a span whose marked ranges carry the given styles. */
export function markupSpan(t: Translations, key: MarkupKey, styles: MarkupStyles = {}): TextSpan {
  const bold = styles.bold ?? DEFAULT_STYLES.bold;
  const struck = styles.struck ?? DEFAULT_STYLES.struck;
  return {
    children: markupRuns(t[key]).map((run) => {
      if (!run.bold && !run.struck) return { text: run.text };
      return { text: run.text, style: { ...(run.struck ? struck : {}), ...(run.bold ? bold : {}) } };
    }),
  };
}
