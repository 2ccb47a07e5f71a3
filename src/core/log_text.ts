// Failures and log lines quote the addresses they were made with; tokens and
// captured queries travel in an address's query, fragment and user-info, so
// every text that goes into a log, a failure text or a report passes through
// here first. The app, the host and the stand-ins share this one rule.

// An absolute address of any scheme (http, https, ws, intent, app schemes...).
// It ends at white space, a quote or an angle bracket, so a quoted address
// keeps its closing quote.
const ADDRESS_IN_TEXT = /\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/?#"'<>`]*@)?([^\s?#"'<>`]*)(?:[?#][^\s"'<>`]*)?/gi;
const ONE_ADDRESS = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/?#]*@)?([^?#]*)/is;

/** One address as a log may show it: scheme, host and path; no user-info, query or fragment. */
export function addressForLog(address: string): string {
  const m = ONE_ADDRESS.exec(address);
  if (m) return m[1] + m[2];
  return address.replace(/[?#].*$/s, '');
}

/** The text with every address in it shown as `addressForLog` shows it. */
export function withoutUrlQueries(text: string): string {
  return text.replace(ADDRESS_IN_TEXT, '$1$2');
}

/** A thrown value as one log-safe text: its stack when it has one, else its text form. */
export function failureForLog(e: unknown): string {
  const err = e as { stack?: unknown } | null;
  const text = err && typeof err.stack === 'string' ? err.stack : String(e);
  return withoutUrlQueries(text);
}
