// Numbers, dates and durations as the cards print them, the same in every language.
import type { Duration } from '../../core/duration';
import { roundHalfAwayFromZero } from '../../core/math';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Callers reach these as `CardFormat.count(...)` and the like; none of them reads `this` or a
 * locale, so output depends on the argument, and for dates on the local time zone.
 */
export const CardFormat = Object.freeze({
  count(n: number): string {
    const digits = String(Math.abs(Math.trunc(n)));
    // Puts a comma wherever a multiple of three digits remains to the right: 1234567 becomes
    // 1,234,567, and 999 stays as it is.
    const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return n < 0 ? `-${grouped}` : grouped;
  },
  handle(handle: string): string {
    return handle.startsWith('@') ? handle : `@${handle}`;
  },
  years(days: number): string {
    // Rounding to whole tenths first lets the next line drop a ".0": 548 days give 15 and "1.5",
    // 730 give 20 and "2".
    const tenths = roundHalfAwayFromZero((days / 365) * 10);
    return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
  },
  duration(d: Duration): string {
    const total = Math.floor(d.inMicroseconds / 1_000_000);
    if (d.inMicroseconds < 1_000_000) return '0m';
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    // At most two units are printed, so hours push the seconds out: 3,725 s reads "1h 2m".
    if (h > 0) return m > 0 ? `${h}h ${m}m` : `${h}h`;
    if (m > 0) return s > 0 ? `${m}m ${s}s` : `${m}m`;
    return `${s}s`;
  },
  monthYear(date: Date): string {
    return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  },
  monthDay(date: Date): string {
    return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  },
  dateDisplay(date: Date): string {
    return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
  },
});
