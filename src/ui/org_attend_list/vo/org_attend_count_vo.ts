/*
 * Decodes the counts answer and writes it back under the same keys. The outer object holds status
 * and errmsg next to a nested info object, which OrgAttendCountInfoBean decodes.
 */
import { BaseResponseBean } from "../../../base/base_response_bean";
import { type JsonMap, optInt, optObject, optString } from "../../../base/json_decode";

/** The two counts of the hub's tab buttons. */
export class OrgAttendCountInfoBean {
  allcnt?: number;
  todaycnt?: number;

  static fromJson(m: JsonMap): OrgAttendCountInfoBean {
    const b = new OrgAttendCountInfoBean();
    b.allcnt = optInt(m, "allcnt");
    b.todaycnt = optInt(m, "todaycnt");
    return b;
  }

  toJson(): JsonMap {
    return { allcnt: this.allcnt, todaycnt: this.todaycnt };
  }
}

export class OrgAttendCountVo extends BaseResponseBean {
  info?: OrgAttendCountInfoBean;

  static fromMap(m: JsonMap): OrgAttendCountVo {
    const vo = new OrgAttendCountVo();
    // OrgAttendService tests this field to tell a usable answer from an empty one.
    vo.info = optObject(m, "info", OrgAttendCountInfoBean.fromJson);
    vo.status = optString(m, "status");
    vo.errmsg = optString(m, "errmsg");
    return vo;
  }

  /**
   * Delegates to fromMap so that both factories decode alike.
   */
  static override fromJson(m: JsonMap): OrgAttendCountVo {
    return OrgAttendCountVo.fromMap(m);
  }

  override toJson(): JsonMap {
    // Without info the key holds undefined, which JSON.stringify leaves out.
    return { info: this.info?.toJson(), status: this.status, errmsg: this.errmsg };
  }
}
