/*
 * Turns a moment into short wording such as "3分钟前", choosing between relative text and a calendar
 * date. `TimeUtil.format` does the work and the other entry points convert their input and
 * delegate to it. It fixes direction and suffix first, then tries the named days, then another
 * year's date, and only then counts minutes, hours or days, so an earlier match hides the later
 * ones. The words come from a `TimelineInfo` picked by locale out of a table built on first use,
 * and the calendar checks and date text come from `DateUtil`.
 */
import { DateFormat, DateUtil } from "./date_util";
import { EnInfo, EnNormalInfo, type TimelineInfo, ZhInfo, ZhNormalInfo } from "./timeline_info";

/** How `TimeUtil` writes days that are further away than the day before yesterday. */
export const DayFormat = {
  Simple: "Simple",
  Common: "Common",
  Full: "Full",
} as const;
export type DayFormat = (typeof DayFormat)[keyof typeof DayFormat];

type Nullable<T> = T | null | undefined;

let infoMap: Map<string, TimelineInfo> | undefined;

function timelineInfo(locale: string): TimelineInfo {
  if (!infoMap) {
    infoMap = new Map<string, TimelineInfo>(
      [new ZhInfo(), new EnInfo(), new ZhNormalInfo(), new EnNormalInfo()].map((info) => [info.locale(), info]),
    );
  }
  // An unknown locale falls back to Chinese; the cast holds because `ZhInfo` registers itself
  // under "zh".
  return infoMap.get(locale) ?? (infoMap.get("zh") as TimelineInfo);
}

/** Rounds halves away from zero, as the day and hour counts are written. */
function roundHalfAway(value: number): number {
  // Plain `Math.round` takes -2.5 to -2; rounding the size and putting the sign back gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class TimeUtil {
  private constructor() {}

  /** The relative text of `timeMillis` seen from `locTimeMillis` ("3分钟前", "昨天", "05-06", ...). */
  static format(
    timeMillis: number,
    locTimeMillis?: Nullable<number>,
    locale?: Nullable<string>,
    dayFormat?: Nullable<DayFormat>,
  ): string {
    // Only null or undefined means the current time; 0 is kept as a real moment.
    const now = locTimeMillis ?? Date.now();
    const info = timelineInfo(locale ?? "zh");
    let elapsed = now - timeMillis;
    let suffix: string;
    let format: DayFormat;
    // Up to a minute ahead still counts as the past, so small clock differences do not read as the
    // future: 30 seconds ahead gives "刚刚". Beyond that the day format is forced to Simple, which
    // keeps future times out of the date branches below.
    if (elapsed < -60_000) {
      suffix = info.suffixAfter();
      elapsed = Math.abs(elapsed);
      format = DayFormat.Simple;
    } else {
      suffix = info.suffixAgo();
      format = dayFormat ?? DayFormat.Common;
    }

    const withTime = (word: string) =>
      format === DayFormat.Full ? `${word} ${DateUtil.getDateStrByMs(timeMillis, DateFormat.HOUR_MINUTE)}` : word;
    // An empty word in the locale's wording skips this check and lets the counting below answer.
    if (info.customayBeforeYesterday() !== "" && DateUtil.isDayBeforeYesterdayByMillis(timeMillis, now)) {
      return withTime(info.customayBeforeYesterday());
    }
    if (info.customYesterday() !== "" && DateUtil.isYesterdayByMillis(timeMillis, now)) {
      return withTime(info.customYesterday());
    }
    // Simple passes through here to the day count, even across a year boundary.
    if (!DateUtil.yearIsEqualByMillis(timeMillis, now)) {
      if (format === DayFormat.Common) return DateUtil.getDateStrByMs(timeMillis, DateFormat.YEAR_MONTH_DAY) ?? "";
      if (format === DayFormat.Full) {
        return DateUtil.getDateStrByMs(timeMillis, DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE) ?? "";
      }
    }

    const seconds = elapsed / 1000;
    let text: string;
    // One minute covers everything below 120 seconds; 150 seconds goes on to 2.5 and is written as
    // 3 minutes.
    if (seconds < 120) {
      text = info.oneMinute(1);
      if (suffix !== info.suffixAfter() && info.lessThanTenSecond() !== "" && seconds < 10) {
        text = info.lessThanTenSecond();
        suffix = "";
      }
    } else if (seconds / 60 < 60) {
      text = info.minutes(roundHalfAway(seconds / 60));
    } else if (seconds / 3600 < 24) {
      text = info.hours(roundHalfAway(seconds / 3600));
    } else {
      const days = roundHalfAway(seconds / 86400);
      // One to nine days are counted even when a date format was asked for: 9.4 days gives "9天前",
      // while 9.5 rounds to 10 and gives a date.
      if (days > 0 && days < 10) format = DayFormat.Simple;
      if (format === DayFormat.Simple) {
        text = days === 1 ? info.oneDay(days) : info.days(days);
      } else {
        text =
          DateUtil.getDateStrByMs(
            timeMillis,
            format === DayFormat.Common ? DateFormat.MONTH_DAY : DateFormat.MONTH_DAY_HOUR_MINUTE,
          ) ?? "";
        // A date stands alone, without "前" behind it.
        suffix = "";
      }
    }
    return text + suffix;
  }

  static formatByDateTime(
    dateTime: Date,
    locDateTime?: Nullable<Date>,
    locale?: Nullable<string>,
    dayFormat?: Nullable<DayFormat>,
  ): string {
    return TimeUtil.format(dateTime.getTime(), locDateTime?.getTime(), locale, dayFormat);
  }

  /** A service timestamp written relative to now in Chinese; absent when there is none or it cannot be read. */
  static formatOrvoDate(text: Nullable<string>): string | undefined {
    if (!text) return undefined;
    const dateTime = DateUtil.parseDateTime(text);
    return dateTime ? TimeUtil.formatByDateTime(dateTime) : undefined;
  }
}
