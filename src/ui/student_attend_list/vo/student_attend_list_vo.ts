/*
 * Turns the decoded JSON answer of the records list into typed objects and back.
 * StudentAttendListVo.fromJson lets the inherited readPage fill the paged part, with
 * StudentAttendListItemVo.fromJson building the rows, and then reads the counts and the student
 * from the side objects "map" and "stdinfo". Both are optional, and the view model publishes them
 * only from a page that succeeded.
 */
import { type JsonMap, optInt, optObject, optString } from "../../../base/json_decode";
import { PagedAnswer } from "../../../orvo_base/paging/base_pager_bean";

/** One check-in or check-out of the student. */
export class StudentAttendListItemVo {
  /**
   * The view model builds a row's key from this time, so a record without it gets no key.
   */
  createtime?: string;
  stype?: string;
  coursename?: string;
  claname?: string;

  static fromJson(m: JsonMap): StudentAttendListItemVo {
    const v = new StudentAttendListItemVo();
    v.createtime = optString(m, "createtime");
    v.stype = optString(m, "stype");
    v.coursename = optString(m, "coursename");
    v.claname = optString(m, "claname");
    return v;
  }

  toJson(): JsonMap {
    return { createtime: this.createtime, stype: this.stype, coursename: this.coursename, claname: this.claname };
  }

  /** Only "02" is a check-out; anything else, also nothing at all, counts as a check-in. */
  get isSignIn(): boolean {
    return this.stype !== "02";
  }

  /**
   * "02" gives 签退; "01", an empty text or an absent stype gives 签到.
   */
  get transformSignStatus(): string {
    return this.isSignIn ? "签到" : "签退";
  }
}

/** The counts over the range. */
export class StudentAttendListMapBean {
  total?: number;
  dayscnt?: number;
  signincnt?: number;
  signoutcnt?: number;

  static fromJson(m: JsonMap): StudentAttendListMapBean {
    const b = new StudentAttendListMapBean();
    b.total = optInt(m, "total");
    b.dayscnt = optInt(m, "dayscnt");
    b.signincnt = optInt(m, "signincnt");
    b.signoutcnt = optInt(m, "signoutcnt");
    return b;
  }

  toJson(): JsonMap {
    return { total: this.total, dayscnt: this.dayscnt, signincnt: this.signincnt, signoutcnt: this.signoutcnt };
  }
}

/** The student the records belong to. */
export class StdinfoBean {
  picurl?: string;
  sex?: string;
  age?: string;
  stname?: string;

  static fromJson(m: JsonMap): StdinfoBean {
    const b = new StdinfoBean();
    b.picurl = optString(m, "picurl");
    b.sex = optString(m, "sex");
    b.age = optString(m, "age");
    b.stname = optString(m, "stname");
    return b;
  }

  toJson(): JsonMap {
    return { picurl: this.picurl, sex: this.sex, age: this.age, stname: this.stname };
  }
}

/** One page of a student's records, with the counts and the student. */
export class StudentAttendListVo extends PagedAnswer<StudentAttendListItemVo> {
  map?: StudentAttendListMapBean;
  stdinfo?: StdinfoBean;

  static fromJson(m: JsonMap): StudentAttendListVo {
    // readPage hands back the answer object, which the next two lines complete.
    const vo = new StudentAttendListVo().readPage(m, StudentAttendListItemVo.fromJson);
    vo.map = optObject(m, "map", StudentAttendListMapBean.fromJson);
    vo.stdinfo = optObject(m, "stdinfo", StdinfoBean.fromJson);
    return vo;
  }

  /**
   * An absent pager, map or stdinfo is written as undefined, and JSON.stringify then leaves that
   * key out.
   */
  toJson(): JsonMap {
    return {
      pager: this.pager?.toJson(),
      list: this.list.map((e) => e.toJson()),
      map: this.map?.toJson(),
      stdinfo: this.stdinfo?.toJson(),
      status: this.status,
      errmsg: this.errmsg,
    };
  }
}
