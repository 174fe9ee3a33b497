// @vitest-environment node
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestApp, makeTestApp } from "./test_support";

/**
 * One app and one session serve the whole file, so tests share its data and its clock. A test that
 * changes either must leave the later ones able to run.
 */
let t: TestApp;
let authId: string;
const PAGE = { pageNo: "1", pageSize: "50" };
/**
 * A complete set of fields from which a case spoils one or two. The empty filters are sent on
 * purpose: leaving keyword out is itself refused, as a case below shows.
 */
const ALL = { ...PAGE, keyword: "", claids: "", begindate: "", enddate: "", systids: "" };
const RECORDS = { stid: "10010001", systid: "", begindate: "", enddate: "", ...PAGE };

beforeAll(async () => {
  t = await makeTestApp();
  authId = await t.signIn();
});
afterAll(() => t.close());

/** A digest of every table a request could change. */
function snapshot(): string {
  // Opened afresh for each call and read-only, so taking a snapshot can't alter what it measures.
  const db = new Database(`${t.dataDir}/institution.sqlite`, { readonly: true });
  try {
    const h = createHash("sha256");
    // A table missing from this list can change unnoticed, so a new table that requests write to
    // belongs here. Since sessions is included, a refused request may not touch its session row
    // either.
    for (const table of ["sessions", "sms_codes", "sms_outbox", "sign_records", "students", "uploads"]) {
      // Ordering by rowid keeps the JSON the same for the same rows; without it, row order would
      // not be guaranteed and equal data could hash differently.
      h.update(JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
    }
    return h.digest("hex");
  } finally {
    // Runs even if a query throws, so a failed snapshot doesn't leave the file open.
    db.close();
  }
}

/**
 * Holds the test name, method, path, fields and the pattern that errmsg must match. The authId is
 * left out because the runner adds it.
 */
type Case = [string, "GET" | "POST", string, Record<string, string>, RegExp];

/**
 * The patterns name the field at fault, so a refusal for some other reason fails the case. Some
 * values look right at first sight: 2026-02-30 has the proper form but is no real day, and the
 * reversed range uses two valid dates. Fields set to undefined override a value from the shared
 * base and are then dropped by the runner, which makes them missing, not empty.
 */
const CASES: Case[] = [
  ["send code without phone", "POST", "/code/AppMapsendLogincode.do", {}, /手机号/],
  ["send code to 10 digits", "POST", "/code/AppMapsendLogincode.do", { phone: "1380000000" }, /手机号/],
  ["send code to letters", "POST", "/code/AppMapsendLogincode.do", { phone: "1380000000a" }, /手机号/],
  ["sign in with 5-digit code", "GET", "/code/appSignLogin", { phone: "13800000001", code: "12345" }, /6位数验证码/],
  ["sign in without code", "GET", "/code/appSignLogin", { phone: "13800000001" }, /验证码/],
  [
    "sign in with an over-long device",
    "GET",
    "/code/appSignLogin",
    { phone: "13800000001", code: "123456", device: "d".repeat(200) },
    /设备/,
  ],
  ["switch without orgid", "GET", "/exempt/appSignSelectOrgInfoByOrgid", { device: "d" }, /机构/],
  [
    "switch with orgid injection",
    "GET",
    "/exempt/appSignSelectOrgInfoByOrgid",
    { orgid: "1001' OR '1'='1", device: "d" },
    /机构/,
  ],
  ["lookup without phone", "GET", "/exempt/appSignFindStidListWithSignByPhone", {}, /手机号/],
  ["lookup with 12 digits", "GET", "/exempt/appSignFindStidListWithSignByPhone", { phone: "139000000011" }, /手机号/],
  // Eleven digits were typed: the refusal must not ask for eleven.
  [
    "lookup of 11 digits from 0",
    "GET",
    "/exempt/appSignFindStidListWithSignByPhone",
    { phone: "01390000000" },
    /^手机号码格式有误，请输入正确的手机号$/,
  ],
  ["confirm without signid", "GET", "/exempt/appSignConfirmSign", {}, /签到/],
  ["confirm with malformed signid", "GET", "/exempt/appSignConfirmSign", { signid: "../../x" }, /签到/],
  ["confirm with unknown signid", "GET", "/exempt/appSignConfirmSign", { signid: "f".repeat(32) }, /签到信息/],
  [
    "photo for unknown student",
    "GET",
    "/exempt/appSignChangStdpicByStid",
    { stid: "99999999", picurl: "http://h/uploads/x.png" },
    /学员/,
  ],
  [
    "photo for a student of an unlinked institution",
    "GET",
    "/exempt/appSignChangStdpicByStid",
    { stid: "10030010", picurl: "http://h/uploads/x.png" },
    /学员/,
  ],
  [
    "photo with a foreign address",
    "GET",
    "/exempt/appSignChangStdpicByStid",
    { stid: "10010001", picurl: "http://evil.example/a.png" },
    /图片地址/,
  ],
  [
    "photo with a traversal address",
    "GET",
    "/exempt/appSignChangStdpicByStid",
    { stid: "10010001", picurl: "/uploads/../institution.sqlite" },
    /图片地址/,
  ],
  [
    "photo with an upload never made",
    "GET",
    "/exempt/appSignChangStdpicByStid",
    { stid: "10010001", picurl: `/uploads/${"a".repeat(32)}.png` },
    /图片地址/,
  ],
  ["records with page 0", "GET", "/exempt/appSignFindSignRecordList", { pageNo: "0", pageSize: "50" }, /页码/],
  ["records with page text", "GET", "/exempt/appSignFindSignRecordList", { pageNo: "one", pageSize: "50" }, /页码/],
  [
    "records with page size 1000",
    "GET",
    "/exempt/appSignFindSignRecordList",
    { pageNo: "1", pageSize: "1000" },
    /每页条数/,
  ],
  ["records without page size", "GET", "/exempt/appSignFindSignRecordList", { pageNo: "1" }, /每页条数/],
  ["today with sort 03", "GET", "/exempt/appSignFindTodaySignList", { ...PAGE, sorttype: "03" }, /排序/],
  ["today without sort", "GET", "/exempt/appSignFindTodaySignList", PAGE, /排序/],
  [
    "all with impossible date",
    "GET",
    "/exempt/appSignFindAllSignList",
    { ...ALL, begindate: "2026-02-30" },
    /开始日期/,
  ],
  [
    "all with reversed range",
    "GET",
    "/exempt/appSignFindAllSignList",
    { ...ALL, begindate: "2026-03-10", enddate: "2026-03-01" },
    /不能晚于/,
  ],
  ["all with other date form", "GET", "/exempt/appSignFindAllSignList", { ...ALL, enddate: "2026/03/01" }, /结束日期/],
  ["all with bad class list", "GET", "/exempt/appSignFindAllSignList", { ...ALL, claids: "1001-C1;DROP" }, /班级/],
  ["all with bad one-to-one list", "GET", "/exempt/appSignFindAllSignList", { ...ALL, systids: "a,,b" }, /一对一/],
  ["all with over-long keyword", "GET", "/exempt/appSignFindAllSignList", { ...ALL, keyword: "王".repeat(51) }, /搜索/],
  [
    "all without keyword",
    "GET",
    "/exempt/appSignFindAllSignList",
    { ...ALL, keyword: undefined as unknown as string },
    /搜索/,
  ],
  [
    "student records without stid",
    "GET",
    "/exempt/appSignFindSignListBySystid",
    { ...RECORDS, stid: undefined as unknown as string },
    /学员/,
  ],
  [
    "student records with another student's enrolment",
    "GET",
    "/exempt/appSignFindSignListBySystid",
    { ...RECORDS, systid: "10010002-0" },
    /报名/,
  ],
  ["profile with traversal stid", "GET", "/exempt/appSignFindStdInfoByStid", { stid: "../1001" }, /学员/],
  [
    "profile of an unlinked institution's student",
    "GET",
    "/exempt/appSignFindStdInfoByStid",
    { stid: "10030010" },
    /学员/,
  ],
];

describe("bad or missing fields are refused with status 1 and a clear text, and change nothing", () => {
  it.each(CASES)("%s", async (_name, method, path, fields, text) => {
    const query: Record<string, string> = { authId };
    // Dropping undefined here is what turns an overridden field into an absent one. An empty
    // string is kept and sent.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) query[k] = v;
    // Taken right before the request, so a difference afterwards comes from that request and not
    // from signing in or an earlier test.
    const before = snapshot();
    // POST cases also carry their fields in the query and send no body.
    const res = await t.app.inject({ method, url: path, query });
    // A refused field is still HTTP 200; the outcome is in the body's status.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe("1");
    expect(body.errmsg).toMatch(text);
    // The text is meant for users, so it may not contain "Error", a stack frame such as "at run ("
    // or an SQLITE code.
    expect(body.errmsg).not.toMatch(/Error|at \w+ \(|SQLITE/);
    expect(snapshot()).toBe(before);
  });

  // Both numbers are well formed, so the repetition is the only thing left to refuse. Taking the
  // first or the last silently would answer for a phone the caller may not have meant.
  it("a field given twice is refused", async () => {
    const res = await t.app.inject({
      method: "GET",
      url: `/exempt/appSignFindStidListWithSignByPhone?authId=${authId}&phone=13900000001&phone=13900000002`,
    });
    expect(res.json()).toEqual({ status: "1", errmsg: expect.stringMatching(/只能填写一个/) });
  });
});

describe("the HTTP edges", () => {
  it("an unknown path is a JSON 404", async () => {
    const res = await t.app.inject({ method: "GET", url: "/exempt/nothingHere" });
    // Unlike a bad field, an unknown path does use the HTTP status, yet the body keeps the same
    // JSON shape so that clients can read it in one way.
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe("1");
  });

  it.each([
    ["application/json", "{not json"],
    ["application/json", ""],
    ["text/plain", "hello"],
    ["application/x-www-form-urlencoded", "phone=1"],
  ])("a POST with a %s body still reads its fields from the query", async (type, payload) => {
    // The good phone is in the URL, while the bodies are broken, empty or plain text. The form
    // body says phone=1, which would be refused if it replaced the query value, so status "0"
    // shows that the query counts.
    const res = await t.app.inject({
      method: "POST",
      url: "/code/AppMapsendLogincode.do?phone=13800000002",
      headers: { "content-type": type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe("0");
    // The rows share one phone and one app. Without this step the next row would fall within the
    // 60 s resend wait and be refused for that reason.
    t.clock.advance(61_000);
  });

  it("an over-large body is refused without a 5xx", async () => {
    // The body is 200,000 characters and not valid JSON, while the query alone would make a proper
    // logout. Status "1" is therefore needed to show that the request was turned down, since a
    // completed logout answers "0".
    const res = await t.app.inject({
      method: "POST",
      url: `/exempt/appSignLogout?authId=${authId}`,
      headers: { "content-type": "application/json" },
      payload: "x".repeat(200_000),
    });
    // The exact HTTP code is left open; what matters is that the size is treated as the caller's
    // error and not as a server failure.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().status).toBe("1");
  });
});
