/*
 * Pins how DateUtil writes, compares and parses dates. Most moments come from the local Date
 * constructor and are checked against local text, so both sides use the same zone; the UTC and
 * explicit-zone cases are anchored with Date.UTC instead. Tables run one body per row, and several
 * bodies send the row through both the Date and the millisecond variant, so the two must agree.
 */
import { describe, expect, it } from "vitest";
import { DataFormats, DateFormat, DateUtil } from "./date_util";

/**
 * The month argument counts from 0, so 4 is May. Month, day, hour, minute and second are different
 * single digits, so a missing zero or a swapped field changes the text.
 */
const moment = new Date(2020, 4, 6, 7, 8, 9, 123);

describe("DateUtil.getDateStrByDateTime", () => {
  // The rows name all 17 layouts, so a new DateFormat value needs its own row here.
  it.each<[DateFormat, string]>([
    [DateFormat.NORMAL, "2020-05-06 07:08:09"],
    [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE, "2020-05-06 07:08"],
    [DateFormat.YEAR_MONTH_DAY, "2020-05-06"],
    [DateFormat.YEAR_MONTH, "2020-05"],
    [DateFormat.MONTH_DAY, "05-06"],
    [DateFormat.MONTH_DAY_HOUR_MINUTE, "05-06 07:08"],
    [DateFormat.HOUR_MINUTE_SECOND, "07:08:09"],
    [DateFormat.HOUR_MINUTE, "07:08"],
    [DateFormat.ZH_DEFAULT, "2020年05月06日 07时08分09秒123毫秒"],
    [DateFormat.ZH_NORMAL, "2020年05月06日 07时08分09秒"],
    [DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE, "2020年05月06日 07时08分"],
    [DateFormat.ZH_YEAR_MONTH_DAY, "2020年05月06日"],
    [DateFormat.ZH_YEAR_MONTH, "2020年05月"],
    [DateFormat.ZH_MONTH_DAY, "05月06日"],
    [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE, "05月06日 07时08分"],
    [DateFormat.ZH_HOUR_MINUTE_SECOND, "07时08分09秒"],
    [DateFormat.ZH_HOUR_MINUTE, "07时08分"],
  ])("%s", (format, expected) => {
    expect(DateUtil.getDateStrByDateTime(moment, format)).toBe(expected);
    expect(DateUtil.getDateStrByMs(moment.getTime(), format)).toBe(expected);
  });

  it("defaults to NORMAL and ignores the separators", () => {
    expect(DateUtil.getDateStrByDateTime(moment)).toBe("2020-05-06 07:08:09");
    // The slash and dot are accepted as arguments, yet the date keeps its hyphens.
    expect(DateUtil.getDateStrByDateTime(moment, DateFormat.YEAR_MONTH_DAY, "/", ".")).toBe("2020-05-06");
  });

  it("pads late-year, midnight and zero-millisecond moments", () => {
    // Month 11 is December. The zero fields must come out as 00 and 000, since the layouts are cut
    // from the text by position.
    const date = new Date(2021, 11, 31, 0, 0, 0, 0);
    expect(DateUtil.getDateStrByDateTime(date, DateFormat.ZH_DEFAULT)).toBe("2021年12月31日 00时00分00秒000毫秒");
    expect(DateUtil.getDateStrByDateTime(new Date(2021, 11, 31, 23, 59), DateFormat.HOUR_MINUTE)).toBe("23:59");
  });

  // An invalid Date is still a Date object, so a plain null check would let it through. The result
  // is undefined here, unlike formatDate, which gives the empty text.
  it.each([
    ["undefined", undefined],
    ["null", null],
    ["an invalid Date", new Date(Number.NaN)],
  ])("gives absent (not the empty text) for %s", (_name, value) => {
    expect(DateUtil.getDateStrByDateTime(value)).toBeUndefined();
  });
});

