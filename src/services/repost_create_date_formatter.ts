// A repost's creation time (seconds since the epoch) as a local date.

const MAX_EPOCH_SECONDS = 8_640_000_000_000;

/** The instant in the device's time zone (read through the Date's local fields), or null when unknown. */
export function repostCreateTimeToLocalDateTime(seconds: number): Date | null {
  if (!(seconds > 0)) return null;
  if (seconds > MAX_EPOCH_SECONDS) return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Local year × 12 + month − 1, or null when the date is unknown. */
export function repostCreateTimeMonthIndex(seconds: number): number | null {
  const date = repostCreateTimeToLocalDateTime(seconds);
  if (!date) return null;
  return date.getFullYear() * 12 + date.getMonth();
}
