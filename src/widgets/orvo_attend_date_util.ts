import { DateFormat, DateUtil } from "../orvo_base/time_utils/date_util";

type Nullable<T> = T | null | undefined;

export class OrvoAttendDateUtil {
  private constructor() {}

  /**
   * Shortens a service timestamp for list rows: "07:08" today, "05-06 07:08" earlier this year,
   * "2019-05-06 07:08" in another year. Absent for an absent, empty or unreadable text, so that rows show
   * their "-" for a broken time exactly as for a missing one.
   */
  static formatDateForNow(text: Nullable<string>, nowMillis: number = Date.now()): string | undefined {
    if (!text) return undefined;
    const date = DateUtil.parseDateTime(text);
    if (!date) return undefined;
    const now = new Date(nowMillis);
    let format: DateFormat;
    if (date.getFullYear() !== now.getFullYear()) {
      format = DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE;
    } else if (date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
      format = DateFormat.HOUR_MINUTE;
    } else {
      format = DateFormat.MONTH_DAY_HOUR_MINUTE;
    }
    return DateUtil.getDateStrByDateTime(date, format);
  }
}
