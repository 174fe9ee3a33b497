import { Api } from "../../base/api";
import { asMap } from "../../base/json_decode";
import type { ViewModelHost } from "../../orvo_base/arch/base_view_model";
import type { QueryMap } from "../../orvo_base/http/http_utils";
import type { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { BasePagerViewModel } from "../../orvo_base/paging/base_pager_view_model";
import { OrvoStreamController } from "../../orvo_base/stream/orvo_stream_controller";
import { UserRepository } from "../login/repository/user_repository";
import { StudentAttendListQueryVo } from "./vo/student_attend_list_query_vo";
import {
  type StdinfoBean,
  type StudentAttendListItemVo,
  type StudentAttendListMapBean,
  StudentAttendListVo,
} from "./vo/student_attend_list_vo";

export const STUDENT_ATTEND_PAGE_SIZE = 50;

export interface StudentAttendQueryParams {
  begindate?: Date | null;
  enddate?: Date | null;
  stid?: string | null;
  systid?: string | null;
}

/** One student's check-ins and check-outs over a date range, page by page. */
export class StudentAttendListViewModel extends BasePagerViewModel<StudentAttendListItemVo, StudentAttendListVo> {
  readonly query = new StudentAttendListQueryVo();
  /** Hot: a new listener gets the current query at once. */
  readonly queryData = OrvoStreamController.hot<StudentAttendListQueryVo | undefined>();
  readonly countsData = this.newAutoReleaseBroadcast<StudentAttendListMapBean | undefined>();
  readonly stdInfoData = this.newAutoReleaseBroadcast<StdinfoBean | undefined>();
  readonly loadingData = this.newAutoReleaseBroadcast<boolean>();

  constructor(state?: ViewModelHost) {
    super(state);
  }

  getUrl(): string {
    return Api.url(Api.signListBySystid);
  }

  getRequestMethod(): string {
    return "get";
  }

  getQuery(page: number): QueryMap {
    const q = this.query;
    return {
      authId: UserRepository.getInstance().getAuthId(),
      stid: q.stid,
      systid: q.systid,
      begindate: q.transformStartDate() ?? "",
      enddate: q.transformEndDate() ?? "",
      pageNo: page,
      pageSize: STUDENT_ATTEND_PAGE_SIZE,
    };
  }

  /** A record carries no id of its own; one student is not recorded twice within the same second. */
  override itemKey(r: StudentAttendListItemVo): string | undefined {
    return r.createtime ? `${r.createtime}|${r.stype ?? ""}|${r.coursename ?? ""}|${r.claname ?? ""}` : undefined;
  }

  getBodyData(_page: number): undefined {
    return undefined;
  }

  parseData(response: OrvoHttpResponse): StudentAttendListVo {
    const vo = StudentAttendListVo.fromJson(asMap(response.data));
    // A refused page carries neither counts nor student; it must not blank what is already on screen.
    if (vo.isSucceed()) {
      this.publish(this.countsData, vo.map);
      this.publish(this.stdInfoData, vo.stdinfo);
    }
    this.publish(this.loadingData, false);
    return vo;
  }

  /** Sets the values given; one not given, or given as nothing, keeps the old one. */
  updateQueryParams(p: StudentAttendQueryParams): void {
    const q = this.query;
    if (p.begindate) q.begindate = p.begindate;
    if (p.enddate) q.enddate = p.enddate;
    if (p.stid !== undefined && p.stid !== null) q.stid = p.stid;
    if (p.systid !== undefined && p.systid !== null) q.systid = p.systid;
    this.publish(this.queryData, q);
  }

  getQueryParams(): void {
    this.publish(this.queryData, this.query);
  }

  override refresh(rowsChanged = false): void {
    this.publish(this.loadingData, true);
    super.refresh(rowsChanged);
  }

  /** The list shows its own loading state instead of the loading indicator. */
  override loading(flag: boolean): void {
    this.publish(this.loadingData, flag);
  }

  override onDisposed(): void {
    this.queryData.close();
    super.onDisposed();
  }
}
