import { format } from 'date-fns';

const US_PER_DAY = 86_400_000_000;

/** "yyyy-MM-dd HH:mm:ss" (seconds and fraction optional) read as local time; throws on any other text. */
function parseLocalDateTime(text: string): { ms: number; extraMicros: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text);
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s, frac] = m;
  const micros = frac ? Number(frac.padEnd(6, '0')) : 0;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), Math.floor(micros / 1000));
  if (Number(y) < 100) date.setFullYear(Number(y));
  return { ms: date.getTime(), extraMicros: micros % 1000 };
}

export class AppUtils {
  /**
   * The relative label of a feed card: " HH:mm اليوم" within 24 hours of the end of today (later
   * times included), " HH:mm أمس" up to 48 hours, else "yyyy-MM-dd HH:mm".
   */
  static getDate(text: string, now: Date = new Date()): string {
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0);
    const { ms, extraMicros } = parseLocalDateTime(text);
    const d = (end.getTime() - ms) * 1000 - extraMicros;
    if (d < US_PER_DAY) return ` ${text.substring(11, 16)} اليوم`;
    if (d >= 2 * US_PER_DAY) return text.substring(0, 16);
    return ` ${text.substring(11, 16)} أمس`;
  }

  static dataFormat(time: Date | number): string {
    return format(time, 'yyyy-MM-dd HH:mm');
  }

  static validatorEmail(text: string): boolean {
    if (!text) return false;
    return /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/.test(text);
  }
}
