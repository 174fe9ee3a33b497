/*
 * Builds the demo data set: institutions with their courses, classes and students, then lessons
 * around today, then sign records. seedDemoData writes all rows in one transaction, and isSeeded
 * lets a caller find out beforehand whether institutions are already there. Names and other
 * choices come from one seeded generator, so the order of the draws matters: an added or moved
 * draw changes what comes after it. Dates follow the given time, and sign ids and photo names are
 * random on each run. The enrolments gathered while students are added drive the lesson and
 * history loops that follow.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { drawAvatar } from "../assets/png";
import { addDays, formatDateTime, formatDay, startOfDay } from "../http/time";
import type { Db } from "./database";

/** Demo numbers, also printed by `npm start` and listed in server/README.md. */
export const DEMO = {
  staffTwoInstitutions: "13800000001",
  staffOneInstitution: "13800000002",
  knownNotStaff: "13800000009",
  parentOneStudent: "13900000001",
  parentThreeStudents: "13900000002",
  parentTwoInstitutions: "13900000003",
  parentNowhere: "13900000004",
  parentWithPhoto: "13900000005",
} as const;

export const DEMO_INSTITUTIONS = [
  { orgid: "1001", oname: "青禾艺术培训中心（滨江校区）", address: "浙江省杭州市滨江区江南大道1288号3楼" },
  { orgid: "1002", oname: "星河少儿编程学院", address: "浙江省杭州市西湖区文三路478号华星大厦6楼" },
  { orgid: "1003", oname: "启明英语学堂", address: "浙江省宁波市鄞州区天童南路588号2楼" },
] as const;

/**
 * Keyed by orgid, and every institution in DEMO_INSTITUTIONS needs an entry, since the seed maps
 * over it directly. The position in the list makes the course id: the second name under 1002
 * becomes 1002-K2.
 */
const COURSES: Record<string, string[]> = {
  "1001": ["少儿美术", "硬笔书法", "钢琴", "中国舞", "围棋", "少儿口才"],
  "1002": ["Scratch编程", "Python编程", "机器人搭建", "数学思维", "信息学竞赛", "创客手工"],
  "1003": ["自然拼读", "剑桥少儿英语", "新概念英语", "英语口语", "英语阅读", "英语语法"],
};
const CLASS_SUFFIX = ["启蒙班", "基础班", "提高班", "周末班", "精品班", "竞赛班", "晚间班", "暑期班"];
const TEACHERS = ["刘老师", "陈老师", "黄老师", "吴老师", "徐老师", "孙老师", "马老师", "朱老师", "胡老师", "郭老师"];
/**
 * One character per surname, because the seed spreads this string into single characters to pick
 * from.
 */
const SURNAMES =
  "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤";
const GIVEN =
  "子涵 梓萱 浩然 一诺 欣怡 宇轩 思彤 俊熙 诗涵 梓轩 雨桐 子墨 嘉怡 皓轩 可馨 明哲 若曦 天佑 语嫣 沐宸 佳琪 睿泽 安琪 奕辰 梦瑶 博文 心怡 铭宇 雅琪 晨阳 一鸣 紫涵 昊天 欣妍 泽宇 芷若 逸飞 书瑶 嘉懿 思源".split(
    " ",
  );
const PARENT_GIVEN = "建华 丽娟 海燕 志强 晓燕 建军 秀英 伟 静 磊 敏 勇 艳 军 杰 娟 涛 明 超 霞".split(" ");
const GRADES = ["幼儿园大班", "一年级", "二年级", "三年级", "四年级", "五年级", "六年级", "初一", "初二"];
const SCHOOLS = ["滨江实验小学", "文三街小学", "学军小学", "天童中学", "东城第一小学", "江南实验学校"];
const HOBBIES = ["画画、看绘本", "乐高、下棋", "跳舞、唱歌", "踢足球", "阅读科普书", "弹琴、游泳", ""];
const TRAITS = ["活泼开朗", "安静细心", "好奇心强", "有点害羞", "专注认真", ""];
const EVALUATIONS = ["进步很明显，孩子很喜欢上课", "希望老师多鼓励", "课堂表现不错", ""];
const EXPECTS = ["培养兴趣，坚持下去", "考级通过", "提高专注力", "多开口表达", ""];
/**
 * Classes take slot c % 6, so the seventh and eighth class share the first two slots. One-to-one
 * lessons use index 5, so the list cannot shrink below six.
 */
