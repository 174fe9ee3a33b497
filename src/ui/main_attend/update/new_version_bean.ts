import { BaseResponseBean } from "../../../base/base_response_bean";
import { type JsonMap, optInt, optString } from "../../../base/json_decode";

/** The service's newest build: where to get it and its build number. */
export class NewVersionBean extends BaseResponseBean {
  androidDurl?: string;
  androidBuild?: number;
  /** Read and written, never acted upon: no update is forced. */
  androidUpflag?: string;

  static override fromJson(m: JsonMap): NewVersionBean {
    const b = new NewVersionBean();
    b.androidDurl = optString(m, "androidDurl");
    b.androidBuild = optInt(m, "androidBuild");
    b.androidUpflag = optString(m, "androidUpflag");
    b.readEnvelope(m);
    return b;
  }

  override toJson(): JsonMap {
    return {
      androidDurl: this.androidDurl,
      androidBuild: this.androidBuild,
      androidUpflag: this.androidUpflag,
      status: this.status,
      errmsg: this.errmsg,
    };
  }
}
