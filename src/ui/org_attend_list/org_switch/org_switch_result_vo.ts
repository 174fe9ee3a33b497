/*
 * Decodes the answer to a switch request: a status and message from the base bean, plus an
 * optional `info` block about the account. The repository treats a switch as done only when `info`
 * is there, so its presence decides which callback runs.
 */
import { BaseResponseBean } from "../../../base/base_response_bean";
import { type JsonMap, optObject, optString } from "../../../base/json_decode";

/** The account as seen from the newly chosen institution. */
export class OrgSwitchResultInfoBean {
  uid?: string;
  unionflg?: string;
  logintime?: string;
  address?: string;
  phone?: string;
  oname?: string;
  logo?: string;
  orgid?: string;
  logosurl?: string;
  picurl?: string;
  picsurl?: string;
  uname?: string;

  static fromJson(m: JsonMap): OrgSwitchResultInfoBean {
    const b = new OrgSwitchResultInfoBean();
    b.uid = optString(m, "uid");
    b.unionflg = optString(m, "unionflg");
    b.logintime = optString(m, "logintime");
    b.address = optString(m, "address");
    b.phone = optString(m, "phone");
    b.oname = optString(m, "oname");
    b.logo = optString(m, "logo");
    b.orgid = optString(m, "orgid");
    b.logosurl = optString(m, "logosurl");
    b.picurl = optString(m, "picurl");
    b.picsurl = optString(m, "picsurl");
    b.uname = optString(m, "uname");
    return b;
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      unionflg: this.unionflg,
      logintime: this.logintime,
      address: this.address,
      phone: this.phone,
      oname: this.oname,
      logo: this.logo,
      orgid: this.orgid,
      logosurl: this.logosurl,
      picurl: this.picurl,
      picsurl: this.picsurl,
      uname: this.uname,
    };
  }
}

export class OrgSwitchResultVo extends BaseResponseBean {
  /**
   * `undefined` when "info" is absent or null, even if the status reports success; the repository
   * then reports a failed switch.
   */
  info?: OrgSwitchResultInfoBean;

  static override fromJson(m: JsonMap): OrgSwitchResultVo {
    const v = new OrgSwitchResultVo();
    v.info = optObject(m, "info", OrgSwitchResultInfoBean.fromJson);
    v.readEnvelope(m);
    return v;
  }

  override toJson(): JsonMap {
    const out: JsonMap = {};
    // Without info the key is left out altogether instead of being written with an undefined
    // value. When present it comes first, ahead of the status and the message.
    if (this.info) out.info = this.info.toJson();
    out.status = this.status;
    out.errmsg = this.errmsg;
    return out;
  }
}
