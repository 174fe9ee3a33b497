/*
 * Decodes the service's list of institutions into typed objects and encodes them back. The outer
 * `fromJson` builds each entry through the entry's own `fromJson`, then reads the status and
 * message that the base bean holds.
 */
import { BaseResponseBean } from "../../../base/base_response_bean";
import { type JsonMap, objectList, optString } from "../../../base/json_decode";

/** One institution linked to the signed-in account. */
export class OrgSwitchListItemVo {
  address?: string;
  oname?: string;
  logo?: string;
  /**
   * Sent when switching; an entry without it can be shown but not switched to.
   */
  orgid?: string;
  logosurl?: string;

  static fromJson(m: JsonMap): OrgSwitchListItemVo {
    const v = new OrgSwitchListItemVo();
    v.address = optString(m, "address");
    v.oname = optString(m, "oname");
    v.logo = optString(m, "logo");
    v.orgid = optString(m, "orgid");
    v.logosurl = optString(m, "logosurl");
    return v;
  }

  toJson(): JsonMap {
    return {
      address: this.address,
      oname: this.oname,
      logo: this.logo,
      orgid: this.orgid,
      logosurl: this.logosurl,
    };
  }
}

export class OrgSwitchListVo extends BaseResponseBean {
  /**
   * Stays an array after decoding: an absent or null "list" gives an empty one.
   */
  list: OrgSwitchListItemVo[] = [];

  static override fromJson(m: JsonMap): OrgSwitchListVo {
    const v = new OrgSwitchListVo();
    v.list = objectList(m, "list", OrgSwitchListItemVo.fromJson);
    v.readEnvelope(m);
    return v;
  }

  override toJson(): JsonMap {
    return { list: this.list.map((e) => e.toJson()), status: this.status, errmsg: this.errmsg };
  }
}
