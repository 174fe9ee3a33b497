import { DateFormat, DateUtil } from "../../../orvo_base/time_utils/date_util";

/** The query of one student's records: the range, and the student as the opening list named them. */
export class StudentAttendListQueryVo {
  begindate?: Date;
  enddate?: Date;
  systid?: string;
  stid?: string;

  transformStartDate(): string | undefined {
    return this.begindate ? DateUtil.getDateStrByDateTime(this.begindate, DateFormat.YEAR_MONTH_DAY) : undefined;
  }

  transformEndDate(): string | undefined {
    return this.enddate ? DateUtil.getDateStrByDateTime(this.enddate, DateFormat.YEAR_MONTH_DAY) : undefined;
  }
}
