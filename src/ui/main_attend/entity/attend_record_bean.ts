/*
 * Turns the untyped answer of the records list into a page object with typed rows, and back into
 * JSON. Decoding goes from the page inward: the list is checked first, then each row is read by
 * the row type. The paging getters then answer from the decoded fields, with fallbacks for an
 * answer that carries no pager.
 */
import { asMap, DecodeError, type JsonMap, optObject, optString } from "../../../base/json_decode";
import type { BasePagerBean } from "../../../orvo_base/paging/base_pager_bean";
import { Pager } from "../../../orvo_base/paging/pager";

/** One check-in or check-out of the recent-records pane. */
export class AttendRecordData {
  createtime?: string;
  stype?: string;
  stname?: string;
  oname?: string;

  static fromJson(m: JsonMap): AttendRecordData {
    const d = new AttendRecordData();
    d.createtime = optString(m, "createtime");
    d.stype = optString(m, "stype");
    d.stname = optString(m, "stname");
    d.oname = optString(m, "oname");
    return d;
  }

  toJson(): JsonMap {
    return { createtime: this.createtime, stype: this.stype, stname: this.stname, oname: this.oname };
  }
}

/** A page of recent records; no envelope expiry check on this list. */
export class AttendRecordBean implements BasePagerBean<AttendRecordData> {
  list?: AttendRecordData[];
  pager?: Pager;
  status?: string;
  errmsg?: string;

  static fromJson(data: unknown): AttendRecordBean {
    const m = asMap(data);
    const b = new AttendRecordBean();
    const raw = m.list;
    // An absent or null list leaves the field undefined, which getDataList passes on and toJson
    // omits; an empty array stays an empty array.
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new DecodeError('"list" is not a list');
      // Null rows are skipped rather than drawn as empty lines.
      b.list = raw.filter((e) => e !== null && e !== undefined).map((e) => AttendRecordData.fromJson(asMap(e)));
    }
    b.pager = optObject(m, "pager", Pager.fromJson);
    b.status = optString(m, "status");
    b.errmsg = optString(m, "errmsg");
    return b;
  }

  toJson(): JsonMap {
    const out: JsonMap = { status: this.status, errmsg: this.errmsg };
    if (this.list) out.list = this.list.map((e) => e.toJson());
    if (this.pager) out.pager = this.pager.toJson();
    return out;
  }

  isSucceed(): boolean {
    // Strict comparison with the string: a missing status counts as failure.
    return this.status === "0";
  }

  getMessage(): string {
    return this.errmsg ?? "";
  }

  /**
   * Without a pager both this and getMaxPage give 1, so the answer reads as page 1 of 1.
   */
  getCurrentPage(): number {
    return this.pager?.getCurrentPage() ?? 1;
  }

  getMaxPage(): number {
    return this.pager?.getMaxPage() ?? 1;
  }

  getDataList(): AttendRecordData[] | undefined {
    return this.list;
  }
}
