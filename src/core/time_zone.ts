/** A UTC offset in minutes as "+hh:mm" / "-hh:mm" ("+00:00" for UTC). */
export function formatUtcOffset(offsetMinutes: number): string {
  const total = Math.trunc(offsetMinutes);
  const sign = total < 0 ? '-' : '+';
  const abs = Math.abs(total);
  const hours = Math.floor(abs / 60);
  const minutes = abs % 60;
  return sign + String(hours).padStart(2, '0') + ':' + String(minutes).padStart(2, '0');
}
