import { WRITES } from "../http/writes";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { id, mobile, type Query, Refusal, text } from "../http/fields";
import { formatDateTime, formatDay, formatHourMinute } from "../http/time";
import { PENDING_TTL_MS } from "./pending_actions";
import { institutionJson, isLinked, linkedInstitutions, requireSession, type Session, studentPicUrl } from "./session";

const SIGNID = /^[0-9a-f]{32}$/;
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

export interface StudentRow {
  stid: string;
  orgid: string;
  stname: string;
  picfile: string;
}

interface LessonChoice {
  systid: string;
  claid: string;
  claname: string;
  courseid: string;
  coursename: string;
  tname: string;
  classroom: string;
  lessonid: string;
  starttime: string;
}

/**
 * The student's check-in of today that has no check-out yet, if any. Found through the student's own records of
 * the day: the planner would rather take the institution's records of the day, which a busy day makes thousands
 * long.
 */
export function openCheckIn(ctx: ServiceContext, orgid: string, stid: string, day: string) {
  return ctx.db
    .prepare(
      `SELECT i.recid, i.systid FROM sign_records i INDEXED BY sign_records_student_day
        WHERE i.orgid = ? AND i.stid = ? AND i.signday = ? AND i.stype = '01'
          AND NOT EXISTS (SELECT 1 FROM sign_records o WHERE o.checkin_recid = i.recid)
        ORDER BY i.recid DESC LIMIT 1`,
    )
    .get(orgid, stid, day) as { recid: number; systid: string } | undefined;
}

/** The latest record of a student's day, whichever pad wrote it. */
export function lastRecordOfDay(ctx: ServiceContext, orgid: string, stid: string, day: string): number | null {
  const row = ctx.db
    .prepare(
      `SELECT MAX(recid) AS recid FROM sign_records INDEXED BY sign_records_student_day
        WHERE stid = ? AND signday = ? AND orgid = ?`,
    )
    .get(stid, day, orgid) as { recid: number | null };
  return row.recid;
}

export type LessonRow = Omit<LessonChoice, "lessonid" | "starttime"> & {
  lessonid: number | null;
  lstart: string | null;
  lend: string | null;
};

/**
 * The lesson a check-in belongs to: for a check-out the lesson of the open check-in; otherwise today's lesson
 * that is running or comes next, else today's last one, else the student's first enrolment without a lesson.
 */
function currentLesson(ctx: ServiceContext, stid: string, now: Date, openSystid?: string): LessonChoice {
  const day = formatDay(now);
  const hhmm = formatHourMinute(now);
  const rows = ctx.memo.lessons.get(
    `${stid}|${day}`,
    () =>
      ctx.db
        .prepare(
          `SELECT e.systid, COALESCE(e.claid, '') AS claid, COALESCE(c.claname, '一对一') AS claname, e.courseid,
              co.coursename, COALESCE(c.tname, e.tname) AS tname, COALESCE(c.classroom, e.classroom) AS classroom,
              l.lessonid, l.starttime AS lstart, l.endtime AS lend
         FROM enrolments e
         JOIN courses co ON co.courseid = e.courseid
         LEFT JOIN classes c ON c.claid = e.claid
         LEFT JOIN lessons l ON l.lessonday = ? AND (l.claid = e.claid OR l.systid = e.systid)
        WHERE e.stid = ?
        ORDER BY e.position, l.starttime`,
        )
        .all(day, stid) as LessonRow[],
  );
  const pool = openSystid ? rows.filter((r) => r.systid === openSystid) : rows;
  const withLesson = pool.filter((r) => r.lessonid !== null).sort((a, b) => (a.lstart! < b.lstart! ? -1 : 1));
  const pick =
    withLesson.find((r) => r.lend! >= hhmm) ?? withLesson[withLesson.length - 1] ?? pool[0] ?? (rows[0] || null);
  if (!pick) {
    return {
      systid: "",
      claid: "",
      claname: "",
      courseid: "",
      coursename: "",
      tname: "",
      classroom: "",
      lessonid: "",
      starttime: "",
    };
  }
  return {
    systid: pick.systid,
    claid: pick.claid,
    claname: pick.claname,
    courseid: pick.courseid,
    coursename: pick.coursename,
    tname: pick.tname,
    classroom: pick.classroom,
    lessonid: pick.lessonid === null ? "" : String(pick.lessonid),
    starttime: pick.lstart ? `${day} ${pick.lstart}:00` : "",
  };
}

