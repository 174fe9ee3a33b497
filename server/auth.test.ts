// @vitest-environment node
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestApp, makeTestApp } from "./test_support";

/**
 * Each test gets an app of its own, so codes, sessions and clock time from one test can't reach
 * the next. The one-hour session life set below is the figure that the expiry sums further down
 * rely on.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ sessionTtlSeconds: 3600 });
});
afterEach(() => t.close());

const PHONE = "13800000001";
const sendCode = (phone = PHONE) => t.post("/code/AppMapsendLogincode.do", { phone });
const login = (code: string, phone = PHONE) => t.get("/code/appSignLogin", { phone, code, device: "d" });
/**
 * Codes are random, so a fixed wrong guess would now and then be right. This one differs from the
 * real code and is still six digits: "000000" gives "111111", and anything else gives "000000".
 */
const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

describe("SMS codes", () => {
  it("are six random digits, kept in the outbox", async () => {
    await sendCode();
    const code = t.sms.last(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // A second, read-only connection looks at the database file while the app still has it in use.
    // The row must hold the same code that the SMS double recorded.
    const db = new Database(`${t.dataDir}/institution.sqlite`, { readonly: true });
    expect(db.prepare("SELECT phone, code FROM sms_outbox").all()).toEqual([{ phone: PHONE, code }]);
    db.close();
  });

  it("may be resent only after 60 s", async () => {
    expect((await sendCode()).status).toBe("0");
    // The waits add up to exactly 60,000 ms at the third request, so the limit itself already
    // counts as long enough. The refused request at 59 s must not restart the wait, or the third
    // would fail too.
    t.clock.advance(59_000);
    const early = await sendCode();
    expect(early.status).toBe("1");
    expect(early.errmsg).toMatch(/秒后/);
    // The refusal has to stop the message as well as answer "1", so the count stays at one.
    expect(t.sms.sent).toHaveLength(1);
    t.clock.advance(1_000);
    expect((await sendCode()).status).toBe("0");
    expect(t.sms.sent).toHaveLength(2);
  });

  it("a resent code replaces the earlier one", async () => {
    await sendCode();
    const first = t.sms.last(PHONE);
    t.clock.advance(60_000);
    await sendCode();
    const second = t.sms.last(PHONE);
    // Two random codes can turn out equal, and then the first would rightly work, so the refusal
    // is checked only when they differ. The failed try with the old code must not use up the new
    // one.
    if (first !== second) expect((await login(first)).status).toBe("1");
    expect((await login(second)).status).toBe("0");
  });

  it("is single use", async () => {
    await sendCode();
    const code = t.sms.last(PHONE);
    expect((await login(code)).status).toBe("0");
    const again = await login(code);
    expect(again.status).toBe("1");
    expect(again.errmsg).toMatch(/失效/);
  });

  it("expires after 5 minutes", async () => {
    await sendCode();
    const code = t.sms.last(PHONE);
    // 300,000 ms is the exact end of the code's life, so a code aged five minutes is already
    // refused. Either wording passes, but toEqual leaves no room for an authId in the reply.
    t.clock.advance(5 * 60_000);
    const late = await login(code);
    expect(late).toEqual({ status: "1", errmsg: expect.stringMatching(/过期|失效/) });
  });

  it("is void after 5 wrong tries, even for the right code", async () => {
    await sendCode();
    const code = t.sms.last(PHONE);
    const answers = [];
    // The tries run one after another so that the count falls in a known order: the first answer
    // reports 4 left, and the fifth says there were too many. Sent in parallel, the answers could
    // not be matched to a count.
    for (let i = 0; i < 5; i++) answers.push(await login(wrong(code)));
    expect(answers.map((a) => a.status)).toEqual(["1", "1", "1", "1", "1"]);
    expect(answers[0].errmsg).toContain("还可尝试4次");
    expect(answers[4].errmsg).toMatch(/次数过多/);
    const right = await login(code);
    expect(right.status).toBe("1");
    // A sign-in token must not slip out beside the refusal.
    expect(right.authId).toBeUndefined();
  });

  it("four wrong tries still leave the right code usable", async () => {
    await sendCode();
    const code = t.sms.last(PHONE);
    // With the test above, this fixes the limit from both sides: four misses leave the code alive,
    // the fifth kills it.
    for (let i = 0; i < 4; i++) await login(wrong(code));
    expect((await login(code)).status).toBe("0");
  });
});

describe("sign-in", () => {
  // Status "2" sets these phones apart from a bad code, which gives "1". The code sent to each
  // phone is right, so what is refused is the account, and the exact match shows that no authId
  // comes back.
  it.each([
    ["13800000009", "known but not staff"],
    ["13700000000", "unknown"],
  ])("%s (%s) answers status 2 after a right code", async (phone) => {
    await sendCode(phone);
    const answer = await login(t.sms.last(phone), phone);
    expect(answer).toEqual({ status: "2", errmsg: expect.any(String) });
  });

  it("makes a new token at every sign-in, and both stay valid", async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    expect(a).not.toBe(b);
    // Both tokens are tried after the second sign-in, which shows that it did not end the first
    // session.
    for (const authId of [a, b]) expect((await t.get("/exempt/appSignfindSignTotalMap", { authId })).status).toBe("0");
  });

  it("keeps the current institution per session", async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    // Only session a switches. If the choice were stored per account, b would report "1002" as
    // well instead of its starting "1001".
    await t.get("/exempt/appSignSelectOrgInfoByOrgid", { authId: a, orgid: "1002", device: "d" });
    const [ua, ub] = await Promise.all([
      t.get("/exempt/appSignReLogin", { authId: a, device: "d" }),
      t.get("/exempt/appSignReLogin", { authId: b, device: "d" }),
    ]);
    expect([ua.info.orgid, ub.info.orgid]).toEqual(["1002", "1001"]);
  });

  it("refuses switching to an institution the account is not linked to", async () => {
    const authId = await t.signIn();
    const answer = await t.get("/exempt/appSignSelectOrgInfoByOrgid", { authId, orgid: "1003", device: "d" });
    expect(answer.status).toBe("1");
    // A refusal alone would not show that the session stayed put, so re-login is used to read the
    // current institution back.
    expect((await t.get("/exempt/appSignReLogin", { authId, device: "d" })).info.orgid).toBe("1001");
  });
});

