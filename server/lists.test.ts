// @vitest-environment node
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { addDays, formatDateTime, formatDay } from "./http/time";
import { type Json, type TestApp, makeTestApp } from "./test_support";

/**
 * Drives the list routes through an in-process app and checks paging, order, filters, totals and
 * compression. Most tests read from one shared app and session, set up before the first test.
 * Tests that insert rows or count compiled statements start an app of their own and close it in a
 * finally block, so the shared data stays as it was. The institution switch runs under an authId
 * from its own sign-in.
 */
let t: TestApp;
let authId: string;
beforeAll(async () => {
  t = await makeTestApp();
  authId = await t.signIn();
});
afterAll(() => t.close());

/**
 * An empty string leaves that filter off, so these fields together ask for all students.
 */
const ALL = { pageSize: 50, keyword: "", claids: "", begindate: "", enddate: "", systids: "" };
/**
 * `fields` is spread last so that a test's own filter or page number replaces the default.
 */
const allList = (fields: Partial<typeof ALL> & { pageNo?: number } = {}) =>
  t.get("/exempt/appSignFindAllSignList", { authId, pageNo: 1, ...ALL, ...fields });

/**
 * Page 1 has to come first because its pager says how many more to fetch: with totalPages 3 the
 * loop asks for pages 2 and 3. `first` is returned too, for its pager and its `map` totals.
 */
async function allPages(fetch: (pageNo: number) => Promise<Json>): Promise<{ first: Json; items: Json[] }> {
  const first = await fetch(1);
  const items = [...first.list];
  for (let p = 2; p <= first.pager.totalPages; p++) items.push(...(await fetch(p)).list);
  return { first, items };
}

describe("paging", () => {
  it("pages of 50 cover every row once, and a page past the end is empty", async () => {
    const { first, items } = await allPages((pageNo) => allList({ pageNo }));
    expect(first.pager).toMatchObject({ currentPage: 1, pageSize: 50, startRow: 0 });
    // True only for a list with rows: an empty one still reports 1 page, while ceil(0 / 50) is 0.
    expect(first.pager.totalPages).toBe(Math.ceil(first.pager.totalRows / 50));
    expect(items).toHaveLength(first.pager.totalRows);
    // Together with the length check above, this rules out a student repeated on one page and lost
    // from another, as an unstable order between requests would cause.
    expect(new Set(items.map((i) => i.stid)).size).toBe(items.length);
    const last = await allList({ pageNo: first.pager.totalPages });
    expect(last.pager.startRow).toBe((first.pager.totalPages - 1) * 50);
    // A page number beyond the last is answered with no rows and is not refused.
    expect((await allList({ pageNo: first.pager.totalPages + 1 })).list).toEqual([]);
  });

  it("an empty list is one page of none", async () => {
    const none = await allList({ keyword: "没有这个名字" });
    expect(none.pager).toEqual({ currentPage: 1, pageSize: 50, startRow: 0, totalPages: 1, totalRows: 0 });
    expect(none.map).toEqual({ stdcnt: 0, signincnt: 0, signoutcnt: 0 });
  });
});

describe("today's list", () => {
  // "01" is newest first and "02" oldest first. Equal times pass in both, since two check-ins can
  // share a second. Comparing text works because "yyyy-MM-dd HH:mm:ss" has fixed width with the
  // largest unit first.
  it.each([
    ["01", (a: string, b: string) => a >= b],
    ["02", (a: string, b: string) => a <= b],
  ])("sorttype %s orders by check-in time", async (sorttype, inOrder) => {
    const today = await t.get("/exempt/appSignFindTodaySignList", { authId, pageNo: 1, pageSize: 50, sorttype });
    const times = today.list.map((l: Json) => l.signintime as string);
    // With fewer than two rows the loop below would compare nothing and still pass.
    expect(times.length).toBeGreaterThan(1);
    for (let i = 1; i < times.length; i++) expect(inOrder(times[i - 1], times[i])).toBe(true);
    // The day comes from the app's clock, not the machine's, because that clock decides what
    // "today" is for the routes.
    const day = formatDay(t.clock.now());
    for (const l of today.list) expect(l.signintime.startsWith(day)).toBe(true);
  });
});

