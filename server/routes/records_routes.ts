/*
 * Answers the pad's read-only queries over attendance records: recent and today's records, a
 * student search, class and one-to-one lists, and one student's history. Each handler resolves the
 * session before reading any record, and the reach of a query comes from that session's
 * institution or from the account's linked institutions. Paged handlers pass one page value both
 * to the SQL limit and to the pager, next to a total counted separately. The recent and today
 * lists go through a memo, so their keys must name everything the answer depends on. Input that
 * fails a check leaves as a thrown Refusal.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { id, idList, type Page, page, pager, type Query, Refusal, text } from "../http/fields";
import { KeptBody, sendKept } from "../http/kept_body";
import { ageText, formatDay, parseDay } from "../http/time";
import { isLinked, linkedInstitutions, requireSession, studentPicUrl } from "./session";

/**
 * Gives "" for an empty field, which the callers read as no bound on that side, and otherwise the
 * parsed day.
 */
function dateField(q: Query, name: string, label: string): string {
  const raw = text(q, name, label, { allowEmpty: true, max: 10 });
  if (raw === "") return "";
  const day = parseDay(raw);
  if (!day) throw new Refusal(`${label}格式有误，应为yyyy-MM-dd`);
  return day;
}

function dateRange(q: Query): { begin: string; end: string } {
  const begin = dateField(q, "begindate", "开始日期");
  const end = dateField(q, "enddate", "结束日期");
  // Days are compared as text, which follows the calendar for zero-padded yyyy-MM-dd: "2024-03-09"
  // sorts before "2024-03-10". Equal dates pass and mean one day, since the queries include both
  // ends.
  if (begin !== "" && end !== "" && begin > end) throw new Refusal("开始日期不能晚于结束日期");
  return { begin, end };
}

/**
 * Values for "LIMIT ? OFFSET ?", in that order, so they must be spread last into the parameters.
 * Pages count from 1: page 3 of 20 gives [20, 40].
 */
const limit = (p: Page) => [p.pageSize, (p.pageNo - 1) * p.pageSize] as const;
// One SQL text whatever the list's length: the database keeps every statement it compiled by its text.
const IN_LIST = "IN (SELECT value FROM json_each(?))";

