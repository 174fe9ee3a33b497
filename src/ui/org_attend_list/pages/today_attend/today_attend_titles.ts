/*
 * Builds the column titles in the order of the row cells and wires the sortable one to the view
 * model, whose first sort type matches the arrow's starting direction.
 */
import { ListItemVo } from "../../widgets/list_top_title_widget";
import { SORT_DOWN, SORT_UP, type TodayAttendViewModel } from "./today_attend_view_model";

/** The six column titles; check-in time is sortable and starts down. */
export function todayAttendTitles(vm: TodayAttendViewModel): ListItemVo[] {
  return [
    new ListItemVo("签到时间", {
      isShowSort: true,
      isSortDown: true,
      // Each callback sets the order and reloads in one step.
      downCallBack: () => vm.changeSortTimeTypeAndRefresh(SORT_DOWN),
      upCallBack: () => vm.changeSortTimeTypeAndRefresh(SORT_UP),
    }),
    new ListItemVo("姓名"),
    new ListItemVo("性别年龄"),
    new ListItemVo("班级"),
    new ListItemVo("课程"),
    new ListItemVo("签退"),
  ];
}