describe("sessions", () => {
  // Compared with toEqual, so a reply that carries any further defined field, such as an authId,
  // does not match.
  const EXPIRED = { status: "1", errmsg: expect.stringContaining("身份信息过期") };

  it("expire after SESSION_TTL_SECONDS", async () => {
    const authId = await t.signIn();
    // The sum takes 61 s of the hour as already spent when signIn returns: 3,600,000 - 61,000 =
    // 3,539,000 ms remain. One millisecond before that the session works, and at that point it is
    // refused.
    t.clock.advance(3600_000 - 61_000 - 1);
    expect((await t.get("/exempt/appSignfindSignTotalMap", { authId })).status).toBe("0");
    t.clock.advance(1);
    expect(await t.get("/exempt/appSignfindSignTotalMap", { authId })).toEqual(EXPIRED);
    // Re-login extends a live session but must not revive an expired one.
    expect(await t.get("/exempt/appSignReLogin", { authId, device: "d" })).toEqual(EXPIRED);
  });

  it("keep only a digest of the token, and a digest sent as the token is refused", async () => {
    const authId = await t.signIn();
    const db = new Database(`${t.dataDir}/institution.sqlite`, { readonly: true });
    const stored = (db.prepare("SELECT token FROM sessions").all() as { token: string }[]).map((r) => r.token);
    db.close();
    expect(stored).toHaveLength(1);
    // The check is for containment, not equality, so a stored value with the plain token inside it
    // fails too.
    expect(stored[0]).not.toContain(authId);
    expect(await t.get("/exempt/appSignfindSignTotalMap", { authId: stored[0]! })).toEqual(EXPIRED);
    const again = await t.get("/exempt/appSignReLogin", { authId, device: "d" });
    // Re-login hands back the same authId, so the client's token stays good until the logout below
    // ends it.
    expect(again).toMatchObject({ status: "0", authId });
    expect((await t.post("/exempt/appSignLogout", { authId })).status).toBe("0");
    expect(await t.get("/exempt/appSignfindSignTotalMap", { authId })).toEqual(EXPIRED);
  });

  it("re-login of a session whose row has gone is refused, though the session was just in use", async () => {
    const authId = await t.signIn();
    // This call puts the session in recent use before its row is deleted. An app that answered
    // from memory without looking at the row again would fail the checks below.
    expect((await t.get("/exempt/appSignfindSignTotalMap", { authId })).status).toBe("0");
    const db = new Database(`${t.dataDir}/institution.sqlite`);
    db.prepare("DELETE FROM sessions").run();
    db.close();
    expect(await t.get("/exempt/appSignReLogin", { authId, device: "d" })).toEqual(EXPIRED);
    // Asked after the re-login, so a re-login that quietly put the session back would show up
    // here.
    expect(await t.get("/exempt/appSignfindSignTotalMap", { authId })).toEqual(EXPIRED);
  });

  it("re-login extends a live session", async () => {
    const authId = await t.signIn();
    // The two waits make 6,000,000 ms, well past the 3,600,000 ms life. The last call can pass
    // only because the re-login in between moved the expiry on.
    t.clock.advance(3000_000);
    expect((await t.get("/exempt/appSignReLogin", { authId, device: "d" })).status).toBe("0");
    t.clock.advance(3000_000);
    expect((await t.get("/exempt/appSignfindSignTotalMap", { authId })).status).toBe("0");
  });

  it.each([
    ["unknown", "0123456789abcdef0123456789abcdef"],
    ["empty", ""],
    ["malformed", "'; DROP TABLE sessions; --"],
  ])("an %s authId is refused with the expiry text on every endpoint", async (_kind, authId) => {
    // The other fields are filled in so that the authId is what gets refused. Some name things
    // this fresh app doesn't have, such as the picture a.png, so the session check has to answer
    // before those lookups do.
    const endpoints: [string, Record<string, string>][] = [
      ["/exempt/appSignReLogin", { device: "d" }],
      ["/exempt/appSignFindOrgInfoList", {}],
      ["/exempt/appSignSelectOrgInfoByOrgid", { orgid: "1001", device: "d" }],
      ["/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000001" }],
      ["/exempt/appSignFindSignRecordList", { pageNo: "1", pageSize: "50" }],
      ["/exempt/appSignConfirmSign", { signid: "0123456789abcdef0123456789abcdef" }],
      ["/exempt/appSignChangStdpicByStid", { stid: "10010001", picurl: "http://x/uploads/a.png" }],
      ["/exempt/appSignfindSignTotalMap", {}],
      ["/exempt/appSignFindTodaySignList", { pageNo: "1", pageSize: "50", sorttype: "01" }],
      [
        "/exempt/appSignFindAllSignList",
        { pageNo: "1", pageSize: "50", keyword: "", claids: "", begindate: "", enddate: "", systids: "" },
      ],
      ["/exempt/appSignFindClassListByOrgid", {}],
      ["/exempt/appSignFindOneToOneByOrgid", {}],
      [
        "/exempt/appSignFindSignListBySystid",
        { stid: "10010001", systid: "", begindate: "", enddate: "", pageNo: "1", pageSize: "50" },
      ],
      ["/exempt/appSignFindStdInfoByStid", { stid: "10010001" }],
    ];
    for (const [path, fields] of endpoints) {
      // The path is passed as the message, so a failure inside the loop names its endpoint.
      expect(await t.get(path, { ...fields, authId }), path).toEqual(EXPIRED);
    }
  });
});