describe("a check-in of a student in no class", () => {
  it("shows no class in today's list, as in the student's own records", async () => {
    const own = await makeTestApp();
    try {
      const auth = await own.signIn();
      // Opens the app's database file directly to store a row without going through the routes.
      // The connection is closed before the first list request.
      const db = new Database(`${own.dataDir}/institution.sqlite`);
      const org = (db.prepare("SELECT orgid FROM sessions").get() as Json).orgid;
      const student = db.prepare("SELECT stid FROM students WHERE orgid = ? LIMIT 1").get(org) as Json;
      const now = own.clock.now();
      // The empty systid is what leaves the record without a class. Its time is a minute ahead of
      // the clock, so newest-first order puts it before records made up to now and it lands on
      // page 1.
      db.prepare(
        `INSERT INTO sign_records (signid, orgid, stid, systid, stype, createtime, signday)
         VALUES ('no-class-1', ?, ?, '', '01', ?, ?)`,
      ).run(org, student.stid, formatDateTime(new Date(now.getTime() + 60_000)), formatDay(now));
      db.close();
      const today = await own.get("/exempt/appSignFindTodaySignList", {
        authId: auth,
        pageNo: 1,
        pageSize: 50,
        sorttype: "01",
      });
      // Matched on the empty systid as well, because the same student may have other check-ins
      // today that do belong to a class.
      const row = today.list.find((l: Json) => l.stid === student.stid && l.systid === "");
      expect(row).toBeDefined();
      expect(row.claname).toBe("");
      const records = await own.get("/exempt/appSignFindSignListBySystid", {
        authId: auth,
        pageNo: 1,
        pageSize: 50,
        stid: student.stid,
        systid: "",
        begindate: "",
        enddate: "",
      });
      expect(records.list[0].claname).toBe("");
    } finally {
      await own.close();
    }
  });
});

describe("a student's last action", () => {
  // Both orders are tried so that a fixed preference for one stype cannot pass: with equal times,
  // the record inserted later has to win.
  it.each([
    ["a check-in written after a check-out in the same second", ["02", "01"], "01"],
    ["a check-out written after a check-in in the same second", ["01", "02"], "02"],
  ])("is %s", async (_, order, last) => {
    const own = await makeTestApp();
    try {
      const auth = await own.signIn();
      const db = new Database(`${own.dataDir}/institution.sqlite`);
      const org = (db.prepare("SELECT orgid FROM sessions").get() as Json).orgid;
      const student = db.prepare("SELECT stid, stname FROM students WHERE orgid = ? LIMIT 1").get(org) as Json;
      // An hour ahead of the clock, so these two records are later than any the student has up to
      // now, and `lasttime` must be this value.
      const at = formatDateTime(new Date(own.clock.now().getTime() + 3_600_000));
      const insert = db.prepare(
        `INSERT INTO sign_records (signid, orgid, stid, systid, stype, createtime, signday)
         VALUES (?, ?, ?, '', ?, ?, ?)`,
      );
      // Both rows get the same createtime, so only the order of insertion tells them apart. The
      // day is cut from that same text and so agrees with it even when the added hour crosses
      // midnight.
      for (const [i, stype] of order.entries())
        insert.run(`same-second-${i}`, org, student.stid, stype, at, at.slice(0, 10));
      db.close();
      // The name narrows the list so that the student is on page 1; the row is then found by stid,
      // since a keyword may match other students.
      const found = await own.get("/exempt/appSignFindAllSignList", {
        authId: auth,
        pageNo: 1,
        ...ALL,
        keyword: student.stname,
      });
      const row = found.list.find((l: Json) => l.stid === student.stid);
      expect(row).toMatchObject({ stype: last, lasttime: at });
    } finally {
      await own.close();
    }
  });
});

