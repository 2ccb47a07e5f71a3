// Text fields count UTF-16 code units; a cut must not split a surrogate pair.

/** The first `limit` code units of `text`, one fewer when the cut would leave half of a surrogate pair. */
export function limitCodeUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
