/*
 * Decodes one page of check-ins with its rows, the day's totals and the status. The page's
 * fromJson hands the row decoder to readPage of the base class and then adds the totals. Absent
 * fields stay undefined through decoding, and replacement texts are chosen only for display.
 */
import { type JsonMap, optInt, optObject, optString } from "../../../../../base/json_decode";
import { PagedAnswer } from "../../../../../orvo_base/paging/base_pager_bean";

/** The day's totals above the list. */
export class TodayAttendListMapBean {
  /**
   * An absent count stays undefined rather than 0; the totals text turns it into 0.
   */
  stdcnt?: number;
  signincnt?: number;
  signoutcnt?: number;

  static fromJson(m: JsonMap): TodayAttendListMapBean {
    const b = new TodayAttendListMapBean();
    b.stdcnt = optInt(m, "stdcnt");
    b.signincnt = optInt(m, "signincnt");
    b.signoutcnt = optInt(m, "signoutcnt");
    return b;
  }

  toJson(): JsonMap {
    return { stdcnt: this.stdcnt, signincnt: this.signincnt, signoutcnt: this.signoutcnt };
  }
}

/** One check-in of today. */
export class TodayAttendListItemVo {
  sex?: string;
  signintime?: string;
  /**
   * Held as text; an age sent as a number makes decoding throw.
   */
  age?: string;
  coursename?: string;
  claname?: string;
  stname?: string;
  signouttime?: string;
  /**
   * Goes together with stid, both when a row opens the student's records and in the key that tells
   * rows apart.
   */
  systid?: string;
  stid?: string;

  static fromJson(m: JsonMap): TodayAttendListItemVo {
    const v = new TodayAttendListItemVo();
    v.sex = optString(m, "sex");
    v.signintime = optString(m, "signintime");
    v.age = optString(m, "age");
    v.coursename = optString(m, "coursename");
    v.claname = optString(m, "claname");
    v.stname = optString(m, "stname");
    v.signouttime = optString(m, "signouttime");
    v.systid = optString(m, "systid");
    v.stid = optString(m, "stid");
    return v;
  }

  toJson(): JsonMap {
    return {
      sex: this.sex,
      signintime: this.signintime,
      age: this.age,
      coursename: this.coursename,
      claname: this.claname,
      stname: this.stname,
      signouttime: this.signouttime,
      stid: this.stid,
      systid: this.systid,
    };
  }

  transformSex(): string {
    // The match is exact, so a code such as "1" or "03" falls through to "-".
    if (this.sex === "01") return "男";
    if (this.sex === "02") return "女";
    return "-";
  }

  appendSexAndAge(): string {
    // Both halves fall back separately: "02" and "12" give 女/12, "01" without an age gives 男/-,
    // and an empty row gives -/-, so the cell is never blank.
    const sex = this.sex ? this.transformSex() : "-";
    const age = this.age ? this.age : "-";
    return `${sex}/${age}`;
  }
}

/** One page of today's check-ins. */
export class TodayAttendListVo extends PagedAnswer<TodayAttendListItemVo> {
  /**
   * Stays undefined when the answer has no totals, and the view model publishes it that way.
   */
  map?: TodayAttendListMapBean;

  static fromJson(m: JsonMap): TodayAttendListVo {
    const vo = new TodayAttendListVo().readPage(m, TodayAttendListItemVo.fromJson);
    vo.map = optObject(m, "map", TodayAttendListMapBean.fromJson);
    return vo;
  }

  toJson(): JsonMap {
    return {
      pager: this.pager?.toJson(),
      list: this.list.map((e) => e.toJson()),
      map: this.map?.toJson(),
      status: this.status,
      errmsg: this.errmsg,
    };
  }
}
