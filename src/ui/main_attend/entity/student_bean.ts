/*
 * Decodes the nested answer of a student lookup: the envelope and the institutions on top, the
 * students inside each institution. Every level has a fromMap that gives undefined for missing
 * input and otherwise copies the named keys, and the outer levels call the inner ones through
 * objectList. Lists start empty, so a bean built without decoding can be iterated at once.
 */
import { BaseResponseBean } from "../../../base/base_response_bean";
import { asMap, type JsonMap, objectList, optString } from "../../../base/json_decode";

/** One student matching the typed number, with the check-in or check-out that confirming will record. */
export class StdlistBean {
  coursename?: string;
  stype?: string;
  tname?: string;
  stid?: string;
  classroom?: string;
  starttime?: string;
  signid?: string;
  orgid?: string;
  picurl?: string;
  phone?: string;
  claid?: string;
  id?: string;
  claname?: string;
  courseid?: string;
  systid?: string;
  stname?: string;

  static fromMap(m: JsonMap | undefined | null): StdlistBean | undefined {
    if (!m) return undefined;
    const b = new StdlistBean();
    b.coursename = optString(m, "coursename");
    b.stype = optString(m, "stype");
    b.tname = optString(m, "tname");
    b.stid = optString(m, "stid");
    b.classroom = optString(m, "classroom");
    b.starttime = optString(m, "starttime");
    b.signid = optString(m, "signid");
    b.orgid = optString(m, "orgid");
    b.picurl = optString(m, "picurl");
    b.phone = optString(m, "phone");
    b.claid = optString(m, "claid");
    b.id = optString(m, "id");
    b.claname = optString(m, "claname");
    b.courseid = optString(m, "courseid");
    b.systid = optString(m, "systid");
    b.stname = optString(m, "stname");
    return b;
  }

  /**
   * Fields that were never set stay in the map as keys with the value undefined; JSON.stringify
   * drops such keys.
   */
  toJson(): JsonMap {
    return {
      coursename: this.coursename,
      stype: this.stype,
      tname: this.tname,
      stid: this.stid,
      classroom: this.classroom,
      starttime: this.starttime,
      signid: this.signid,
      orgid: this.orgid,
      picurl: this.picurl,
      phone: this.phone,
      claid: this.claid,
      id: this.id,
      claname: this.claname,
      courseid: this.courseid,
      systid: this.systid,
      stname: this.stname,
    };
  }
}

/** One institution at which the typed number is registered, with its matching students. */
export class AttendOrgListBean {
  /** Null entries of the answer are left out, so nothing absent reaches a chooser or the confirmation. */
  stdlist: StdlistBean[] = [];
  oname?: string;
  logo?: string;
  orgid?: string;
  logosurl?: string;
  address?: string;

  static fromMap(m: JsonMap | undefined | null): AttendOrgListBean | undefined {
    if (!m) return undefined;
    const b = new AttendOrgListBean();
    // The assertion holds as long as objectList hands over real maps, because fromMap gives
    // undefined only for a missing one. The same reasoning covers the institutions in StudentBean.
    b.stdlist = objectList(m, "stdlist", (e) => StdlistBean.fromMap(e)!);
    b.oname = optString(m, "oname");
    b.logo = optString(m, "logo");
    b.orgid = optString(m, "orgid");
    b.logosurl = optString(m, "logosurl");
    b.address = optString(m, "address");
    return b;
  }

  toJson(): JsonMap {
    return {
      stdlist: this.stdlist.map((s) => s.toJson()),
      oname: this.oname,
      logo: this.logo,
      orgid: this.orgid,
      logosurl: this.logosurl,
      address: this.address,
    };
  }
}

/** The answer of a phone lookup: the institutions first, the students inside them. */
export class StudentBean extends BaseResponseBean {
  list: AttendOrgListBean[] = [];

  static fromMap(m: unknown): StudentBean | undefined {
    // A missing answer becomes undefined here, before asMap sees it, so callers must check for
    // undefined before they read the list.
    if (m === undefined || m === null) return undefined;
    const map = asMap(m);
    const b = new StudentBean();
    b.list = objectList(map, "list", (e) => AttendOrgListBean.fromMap(e)!);
    // The envelope fields lie beside "list" in the same map, so the inherited reader gets the
    // whole map and not a part of it.
    b.readEnvelope(map);
    return b;
  }
}
