// Numbers, dates and durations as the receipt cards print them: the same in
// every language, since the cards are images made to be shared.
import type { Duration } from '../../core/duration';
import { roundHalfAwayFromZero } from '../../core/math';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export class ReceiptsFormat {
  /** 1234567 → "1,234,567"; −1234 → "-1,234". */
  static count(value: number): string {
    const whole = Math.trunc(value);
    const digits = String(Math.abs(whole));
    let grouped = '';
    for (let i = 0; i < digits.length; i++) {
      if (i > 0 && (digits.length - i) % 3 === 0) grouped += ',';
      grouped += digits[i];
    }
    return whole < 0 ? `-${grouped}` : grouped;
  }

  /** Days as years with at most one decimal: 365 → "1", 548 → "1.5". */
  static years(days: number): string {
    const tenths = roundHalfAwayFromZero((days / 365) * 10);
    return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
  }

  static handle(value: string): string {
    return value.startsWith('@') ? value : `@${value}`;
  }

  /** "0m" under a second; else "1h 1m", "4m 12s", "42s", a zero last part left out. */
  static duration(value: Duration): string {
    const totalSeconds = Math.trunc(value.inMicroseconds / 1_000_000);
    if (totalSeconds < 1) return '0m';
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc((totalSeconds % 3600) / 60);
    const seconds = totalSeconds % 60;
    if (hours >= 1) return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
    if (minutes >= 1) return seconds === 0 ? `${minutes}m` : `${minutes}m ${seconds}s`;
    return `${seconds}s`;
  }

  /** "Mar 2021". */
  static monthYear(date: Date): string {
    return `${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
  }

  /** "Mar 5". */
  static monthDay(date: Date): string {
    return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  }

  /** "Mar 5, 2021". */
  static dateDisplay(date: Date): string {
    return `${ReceiptsFormat.monthDay(date)}, ${String(date.getFullYear()).padStart(4, '0')}`;
  }
}
