/*
 * Decodes the one-to-one answer into rows that carry two check flags beside the server's fields.
 * The list's fromMap runs the item's fromJson on the entries and then reads status and errmsg. The
 * flags are local state: fromJson leaves them false and toJson leaves them out, so a round trip
 * through JSON loses the choice.
 */
import { BaseResponseBean } from "../../../../../base/base_response_bean";
import { type JsonMap, objectList, optString } from "../../../../../base/json_decode";

/** One one-to-one student in one course, with the applied and the working choice of the filter dialog. */
export class TabViewOneToOneListItemVo {
  coursename?: string;
  courseid?: string;
  stid?: string;
  systid?: string;
  stname?: string;
  /**
   * The applied choice; the dialog's taps change only isChangeChecked below, so an unconfirmed
   * edit can be dropped by copying this one back.
   */
  isChecked = false;
  isChangeChecked = false;

  static fromJson(m: JsonMap): TabViewOneToOneListItemVo {
    const v = new TabViewOneToOneListItemVo();
    v.coursename = optString(m, "coursename");
    v.courseid = optString(m, "courseid");
    v.stid = optString(m, "stid");
    v.systid = optString(m, "systid");
    v.stname = optString(m, "stname");
    return v;
  }

  toJson(): JsonMap {
    return {
      coursename: this.coursename,
      courseid: this.courseid,
      stid: this.stid,
      systid: this.systid,
      stname: this.stname,
    };
  }

  appendStudentAndCourseName(): string {
    const st = this.stname ?? "";
    const course = this.coursename ?? "";
    // Name "A" and course "B" give "A-B"; with one of them missing or empty the other stands alone
    // without the dash, and with neither the result is empty.
    if (st && course) return `${st}-${course}`;
    return course || st;
  }
}

/** The one-to-one list; succeeds on status "0" alone, without the envelope's expiry watch. */
export class TabViewOneToOneListVo extends BaseResponseBean {
  list: TabViewOneToOneListItemVo[] = [];

  static fromMap(m: JsonMap): TabViewOneToOneListVo {
    const vo = new TabViewOneToOneListVo();
    vo.list = objectList(m, "list", TabViewOneToOneListItemVo.fromJson);
    vo.status = optString(m, "status");
    vo.errmsg = optString(m, "errmsg");
    return vo;
  }

  override toJson(): JsonMap {
    return { list: this.list.map((e) => e.toJson()), status: this.status, errmsg: this.errmsg };
  }

  override isSucceed(): boolean {
    return this.status === "0";
  }
}
