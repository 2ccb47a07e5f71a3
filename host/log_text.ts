// Failures of outside calls can quote the addresses they were made with;
// before such a text goes into a log, every address loses its query and
// fragment, which is where tokens travel.
const ADDRESS_WITH_QUERY = /\b((?:https?|wss?):\/\/[^\s?#"'<>`]*)[?#][^\s"'<>`]*/gi;

export function withoutUrlQueries(text: string): string {
  return text.replace(ADDRESS_WITH_QUERY, '$1');
}

/** A thrown value as one log-safe text: its stack when it has one, else its text form. */
export function failureForLog(e: unknown): string {
  const err = e as { stack?: unknown } | null;
  const text = err && typeof err.stack === 'string' ? err.stack : String(e);
  return withoutUrlQueries(text);
}