const SLOTS = [
  ["08:30", "10:00"],
  ["10:15", "11:45"],
  ["13:30", "15:00"],
  ["15:15", "16:45"],
  ["17:00", "18:30"],
  ["18:45", "20:15"],
];

/** Small deterministic generator, so that the same names come back on every fresh seed. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The step is odd, so adding it modulo 2^32 passes through every 32-bit state before one
    // returns.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so pick never
    // reaches one past the end of its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(5, 14) gives 5 for a draw of 0 and 5 + floor(9.9) = 14 for a
    // draw of 0.99.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(arr: readonly T[]): T => arr[Math.floor(next() * arr.length)],
    chance: (p: number) => next() < p,
  };
}

function at(day: Date, hhmm: string, plusMinutes = 0): Date {
  const [h, m] = hhmm.split(":").map(Number);
  // The Date constructor carries minutes outside 0 to 59 into the hour: 10:15 with -20 asks for
  // minute -5 and gives 09:55, local time.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m + plusMinutes, 0);
}

export function isSeeded(db: Db): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM institutions").get() as { n: number }).n > 0;
}

/**
 * Entries with the same parentUid become children of one family row, so their phone and name
 * should be the same too: only the first one is stored.
 */
interface DemoStudent {
  orgid: string;
  stname: string;
  sex: "01" | "02";
  parentPhone: string;
  parentName: string;
  parentUid: string;
  withPhoto?: boolean;
}

const DEMO_STUDENTS: DemoStudent[] = [
  {
    orgid: "1001",
    stname: "王小明",
    sex: "01",
    parentPhone: DEMO.parentOneStudent,
    parentName: "王建华",
    parentUid: "F9001",
  },
  {
    orgid: "1001",
    stname: "李思远",
    sex: "01",
    parentPhone: DEMO.parentThreeStudents,
    parentName: "李海燕",
    parentUid: "F9002",
  },
  {
    orgid: "1001",
    stname: "李思涵",
    sex: "02",
    parentPhone: DEMO.parentThreeStudents,
    parentName: "李海燕",
    parentUid: "F9002",
  },
  {
    orgid: "1001",
    stname: "李思齐",
    sex: "01",
    parentPhone: DEMO.parentThreeStudents,
    parentName: "李海燕",
    parentUid: "F9002",
  },
  {
    orgid: "1001",
    stname: "张子涵",
    sex: "02",
    parentPhone: DEMO.parentTwoInstitutions,
    parentName: "张志强",
    parentUid: "F9003",
  },
  {
    orgid: "1002",
    stname: "张子墨",
    sex: "01",
    parentPhone: DEMO.parentTwoInstitutions,
    parentName: "张志强",
    parentUid: "F9003",
  },
  {
    orgid: "1001",
    stname: "赵悦然",
    sex: "02",
    parentPhone: DEMO.parentWithPhoto,
    parentName: "赵丽娟",
    parentUid: "F9005",
    withPhoto: true,
  },
];

