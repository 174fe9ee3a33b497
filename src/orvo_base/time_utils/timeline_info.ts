/** The wording of relative times ("5分钟前", "5 minutes ago"). */
export interface TimelineInfo {
  /**
   * Key under which `TimeUtil` finds this wording; two wordings with the same key would leave only
   * the later one in its table.
   */
  locale(): string;
  /**
   * Put directly behind the count, so any space between them belongs to the suffix, as in " ago".
   */
  suffixAgo(): string;
  suffixAfter(): string;
  /**
   * An empty text turns this wording off, and the one-minute text with its suffix is used instead.
   */
  lessThanTenSecond(): string;
  /**
   * An empty text makes `TimeUtil.format` count the time instead of naming the day.
   */
  customYesterday(): string;
  customayBeforeYesterday(): string;
  /**
   * Used below two minutes, with 1 as the argument.
   */
  oneMinute(minutes: number): string;
  minutes(minutes: number): string;
  hours(hours: number): string;
  /**
   * Used when the rounded day count is exactly 1.
   */
  oneDay(days: number): string;
  days(days: number): string;
}

export class ZhInfo implements TimelineInfo {
  locale(): string {
    return "zh";
  }
  suffixAgo(): string {
    return "前";
  }
  suffixAfter(): string {
    return "后";
  }
  lessThanTenSecond(): string {
    return "刚刚";
  }
  customYesterday(): string {
    return "昨天";
  }
  customayBeforeYesterday(): string {
    return "前天";
  }
  oneMinute(minutes: number): string {
    return `${minutes}分钟`;
  }
  minutes(minutes: number): string {
    return `${minutes}分钟`;
  }
  hours(hours: number): string {
    return `${hours}小时`;
  }
  oneDay(days: number): string {
    return `${days}天`;
  }
  days(days: number): string {
    return `${days}天`;
  }
}

/**
 * Differs from `ZhInfo` only in its key, so both locales read the same.
 */
export class ZhNormalInfo extends ZhInfo {
  override locale(): string {
    return "zh_normal";
  }
}

export class EnInfo implements TimelineInfo {
  locale(): string {
    return "en";
  }
  suffixAgo(): string {
    return " ago";
  }
  suffixAfter(): string {
    return " after";
  }
  lessThanTenSecond(): string {
    return "just now";
  }
  customYesterday(): string {
    return "Yesterday";
  }
  customayBeforeYesterday(): string {
    return "the day before yesterday";
  }
  /**
   * The article already says one, so the number is not needed.
   */
  oneMinute(_minutes: number): string {
    return "a minute";
  }
  minutes(minutes: number): string {
    return `${minutes} minutes`;
  }
  hours(hours: number): string {
    return `${hours} hours`;
  }
  oneDay(_days: number): string {
    return "a day";
  }
  days(days: number): string {
    return `${days} days`;
  }
}

/**
 * Same English wording under a second key.
 */
export class EnNormalInfo extends EnInfo {
  override locale(): string {
    return "en_normal";
  }
}