describe("DateUtil milliseconds", () => {
  it("writes UTC fields when asked", () => {
    // Date.UTC fixes the moment and the true flag writes it back in UTC, so 07:08:09 comes out
    // whatever zone the test runs in.
    const millis = Date.UTC(2020, 4, 6, 7, 8, 9, 123);
    expect(DateUtil.getDateStrByMs(millis, DateFormat.NORMAL, true)).toBe("2020-05-06 07:08:09");
    expect(DateUtil.getDateStrByMs(millis, DateFormat.ZH_DEFAULT, true)).toBe("2020年05月06日 07时08分09秒123毫秒");
  });

  it("is absent for absent or non-finite milliseconds", () => {
    expect(DateUtil.getDateStrByMs(undefined)).toBeUndefined();
    expect(DateUtil.getDateStrByMs(null)).toBeUndefined();
    expect(DateUtil.getDateTimeByMs(undefined)).toBeUndefined();
    expect(DateUtil.getDateTimeByMs(Number.NaN)).toBeUndefined();
    // 8.64e15 is the largest millisecond count a Date can hold. One more is still a finite number,
    // so this case gets past the finiteness check and is caught by the validity check on the Date.
    expect(DateUtil.getDateTimeByMs(8.64e15 + 1)).toBeUndefined();
  });

  it("gives the moment of the milliseconds", () => {
    expect(DateUtil.getDateTimeByMs(moment.getTime())?.getTime()).toBe(moment.getTime());
    // Zero is falsy but a real moment, the epoch, so it must not be treated as absent.
    expect(DateUtil.getDateTimeByMs(0)?.getTime()).toBe(0);
  });
});

describe("DateUtil.formatDate", () => {
  // A single letter writes the plain number and a doubled one pads it, so H:m gives 7:8 where
  // HH:mm would give 07:08. The token yy keeps the last two digits, 2005 becoming 05, and
  // characters that are not tokens, such as 年, stay in place.
  it.each<[string, Date, string]>([
    [DataFormats.full, moment, "2020-05-06 07:08:09"],
    [DataFormats.h_m, moment, "07:08"],
    ["H:m", moment, "7:8"],
    ["yy/M/d", moment, "20/5/6"],
    ["yyyy年MM月dd日", moment, "2020年05月06日"],
    ["s.S", moment, "9.123"],
    ["ss.SSS", moment, "09.123"],
    ["ss.SSS", new Date(2020, 4, 6, 7, 8, 9, 5), "09.05"],
    ["HH:mm", new Date(2020, 10, 16, 17, 45), "17:45"],
    ["MM-dd HH:mm:ss", new Date(2020, 10, 16, 17, 45, 30), "11-16 17:45:30"],
    ["yy", new Date(2005, 0, 1), "05"],
    ["HH时", moment, "07时"],
  ])("%s", (pattern, date, expected) => {
    expect(DateUtil.formatDate(date, false, pattern)).toBe(expected);
  });

  it("uses the full pattern when none is given", () => {
    expect(DateUtil.formatDate(moment)).toBe("2020-05-06 07:08:09");
  });

  it("gives the empty text for an absent date-time", () => {
    expect(DateUtil.formatDate(undefined)).toBe("");
    expect(DateUtil.formatDate(null, false, DataFormats.h_m)).toBe("");
  });
});

describe("DateUtil.convertToZHDateTimeString and isZHFormat", () => {
  it("converts the standard text", () => {
    expect(DateUtil.convertToZHDateTimeString("2020-05-06 07:08:09.123")).toBe("2020年05月06日 07时08分09秒123毫秒");
  });

  it("knows the nine Chinese layouts", () => {
    // The length check catches a Chinese layout left out of the set, and the prefix check catches
    // a plain one put in. The length is needed too, because every is true for an empty list.
    const zh = Object.values(DateFormat).filter((f) => DateUtil.isZHFormat(f));
    expect(zh).toHaveLength(9);
    expect(zh.every((f) => f.startsWith("ZH_"))).toBe(true);
    expect(DateUtil.isZHFormat(DateFormat.NORMAL)).toBe(false);
  });
});