export function attendRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get("/exempt/appSignFindStidListWithSignByPhone", async (request) => {
    const q = request.query as Query;
    const phone = mobile(q);
    const session = requireSession(ctx, q);
    const now = ctx.now();
    const day = formatDay(now);
    const students = (orgid: string) =>
      ctx.memo.students.get(
        `${orgid}|${phone}`,
        () =>
          db
            .prepare(
              `SELECT s.stid, s.orgid, s.stname, s.picfile FROM students s
                WHERE s.orgid = ? AND (s.stphone = ? OR s.stid IN (
                  SELECT sf.stid FROM families f JOIN student_families sf ON sf.uid = f.uid WHERE f.phone = ?))
                ORDER BY s.stid`,
            )
            .all(orgid, phone, phone) as StudentRow[],
      );
    // Only reads: nothing else runs between them, and the pending actions are kept in memory.
    const list = [];
    for (const org of linkedInstitutions(ctx, session.uid)) {
      const found = students(org.orgid);
      if (found.length === 0) continue;
      const stdlist = found.map((s) => {
        const { open, lastRecid } = ctx.memo.studentDays.get(`${s.orgid}|${s.stid}|${day}`, () => ({
          open: openCheckIn(ctx, s.orgid, s.stid, day),
          lastRecid: lastRecordOfDay(ctx, s.orgid, s.stid, day),
        }));
        const lesson = currentLesson(ctx, s.stid, now, open?.systid);
        const stype = open ? "02" : "01";
        const signid = ctx.pending.add(
          {
            orgid: s.orgid,
            stid: s.stid,
            systid: lesson.systid,
            stype,
            openRecid: open?.recid ?? null,
            lastRecid,
            signday: day,
            expiresAt: now.getTime() + PENDING_TTL_MS,
          },
          now.getTime(),
        );
        return {
          coursename: lesson.coursename,
          stype,
          tname: lesson.tname,
          stid: s.stid,
          classroom: lesson.classroom,
          starttime: lesson.starttime,
          signid,
          orgid: s.orgid,
          picurl: studentPicUrl(request, s.picfile),
          phone,
          claid: lesson.claid,
          id: lesson.lessonid,
          claname: lesson.claname,
          courseid: lesson.courseid,
          systid: lesson.systid,
          stname: s.stname,
        };
      });
      const o = institutionJson(request, org);
      list.push({
        stdlist,
        oname: o.oname,
        logo: o.logo,
        orgid: o.orgid,
        logosurl: o.logosurl,
        address: o.address,
      });
    }
    return { list, status: "0", errmsg: "" };
  });

  type Outcome = { refused: string } | { signtime: string; recorded: string };
  /**
   * Checks and writes one confirm inside the batch's transaction; the pending action goes once that commits. Reads
   * the records themselves, not the memos: those are emptied only after the commit.
   */
  const confirmOne = (signid: string, session: Session, now: Date): Outcome => {
    const day = formatDay(now);
    if (db.prepare("SELECT 1 FROM sign_records WHERE signid = ?").get(signid)) {
      return { refused: "该签到已确认，请勿重复提交" };
    }
    const pending = ctx.pending.get(signid);
    if (!pending || !isLinked(ctx, session.uid, pending.orgid)) {
      return { refused: "签到信息不存在，请重新输入手机号查询" };
    }
    if (pending.expiresAt <= now.getTime() || pending.signday !== day) {
      return { refused: "签到信息已过期，请重新输入手机号查询" };
    }
    // Another pad may have recorded an action for this student since the lookup. A check-in was offered with
    // nothing open, so any later record, even a check-in and check-out that leave nothing open again, outdates it.
    if (pending.stype === "01") {
      if (lastRecordOfDay(ctx, pending.orgid, pending.stid, day) !== pending.lastRecid) {
        return { refused: "该学员今天已签到，请重新输入手机号查询" };
      }
    } else if (openCheckIn(ctx, pending.orgid, pending.stid, day)?.recid !== pending.openRecid) {
      return { refused: "该学员已签退，请重新输入手机号查询" };
    }
    const signtime = formatDateTime(now);
    db.prepare(
      `INSERT INTO sign_records (signid, orgid, stid, systid, stype, createtime, signday, checkin_recid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      signid,
      pending.orgid,
      pending.stid,
      pending.systid,
      pending.stype,
      signtime,
      day,
      pending.stype === "02" ? pending.openRecid : null,
    );
    return { signtime, recorded: signid };
  };

  /**
   * Group commit: confirms that arrive together are written in one transaction and answered once it is on disk.
   * The transaction itself does not wait for the disk; the log is synced off the main thread, so lookups and lists
   * go on meanwhile and the confirms arriving during the sync form the next batch. A confirm refused by a
   * constraint undoes only its own statement; any other failure undoes the whole batch, and every confirm in it
   * fails.
   */
  interface Waiting {
    signid: string;
    session: Session;
    now: Date;
    settle: (result: Outcome | Error) => void;
  }
  let waiting: Waiting[] = [];
  const flush = () => {
    const batch = waiting;
    waiting = [];
    const results: Outcome[] = [];
    db.pragma("synchronous = NORMAL");
    try {
      db.transaction(() => {
        for (const w of batch) {
          try {
            results.push(confirmOne(w.signid, w.session, w.now));
          } catch (err) {
            if (!(err as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) throw err;
            results.push({ refused: "该签到已确认，请勿重复提交" });
          }
        }
      }).immediate();
    } catch (err) {
      for (const w of batch) w.settle(err as Error);
      return;
    } finally {
      db.pragma("synchronous = FULL");
    }
    let recorded = false;
    for (const r of results) {
      if ("recorded" in r) {
        ctx.pending.delete(r.recorded);
        recorded = true;
      }
    }
    if (recorded) {
      ctx.memo.studentDays.clear();
      ctx.memo.recordPages.clear();
    }
    ctx.durable().then(
      () => {
        for (const [i, w] of batch.entries()) w.settle(results[i]);
      },
      (err: Error) => {
        for (const w of batch) w.settle(err);
      },
    );
  };
  const confirm = (signid: string, session: Session, now: Date) =>
    new Promise<Outcome>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ signid, session, now, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });

  app.get("/exempt/appSignConfirmSign", WRITES, async (request) => {
    const q = request.query as Query;
    const signid = text(q, "signid", "签到编号", { max: 64 });
    if (!SIGNID.test(signid)) throw new Refusal("签到信息无效，请重新输入手机号查询");
    const session = requireSession(ctx, q);
    const result = await confirm(signid, session, ctx.now());
    if ("refused" in result) throw new Refusal(result.refused);
    return { signtime: result.signtime, status: "0", errmsg: "" };
  });

  app.get("/exempt/appSignChangStdpicByStid", WRITES, async (request) => {
    const q = request.query as Query;
    const stid = id(q, "stid", "学员编号");
    const picurl = text(q, "picurl", "图片地址", { max: 500 });
    const session = requireSession(ctx, q);
    const student = db.prepare("SELECT orgid FROM students WHERE stid = ?").get(stid) as { orgid: string } | undefined;
    if (!student || !isLinked(ctx, session.uid, student.orgid)) throw new Refusal("学员不存在");
    let path: string;
    try {
      path = new URL(picurl, "http://local").pathname;
    } catch {
      throw new Refusal("图片地址无效，请重新上传");
    }
    const m = UPLOAD_PATH.exec(path);
    if (!m || !db.prepare("SELECT 1 FROM uploads WHERE name = ?").get(m[1])) {
      throw new Refusal("图片地址无效，请重新上传");
    }
    db.prepare("UPDATE students SET picfile = ? WHERE stid = ?").run(m[1], stid);
    ctx.memo.students.clear();
    return { status: "0", errmsg: "" };
  });
}
