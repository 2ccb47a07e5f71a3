// The diagnostic of a problem report: ordered facts about a failure, their
// one-line form, and the split of a stored message body into text and diagnostic.
import { valueText } from './value_text';

export type DiagnosticValue = number | boolean | string;

/** Ordered: "scene" first, the caller's facts, then "app" and "platform". */
export type DiagnosticFields = ReadonlyMap<string, DiagnosticValue>;

export const feedbackDiagnosticMarker = '[Diagnostic context]';

/** The text that the backend appends to a problem report's typed text. */
export function feedbackDiagnosticSuffix(line: string): string {
  return line === '' ? '' : `\n\n${feedbackDiagnosticMarker}\n${line}`;
}

export function splitFeedbackBody(body: string): { text: string; diagnostic: string | null } {
  const at = body.indexOf(feedbackDiagnosticMarker);
  if (at < 0) return { text: body.trim(), diagnostic: null };
  const diagnostic = body.slice(at + feedbackDiagnosticMarker.length).trim();
  return { text: body.slice(0, at).trim(), diagnostic: diagnostic === '' ? null : diagnostic };
}

export function formatFeedbackDiagnostic(fields: ReadonlyMap<string, unknown>): string {
  const scene = fields.get('scene');
  const parts = [scene === undefined || scene === null ? '' : valueText(scene)];
  for (const [key, value] of fields) {
    if (key === 'scene' || value === null || value === undefined) continue;
    parts.push(`${key}=${valueText(value)}`);
  }
  return parts.join(' · ');
}

/** A value as JSON carries it: finite numbers, booleans and texts stay, anything else is its text form. */
export function diagnosticJsonValue(value: unknown): DiagnosticValue {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return valueText(value);
}

/** The fields as the JSON object sent with a report (map order kept for non-numeric keys). */
export function diagnosticJson(fields: DiagnosticFields): Record<string, DiagnosticValue> {
  const out: Record<string, DiagnosticValue> = {};
  for (const [key, value] of fields) out[key] = value;
  return out;
}

const ellipsis = '…';

/**
 * The fields with their longest texts cut until the one-line form fits `maxLine` characters,
 * so that the typed text of a report always keeps room beside its diagnostic.
 */
export function shortenDiagnosticFields(fields: DiagnosticFields, maxLine: number): DiagnosticFields {
  let current = new Map(fields);
  let excess = formatFeedbackDiagnostic(current).length - maxLine;
  while (excess > 0) {
    let longestKey: string | null = null;
    let longest = 0;
    for (const [key, value] of current) {
      if (typeof value === 'string' && value.length > longest && key !== 'app' && key !== 'platform') {
        longestKey = key;
        longest = value.length;
      }
    }
    if (longestKey === null || longest <= ellipsis.length) {
      // Nothing left to cut: drop the last caller fact instead.
      const keys = [...current.keys()].filter((k) => k !== 'scene' && k !== 'app' && k !== 'platform');
      const last = keys[keys.length - 1];
      if (last === undefined) break;
      current = new Map([...current].filter(([k]) => k !== last));
    } else {
      let keep = Math.max(0, longest - excess - ellipsis.length);
      const text = current.get(longestKey) as string;
      // Never split a surrogate pair.
      if (keep > 0 && /[\uD800-\uDBFF]/.test(text.charAt(keep - 1))) keep -= 1;
      current.set(longestKey, `${text.slice(0, keep)}${ellipsis}`);
    }
    excess = formatFeedbackDiagnostic(current).length - maxLine;
  }
  return current;
}
