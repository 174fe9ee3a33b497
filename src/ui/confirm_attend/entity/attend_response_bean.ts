import { BaseResponseBean } from "../../../base/base_response_bean";
import { type JsonMap, optString } from "../../../base/json_decode";

/** The answer of a confirmed check-in or check-out; also the one event on the global bus. */
export class AttendResponseBean extends BaseResponseBean {
  signtime?: string;

  static override fromJson(map: JsonMap): AttendResponseBean {
    const b = new AttendResponseBean();
    b.signtime = optString(map, "signtime");
    b.status = optString(map, "status");
    b.errmsg = optString(map, "errmsg");
    return b;
  }

  override toJson(): JsonMap {
    return { signtime: this.signtime, status: this.status, errmsg: this.errmsg };
  }
}
