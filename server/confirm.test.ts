// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Json, type TestApp, makeTestApp } from "./test_support";

/**
 * Runs the whole check-in path against the service: a lookup by phone hands out a signid for the
 * action that is due, and a confirm spends it. Each test gets its own app and signed-in account,
 * so records made in one do not reach the next. The totals of today's list and of the hub serve as
 * evidence of what was really recorded, mostly compared before and after a confirm.
 */
let t: TestApp;
let authId: string;
beforeEach(async () => {
  t = await makeTestApp();
  authId = await t.signIn();
});
afterEach(() => t.close());

const lookup = (phone: string, token = authId) =>
  t.get("/exempt/appSignFindStidListWithSignByPhone", { phone, authId: token });
const confirm = (signid: string, token = authId) => t.get("/exempt/appSignConfirmSign", { signid, authId: token });
/**
 * Makes a new lookup at each call, so the student comes back with the action due at that moment.
 * Keep the result in a variable to test an older signid.
 */
const firstStudent = async (phone: string) => (await lookup(phone)).list[0].stdlist[0];
const todayList = async () =>
  (await t.get("/exempt/appSignFindTodaySignList", { authId, pageNo: 1, pageSize: 50, sorttype: "01" })) as Json;

describe("lookup", () => {
  // Each expected entry pairs an institution with its students in answer order. One phone can
  // reach several students of one institution or students of two, and a phone that finds nobody
  // still answers status "0" with an empty list.
  it.each([
    ["13900000001", [["1001", ["王小明"]]]],
    ["13900000002", [["1001", ["李思远", "李思涵", "李思齐"]]]],
    [
      "13900000003",
      [
        ["1001", ["张子涵"]],
        ["1002", ["张子墨"]],
      ],
    ],
    ["13900000004", []],
    ["13900000005", [["1001", ["赵悦然"]]]],
  ])("%s finds its students grouped by institution", async (phone, expected) => {
    const found = await lookup(phone);
    expect(found.status).toBe("0");
    const got = found.list.map((o: Json) => [o.orgid, o.stdlist.map((s: Json) => s.stname)]);
    expect(got).toEqual(expected);
  });

  // The same phone finds students in 1001 and 1002 for the default account, so the empty list here
  // comes from the account and not from the number.
  it("searches only the institutions linked to the account", async () => {
    const other = await t.signIn("13800000002");
    expect((await lookup("13900000003", other)).list).toEqual([]);
  });

  it("finds a student by the student's own number as well as a parent's", async () => {
    const profile = await t.get("/exempt/appSignFindStdInfoByStid", { authId, stid: "10010008" });
    // Blank numbers are dropped, and the loop then looks up each one that is filled in.
    const numbers = [profile.info.stphone, profile.info.family[0].phone].filter((p: string) => p !== "");
    for (const phone of numbers) {
      const found = await lookup(phone);
      expect(found.list[0].stdlist.map((s: Json) => s.stid)).toContain("10010008");
    }
  });
});