/** Fills an empty database with the demo institutions, accounts, students and 30 days of history. */
export function seedDemoData(db: Db, dataDir: string, now: Date): void {
  const r = rng(20260101);
  const today = startOfDay(now);
  const todayText = formatDay(today);
  const uploadsDir = join(dataDir, "uploads");
  mkdirSync(uploadsDir, { recursive: true });

  const ins = {
    org: db.prepare("INSERT INTO institutions (orgid, oname, address, logo, position) VALUES (?, ?, ?, ?, ?)"),
    account: db.prepare("INSERT INTO accounts (uid, phone, uname) VALUES (?, ?, ?)"),
    link: db.prepare("INSERT INTO staff_links (uid, orgid, position) VALUES (?, ?, ?)"),
    course: db.prepare("INSERT INTO courses (courseid, orgid, coursename) VALUES (?, ?, ?)"),
    klass: db.prepare(
      "INSERT INTO classes (claid, orgid, claname, groupid, courseid, tname, classroom, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ),
    student: db.prepare(
      `INSERT INTO students (stid, orgid, stname, sex, birthday, stcode, stphone, picfile, grade, school, address, hobby, traits, evaluation, expect, backup)
       VALUES (@stid, @orgid, @stname, @sex, @birthday, @stcode, @stphone, @picfile, @grade, @school, @address, @hobby, @traits, @evaluation, @expect, @backup)`,
    ),
    family: db.prepare("INSERT OR IGNORE INTO families (uid, phone, realname) VALUES (?, ?, ?)"),
    studentFamily: db.prepare("INSERT INTO student_families (stid, uid, position) VALUES (?, ?, ?)"),
    enrol: db.prepare(
      "INSERT INTO enrolments (systid, stid, orgid, courseid, claid, one_to_one, tname, classroom, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    ),
    lesson: db.prepare(
      "INSERT INTO lessons (orgid, claid, systid, lessonday, starttime, endtime) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    sign: db.prepare(
      "INSERT INTO sign_records (signid, orgid, stid, systid, stype, createtime, signday, checkin_recid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ),
    upload: db.prepare(
      "INSERT INTO uploads (name, mime, size, width, height, created_at) VALUES (?, 'image/png', ?, 256, 256, ?)",
    ),
  };
  const signid = () => randomBytes(16).toString("hex");

  // One transaction means a failure part-way leaves no institutions behind, so isSeeded still
  // answers false, and the thousands of inserts share one commit instead of syncing each.
  db.transaction(() => {
    DEMO_INSTITUTIONS.forEach((o, i) => {
      ins.org.run(o.orgid, o.oname, o.address, `matter/logo-${o.orgid}.png`, i);
    });
    ins.account.run("A1001", DEMO.staffTwoInstitutions, "林晓雯");
    ins.account.run("A1002", DEMO.staffOneInstitution, "周建国");
    ins.account.run("A1009", DEMO.knownNotStaff, "陈静");
    // Position 0 is the institution a session starts in: the one where the demo parents' students are.
    ins.link.run("A1001", "1001", 0);
    ins.link.run("A1001", "1002", 1);
    ins.link.run("A1002", "1003", 0);

    type Enrol = { systid: string; stid: string; orgid: string; claid: string | null; slot: number; daily: boolean };
    const enrolments: Enrol[] = [];
    const demoStids = new Set<string>();

    for (const [orgIndex, o] of DEMO_INSTITUTIONS.entries()) {
      const courseIds = COURSES[o.orgid].map((name, k) => {
        const courseid = `${o.orgid}-K${k + 1}`;
        ins.course.run(courseid, o.orgid, name);
        return courseid;
      });
      const classes = CLASS_SUFFIX.map((suffix, c) => {
        const courseIndex = c % courseIds.length;
        const claid = `${o.orgid}-C${c + 1}`;
        const tname = TEACHERS[(c + orgIndex * 3) % TEACHERS.length];
        const classroom = `${2 + (c % 3)}0${1 + (c % 4)}教室`;
        // Runs from 200 days ago for the first class to 137 for the eighth, so each class exists
        // before the 30 days of history start.
        const created = formatDateTime(at(addDays(today, -200 + c * 9), "09:00"));
        ins.klass.run(
          claid,
          o.orgid,
          COURSES[o.orgid][courseIndex] + suffix,
          `G${o.orgid}`,
          courseIds[courseIndex],
          tname,
          classroom,
          created,
        );
        // The lesson loop repeats this c < 4 test and the same slot formula on its own, so a
        // change here has to be made there as well.
        return { claid, courseid: courseIds[courseIndex], tname, classroom, slot: c % SLOTS.length, daily: c < 4 };
      });

      const addStudent = (
        n: number,
        stname: string,
        sex: string,
        stphone: string,
        picfile: string,
        family: { uid: string; phone: string; name: string }[],
      ) => {
        // Student 7 of 1001 becomes 10010007. The last two digits matter later, as they spread
        // one-to-one lessons over the days.
        const stid = `${o.orgid}${String(n).padStart(4, "0")}`;
        // The properties are evaluated in the order written, so moving one that draws changes the
        // data. Birthdays stop at day 28, which every month has.
        ins.student.run({
          stid,
          orgid: o.orgid,
          stname,
          sex,
          birthday: formatDay(new Date(now.getFullYear() - r.int(5, 14), r.int(0, 11), r.int(1, 28))),
          stcode: `NO${o.orgid}${String(n).padStart(4, "0")}`,
          stphone,
          picfile,
          grade: r.pick(GRADES),
          school: r.pick(SCHOOLS),
          address: r.chance(0.8) ? `${o.address.slice(0, 6)}${r.int(1, 99)}号${r.int(1, 30)}幢` : "",
          hobby: r.pick(HOBBIES),
          traits: r.pick(TRAITS),
          evaluation: r.pick(EVALUATIONS),
          expect: r.pick(EXPECTS),
          backup: r.chance(0.2) ? "对花生过敏" : "",
        });
        family.forEach((f, i) => {
          // Siblings bring the same uid again, and INSERT OR IGNORE keeps the first row.
          ins.family.run(f.uid, f.phone, f.name);
          ins.studentFamily.run(stid, f.uid, i);
        });
        return stid;
      };

      // k numbers the enrolments of one student from 0; it ends the systid, which has to be
      // unique, and is stored as the position.
      const enrolIn = (stid: string, k: number, klass: (typeof classes)[number]) => {
        const systid = `${stid}-${k}`;
        ins.enrol.run(systid, stid, o.orgid, klass.courseid, klass.claid, 0, klass.tname, klass.classroom, k);
        enrolments.push({ systid, stid, orgid: o.orgid, claid: klass.claid, slot: klass.slot, daily: klass.daily });
      };
      // Without a class there is no claid, so the lessons and the history of this enrolment are
      // found by its systid.
      const enrolOneToOne = (stid: string, k: number) => {
        const systid = `${stid}-${k}`;
        const courseIndex = r.int(0, courseIds.length - 1);
        ins.enrol.run(systid, stid, o.orgid, courseIds[courseIndex], null, 1, r.pick(TEACHERS), "一对一教室", k);
        enrolments.push({ systid, stid, orgid: o.orgid, claid: null, slot: 5, daily: false });
      };

      // Runs on through the demo students into the bulk ones, so that stid stays unique within the
      // institution.
      let n = 1;
      for (const d of DEMO_STUDENTS.filter((s) => s.orgid === o.orgid)) {
        let picfile = "";
        if (d.withPhoto) {
          picfile = `${randomBytes(16).toString("hex")}.png`;
          const png = drawAvatar(256, {
            background: [255, 226, 196, 255],
            figure: [222, 134, 96, 255],
            hair: [92, 58, 40, 255],
          });
          writeFileSync(join(uploadsDir, picfile), png);
          ins.upload.run(picfile, png.length, now.getTime());
        }
        const stid = addStudent(n, d.stname, d.sex, "", picfile, [
          { uid: d.parentUid, phone: d.parentPhone, name: d.parentName },
        ]);
        demoStids.add(stid);
        // Daily classes, so that every demo student has a lesson today.
        enrolIn(stid, 0, classes[(n - 1) % 4]);
        n++;
      }
      for (let i = 1; i <= 200; i++, n++) {
        const surname = r.pick([...SURNAMES]);
        const sex = r.chance(0.5) ? "01" : "02";
        // Eleven digits: number 12 of the second institution gets 13720000012. The 137, 135 and
        // 136 prefixes keep first parents, second parents and students apart.
        const parentPhone = `137${orgIndex + 1}${String(i).padStart(7, "0")}`;
        const family = [{ uid: `F${o.orgid}${i}A`, phone: parentPhone, name: surname + r.pick(PARENT_GIVEN) }];
        if (r.chance(0.4)) {
          family.push({
            uid: `F${o.orgid}${i}B`,
            phone: `135${orgIndex + 1}${String(i).padStart(7, "0")}`,
            name: r.pick([...SURNAMES]) + r.pick(PARENT_GIVEN),
          });
        }
        const stphone = r.chance(0.25) ? `136${orgIndex + 1}${String(i).padStart(7, "0")}` : "";
        const stid = addStudent(n, surname + r.pick(GIVEN), sex, stphone, "", family);
        let k = 0;
        // Of 200 students, 5 have one-to-one lessons only (40, 80, 120, 160, 200); the other 15
        // multiples of 10 have them on top of a class.
        const oneToOnly = i % 40 === 0;
        if (!oneToOnly) {
          enrolIn(stid, k++, classes[i % classes.length]);
          // Three places on, modulo 8, is never the class just taken, so nobody is enrolled twice
          // in one class.
          if (r.chance(0.2)) enrolIn(stid, k++, classes[(i + 3) % classes.length]);
        }
        if (oneToOnly || i % 10 === 0) enrolOneToOne(stid, k++);
      }
    }

    // Lessons from 30 days back to a week ahead; daily classes every day, the others every other day.
    const byClassDay = new Map<string, { start: string; end: string }>();
    for (let offset = -30; offset <= 7; offset++) {
      const day = addDays(today, offset);
      const dayText = formatDay(day);
      for (const o of DEMO_INSTITUTIONS) {
        for (let c = 0; c < CLASS_SUFFIX.length; c++) {
          // The sum can be negative, where % yields -1 for odd numbers, so the test is against 0
          // rather than 1. From c = 4 on, classes with an even c meet on even offsets and the
          // others on odd ones.
          if (c >= 4 && (offset + c) % 2 !== 0) continue;
          const [start, end] = SLOTS[c % SLOTS.length];
          const claid = `${o.orgid}-C${c + 1}`;
          ins.lesson.run(o.orgid, claid, null, dayText, start, end);
          // The history loop looks lessons up by this key, with the systid in place of the claid
          // for one-to-one lessons.
          byClassDay.set(`${claid}|${dayText}`, { start, end });
        }
      }
      for (const e of enrolments) {
        // Every third day per student: a stid ending in 46 has a lesson at offset -1, as 45
        // divides by 3, and the next at 2.
        if (e.claid !== null || (offset + Number(e.stid.slice(-2))) % 3 !== 0) continue;
        const [start, end] = SLOTS[5];
        ins.lesson.run(e.orgid, null, e.systid, dayText, start, end);
        byClassDay.set(`${e.systid}|${dayText}`, { start, end });
      }
    }

    // Past history: most enrolled students come to most lessons; nearly all of them sign out.
    for (let offset = -30; offset < 0; offset++) {
      const day = addDays(today, offset);
      const dayText = formatDay(day);
      for (const e of enrolments) {
        const lesson = byClassDay.get(`${e.claid ?? e.systid}|${dayText}`);
        if (!lesson || !r.chance(0.75)) continue;
        const inAt = at(day, lesson.start, -r.int(0, 20));
        // The check-in goes in first because its row id becomes the checkin_recid of the
        // check-out.
        const inRec = ins.sign.run(signid(), e.orgid, e.stid, e.systid, "01", formatDateTime(inAt), dayText, null);
        if (r.chance(0.9)) {
          const outAt = at(day, lesson.end, r.int(0, 15));
          ins.sign.run(
            signid(),
            e.orgid,
            e.stid,
            e.systid,
            "02",
            formatDateTime(outAt),
            dayText,
            inRec.lastInsertRowid,
          );
        }
      }
    }

    // Today: some bulk students are already in, some have left again; the demo students have not come yet.
    const windowStart = Math.max(today.getTime() + 1000, now.getTime() - 5 * 3600_000);
    const windowEnd = now.getTime() - 60_000;
    // Shortly after midnight the window is empty: at 00:01 it would run from 00:00:01 to 00:00:00,
    // and no record is made.
    if (windowEnd > windowStart) {
      const seen = new Set<string>();
      for (const e of enrolments) {
        // seen limits a student to one check-in, and the draw comes last, so it is used up only
        // for students still in question.
        if (demoStids.has(e.stid) || seen.has(e.stid) || !r.chance(0.18)) continue;
        seen.add(e.stid);
        const inAt = windowStart + r.next() * (windowEnd - windowStart);
        const inRec = ins.sign.run(
          signid(),
          e.orgid,
          e.stid,
          e.systid,
          "01",
          formatDateTime(new Date(inAt)),
          todayText,
          null,
        );
        // Lands between 20% and 100% of the way from check-in to the window's end: a check-in 60
        // minutes before the end gives a stay of 12 to 60 minutes, so the check-out never lies in
        // the future.
        const outAt = inAt + (0.2 + r.next() * 0.8) * (windowEnd - inAt);
        if (r.chance(0.5) && outAt > inAt + 60_000) {
          ins.sign.run(
            signid(),
            e.orgid,
            e.stid,
            e.systid,
            "02",
            formatDateTime(new Date(outAt)),
            todayText,
            inRec.lastInsertRowid,
          );
        }
      }
    }
  }).immediate();
}