/** "?" makes a LIKE pattern that matches the text literally anywhere. */
function containsPattern(s: string): string {
  // The backslash is escaped along with the wildcards, so "5%_" becomes "%5\%\_%". The query must
  // say ESCAPE '\', because SQLite's LIKE has no escape character by default.
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function recordsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get("/exempt/appSignFindSignRecordList", async (request, reply) => {
    const q = request.query as Query;
    const session = requireSession(ctx, q);
    const p = page(q);
    // Keyed by account, not by institution, because the list spans every institution linked to the
    // account. Without the uid, accounts would be given each other's pages.
    const key = `recent|${session.uid}|${p.pageNo}|${p.pageSize}`;
    return sendKept(
      request,
      reply,
      ctx.memo.recordPages.get(key, () => KeptBody.of(recentRecords(session.uid, p))),
    );
  });

  // A const set after the route that uses it. That works because the handler runs only when a
  // request arrives, after this function has finished registering.
  const recentRecords = (uid: string, p: Page) => {
    const orgids = linkedInstitutions(ctx, uid).map((o) => o.orgid);
    // One bound JSON array stands for the whole list. With no linked institution it is "[]", which
    // matches nothing and gives a total of 0.
    const inOrgs = JSON.stringify(orgids);
    const total = db.prepare(`SELECT COUNT(*) AS n FROM sign_records WHERE orgid ${IN_LIST}`).get(inOrgs) as {
      n: number;
    };
    // The recid settles the order of records with the same createtime; without it such records
    // could repeat or go missing between pages.
    const list = db
      .prepare(
        `SELECT r.createtime, r.stype, s.stname, i.oname FROM sign_records r
           JOIN students s ON s.stid = r.stid JOIN institutions i ON i.orgid = r.orgid
          WHERE r.orgid ${IN_LIST} ORDER BY r.createtime DESC, r.recid DESC LIMIT ? OFFSET ?`,
      )
      .all(inOrgs, ...limit(p));
    return { status: "0", errmsg: "", list, pager: pager(p, total.n) };
  };

  app.get("/exempt/appSignfindSignTotalMap", async (request) => {
    const session = requireSession(ctx, request.query as Query);
    const day = formatDay(ctx.now());
    const all = db.prepare("SELECT COUNT(*) AS n FROM students WHERE orgid = ?").get(session.orgid) as { n: number };
    // Counts students, not check-ins: one who checks in, out and in again adds 1, and check-outs
    // are left out.
    const today = db
      .prepare("SELECT COUNT(DISTINCT stid) AS n FROM sign_records WHERE orgid = ? AND signday = ? AND stype = '01'")
      .get(session.orgid, day) as { n: number };
    return { info: { allcnt: all.n, todaycnt: today.n }, status: "0", errmsg: "" };
  });

  app.get("/exempt/appSignFindTodaySignList", async (request, reply) => {
    const q = request.query as Query;
    const session = requireSession(ctx, q);
    const p = page(q);
    const sorttype = text(q, "sorttype", "排序方式", { max: 2 });
    // Past this check sorttype is one of two literals, which the memo key and the choice of sort
    // direction both rely on.
    if (sorttype !== "01" && sorttype !== "02") throw new Refusal("排序方式有误");
    // Read once, so that the key and the list agree on the day. Two readings around midnight could
    // keep one day's list under the other day's key.
    const now = ctx.now();
    // Ages are counted in whole days, so the day is all of the time the page depends on.
    const key = `today|${session.orgid}|${formatDay(now)}|${sorttype}|${p.pageNo}|${p.pageSize}`;
    return sendKept(
      request,
      reply,
      ctx.memo.recordPages.get(key, () => KeptBody.of(todayList(session.orgid, now, sorttype, p))),
    );
  });

  const todayList = (orgid: string, now: Date, sorttype: "01" | "02", p: Page) => {
    const day = formatDay(now);
    // Totals cover the whole day whatever the page. If one student checks in, out and in again and
    // another only checks in, stdcnt is 2, signincnt 3 and signoutcnt 1. SUM over no rows is NULL,
    // hence the COALESCE to 0.
    const totals = db
      .prepare(
        `SELECT COUNT(DISTINCT CASE WHEN stype = '01' THEN stid END) AS stdcnt,
                COALESCE(SUM(stype = '01'), 0) AS signincnt, COALESCE(SUM(stype = '02'), 0) AS signoutcnt
           FROM sign_records WHERE orgid = ? AND signday = ?`,
      )
      .get(orgid, day) as { stdcnt: number; signincnt: number; signoutcnt: number };
    // A sort direction cannot be a bound parameter, so it is put into the SQL text, from these two
    // literals only. The query also names its index with INDEXED BY, so SQLite refuses to prepare
    // it if sign_records_org_day is missing.
    const direction = sorttype === "01" ? "DESC" : "ASC";
    // Left to itself the planner walks all of the institution's records in time order to skip the sort; today's
    // are a few hundred at most, and sorting those is far cheaper.
    const rows = db
      .prepare(
        `SELECT s.sex, i.createtime AS signintime, s.birthday, co.coursename,
                COALESCE(c.claname, CASE WHEN e.systid IS NULL THEN '' ELSE '一对一' END) AS claname,
                s.stname, COALESCE(o.createtime, '') AS signouttime, i.systid, s.stid
           FROM sign_records i INDEXED BY sign_records_org_day
           JOIN students s ON s.stid = i.stid
           LEFT JOIN sign_records o ON o.checkin_recid = i.recid
           LEFT JOIN enrolments e ON e.systid = i.systid
           LEFT JOIN classes c ON c.claid = e.claid
           LEFT JOIN courses co ON co.courseid = e.courseid
          WHERE i.orgid = ? AND i.signday = ? AND i.stype = '01'
          ORDER BY i.createtime ${direction}, i.recid ${direction} LIMIT ? OFFSET ?`,
      )
      .all(orgid, day, ...limit(p)) as {
      sex: string;
      signintime: string;
      birthday: string;
      /**
       * Null when the check-in has no matching enrolment or course; the left joins keep the row
       * all the same.
       */
      coursename: string | null;
      /**
       * The class name if there is one, "一对一" for an enrolment without a class, and "" when no
       * enrolment matches.
       */
      claname: string;
      stname: string;
      /**
       * Comes from the check-out whose checkin_recid points at this check-in; "" while there is
       * none.
       */
      signouttime: string;
      systid: string;
      stid: string;
    }[];
    const list = rows.map((r) => ({
      sex: r.sex,
      signintime: r.signintime,
      age: ageText(r.birthday, now),
      coursename: r.coursename ?? "",
      claname: r.claname,
      stname: r.stname,
      signouttime: r.signouttime,
      systid: r.systid,
      stid: r.stid,
    }));
    // The list has one row for each check-in, so signincnt is the pager's total. This holds as
    // long as no check-in is closed by two check-outs, since the join would then repeat its row.
    return { pager: pager(p, totals.signincnt), list, map: totals, status: "0", errmsg: "" };
  };

  app.get("/exempt/appSignFindAllSignList", async (request) => {
    const q = request.query as Query;
    const session = requireSession(ctx, q);
    const p = page(q);
    const keyword = text(q, "keyword", "搜索内容", { allowEmpty: true, max: 50 });
    const claids = idList(q, "claids", "班级");
    const systids = idList(q, "systids", "一对一学员");
    const { begin, end } = dateRange(q);

    // Conditions and values grow in step: each "?" added to the text needs its value pushed in the
    // same order. The institution condition always applies, so ids from elsewhere in the filters
    // bring in no other institution's students.
    const where: string[] = ["s.orgid = ?"];
    const params: unknown[] = [session.orgid];
    if (keyword !== "") {
      const like = containsPattern(keyword);
      // Matches the student's name, the student's phone or a family member's phone. EXISTS keeps
      // one row per student even when two family phones match; a join would double the counts.
      where.push(`(s.stname LIKE ? ESCAPE '\\' OR s.stphone LIKE ? ESCAPE '\\' OR EXISTS (
        SELECT 1 FROM student_families sf JOIN families f ON f.uid = sf.uid
         WHERE sf.stid = s.stid AND f.phone LIKE ? ESCAPE '\\'))`);
      params.push(like, like, like);
    }
    // Classes and one-to-one enrolments widen each other: a student in a chosen class or with a
    // chosen enrolment is kept. The pair is then joined by AND to the keyword, and with nothing
    // chosen there is no such condition.
    const chosen: string[] = [];
    if (claids.length > 0) {
      chosen.push(`EXISTS (SELECT 1 FROM enrolments e WHERE e.stid = s.stid AND e.claid ${IN_LIST})`);
      params.push(JSON.stringify(claids));
    }
    if (systids.length > 0) {
      chosen.push(`EXISTS (SELECT 1 FROM enrolments e WHERE e.stid = s.stid AND e.systid ${IN_LIST})`);
      params.push(JSON.stringify(systids));
    }
    if (chosen.length > 0) where.push(`(${chosen.join(" OR ")})`);

    // A student's records are all at the student's institution, so the student's index alone finds them.
    const range: string[] = [];
    // Kept apart from params because the dates limit the records counted, not the students listed.
    // A student without records in the range still appears, with counts of 0.
    const rangeParams: unknown[] = [];
    if (begin !== "") {
      range.push("r.signday >= ?");
      rangeParams.push(begin);
    }
    if (end !== "") {
      range.push("r.signday <= ?");
      rangeParams.push(end);
    }
    const rangeSql = range.length > 0 ? `WHERE ${range.join(" AND ")}` : "";
    // f selects the students, g sums up their records and a joins the two, keeping students
    // without records. The latest record is found as the largest text of time, recid and type.
    // Padding the recid makes text order match number order: in one second, 000000000010 beats
    // 000000000009, while a bare "10" would sort before "9".
    const base = `
      WITH f AS (SELECT s.stid, s.stname FROM students s WHERE ${where.join(" AND ")}),
      g AS (
        SELECT r.stid, SUM(r.stype = '01') AS signincnt, SUM(r.stype = '02') AS signoutcnt,
               MAX(r.createtime || '|' || printf('%012d', r.recid) || '|' || r.stype) AS last
          FROM f JOIN sign_records r ON r.stid = f.stid ${rangeSql}
         GROUP BY r.stid),
      a AS (
        SELECT f.stid, f.stname, COALESCE(g.signincnt, 0) AS signincnt, COALESCE(g.signoutcnt, 0) AS signoutcnt,
               g.last,
               (SELECT e.systid FROM enrolments e WHERE e.stid = f.stid ORDER BY e.position LIMIT 1) AS systid
          FROM f LEFT JOIN g ON g.stid = f.stid)`;
    // The student conditions stand before the date range in the SQL text, so their values must
    // come first here too.
    const allParams = [...params, ...rangeParams];
    const totals = db
      .prepare(
        `${base} SELECT COUNT(*) AS stdcnt, COALESCE(SUM(signincnt), 0) AS signincnt,
                        COALESCE(SUM(signoutcnt), 0) AS signoutcnt FROM a`,
      )
      .get(...allParams) as { stdcnt: number; signincnt: number; signoutcnt: number };
    // "last IS NULL" is 0 for students with records and 1 for the rest, which puts those without
    // records at the end. The stid then gives them a fixed order across pages.
    const rows = db
      .prepare(`${base} SELECT * FROM a ORDER BY last IS NULL, last DESC, stid LIMIT ? OFFSET ?`)
      .all(...allParams, ...limit(p)) as {
      stid: string;
      stname: string;
      signincnt: number;
      signoutcnt: number;
      last: string | null;
      systid: string | null;
    }[];
    // Takes the joined text apart again: "2024-05-01 09:00:00|000000000010|02" gives that time and
    // type "02", and the recid is dropped. A student without records gets empty strings.
    const list = rows.map((r) => {
      // Times go to the second only; of two records in one second the later one written is the last.
      const [lasttime, , stype] = r.last ? r.last.split("|") : ["", "", ""];
      return {
        stype,
        lasttime,
        signincnt: r.signincnt,
        signoutcnt: r.signoutcnt,
        stname: r.stname,
        stid: r.stid,
        systid: r.systid ?? "",
      };
    });
    // A row here is a student, so the pager counts students, not records.
    return { pager: pager(p, totals.stdcnt), list, map: totals, status: "0", errmsg: "" };
  });

  app.get("/exempt/appSignFindClassListByOrgid", async (request) => {
    const session = requireSession(ctx, request.query as Query);
    const list = db
      .prepare("SELECT createtime, claid, groupid, claname FROM classes WHERE orgid = ? ORDER BY claid")
      .all(session.orgid);
    return { list, status: "0", errmsg: "" };
  });

  app.get("/exempt/appSignFindOneToOneByOrgid", async (request) => {
    const session = requireSession(ctx, request.query as Query);
    // The inner join on courses leaves out an enrolment whose course row does not exist. The
    // systid orders students of the same name.
    const list = db
      .prepare(
        `SELECT co.coursename, e.courseid, e.stid, e.systid, s.stname
           FROM enrolments e JOIN students s ON s.stid = e.stid JOIN courses co ON co.courseid = e.courseid
          WHERE e.orgid = ? AND e.one_to_one = 1 ORDER BY s.stname, e.systid`,
      )
      .all(session.orgid);
    return { list, status: "0", errmsg: "" };
  });

  app.get("/exempt/appSignFindSignListBySystid", async (request) => {
    const q = request.query as Query;
    const session = requireSession(ctx, q);
    const stid = id(q, "stid", "学员编号");
    const systid = id(q, "systid", "报名编号", { allowEmpty: true });
    const { begin, end } = dateRange(q);
    const p = page(q);
    const now = ctx.now();
    const student = db.prepare("SELECT * FROM students WHERE stid = ?").get(stid) as
      | { orgid: string; picfile: string; sex: string; birthday: string; stname: string }
      | undefined;
    // Any institution linked to the account will do, not just the session's current one. An
    // unknown student and one of another institution get the same text, so the answer does not
    // tell which ids exist.
    if (!student || !isLinked(ctx, session.uid, student.orgid)) throw new Refusal("学员不存在");
    if (systid !== "" && !db.prepare("SELECT 1 FROM enrolments WHERE systid = ? AND stid = ?").get(systid, stid)) {
      throw new Refusal("该学员没有这条报名记录");
    }
    const where = ["r.stid = ?"];
    const params: unknown[] = [stid];
    if (begin !== "") {
      where.push("r.signday >= ?");
      params.push(begin);
    }
    if (end !== "") {
      where.push("r.signday <= ?");
      params.push(end);
    }
    // Totals and list share this condition and its values, so the pager's total fits the rows
    // listed.
    const w = where.join(" AND ");
    // dayscnt counts days with at least one check-in. In and out on one day, then in, out and in
    // on the next, give total 5, dayscnt 2, signincnt 3 and signoutcnt 2.
    const map = db
      .prepare(
        `SELECT COUNT(*) AS total, COUNT(DISTINCT CASE WHEN r.stype = '01' THEN r.signday END) AS dayscnt,
                COALESCE(SUM(r.stype = '01'), 0) AS signincnt, COALESCE(SUM(r.stype = '02'), 0) AS signoutcnt
           FROM sign_records r WHERE ${w}`,
      )
      .get(...params) as { total: number; dayscnt: number; signincnt: number; signoutcnt: number };
    // Left joins keep records whose enrolment, class or course is not found; inner joins would
    // drop them from the list while the total still counted them.
    const list = db
      .prepare(
        `SELECT r.createtime, r.stype, COALESCE(co.coursename, '') AS coursename,
                COALESCE(c.claname, CASE WHEN e.systid IS NULL THEN '' ELSE '一对一' END) AS claname
           FROM sign_records r
           LEFT JOIN enrolments e ON e.systid = r.systid
           LEFT JOIN classes c ON c.claid = e.claid
           LEFT JOIN courses co ON co.courseid = e.courseid
          WHERE ${w} ORDER BY r.createtime DESC, r.recid DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, ...limit(p));
    const stdinfo = {
      picurl: studentPicUrl(request, student.picfile),
      sex: student.sex,
      age: ageText(student.birthday, now),
      stname: student.stname,
    };
    return { pager: pager(p, map.total), list, map, stdinfo, status: "0", errmsg: "" };
  });
}
