/*
 * Decodes one page of the attendance list: the rows, the paging data and status read by the base
 * class, and the totals under "map". Decoding starts in AllAttendListVo.fromJson, which hands each
 * nested object to its own class. The toJson methods write the same keys back.
 */
import { type JsonMap, optInt, optObject, optString } from "../../../../../base/json_decode";
import { PagedAnswer } from "../../../../../orvo_base/paging/base_pager_bean";

/** The totals of the whole filtered set. */
export class AllAttendListMapBean {
  stdcnt?: number;
  signincnt?: number;
  signoutcnt?: number;

  static fromJson(m: JsonMap): AllAttendListMapBean {
    const b = new AllAttendListMapBean();
    b.stdcnt = optInt(m, "stdcnt");
    b.signincnt = optInt(m, "signincnt");
    b.signoutcnt = optInt(m, "signoutcnt");
    return b;
  }

  /**
   * A count that is undefined keeps its key here, but JSON.stringify drops it.
   */
  toJson(): JsonMap {
    return { stdcnt: this.stdcnt, signincnt: this.signincnt, signoutcnt: this.signoutcnt };
  }
}

/** One student with the counts over the range. */
export class AllAttendListItemVo {
  stype?: string;
  lasttime?: string;
  signincnt?: number;
  signoutcnt?: number;
  stname?: string;
  systid?: string;
  stid?: string;

  static fromJson(m: JsonMap): AllAttendListItemVo {
    const v = new AllAttendListItemVo();
    v.stype = optString(m, "stype");
    v.lasttime = optString(m, "lasttime");
    v.signincnt = optInt(m, "signincnt");
    v.signoutcnt = optInt(m, "signoutcnt");
    v.stname = optString(m, "stname");
    v.systid = optString(m, "systid");
    v.stid = optString(m, "stid");
    return v;
  }

  toJson(): JsonMap {
    return {
      stype: this.stype,
      lasttime: this.lasttime,
      signincnt: this.signincnt,
      signoutcnt: this.signoutcnt,
      stname: this.stname,
      stid: this.stid,
      systid: this.systid,
    };
  }

  /** Only "02" is a check-out; anything else, also nothing at all, counts as a check-in. */
  isSignIn(): boolean {
    return this.stype !== "02";
  }

  /**
   * Follows isSignIn, so a row without stype is labelled 签到 as well.
   */
  transformSignStatus(): string {
    return this.isSignIn() ? "签到" : "签退";
  }
}

/** One page of the all-student list. */
export class AllAttendListVo extends PagedAnswer<AllAttendListItemVo> {
  /**
   * Undefined until fromJson sets it; the view model publishes it as it is, so listeners must cope
   * with missing totals.
   */
  map?: AllAttendListMapBean;

  static fromJson(m: JsonMap): AllAttendListVo {
    // readPage fills the new object and returns it, so the totals are added to that same instance
    // afterwards.
    const vo = new AllAttendListVo().readPage(m, AllAttendListItemVo.fromJson);
    vo.map = optObject(m, "map", AllAttendListMapBean.fromJson);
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