describe("pages sent compressed", () => {
  // A function, not an array, because authId is still undefined when the describe body runs;
  // beforeAll sets it later.
  const paths = () => [
    `/exempt/appSignFindTodaySignList?authId=${authId}&pageNo=1&pageSize=50&sorttype=01`,
    `/exempt/appSignFindSignRecordList?authId=${authId}&pageNo=1&pageSize=20`,
  ];

  it("go gzipped to a client that takes gzip, and plain to one that does not, with the same content", async () => {
    for (const url of paths()) {
      const plain = await t.app.inject({ method: "GET", url });
      const zipped = await t.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip, deflate, br" } });
      // Names gzip but gives it weight 0, which is a refusal, so looking for the word alone would
      // get this wrong.
      const refused = await t.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip;q=0, br" } });
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(refused.headers["content-encoding"]).toBeUndefined();
      expect(zipped.headers["content-encoding"]).toBe("gzip");
      for (const res of [plain, zipped, refused]) {
        // Plain answers need Vary as well: without it a shared cache could hand a stored form to a
        // client with a different Accept-Encoding.
        expect(res.headers.vary).toBe("Accept-Encoding");
        expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      }
      expect(JSON.parse(plain.body).status).toBe("0");
      expect(refused.body).toBe(plain.body);
      // Sizes are compared on the raw bytes, as `body` is already decoded to text.
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(gunzipSync(zipped.rawPayload).toString("utf8")).toBe(plain.body);
    }
  });

  it("a short page goes plain even to a client that takes gzip", async () => {
    // Page 999 has no rows, which keeps the answer short. sendKept sends bodies under 1024 bytes
    // plain before it looks at Accept-Encoding.
    const url = `/exempt/appSignFindTodaySignList?authId=${authId}&pageNo=999&pageSize=50&sorttype=01`;
    const res = await t.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip" } });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(res.body)).toMatchObject({ status: "0", list: [] });
  });
});

describe("all-student filters", () => {
  it("keyword matches a name or a number", async () => {
    const byName = await allList({ keyword: "李思" });
    expect(byName.list.map((l: Json) => l.stname).sort()).toEqual(["李思涵", "李思远", "李思齐"]);
    const byPhone = await allList({ keyword: "13900000002" });
    // Three students are found under this one number, so a phone match must return them all.
    expect(byPhone.map.stdcnt).toBe(3);
    // "%" matches any text in an SQL LIKE pattern. A count of 0 shows that it is taken literally;
    // as a wildcard it would return everyone.
    expect((await allList({ keyword: "%" })).map.stdcnt).toBe(0);
  });

  it("claids and systids narrow to the chosen classes and one-to-one students, and map totals the filtered set", async () => {
    const classes = (await t.get("/exempt/appSignFindClassListByOrgid", { authId })).list;
    const ones = (await t.get("/exempt/appSignFindOneToOneByOrgid", { authId })).list;
    const claids = `${classes[0].claid},${classes[1].claid}`;
    // All pages are collected because `map` totals the whole filtered set, while a single page
    // could hold only part of the rows to sum.
    const inClasses = await allPages((pageNo) => allList({ pageNo, claids }));
    const everyone = await allList();
    expect(inClasses.first.map.stdcnt).toBeGreaterThan(0);
    expect(inClasses.first.map.stdcnt).toBeLessThan(everyone.map.stdcnt);
    const sum = (items: Json[], k: string) => items.reduce((n, i) => n + i[k], 0);
    expect(inClasses.first.map.signincnt).toBe(sum(inClasses.items, "signincnt"));
    expect(inClasses.first.map.signoutcnt).toBe(sum(inClasses.items, "signoutcnt"));

    const one = await allList({ systids: ones[0].systid });
    expect(one.list.map((l: Json) => l.stid)).toEqual([ones[0].stid]);
    const both = await allList({ claids, systids: ones[0].systid });
    // The two filters add up instead of intersecting: a student in a chosen class or in the chosen
    // one-to-one course is listed. The Set counts a student who is in both once, as the route
    // must.
    const expected = new Set([...inClasses.items.map((i) => i.stid), ones[0].stid]).size;
    expect(both.map.stdcnt).toBe(expected);
  });

  it("a date range counts only the records inside it", async () => {
    const today = formatDay(t.clock.now());
    // Both ends of a range are included, so today to today is one day and this start gives eight.
    const weekAgo = formatDay(addDays(t.clock.now(), -7));
    const whole = await allList();
    const onlyToday = await allList({ begindate: today, enddate: today });
    const lastWeek = await allList({ begindate: weekAgo, enddate: today });
    // The range limits which records are counted, not which students are listed, so the student
    // total stays the same while the check-in counts shrink.
    expect(onlyToday.map.stdcnt).toBe(whole.map.stdcnt);
    expect(onlyToday.map.signincnt).toBeGreaterThan(0);
    expect(onlyToday.map.signincnt).toBeLessThan(lastWeek.map.signincnt);
    expect(lastWeek.map.signincnt).toBeLessThan(whole.map.signincnt);
    // A student with no record in the range is still listed, with an empty `lasttime`, and is
    // skipped here.
    for (const l of onlyToday.list) if (l.lasttime !== "") expect(l.lasttime.startsWith(today)).toBe(true);
  });
});

