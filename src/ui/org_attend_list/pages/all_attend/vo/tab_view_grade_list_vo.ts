import { BaseResponseBean } from "../../../../../base/base_response_bean";
import { type JsonMap, objectList, optString } from "../../../../../base/json_decode";

/** One class of the institution, with the applied and the working choice of the filter dialog. */
export class TabViewGradeListItemVo {
  createtime?: string;
  claid?: string;
  groupid?: string;
  claname?: string;
  isChecked = false;
  isChangeChecked = false;

  static fromJson(m: JsonMap): TabViewGradeListItemVo {
    const v = new TabViewGradeListItemVo();
    v.createtime = optString(m, "createtime");
    v.claid = optString(m, "claid");
    v.groupid = optString(m, "groupid");
    v.claname = optString(m, "claname");
    return v;
  }

  toJson(): JsonMap {
    return { createtime: this.createtime, claid: this.claid, groupid: this.groupid, claname: this.claname };
  }
}

/** The class list; succeeds on status "0" alone, without the envelope's expiry watch. */
export class TabViewGradeListVo extends BaseResponseBean {
  list: TabViewGradeListItemVo[] = [];

  static fromMap(m: JsonMap): TabViewGradeListVo {
    const vo = new TabViewGradeListVo();
    vo.list = objectList(m, "list", TabViewGradeListItemVo.fromJson);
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
