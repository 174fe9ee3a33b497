/*
 * Loads today's check-ins page by page and publishes totals, date and loading state beside the
 * rows. refresh announces loading and leaves the request to the base class, which works with the
 * address, query and parser given here. parseData decodes the answer and publishes what the header
 * needs before it returns the page. The sort type is plain state read for each query, so it must
 * be set before a refresh.
 */
import { Api } from "../../../../base/api";
import { asMap } from "../../../../base/json_decode";
import type { QueryMap } from "../../../../orvo_base/http/http_utils";
import type { OrvoHttpResponse } from "../../../../orvo_base/http/orvo_http_response";
import { BasePagerViewModel } from "../../../../orvo_base/paging/base_pager_view_model";
import { UserRepository } from "../../../login/repository/user_repository";
import { type TodayAttendListItemVo, type TodayAttendListMapBean, TodayAttendListVo } from "./vo/today_attend_list_vo";

export const SORT_DOWN = "01";
export const SORT_UP = "02";

/** Today's check-ins of the current institution, page by page, in the chosen order of check-in time. */
export class TodayAttendViewModel extends BasePagerViewModel<TodayAttendListItemVo, TodayAttendListVo> {
  sortType = SORT_DOWN;
  readonly dateTimeData = this.newAutoReleaseBroadcast<Date>();
  /**
   * undefined is a real value here: a successful answer without totals clears the line to zeros.
   */
  readonly countsData = this.newAutoReleaseBroadcast<TodayAttendListMapBean | undefined>();
  readonly loadingData = this.newAutoReleaseBroadcast<boolean>();

  getUrl(): string {
    return Api.url(Api.todaySignList);
  }

  getRequestMethod(): string {
    return "get";
  }

  override getQueryScope(): string | undefined {
    return UserRepository.getInstance().getCurrentOrgId();
  }

  getQuery(page: number): QueryMap {
    return {
      authId: UserRepository.getInstance().getAuthId(),
      pageNo: page,
      pageSize: 50,
      sorttype: this.sortType,
    };
  }

  /**
   * The time is part of the key because a student can check in more than once a day. With stid
   * "7", no systid and time "09:00" the key is "7||09:00"; without stid or time there is none.
   */
  override itemKey(item: TodayAttendListItemVo): string | undefined {
    return item.stid && item.signintime ? `${item.stid}|${item.systid ?? ""}|${item.signintime}` : undefined;
  }

  getBodyData(_page: number): undefined {
    return undefined;
  }

  parseData(response: OrvoHttpResponse): TodayAttendListVo {
    const vo = TodayAttendListVo.fromJson(asMap(response.data));
    // A refused page carries no totals; the line keeps the last day's figures and date rather than reading 0.
    if (vo.isSucceed()) {
      this.publish(this.countsData, vo.map);
      this.getNowDate();
    }
    // Stands outside the check so that a refused page ends the loading state too.
    this.publish(this.loadingData, false);
    return vo;
  }

  override refresh(rowsChanged = false): void {
    this.publish(this.loadingData, true);
    super.refresh(rowsChanged);
  }

  /** The list shows its own loading state rather than the screen's indicator. */
  override loading(show: boolean): void {
    this.publish(this.loadingData, show);
  }

  changeSortTimeTypeAndRefresh(type: string | undefined): void {
    if (!type) return;
    // Set before the refresh, because getQuery reads it when the request is built.
    this.sortType = type;
    this.refresh();
  }

  getNowDate(): void {
    this.publish(this.dateTimeData, new Date());
  }
}
