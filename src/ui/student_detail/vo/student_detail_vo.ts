/*
 * Decodes the answer of a profile request into typed objects and encodes them back. Decoding goes
 * from the outside in: the answer hands its "info" object to the profile, which hands the entries
 * of its "family" list to the parent bean, and toJson walks the same nesting. The fields stay
 * mutable, so a holder can change a decoded profile in place. The phone and sex texts are worked
 * out from the current fields on each call, so they follow such a change.
 */
import { BaseResponseBean } from "../../../base/base_response_bean";
import { type JsonMap, objectList, optObject, optString } from "../../../base/json_decode";

export const NONE_TEXT = "无";
export const PARENT_SUFFIX = "（家长）";

/** One parent linked to the student. */
export class StudentDetailFamilyBean {
  picurl?: string;
  uid?: string;
  phone?: string;
  /** The small picture; the one shown. */
  picsurl?: string;
  realname?: string;

  static fromJson(m: JsonMap): StudentDetailFamilyBean {
    const b = new StudentDetailFamilyBean();
    b.picurl = optString(m, "picurl");
    b.uid = optString(m, "uid");
    b.phone = optString(m, "phone");
    b.picsurl = optString(m, "picsurl");
    b.realname = optString(m, "realname");
    return b;
  }

  toJson(): JsonMap {
    return { picurl: this.picurl, uid: this.uid, phone: this.phone, picsurl: this.picsurl, realname: this.realname };
  }
}

/** The student's profile as the institution keeps it. */
export class StudentDetailInfoBean {
  picurl?: string;
  sex?: string;
  /**
   * Starts as an empty list, so the first-parent lookup and toJson also work on a profile that was
   * not decoded.
   */
  family: StudentDetailFamilyBean[] = [];
  age?: string;
  stname?: string;
  stcode?: string;
  stphone?: string;
  grade?: string;
  school?: string;
  address?: string;
  hobby?: string;
  traits?: string;
  evaluation?: string;
  expect?: string;
  backup?: string;

  static fromJson(m: JsonMap): StudentDetailInfoBean {
    const b = new StudentDetailInfoBean();
    b.picurl = optString(m, "picurl");
    b.sex = optString(m, "sex");
    // The decoder is passed as a bare function; this works because it names its class outright and
    // does not use `this`.
    b.family = objectList(m, "family", StudentDetailFamilyBean.fromJson);
    b.age = optString(m, "age");
    b.stname = optString(m, "stname");
    b.grade = optString(m, "grade");
    b.school = optString(m, "school");
    b.address = optString(m, "address");
    b.hobby = optString(m, "hobby");
    b.traits = optString(m, "traits");
    b.evaluation = optString(m, "evaluation");
    b.expect = optString(m, "expect");
    b.backup = optString(m, "backup");
    b.stcode = optString(m, "stcode");
    b.stphone = optString(m, "stphone");
    return b;
  }

  toJson(): JsonMap {
    return {
      picurl: this.picurl,
      sex: this.sex,
      family: this.family.map((f) => f.toJson()),
      age: this.age,
      stname: this.stname,
      grade: this.grade,
      school: this.school,
      address: this.address,
      hobby: this.hobby,
      traits: this.traits,
      evaluation: this.evaluation,
      expect: this.expect,
      backup: this.backup,
      stcode: this.stcode,
      stphone: this.stphone,
    };
  }

  /** "男", "女", or nothing for any other code. */
  transformSex(): string | undefined {
    // The codes are compared as text with their leading zero, so "1" gives undefined just as a
    // missing value does.
    if (this.sex === "01") return "男";
    if (this.sex === "02") return "女";
    return undefined;
  }

  getFirstFamilyPhone(): string | undefined {
    // The optional chain covers an empty list. Later parents are not tried: if only the second has
    // a phone, the result is undefined.
    return this.family[0]?.phone;
  }

  /** The student's own phone, else the first parent's marked as such, else "无". */
  getStudentPhone(): string {
    // An empty string counts as missing here: stphone "" with a first parent's phone "123" gives
    // "123（家长）".
    if (this.stphone) return this.stphone;
    const parent = this.getFirstFamilyPhone();
    if (parent) return parent + PARENT_SUFFIX;
    return NONE_TEXT;
  }
}

/** The answer of the profile request. */
export class StudentDetailVo extends BaseResponseBean {
  info?: StudentDetailInfoBean;

  static override fromJson(m: JsonMap): StudentDetailVo {
    const vo = new StudentDetailVo();
    vo.info = optObject(m, "info", StudentDetailInfoBean.fromJson);
    return vo.readEnvelope(m);
  }

  override toJson(): JsonMap {
    return { info: this.info?.toJson(), status: this.status, errmsg: this.errmsg };
  }
}
