// The backend request frame's small helpers: query strings and set texts.
import { encodeQueryComponent } from '../core/query';

/** URL with the given query parameters, in order. No "?" when there are none. */
export function withQuery(url: string, query: ReadonlyArray<readonly [string, string]>): string {
  if (query.length === 0) return url;
  return `${url}?${query.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&')}`;
}

/** True when the text is present and not empty after trimming. */
export function isSet(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