describe("DateUtil day tests", () => {
  // Takes the month counted from 1, as the row names read, and shifts it for the Date constructor.
  // Hour and minute default to midnight.
  const d = (y: number, mo: number, day: number, h = 0, mi = 0) => new Date(y, mo - 1, day, h, mi);

  // Within a year whole 24-hour periods count: 5 May 09:00 to 6 May 10:00 is 25 hours, so one day,
  // while 5 May 23:00 to 6 May 01:00 is 2 hours, so none. Over the year end the calendar decides,
  // and 31 December 23:00 counts on 1 January 08:00 after only 9 hours.
  it.each<[string, Date, Date, boolean]>([
    ["one whole day, same month", d(2020, 5, 5, 9), d(2020, 5, 6, 10), true],
    ["less than a whole day", d(2020, 5, 5, 23), d(2020, 5, 6, 1), false],
    ["two whole days", d(2020, 5, 4, 9), d(2020, 5, 6, 10), false],
    ["30 hours across a month end", d(2020, 5, 31, 3), d(2020, 6, 1, 9), false],
    ["31 December seen on 1 January", d(2019, 12, 31, 23), d(2020, 1, 1, 8), true],
    ["30 December seen on 1 January", d(2019, 12, 30, 23), d(2020, 1, 1, 8), false],
    ["31 December seen on 2 January", d(2019, 12, 31, 23), d(2020, 1, 2, 8), false],
    ["two years apart", d(2018, 12, 31), d(2020, 1, 1), false],
    ["a future time", d(2020, 5, 7, 10), d(2020, 5, 6, 9), false],
  ])("isYesterday: %s", (_name, date, now, expected) => {
    expect(DateUtil.isYesterday(date, now)).toBe(expected);
    expect(DateUtil.isYesterdayByMillis(date.getTime(), now.getTime())).toBe(expected);
  });

  // 30 April 09:00 to 2 May 10:00 is 49 hours, so two whole days despite the month end. 30
  // December 23:00 to 1 January 08:00 is only 33 hours, but the calendar rule for the year end
  // makes it true.
  it.each<[string, Date, Date, boolean]>([
    ["two whole days", d(2020, 5, 4, 9), d(2020, 5, 6, 10), true],
    ["two whole days across a month end", d(2020, 4, 30, 9), d(2020, 5, 2, 10), true],
    ["one whole day", d(2020, 5, 5, 9), d(2020, 5, 6, 10), false],
    ["three whole days", d(2020, 5, 3, 9), d(2020, 5, 6, 10), false],
    ["30 December seen on 1 January", d(2019, 12, 30, 23), d(2020, 1, 1, 8), true],
    ["31 December seen on 2 January", d(2019, 12, 31, 1), d(2020, 1, 2, 23), true],
    ["31 December seen on 1 January (that is yesterday)", d(2019, 12, 31, 1), d(2020, 1, 1, 23), false],
    ["29 December seen on 1 January", d(2019, 12, 29, 23), d(2020, 1, 1, 8), false],
  ])("isDayBeforeYesterday: %s", (_name, date, now, expected) => {
    expect(DateUtil.isDayBeforeYesterday(date, now)).toBe(expected);
    expect(DateUtil.isDayBeforeYesterdayByMillis(date.getTime(), now.getTime())).toBe(expected);
  });

  it("compares years", () => {
    expect(DateUtil.yearIsEqual(d(2020, 1, 1), d(2020, 12, 31, 23, 59))).toBe(true);
    // One minute lies between these two moments, yet they fall in different years.
    expect(DateUtil.yearIsEqualByMillis(d(2019, 12, 31, 23, 59).getTime(), d(2020, 1, 1).getTime())).toBe(false);
  });
});

describe("DateUtil.parseDateTime", () => {
  it.each<[string, Date]>([
    ["2020-05-06 07:08:09", new Date(2020, 4, 6, 7, 8, 9)],
    ["2020-05-06T07:08:09", new Date(2020, 4, 6, 7, 8, 9)],
    ["2020-05-06 07:08:09.123", new Date(2020, 4, 6, 7, 8, 9, 123)],
    ["2020-05-06 07:08:09.0", new Date(2020, 4, 6, 7, 8, 9)],
    ["2020-05-06 07:08", new Date(2020, 4, 6, 7, 8)],
    ["2020-05-06", new Date(2020, 4, 6)],
    ["20200506T070809", new Date(2020, 4, 6, 7, 8, 9)],
    ["2020-02-29 00:00:00", new Date(2020, 1, 29)],
  ])("reads %s as local time", (text, expected) => {
    expect(DateUtil.parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // An offset of +08:00 means the written clock is 8 hours ahead of UTC, so 07:08:09.5 becomes
  // 23:08:09.5 on the day before. With -0130 the 90 minutes are added, giving 08:38:09.
  it.each<[string, number]>([
    ["2020-05-06T07:08:09Z", Date.UTC(2020, 4, 6, 7, 8, 9)],
    ["2020-05-06T07:08:09.5+08:00", Date.UTC(2020, 4, 5, 23, 8, 9, 500)],
    ["2020-05-06 07:08:09-0130", Date.UTC(2020, 4, 6, 8, 38, 9)],
  ])("honours the zone of %s", (text, expected) => {
    expect(DateUtil.parseDateTime(text)?.getTime()).toBe(expected);
  });

  // Some texts do not have the right shape, such as the slashes or the trailing tag. Others do but
  // name an impossible moment: unchecked, a Date would roll 31 April over to 1 May.
  it.each([
    "",
    "abc",
    "2020/05/06 07:08:09",
    "2020-13-01 00:00:00",
    "2019-02-29 00:00:00",
    "2020-04-31",
    "2020-05-06 25:00:00",
    "2020-05-06 07:60",
    "2020-05-06 07:08:09 <b>",
  ])("rejects %j", (text) => {
    expect(DateUtil.parseDateTime(text)).toBeUndefined();
  });
});
