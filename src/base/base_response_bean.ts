import { type JsonMap, optString } from "./json_decode";
import { scheduleSessionReset } from "./session_reset";

export const EXPIRED_IDENTITY_TEXT = "身份信息过期";

/** The envelope every answer carries: "status" "0" is success. */
export class BaseResponseBean {
  status?: string;
  errmsg?: string;

  static fromJson(map: JsonMap): BaseResponseBean {
    return new BaseResponseBean().readEnvelope(map);
  }

  protected readEnvelope(map: JsonMap): this {
    this.errmsg = optString(map, "errmsg");
    this.status = optString(map, "status");
    return this;
  }

  toJson(): JsonMap {
    return { errmsg: this.errmsg, status: this.status };
  }

  /** Also watches for an expired identity, which resets the session after the current event. */
  isSucceed(): boolean {
    if (this.errmsg?.includes(EXPIRED_IDENTITY_TEXT)) scheduleSessionReset();
    return this.status === "0";
  }
}
