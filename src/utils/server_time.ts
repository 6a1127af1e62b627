// Server times. The service writes ISO 8601 date-times, usually without a zone,
// meaning UTC; the app shows and compares them as UTC+8 wall-clock time,
// whatever the phone's own zone. Our own reader: the engine's date parser
// accepts (and guesses at) far more forms than the service writes.

/** A zone is only a final "Z" or a final sign, two digits, ":" and two digits. */
const ZONE_AT_END = /(?:Z|[+-]\d{2}:\d{2})$/;

/** date "T" hours ":" minutes [":" seconds ["." fraction]] zone */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

const UTC8_OFFSET_MS = 8 * 60 * 60 * 1000;

function daysInMonth(year: number, month: number): number {
  return new Date(utcMidnightMs(year, month + 1, 0)).getUTCDate();
}

/**
 * The instant a server time stands for, or null when it cannot be read (never
 * an error). Surrounding white space is ignored; a space stands for the "T"
 * when there is no "T"; text without a zone is UTC. A date without a time of
 * day, or an offset without its colon, is unreadable.
 */
export function parseServerTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  let value = text.trim();
  if (value === '') return null;
  if (!value.includes('T') && value.includes(' ')) value = value.replace(' ', 'T');
  if (!ZONE_AT_END.test(value)) value += 'Z';
  const match = DATE_TIME.exec(value);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, , sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Milliseconds are all a date keeps: further digits are dropped, not rounded.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  let offsetMs = 0;
  if (sign !== undefined) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes);
    if (oh > 23 || om > 59) return null;
    offsetMs = (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const utcMs = utcMidnightMs(year, month, day) + ((hour * 60 + minute) * 60 + second) * 1000 + millis;
  return new Date(utcMs - offsetMs);
}

/** Midnight UTC of a calendar day; years below 100 stay as they are (Date.UTC would add 1900). */
function utcMidnightMs(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

export interface Utc8Parts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
  second: number;
}

/** The UTC+8 wall-clock fields of an instant; the process's own zone plays no part. */
export function toUtc8Parts(date: Date): Utc8Parts {
  const shifted = new Date(date.getTime() + UTC8_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/** Whether two instants fall on the same UTC+8 calendar day. */
export function isSameUtc8Day(a: Date, b: Date): boolean {
  const x = toUtc8Parts(a);
  const y = toUtc8Parts(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Whole UTC+8 calendar days from `earlier` to `later` (negative when `later` is on an earlier day). */
export function utc8DayDifference(later: Date, earlier: Date): number {
  const dayNumber = (date: Date) => {
    const p = toUtc8Parts(date);
    return utcMidnightMs(p.year, p.month, p.day) / 86_400_000;
  };
  return Math.round(dayNumber(later) - dayNumber(earlier));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026/03/07 07:05": UTC+8 date and 24-hour clock time of an instant. */
export function formatUtc8DateTime(date: Date): string {
  const p = toUtc8Parts(date);
  return `${p.year}/${two(p.month)}/${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;
}

/**
 * A server time as the library and history rows show it: its UTC+8 date and
 * time ("2026/03/07 07:05"); an unreadable text as it stands; nothing as "".
 */
export function formatServerDate(text: string | null | undefined): string {
  const date = parseServerTime(text);
  if (!date) return text ?? '';
  return formatUtc8DateTime(date);
}
