/** Patterns for `DateUtil.formatDate`. */
export const DataFormats = {
  full: "yyyy-MM-dd HH:mm:ss",
  h_m: "HH:mm",
} as const;

/** Fixed layouts for `DateUtil.getDateStrByDateTime`. */
export const DateFormat = {
  NORMAL: "NORMAL",
  YEAR_MONTH_DAY_HOUR_MINUTE: "YEAR_MONTH_DAY_HOUR_MINUTE",
  YEAR_MONTH_DAY: "YEAR_MONTH_DAY",
  YEAR_MONTH: "YEAR_MONTH",
  MONTH_DAY: "MONTH_DAY",
  MONTH_DAY_HOUR_MINUTE: "MONTH_DAY_HOUR_MINUTE",
  HOUR_MINUTE_SECOND: "HOUR_MINUTE_SECOND",
  HOUR_MINUTE: "HOUR_MINUTE",
  ZH_DEFAULT: "ZH_DEFAULT",
  ZH_NORMAL: "ZH_NORMAL",
  ZH_YEAR_MONTH_DAY_HOUR_MINUTE: "ZH_YEAR_MONTH_DAY_HOUR_MINUTE",
  ZH_YEAR_MONTH_DAY: "ZH_YEAR_MONTH_DAY",
  ZH_YEAR_MONTH: "ZH_YEAR_MONTH",
  ZH_MONTH_DAY: "ZH_MONTH_DAY",
  ZH_MONTH_DAY_HOUR_MINUTE: "ZH_MONTH_DAY_HOUR_MINUTE",
  ZH_HOUR_MINUTE_SECOND: "ZH_HOUR_MINUTE_SECOND",
  ZH_HOUR_MINUTE: "ZH_HOUR_MINUTE",
} as const;
/**
 * Shares its name with the constant, so DateFormat works both as a value and as the union of its
 * strings.
 */
export type DateFormat = (typeof DateFormat)[keyof typeof DateFormat];

type Nullable<T> = T | null | undefined;

const DAY_MS = 24 * 60 * 60 * 1000;

/** [start, end) of the standard text "yyyy-MM-dd HH:mm:ss.SSS" kept by each plain layout. */
const PLAIN_CUTS: Partial<Record<DateFormat, [number, number]>> = {
  NORMAL: [0, 19],
  YEAR_MONTH_DAY_HOUR_MINUTE: [0, 16],
  YEAR_MONTH_DAY: [0, 10],
  YEAR_MONTH: [0, 7],
  MONTH_DAY: [5, 10],
  MONTH_DAY_HOUR_MINUTE: [5, 16],
  HOUR_MINUTE_SECOND: [11, 19],
  HOUR_MINUTE: [11, 16],
};

/** The same cuts over the Chinese form "yyyy年MM月dd日 HH时mm分ss秒SSS毫秒"; ZH_DEFAULT keeps it whole. */
const ZH_CUTS: Partial<Record<DateFormat, [number, number]>> = {
  ZH_NORMAL: [0, 21],
  ZH_YEAR_MONTH_DAY_HOUR_MINUTE: [0, 18],
  ZH_YEAR_MONTH_DAY: [0, 11],
  ZH_YEAR_MONTH: [0, 8],
  ZH_MONTH_DAY: [5, 11],
  ZH_MONTH_DAY_HOUR_MINUTE: [5, 18],
  ZH_HOUR_MINUTE_SECOND: [12, 21],
  ZH_HOUR_MINUTE: [12, 18],
};

/**
 * Membership sends layout down the Chinese branch and answers isZHFormat. A Chinese layout missing
 * here would be looked up in PLAIN_CUTS, find no cut and come out as the whole standard text.
 */
const ZH_FORMATS = new Set<DateFormat>([
  DateFormat.ZH_DEFAULT,
  DateFormat.ZH_NORMAL,
  DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE,
  DateFormat.ZH_YEAR_MONTH_DAY,
  DateFormat.ZH_YEAR_MONTH,
  DateFormat.ZH_MONTH_DAY,
  DateFormat.ZH_MONTH_DAY_HOUR_MINUTE,
  DateFormat.ZH_HOUR_MINUTE_SECOND,
  DateFormat.ZH_HOUR_MINUTE,
]);

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * The flag only chooses the getters; the moment stays the same. Months are shifted to 1..12 here,
 * so later code must not add 1 again.
 */
function fieldsOf(date: Date, utc: boolean): Fields {
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
      };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * Years 0 to 9999 take four digits. Others take a sign and six digits, so 12345 becomes +012345
 * and -5 becomes -000005.
 */
function padYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

/** "2020-05-06 07:08:09.123", every field zero-padded. */
function standardText(date: Date, utc: boolean): string {
  const f = fieldsOf(date, utc);
  return (
    `${padYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)} ` +
    `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}`
  );
}

