import { DateFormat, DateUtil } from "../../../../../orvo_base/time_utils/date_util";
import type { TabViewGradeListItemVo } from "./tab_view_grade_list_vo";
import type { TabViewOneToOneListItemVo } from "./tab_view_one_to_one_list_vo";

/** The filter values of the all-student list. The two lists are the filter store's own; their flags say what is chosen. */
export class AllAttendQueryVo {
  keyword?: string;
  claids?: TabViewGradeListItemVo[];
  begindate?: Date;
  enddate?: Date;
  courseids?: TabViewOneToOneListItemVo[];

  transformStartDate(): string | undefined {
    return this.begindate ? DateUtil.getDateStrByDateTime(this.begindate, DateFormat.YEAR_MONTH_DAY) : undefined;
  }

  transformEndDate(): string | undefined {
    return this.enddate ? DateUtil.getDateStrByDateTime(this.enddate, DateFormat.YEAR_MONTH_DAY) : undefined;
  }
}
