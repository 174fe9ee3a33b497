/*
 * Builds the requests for the all-student attendance list and turns each answer into list rows and
 * broadcasts for the screen. The filter sits in one mutable query object: updateQueryParams merges
 * changes into it, and getQuery reads it when a page is asked for. Changing the filter or its
 * on/off flag only publishes the new value here, so the list follows with the next request.
 * Loading starts in refresh and ends in parseData, which also passes on the totals.
 */
import { Api } from "../../../../base/api";
import { asMap } from "../../../../base/json_decode";
import type { QueryMap } from "../../../../orvo_base/http/http_utils";
import type { OrvoHttpResponse } from "../../../../orvo_base/http/orvo_http_response";
import { BasePagerViewModel } from "../../../../orvo_base/paging/base_pager_view_model";
import { UserRepository } from "../../../login/repository/user_repository";
import { type AllAttendListItemVo, type AllAttendListMapBean, AllAttendListVo } from "./vo/all_attend_list_vo";
import { AllAttendQueryVo } from "./vo/all_attend_query_vo";
import type { TabViewGradeListItemVo } from "./vo/tab_view_grade_list_vo";
import type { TabViewOneToOneListItemVo } from "./vo/tab_view_one_to_one_list_vo";

export const FILTER_DOT = "\u00B7";

export interface UpdateQueryParams {
  begindate?: Date;
  claids?: TabViewGradeListItemVo[];
  courseids?: TabViewOneToOneListItemVo[];
  enddate?: Date;
  isSetBeginTime?: boolean;
  isSetEndTime?: boolean;
  keyword?: string;
}

/**
 * Joins the ids of the applied entries with commas: ids 7 and 9 checked and 8 unchecked give
 * "7,9". A missing or empty list gives undefined, while a filled list with nothing checked gives
 * "".
 */
function joinChecked<T extends { isChecked: boolean }>(list: T[] | undefined, id: (e: T) => string | undefined) {
  if (!list || list.length === 0) return undefined;
  return list
    .filter((e) => e?.isChecked)
    .map(id)
    .join(",");
}

/** Every student of the institution with the counts over the range; the filter applies only while its line is shown. */
export class AllAttendViewModel extends BasePagerViewModel<AllAttendListItemVo, AllAttendListVo> {
  readonly query = new AllAttendQueryVo();
  /**
   * While false, getQuery sends the classes, dates and one-to-one ids empty, though query keeps
   * their values for later.
   */
  selectStatus = false;
  readonly countsData = this.newAutoReleaseBroadcast<AllAttendListMapBean | undefined>();
  readonly selectData = this.newAutoReleaseBroadcast<boolean>();
  readonly queryData = this.newAutoReleaseBroadcast<AllAttendQueryVo>();
  readonly loadingData = this.newAutoReleaseBroadcast<boolean>();

  getUrl(): string {
    return Api.url(Api.allSignList);
  }

  getRequestMethod(): string {
    return "get";
  }

  /**
   * The institution id is not among the parameters of getQuery, so the scope is where a change of
   * institution shows.
   */
  override getQueryScope(): string | undefined {
    return UserRepository.getInstance().getCurrentOrgId();
  }

  /**
   * Every key is always present, with "" for no restriction. The keyword is sent whatever
   * selectStatus says; the other four filters depend on it.
   */
  getQuery(page: number): QueryMap {
    const on = this.selectStatus;
    return {
      authId: UserRepository.getInstance().getAuthId(),
      pageNo: page,
      pageSize: 50,
      keyword: this.query.keyword ?? "",
      claids: on ? (this.getClaids() ?? "") : "",
      begindate: on ? (this.query.transformStartDate() ?? "") : "",
      enddate: on ? (this.query.transformEndDate() ?? "") : "",
      systids: on ? (this.getSystids() ?? "") : "",
    };
  }

  getBodyData(_page: number): undefined {
    return undefined;
  }

  getClaids(): string | undefined {
    return joinChecked(this.query.claids, (e) => e.claid ?? "");
  }

  getSystids(): string | undefined {
    return joinChecked(this.query.courseids, (e) => e.systid ?? "");
  }

  /**
   * Rows of one student with different systid get different keys: stid 12 with systid 5 gives
   * "12|5", without one "12|". A row lacking stid has no key.
   */
  override itemKey(item: AllAttendListItemVo): string | undefined {
    return item.stid ? `${item.stid}|${item.systid ?? ""}` : undefined;
  }

  parseData(response: OrvoHttpResponse): AllAttendListVo {
    const vo = AllAttendListVo.fromJson(asMap(response.data));
    // A failed answer leaves the last published totals standing, but loading still ends on the
    // next line.
    if (vo.isSucceed()) this.publish(this.countsData, vo.map);
    this.publish(this.loadingData, false);
    return vo;
  }

  override refresh(rowsChanged = false): void {
    // Published before the base class starts its work, so that this true cannot arrive after the
    // false from parseData.
    this.publish(this.loadingData, true);
    super.refresh(rowsChanged);
  }

  override loading(show: boolean): void {
    this.publish(this.loadingData, show);
  }

  updateSelectStatus(flag: boolean): void {
    this.selectStatus = flag;
    this.publish(this.selectData, flag);
  }

  /**
   * Returns nothing; the current filter reaches the caller through queryData.
   */
  getQueryParams(): void {
    this.publish(this.queryData, this.query);
  }

  /**
   * Merges only what is given. An empty keyword or an empty list counts as given and replaces the
   * old value; undefined keeps it.
   */
  updateQueryParams(p: UpdateQueryParams): void {
    const q = this.query;
    if (p.keyword !== undefined && p.keyword !== null) q.keyword = p.keyword;
    if (p.claids) q.claids = p.claids;
    if (p.courseids) q.courseids = p.courseids;
    // An undefined date alone means "no change", so clearing needs the flag: { isSetBeginTime:
    // true } empties begindate, while {} keeps it. The end date works the same way.
    if (p.begindate || p.isSetBeginTime) q.begindate = p.begindate;
    if (p.enddate || p.isSetEndTime) q.enddate = p.enddate;
    this.publish(this.queryData, q);
  }

  /**
   * Counts the working choice, isChangeChecked, whereas the request sends isChecked; the two can
   * differ while a choice is not yet applied.
   */
  getCheckedNumber(list: readonly { isChangeChecked: boolean }[] | undefined): number {
    return list ? list.filter((e) => e?.isChangeChecked).length : 0;
  }

  /**
   * Each half falls back to its plain label at zero: 2 and 0 give "班级·2/一对一学员".
   */
  getTabGradeAndOneToOneTitle(gradeCount: number, oneToOneCount: number): string {
    const grade = gradeCount !== 0 ? `班级${FILTER_DOT}${gradeCount}` : "全部班级";
    const oneToOne = oneToOneCount !== 0 ? `一对一${FILTER_DOT}${oneToOneCount}` : "一对一学员";
    return `${grade}/${oneToOne}`;
  }

  override onDisposed(): void {
    this.loadingData.close();
    super.onDisposed();
  }
}