describe("confirming", () => {
  it("checks in, then the next lookup offers the check-out, which closes the same line of today's list", async () => {
    const first = await firstStudent("13900000001");
    expect(first.stype).toBe("01");
    const signedIn = await confirm(first.signid);
    expect(signedIn.status).toBe("0");

    // An hour passes so that the two recorded times differ; otherwise the comparison with the list
    // line could not tell check-in from check-out.
    t.clock.advance(3600_000);
    const second = await firstStudent("13900000001");
    expect(second.stype).toBe("02");
    expect(second.systid).toBe(first.systid);
    const signedOut = await confirm(second.signid);
    expect(signedOut.status).toBe("0");

    const line = (await todayList()).list.find((l: Json) => l.stname === "王小明");
    expect(line).toMatchObject({ signintime: signedIn.signtime, signouttime: signedOut.signtime });
    // A closed pair does not end the day: after "01" and "02" the next lookup offers "01" again.
    expect((await firstStudent("13900000001")).stype).toBe("01");
  });

  it("records a signid once when confirmed twice in a row", async () => {
    const s = await firstStudent("13900000001");
    const before = (await todayList()).map.signincnt;
    expect((await confirm(s.signid)).status).toBe("0");
    const again = await confirm(s.signid);
    // The exact comparison also shows that the refusal carries no signtime, so the pad cannot take
    // it for a second success.
    expect(again).toEqual({ status: "1", errmsg: expect.stringMatching(/已确认|重复/) });
    expect((await todayList()).map.signincnt).toBe(before + 1);
  });

  it("answers no HEAD on a confirm, which records nothing", async () => {
    const s = await firstStudent("13900000001");
    const before = (await todayList()).map;
    // Confirming is a GET that writes, so a HEAD served by the same handler would record a
    // check-in. The unchanged totals and the successful confirm afterwards show that the signid
    // was not spent.
    const head = await t.app.inject({
      method: "HEAD",
      url: "/exempt/appSignConfirmSign",
      query: { signid: s.signid, authId },
    });
    expect(head.statusCode).toBe(404);
    expect((await todayList()).map).toEqual(before);
    expect((await confirm(s.signid)).status).toBe("0");
  });

  it.each([
    "/exempt/appSignChangStdpicByStid",
    "/code/appSignLogin",
    "/exempt/appSignReLogin",
    "/exempt/appSignSelectOrgInfoByOrgid",
  ])("answers no HEAD on %s, which changes what is stored, and HEAD on a read", async (path) => {
    expect((await t.app.inject({ method: "HEAD", url: path, query: { authId } })).statusCode).toBe(404);
    // The 200 on a plain list shows that HEAD is refused route by route and not for the whole
    // service.
    expect(
      (await t.app.inject({ method: "HEAD", url: "/exempt/appSignFindOrgInfoList", query: { authId } })).statusCode,
    ).toBe(200);
  });

  it("records a signid once when both confirms run at the same time", async () => {
    const s = await firstStudent("13900000005");
    const before = (await todayList()).map.signincnt;
    // Eight confirms start before any answer is awaited. One must win and seven be refused, and
    // the total rises by 1, so the answers and the stored records are checked separately.
    const answers = await Promise.all(Array.from({ length: 8 }, () => confirm(s.signid)));
    expect(answers.filter((a) => a.status === "0")).toHaveLength(1);
    expect(answers.filter((a) => a.status === "1")).toHaveLength(7);
    expect((await todayList()).map.signincnt).toBe(before + 1);
  });

  it.each([
    ["once the student is in", 1],
    ["once another pad checked the student in and out", 2],
  ])("refuses a check-in from an older lookup %s", async (_case, actionsElsewhere) => {
    const stale = await firstStudent("13900000001");
    // Each pass looks up again before confirming, so one pass checks the student in and two passes
    // check in and out. The stale signid still stands for a first check-in.
    for (let i = 0; i < actionsElsewhere; i++) {
      expect((await confirm((await firstStudent("13900000001")).signid)).status).toBe("0");
    }
    const before = (await todayList()).map;
    // With two actions elsewhere a check-in is due again, yet the old signid is refused all the
    // same: it belongs to the state of the day at its lookup, not just to the kind of action.
    const late = await confirm(stale.signid);
    expect(late).toEqual({ status: "1", errmsg: "该学员今天已签到，请重新输入手机号查询" });
    expect((await todayList()).map).toEqual(before);
    // A fresh lookup offers what is due now, and it is recorded.
    const fresh = await firstStudent("13900000001");
    // After one action the student is in, so "02" is due; after two the student is out, so "01"
    // is.
    expect(fresh.stype).toBe(actionsElsewhere === 1 ? "02" : "01");
    expect((await confirm(fresh.signid)).status).toBe("0");
  });

  it("refuses a pending action after 30 minutes", async () => {
    const s = await firstStudent("13900000001");
    // Moves the clock by 1,800,000 ms, the 30 minutes with nothing added, so the refusal is
    // expected at the limit itself.
    t.clock.advance(30 * 60_000);
    expect((await confirm(s.signid)).errmsg).toMatch(/过期/);
  });

  it("refuses a signid looked up by an account that the confirming account does not share", async () => {
    const s = await firstStudent("13900000001");
    const other = await t.signIn("13800000002");
    expect((await confirm(s.signid, other)).status).toBe("1");
    // The refused attempt by the other account must not use up the signid, so the account that
    // looked it up can still confirm it.
    expect((await confirm(s.signid)).status).toBe("0");
  });

  it("counts today's check-ins per student in the hub and the today list", async () => {
    const before = await t.get("/exempt/appSignfindSignTotalMap", { authId });
    // This phone has three students in one institution, each checked in once, hence the rise of 3.
    // Only the difference is tested, since the count need not start at 0.
    for (const s of (await lookup("13900000002")).list[0].stdlist) await confirm(s.signid);
    const after = await t.get("/exempt/appSignfindSignTotalMap", { authId });
    expect(after.info.todaycnt).toBe(before.info.todaycnt + 3);
    expect((await todayList()).map.stdcnt).toBe(after.info.todaycnt);
  });

  it("shows a check-in in lists that were read just before it", async () => {
    const recent = () => t.get("/exempt/appSignFindSignRecordList", { authId, pageNo: 1, pageSize: 10 });
    const s = await firstStudent("13900000005");
    // Reading both lists first matters: pages built from records are kept in memory, and a confirm
    // that failed to empty them would show these old answers again below.
    const [recentBefore, todayBefore] = [await recent(), await todayList()];
    // Makes sure the newest record is not already this student's, or the check after the confirm
    // could pass on an old one.
    expect(recentBefore.list[0].stname).not.toBe("赵悦然");
    const { signtime } = await confirm(s.signid);
    const [recentAfter, todayAfter] = [await recent(), await todayList()];
    expect(recentAfter.list[0]).toMatchObject({ stname: "赵悦然", stype: "01", createtime: signtime });
    expect(recentAfter.pager.totalRows).toBe(recentBefore.pager.totalRows + 1);
    expect(todayAfter.list[0]).toMatchObject({ stname: "赵悦然", signintime: signtime, signouttime: "" });
    expect(todayAfter.map.signincnt).toBe(todayBefore.map.signincnt + 1);
  });
});

describe("pending actions", () => {
  it("do not outlive the service: a confirm after a restart is refused and a new lookup works", async () => {
    const s = await firstStudent("13900000001");
    // The new app opens the same data folder, so what was stored is still there and only what the
    // first app held in memory is gone. The old signid is therefore unknown, not already
    // confirmed.
    await t.app.close();
    const restarted = await makeTestApp({ dataDir: t.dataDir });
    const token = await restarted.signIn();
    const stale = await restarted.get("/exempt/appSignConfirmSign", { signid: s.signid, authId: token });
    expect(stale).toEqual({ status: "1", errmsg: "签到信息不存在，请重新输入手机号查询" });
    const fresh = (
      await restarted.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000001", authId: token })
    ).list[0].stdlist[0];
    expect(fresh.stype).toBe("01");
    expect((await restarted.get("/exempt/appSignConfirmSign", { signid: fresh.signid, authId: token })).status).toBe(
      "0",
    );
    // afterEach closes only the app in t, so this second one has to be closed here.
    await restarted.close();
  });
});
