/*
 * Pins the three shapes formatDateForNow gives a timestamp, time alone, month and day, or full
 * date, and its undefined result for unusable text. Most cases pass a fixed now, so the results do
 * not depend on the day the tests run; one case freezes the clock to cover the default argument.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrvoAttendDateUtil } from "./orvo_attend_date_util";

/**
 * Months count from zero, so this is 6 May 2020, 15:30 local time.
 */
const now = new Date(2020, 4, 6, 15, 30).getTime();

describe("OrvoAttendDateUtil.formatDateForNow", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string]>([
    ["this morning", "2020-05-06 07:08:09"],
    ["later today", "2020-05-06 23:59:59"],
    ["with a T", "2020-05-06T07:08:09"],
  ])("gives only the hour and minute for %s", (_name, text) => {
    // Characters 11 to 15 of "2020-05-06 07:08:09" are "07:08", with a space or a T before them.
    // 23:59:59 lies after now yet still counts as today, because calendar days are compared, not
    // the order of times.
    expect(OrvoAttendDateUtil.formatDateForNow(text, now)).toBe(text.slice(11, 16));
  });

  it.each<[string, string, string]>([
    ["yesterday", "2020-05-05 07:08:09", "05-05 07:08"],
    ["the same day of another month", "2020-04-06 07:08:09", "04-06 07:08"],
    ["the same day last year", "2019-05-06 07:08:09", "2019-05-06 07:08"],
    ["next year", "2021-01-01 00:00:00", "2021-01-01 00:00"],
  ])("writes %s with the date", (_name, text, expected) => {
    expect(OrvoAttendDateUtil.formatDateForNow(text, now)).toBe(expected);
  });

  it("compares with the clock when no time is given", () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(OrvoAttendDateUtil.formatDateForNow("2020-05-06 07:08:09")).toBe("07:08");
    // Under 17 hours have passed since the timestamp, but midnight has, so the date appears.
    vi.setSystemTime(new Date(2020, 4, 7, 0, 0, 1));
    expect(OrvoAttendDateUtil.formatDateForNow("2020-05-06 07:08:09")).toBe("05-06 07:08");
  });

  // The first three stop at the empty check; the others must be refused by the parser, including
  // 30 February, which must not roll over into March.
  it.each([undefined, null, "", "not a time", "2020-05-06 7:8", "2020-02-30 10:00:00"])(
    "is absent for %j, so rows show their dash",
    (text) => {
      expect(OrvoAttendDateUtil.formatDateForNow(text, now)).toBeUndefined();
    },
  );
});
