// A repost's creation date as the repost card, the detail sheet and the replay
// show it, in the app's language and the device's time zone.
import { formatFullDate, formatShortDate, formatYear } from '../../i18n/number_format';
import { platform } from '../../platform/platform';
import { repostCreateTimeToLocalDateTime } from '../../services/repost_create_date_formatter';

function nowMs(): number {
  try {
    return platform().clock.now();
  } catch {
    return Date.now();
  }
}

/** The short date within the current year, else the year alone; none without a creation time. */
export function formatRepostCreateDate(createTime: number, options: { now?: number } = {}): string | null {
  const date = repostCreateTimeToLocalDateTime(createTime);
  if (!date) return null;
  const year = date.getFullYear();
  if (year === new Date(options.now ?? nowMs()).getFullYear()) return formatShortDate(date);
  return formatYear(year);
}

export function formatRepostFullDate(createTime: number): string | null {
  const date = repostCreateTimeToLocalDateTime(createTime);
  return date ? formatFullDate(date) : null;
}