describe("one student's records", () => {
  it("lists newest first, and the range narrows list and counts", async () => {
    const q = { authId, stid: "10010001", systid: "", pageNo: 1, pageSize: 50 };
    const all = await t.get("/exempt/appSignFindSignListBySystid", { ...q, begindate: "", enddate: "" });
    expect(all.map.total).toBeGreaterThan(5);
    const times = all.list.map((l: Json) => l.createtime);
    // Sorting the copy as text also sorts by time, and copying keeps `times` in the order
    // received.
    expect([...times].sort().reverse()).toEqual(times);
    // The day is taken from a record that exists, so the one-day range cannot come back empty.
    const day = times[2].slice(0, 10);
    const one = await t.get("/exempt/appSignFindSignListBySystid", { ...q, begindate: day, enddate: day });
    expect(one.list.length).toBeGreaterThan(0);
    for (const l of one.list) expect(l.createtime.startsWith(day)).toBe(true);
    // A one-day range makes `dayscnt` 1 however many records it holds. `total` equals the list
    // length as long as that day fits on one page of 50.
    expect(one.map).toMatchObject({ total: one.list.length, dayscnt: 1 });
  });
});

describe("institution switch", () => {
  it("moves every list of the records area to the new institution", async () => {
    // The switch changes what this authId sees from here on, so the shared one is left out of it.
    const own = await t.signIn();
    const classesBefore = (await t.get("/exempt/appSignFindClassListByOrgid", { authId: own })).list;
    await t.get("/exempt/appSignSelectOrgInfoByOrgid", { authId: own, orgid: "1002", device: "d" });
    const classesAfter = (await t.get("/exempt/appSignFindClassListByOrgid", { authId: own })).list;
    expect(classesBefore.every((c: Json) => c.claid.startsWith("1001-"))).toBe(true);
    expect(classesAfter.every((c: Json) => c.claid.startsWith("1002-"))).toBe(true);
    const all = await t.get("/exempt/appSignFindAllSignList", { authId: own, pageNo: 1, ...ALL, keyword: "张子" });
    expect(all.list.map((l: Json) => l.stname)).toContain("张子墨");
    expect(all.list.every((l: Json) => l.stid.startsWith("1002"))).toBe(true);
  });
});

describe("statements", () => {
  it("filters of any length compile no new statements, so a long-running service does not grow with them", async () => {
    // The spy goes on the prototype before the app exists, so connections opened later are counted
    // too. Calls still reach the real prepare.
    const compile = vi.spyOn(Database.prototype, "prepare");
    const own = await makeTestApp();
    try {
      const id = await own.signIn();
      const list = (claids: string, systids: string) =>
        own.get("/exempt/appSignFindAllSignList", { authId: id, pageNo: 1, ...ALL, claids, systids });
      // ids("c", 3) gives "c0,c1,c2". The ids need not exist, since only the length of the filter
      // matters here.
      const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`).join(",");
      // One call with both filters comes before the count is taken, so that statements compiled on
      // first use are already in `before`.
      await list(ids("c", 1), ids("s", 1));
      await own.get("/exempt/appSignFindSignRecordList", { authId: id, pageNo: 1, pageSize: 50 });
      const before = compile.mock.calls.length;
      for (let n = 2; n <= 40; n++) {
        // The lengths run in opposite directions, from 2 and 39 to 40 and 1, so each pass brings a
        // new pair. A statement built with one placeholder per id would raise the count.
        const answer = await list(ids("c", n), ids("s", 41 - n));
        expect(answer.status).toBe("0");
      }
      expect(compile.mock.calls.length).toBe(before);
    } finally {
      // The prototype is shared, so a spy left in place would go on recording for later tests in
      // this file.
      compile.mockRestore();
      await own.close();
    }
  });
});