/**
 * instanceof rules out null and undefined, and the NaN test rules out a Date object that holds no
 * moment.
 */
function isValidDate(date: Nullable<Date>): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/**
 * Changes only the first match and returns the text as it is when there is none.
 * convertToZHDateTimeString relies on this to give repeated separators different replacements.
 */
function replaceFirst(text: string, from: string, to: string): string {
  const at = text.indexOf(from);
  return at < 0 ? text : text.slice(0, at) + to + text.slice(at + from.length);
}

/**
 * Expects the full standard text, since the cuts are fixed positions in it. For HOUR_MINUTE, [11,
 * 16) of "2020-05-06 07:08:09.123" is "07:08".
 */
function layout(text: string, format: DateFormat): string {
  if (ZH_FORMATS.has(format)) {
    const zh = DateUtil.convertToZHDateTimeString(text);
    const cut = ZH_CUTS[format];
    // The Chinese text is converted first and cut second, because its positions differ: the hour
    // starts at 12, not 11, after the added 日.
    return cut ? zh.slice(cut[0], cut[1]) : zh;
  }
  const cut = PLAIN_CUTS[format];
  return cut ? text.slice(cut[0], cut[1]) : text;
}

function padToken(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** One pattern field: the long token gets the padded value, else every single letter the plain value. */
function replaceField(pattern: string, letter: string, long: string, value: number): string {
  if (!pattern.includes(letter)) return pattern;
  if (pattern.includes(long)) return pattern.split(long).join(padToken(value));
  return pattern.split(letter).join(String(value));
}

/**
 * Counts whole 24-hour periods, not calendar days: 25 hours give 1 and 23 hours give 0. A date
 * after now gives zero or a negative number, so it never equals 1 or 2.
 */
function daysElapsed(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
}

/**
 * Compares in local time, with the month counted from 1.
 */
function isMonthDay(date: Date, month: number, day: number): boolean {
  return date.getMonth() + 1 === month && date.getDate() === day;
}

// ISO 8601 as the service and its clients write it; a blank may stand for the "T".
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Groups static functions that keep no state between calls; where local fields are used, the
 * result also depends on the runtime's time zone.
 */
export class DateUtil {
  private constructor() {}

  static getDateStrByDateTime(
    dateTime: Nullable<Date>,
    format: DateFormat = DateFormat.NORMAL,
    _dateSeparate?: string,
    _timeSeparate?: string,
  ): string | undefined {
    if (!isValidDate(dateTime)) return undefined;
    return layout(standardText(dateTime, false), format);
  }

  static getDateStrByMs(
    millis: Nullable<number>,
    format: DateFormat = DateFormat.NORMAL,
    isUtc = false,
    _dateSeparate?: string,
    _timeSeparate?: string,
  ): string | undefined {
    const dateTime = DateUtil.getDateTimeByMs(millis, isUtc);
    // A Date object is truthy even at the epoch, so this stops only absent or unusable
    // milliseconds.
    if (!dateTime) return undefined;
    return layout(standardText(dateTime, isUtc), format);
  }

  /** A JS Date is a moment; `isUtc` only matters when the moment is written out (see getDateStrByMs). */
  static getDateTimeByMs(millis: Nullable<number>, _isUtc = false): Date | undefined {
    // Compares with null and undefined explicitly so that 0 stays a valid input. A finite value
    // beyond the range of Date passes this line and is dropped by the validity check below.
    if (millis === null || millis === undefined || !Number.isFinite(millis)) return undefined;
    const date = new Date(millis);
    return isValidDate(date) ? date : undefined;
  }

  static formatDate(dateTime: Nullable<Date>, _isUtc = false, format: string = DataFormats.full): string {
    if (!isValidDate(dateTime)) return "";
    const f = fieldsOf(dateTime, false);
    let text = format;
    if (text.includes("yy")) {
      // The long token is tested first because it contains the short one: replacing yy inside yyyy
      // would write 2005 as 0505.
      text = text.includes("yyyy")
        ? text.split("yyyy").join(String(f.year))
        : text.split("yy").join(pad(Math.abs(f.year) % 100, 2));
    }
    // Each step works on the result of the one before. This holds because the inserted values are
    // numbers, with no letters for a later step to match, and because matching is case-sensitive,
    // so M for months leaves m for minutes alone.
    text = replaceField(text, "M", "MM", f.month);
    text = replaceField(text, "d", "dd", f.day);
    text = replaceField(text, "H", "HH", f.hour);
    text = replaceField(text, "m", "mm", f.minute);
    text = replaceField(text, "s", "ss", f.second);
    text = replaceField(text, "S", "SSS", f.millisecond);
    return text;
  }

  /** "2020-05-06 07:08:09.123" -> "2020年05月06日 07时08分09秒123毫秒". */
  static convertToZHDateTimeString(text: string): string {
    let zh = replaceFirst(text, "-", "年");
    // The first hyphen is already gone, so the same search now finds the one between month and
    // day. The two colon steps below depend on their order in the same way.
    zh = replaceFirst(zh, "-", "月");
    zh = replaceFirst(zh, " ", "日 ");
    zh = replaceFirst(zh, ":", "时");
    zh = replaceFirst(zh, ":", "分");
    zh = replaceFirst(zh, ".", "秒");
    return `${zh}毫秒`;
  }

  static isZHFormat(format: DateFormat): boolean {
    return ZH_FORMATS.has(format);
  }

  static yearIsEqual(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear();
  }

  static yearIsEqualByMillis(a: number, b: number): boolean {
    return DateUtil.yearIsEqual(new Date(a), new Date(b));
  }

  /**
   * In the same year both the month and the elapsed time must fit: 25 hours inside May is true,
   * while 30 hours from 31 May to 1 June is false.
   */
  static isYesterday(date: Date, now: Date): boolean {
    if (DateUtil.yearIsEqual(date, now)) {
      if (date.getMonth() !== now.getMonth()) return false;
      return daysElapsed(date, now) === 1;
    }
    // Hours play no part across the year end: 31 December 23:00 is yesterday at 08:00 on 1
    // January, only 9 hours later.
    return now.getFullYear() === date.getFullYear() + 1 && isMonthDay(date, 12, 31) && isMonthDay(now, 1, 1);
  }

  static isYesterdayByMillis(millis: number, nowMillis: number): boolean {
    return DateUtil.isYesterday(new Date(millis), new Date(nowMillis));
  }

  /**
   * Within a year: two whole days elapsed. Across the year boundary we follow isYesterday's calendar rule
   * (31 December is yesterday on 1 January), so 30 December is the day before yesterday on 1 January and
   * 31 December on 2 January; the two tests never both hold.
   */
  static isDayBeforeYesterday(date: Date, now: Date): boolean {
    // There is no month test here, so 49 hours from 30 April to 2 May count as two days.
    if (DateUtil.yearIsEqual(date, now)) return daysElapsed(date, now) === 2;
    if (now.getFullYear() !== date.getFullYear() + 1) return false;
    return (isMonthDay(date, 12, 30) && isMonthDay(now, 1, 1)) || (isMonthDay(date, 12, 31) && isMonthDay(now, 1, 2));
  }

  static isDayBeforeYesterdayByMillis(millis: number, nowMillis: number): boolean {
    return DateUtil.isDayBeforeYesterday(new Date(millis), new Date(nowMillis));
  }

  /**
   * Reads an ISO 8601 date-time ("2020-05-06 07:08:09", "2020-05-06T07:08:09.123Z", "2020-05-06", ...):
   * local time unless a zone is given. Absent for a text that is not one, including impossible dates such
   * as 2020-02-30 or 25:00, which would otherwise roll over into a different day.
   */
  static parseDateTime(text: Nullable<string>): Date | undefined {
    if (!text) return undefined;
    // Backtracking settles compact texts: for 20200506 the year first takes six digits, then gives
    // two back so that month and day can match. A zone is matched only after a time, so a bare
    // date followed by Z is rejected.
    const m = ISO_DATE_TIME.exec(text.trim());
    if (!m) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    // The digits are read as a decimal fraction, so "5" means 500 ms, and digits past the third
    // are dropped.
    const millisecond = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
    // Day 0 of the following month is the last day of this one. The year 2000 is a leap year, so
    // February gives 29 and one is taken off otherwise: 2019-02-29 fails against 28. The month
    // must already be known to lie in 1..12.
    const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate() + (month === 2 && !isLeapYear(year) ? -1 : 0);
    if (day > daysInMonth) return undefined;
    let date: Date;
    if (m[8]) {
      let offsetMinutes = 0;
      if (m[9]) {
        offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
        // The offset is subtracted below, so a negative one moves the moment later: 07:08 at
        // -01:30 is 08:38 UTC.
        if (m[9] === "-") offsetMinutes = -offsetMinutes;
      }
      const utc = new Date(0);
      // The setter takes the year literally, whereas Date.UTC would read years 0 to 99 as 1900 to
      // 1999.
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, millisecond);
      date = new Date(utc.getTime() - offsetMinutes * 60_000);
    } else {
      date = new Date(2000, 0, 1);
      // Year, month and day are set in one call so that no halfway date can roll over. The hours
      // follow, so they are resolved with the zone rules of the final day.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    }
    return isValidDate(date) ? date : undefined;
  }
}

/**
 * The Gregorian rule that Date follows: 1900 is not a leap year, 2000 is.
 */
function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
