/*
 * Pins the relative wording of TimeUtil and the word sets behind it. Times are passed as
 * milliseconds, Date objects or text and compared with a fixed moment, either given as an argument
 * or set through fake timers. Most tables step across the limits where the wording changes, from
 * just now through minutes, hours and days to a written date, and the last group checks the words
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DayFormat, TimeUtil } from "./time_util";
import { EnInfo, EnNormalInfo, ZhInfo, ZhNormalInfo } from "./timeline_info";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// A Wednesday in mid-May, far from any month or year boundary.
const now = new Date(2020, 4, 20, 12, 0, 0).getTime();

describe("TimeUtil.format with the Chinese set and defaults", () => {
  // The past leaves 刚刚 between 8 and 10 seconds, the future only between 59 and 61. 150 seconds
  // are 2.5 minutes and round to 3, yet 90 seconds still read as one minute. The 20-day row is 6
  // May minus 6 days, which is 30 April. Far past times turn into dates, while 15 days ahead stays
  // a day count.
  it.each<[string, number, string]>([
    ["8 s ago", now - 8 * SECOND, "刚刚"],
    ["just now", now, "刚刚"],
    ["10 s ago", now - 10 * SECOND, "1分钟前"],
    ["90 s ago", now - 90 * SECOND, "1分钟前"],
    ["150 s ago (rounds half up)", now - 150 * SECOND, "3分钟前"],
    ["59 minutes ago", now - 59 * MINUTE, "59分钟前"],
    ["3 hours ago", now - 3 * HOUR, "3小时前"],
    ["23 hours ago", now - 23 * HOUR, "23小时前"],
    ["30 hours ago in the same month", now - 30 * HOUR, "昨天"],
    ["50 hours ago", now - 50 * HOUR, "前天"],
    ["4 days ago", now - 4 * DAY, "4天前"],
    ["9 days ago", now - 9 * DAY, "9天前"],
    ["20 days ago in the same year", new Date(2020, 4, 6, 7, 8).getTime() - 6 * DAY, "04-30"],
    ["a time of last year", new Date(2019, 4, 6, 7, 8).getTime(), "2019-05-06"],
    ["5 minutes ahead", now + 5 * MINUTE, "5分钟后"],
    ["59 s ahead", now + 59 * SECOND, "刚刚"],
    ["61 s ahead", now + 61 * SECOND, "1分钟后"],
    ["3 hours ahead", now + 3 * HOUR, "3小时后"],
    ["2 days ahead", now + 2 * DAY, "2天后"],
    ["15 days ahead stays relative", now + 15 * DAY, "15天后"],
  ])("%s", (_name, time, expected) => {
    expect(TimeUtil.format(time, now)).toBe(expected);
  });
});

describe("TimeUtil.format edge cases", () => {
  it("30 hours across a month end is one day ago, not yesterday", () => {
    const june1 = new Date(2020, 5, 1, 9, 0).getTime();
    // From 31 May 03:00 to 1 June 09:00 is 30 hours, the same span that reads 昨天 inside May, so
    // the month end alone changes the wording.
    expect(TimeUtil.format(new Date(2020, 4, 31, 3, 0).getTime(), june1)).toBe("1天前");
  });

  it("31 December is yesterday on 1 January", () => {
    const jan1 = new Date(2021, 0, 1, 8, 0).getTime();
    // Only 10 hours have passed, so the yesterday wording must win over the hour count.
    expect(TimeUtil.format(new Date(2020, 11, 31, 22, 0).getTime(), jan1)).toBe("昨天");
    expect(TimeUtil.format(new Date(2020, 11, 30, 22, 0).getTime(), jan1)).toBe("前天");
    // Six days back would read as a day count within the year; across the year end the full date
    // is expected.
    expect(TimeUtil.format(new Date(2020, 11, 25, 22, 0).getTime(), jan1)).toBe("2020-12-25");
  });

  it("a time just ahead across the year end stays relative", () => {
    const newYearsEve = new Date(2020, 11, 31, 23, 58).getTime();
    // The year already differs, so this guards against a future time being written as a date.
    expect(TimeUtil.format(new Date(2021, 0, 1, 0, 3).getTime(), newYearsEve)).toBe("5分钟后");
  });

  // From noon on 20 May, 30 hours back is 19 May 06:00 and 50 hours back is 18 May 10:00, the
  // clock times that Full appends. Simple keeps counting days where the others write a date; 20
  // May 2019 to 20 May 2020 is 366 days because 29 February 2020 lies between.
  it.each<[DayFormat, number, string]>([
    [DayFormat.Full, now - 30 * HOUR, "昨天 06:00"],
    [DayFormat.Full, now - 50 * HOUR, "前天 10:00"],
    [DayFormat.Full, now - 20 * DAY, "04-30 12:00"],
    [DayFormat.Full, new Date(2019, 4, 6, 7, 8).getTime(), "2019-05-06 07:08"],
    [DayFormat.Simple, now - 20 * DAY, "20天前"],
    [DayFormat.Simple, new Date(2019, 4, 20, 12, 0).getTime(), "366天前"],
    [DayFormat.Simple, now - 30 * HOUR, "昨天"],
    [DayFormat.Common, now - 4 * DAY, "4天前"],
  ])("day format %s", (dayFormat, time, expected) => {
    expect(TimeUtil.format(time, now, "zh", dayFormat)).toBe(expected);
  });

  // The fr row has no word set in these tests and expects the Chinese text as the fallback.
  it.each<[string, number, string]>([
    ["en", now - 8 * SECOND, "just now"],
    ["en", now - 90 * SECOND, "a minute ago"],
    ["en", now - 5 * MINUTE, "5 minutes ago"],
    ["en", now - 3 * HOUR, "3 hours ago"],
    ["en", now - 30 * HOUR, "Yesterday"],
    ["en", now - 50 * HOUR, "the day before yesterday"],
    ["en", now - 4 * DAY, "4 days ago"],
    ["en", now + 5 * MINUTE, "5 minutes after"],
    ["en_normal", now - 3 * HOUR, "3 hours ago"],
    ["zh_normal", now - 3 * HOUR, "3小时前"],
    ["fr", now - 3 * HOUR, "3小时前"],
  ])("locale %s", (locale, time, expected) => {
    expect(TimeUtil.format(time, now, locale)).toBe(expected);
  });

  it("reads now from the clock when not given", () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(TimeUtil.format(now - 3 * HOUR)).toBe("3小时前");
    expect(TimeUtil.formatByDateTime(new Date(now - 5 * MINUTE))).toBe("5分钟前");
  });

  // Restoring in a hook rather than in the test body brings the real clock back even when an
  // assertion fails.
  afterEach(() => {
    vi.useRealTimers();
  });
});

describe("TimeUtil.formatByDateTime", () => {
  it("matches format over milliseconds", () => {
    const at = new Date(now);
    expect(TimeUtil.formatByDateTime(new Date(now - 150 * SECOND), at)).toBe("3分钟前");
    expect(TimeUtil.formatByDateTime(new Date(now - 20 * DAY), at, "zh", DayFormat.Full)).toBe("04-30 12:00");
    expect(TimeUtil.formatByDateTime(new Date(now - 4 * DAY), at, "en")).toBe("4 days ago");
  });
});

describe("TimeUtil.formatOrvoDate", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The texts have no zone and are read as local time, like the local constructor behind now, so
  // the distances hold in the zone of the machine: 11:57 is 3 minutes before noon.
  it.each<[string, string]>([
    ["2020-05-20 11:57:00", "3分钟前"],
    ["2020-05-20T11:59:55", "刚刚"],
    ["2020-05-19 06:00:00", "昨天"],
    ["2020-05-18 10:00:00", "前天"],
    ["2020-04-30 12:00:00", "04-30"],
    ["2019-05-06 07:08:09", "2019-05-06"],
  ])("%s", (text, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(TimeUtil.formatOrvoDate(text)).toBe(expected);
  });

  it("honours an explicit zone", () => {
    vi.useFakeTimers();
    // The clock is set in UTC, 5 minutes after the text's 07:08:09Z. Reading the text as local
    // time would break this on a machine whose zone is not UTC.
    vi.setSystemTime(Date.UTC(2020, 4, 6, 7, 13, 9));
    expect(TimeUtil.formatOrvoDate("2020-05-06T07:08:09Z")).toBe("5分钟前");
  });

  // 30 February has the right shape but does not exist, so it must be absent and not roll over
  // into March.
  it.each([undefined, null, "", "yesterday", "2020-02-30 10:00:00"])("is absent for %j", (text) => {
    expect(TimeUtil.formatOrvoDate(text)).toBeUndefined();
  });
});

describe("timeline wording sets", () => {
  it("words each language alike in both of its sets", () => {
    // The order of calls here fixes the order of the expected arrays below, so a new entry must go
    // into the same place in each.
    const texts = (info: ZhInfo | EnInfo) => [
      info.suffixAgo(),
      info.suffixAfter(),
      info.lessThanTenSecond(),
      info.customYesterday(),
      info.customayBeforeYesterday(),
      info.oneMinute(1),
      info.minutes(7),
      info.hours(7),
      info.oneDay(1),
      info.days(7),
    ];
    expect(texts(new ZhInfo())).toEqual(["前", "后", "刚刚", "昨天", "前天", "1分钟", "7分钟", "7小时", "1天", "7天"]);
    expect(texts(new ZhNormalInfo())).toEqual(texts(new ZhInfo()));
    // The English suffixes carry their own leading space, so "7 minutes" and " ago" can be joined
    // directly; the Chinese ones have none.
    expect(texts(new EnInfo())).toEqual([
      " ago",
      " after",
      "just now",
      "Yesterday",
      "the day before yesterday",
      "a minute",
      "7 minutes",
      "7 hours",
      "a day",
      "7 days",
    ]);
    expect(texts(new EnNormalInfo())).toEqual(texts(new EnInfo()));
    expect([new ZhInfo(), new EnInfo(), new ZhNormalInfo(), new EnNormalInfo()].map((i) => i.locale())).toEqual([
      "zh",
      "en",
      "zh_normal",
      "en_normal",
    ]);
  });
});
