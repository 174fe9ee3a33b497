/*
 * Models the answer to a sign-in: a status envelope with an auth id and, when present, a nested
 * block of account details. Each class decodes itself from a JSON map and writes itself back under
 * the same keys, User delegating the nested part to UserInfo.
 */
import { BaseResponseBean } from "../../../base/base_response_bean";
import { type JsonMap, optObject, optString, textList } from "../../../base/json_decode";

export class UserInfo {
  uid?: string;
  logintime?: string;
  uname?: string;
  oname?: string;
  logo?: string;
  orgid?: string;
  logosurl?: string;
  address?: string;
  unionflg?: string;
  /**
   * Starts as an empty list, so a new object can be iterated without a check for undefined.
   */
  orgids: string[] = [];
  phone?: string;
  picurl?: string;
  picsurl?: string;

  static fromJson(m: JsonMap): UserInfo {
    const u = new UserInfo();
    u.uid = optString(m, "uid");
    u.logintime = optString(m, "logintime");
    u.uname = optString(m, "uname");
    u.oname = optString(m, "oname");
    u.logo = optString(m, "logo");
    u.orgid = optString(m, "orgid");
    u.logosurl = optString(m, "logosurl");
    u.address = optString(m, "address");
    u.unionflg = optString(m, "unionflg");
    u.orgids = textList(m, "orgids");
    u.phone = optString(m, "phone");
    u.picurl = optString(m, "picurl");
    u.picsurl = optString(m, "picsurl");
    return u;
  }

  /**
   * The keys must stay equal to those fromJson reads; a field added to only one side is lost on a
   * round trip.
   */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      logintime: this.logintime,
      uname: this.uname,
      oname: this.oname,
      logo: this.logo,
      orgid: this.orgid,
      address: this.address,
      logosurl: this.logosurl,
      orgids: this.orgids,
      unionflg: this.unionflg,
      phone: this.phone,
      picurl: this.picurl,
      picsurl: this.picsurl,
    };
  }
}

export class User extends BaseResponseBean {
  authId?: string;
  info?: UserInfo;

  static override fromJson(m: JsonMap): User {
    const u = new User();
    u.authId = optString(m, "authId");
    u.info = optObject(m, "info", UserInfo.fromJson);
    u.readEnvelope(m);
    return u;
  }

  override toJson(): JsonMap {
    const out: JsonMap = { authId: this.authId };
    // Without details the info key is left out altogether, and the result holds just authId,
    // status and errmsg.
    if (this.info) out.info = this.info.toJson();
    out.status = this.status;
    out.errmsg = this.errmsg;
    return out;
  }
}
