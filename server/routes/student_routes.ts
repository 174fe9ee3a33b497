/*
 * Answers one student's full profile together with the family members linked to the student. The
 * session is resolved first, then the student is read and checked against the account's linked
 * institutions, and only then is the family read.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { id, type Query, Refusal } from "../http/fields";
import { absoluteUrl } from "../http/origin";
import { ageText } from "../http/time";
import { isLinked, requireSession, studentPicUrl } from "./session";

/**
 * Describes the columns used from "SELECT *". The cast is not checked at run time, so a renamed
 * column would show up as a missing field in the answer.
 */
interface StudentRow {
  orgid: string;
  stname: string;
  sex: string;
  birthday: string;
  stcode: string;
  stphone: string;
  picfile: string;
  grade: string;
  school: string;
  address: string;
  hobby: string;
  traits: string;
  evaluation: string;
  expect: string;
  backup: string;
}

export function studentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/exempt/appSignFindStdInfoByStid", async (request) => {
    const q = request.query as Query;
    const session = requireSession(ctx, q);
    const stid = id(q, "stid", "学员编号");
    const s = ctx.db.prepare("SELECT * FROM students WHERE stid = ?").get(stid) as StudentRow | undefined;
    // An unknown student and one outside the account's institutions are refused with the same
    // text, so the two cannot be told apart.
    if (!s || !isLinked(ctx, session.uid, s.orgid)) throw new Refusal("学员不存在");
    // Ordered by the position stored on the link; a student without family gets an empty array.
    const family = (
      ctx.db
        .prepare(
          `SELECT f.picurl, f.uid, f.phone, f.realname FROM student_families sf JOIN families f ON f.uid = sf.uid
            WHERE sf.stid = ? ORDER BY sf.position`,
        )
        .all(stid) as { picurl: string; uid: string; phone: string; realname: string }[]
    ).map((f) => {
      // Family pictures go out under both names with one URL. Unlike the student's picfile, the
      // stored value gets no "uploads/" in front.
      const pic = absoluteUrl(request, f.picurl);
      return { picurl: pic, uid: f.uid, phone: f.phone, picsurl: pic, realname: f.realname };
    });
    const info = {
      picurl: studentPicUrl(request, s.picfile),
      sex: s.sex,
      family,
      age: ageText(s.birthday, ctx.now()),
      stname: s.stname,
      grade: s.grade,
      school: s.school,
      address: s.address,
      hobby: s.hobby,
      traits: s.traits,
      evaluation: s.evaluation,
      expect: s.expect,
      backup: s.backup,
      stcode: s.stcode,
      stphone: s.stphone,
    };
    return { info, status: "0", errmsg: "" };
  });
}
