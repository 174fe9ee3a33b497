// @vitest-environment node
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatDateTime } from "./http/time";
import { PAGER, type Shape, type TestApp, expectShape, makeTestApp } from "./test_support";

/**
 * Pins down the answers the pad decodes: each route is called as the pad would call it, and the
 * result is compared with a shape of keys and JSON types, then with a few values. One service and
 * one main session serve the whole run, so the tests depend on their order. The confirm leaves its
 * time in signedAt for the test of recent records, and the test that switches institution has to
 * switch back. Tests that need other settings or end a session use an app or account of their own.
 */
const PAD_BUILD = (JSON.parse(readFileSync("package.json", "utf8")) as { appBuild: number }).appBuild;
/**
 * Spread into the shape of each success answer, since status and errmsg are sent even when nothing
 * went wrong.
 */
const ENVELOPE = { status: "text", errmsg: "text" } as const;
/**
 * Shared by sign-in and re-login. Switching institution answers the same fields without orgids, so
 * that test builds its own shape.
 */
const USER_INFO: Shape = {
  uid: "text",
  logintime: "text",
  uname: "text",
  oname: "text",
  logo: "text",
  orgid: "text",
  logosurl: "text",
  address: "text",
  unionflg: "text",
  orgids: "texts",
  phone: "text",
  picurl: "text",
  picsurl: "text",
};
/**
 * Turns the list of names into a shape in which each one is text, so "stype" becomes stype:
 * "text". Ids and times are text as well, not numbers.
 */
const STDLIST: Shape = Object.fromEntries(
  "coursename stype tname stid classroom starttime signid orgid picurl phone claid id claname courseid systid stname"
    .split(" ")
    .map((k) => [k, "text"]),
);

let t: TestApp;
let authId: string;
/**
 * Filled by the confirm test and read by the one after it. Run alone, the test of recent records
 * would compare against the empty string and fail.
 */
let signedAt = "";

beforeAll(async () => {
  // The build is given as text, as a setting would be, while the version check must answer the
  // number 7. Only the last part of the package path shows up in the announced address.
  t = await makeTestApp({ latestBuild: "7", packageFile: "/nonexistent/orvo_attend_pad.apk" });
  authId = await t.signIn("13800000001");
});
afterAll(() => t.close());

describe("success answers carry exactly the keys and JSON types the pad decodes", () => {
  it("sign-in answers the user with its current institution", async () => {
    const sent = await t.post("/code/AppMapsendLogincode.do", { phone: "13800000002" });
    expectShape(sent, ENVELOPE);
    const user = await t.get("/code/appSignLogin", {
      phone: "13800000002",
      code: t.sms.last("13800000002"),
      device: "d",
    });
    expectShape(user, { authId: "text", info: USER_INFO, ...ENVELOPE });
    expect(user.authId).toMatch(/^[0-9a-f]{32}$/);
    // This account is the counterpart of the two-institution account in the next test, whose flag
    // is "01".
    expect(user.info.unionflg).not.toBe("01");
    expect(user.info.logintime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("the account of two institutions starts in the one where the demo parents' students are", async () => {
    const user = await t.get("/exempt/appSignReLogin", { authId, device: "test-device" });
    expectShape(user, { authId: "text", info: USER_INFO, ...ENVELOPE });
    // orgid names the current institution and orgids all that are linked, so the first has to be
    // one of the second.
    expect(user.info).toMatchObject({ unionflg: "01", orgid: "1001", orgids: ["1001", "1002"], phone: "13800000001" });
    expect(user.info.logo).toMatch(/^http:\/\/localhost:80\/matter\/logo-1001\.png$/);
  });

  it("institution list and switch", async () => {
    const list = await t.get("/exempt/appSignFindOrgInfoList", { authId });
    expectShape(list, {
      list: [{ address: "text", oname: "text", logo: "text", orgid: "text", logosurl: "text" }],
      ...ENVELOPE,
    });
    expect(list.list.map((o: { orgid: string }) => o.orgid)).toEqual(["1001", "1002"]);

    const switched = await t.get("/exempt/appSignSelectOrgInfoByOrgid", { authId, orgid: "1002", device: "d" });
    const info = Object.fromEntries(
      "uid unionflg logintime address phone oname logo orgid logosurl picurl picsurl uname"
        .split(" ")
        .map((k) => [k, "text"]),
    ) as Shape;
    expectShape(switched, { info, ...ENVELOPE });
    expect(switched.info.orgid).toBe("1002");
    // Asks again through re-login to prove that the switch was stored with the session or account,
    // and was not just echoed in its own answer.
    const after = await t.get("/exempt/appSignReLogin", { authId, device: "d" });
    expect(after.info.orgid).toBe("1002");
    // Goes back to 1001, where the shared account started, because later tests go on with the same
    // authId.
    await t.get("/exempt/appSignSelectOrgInfoByOrgid", { authId, orgid: "1001", device: "d" });
  });

  it("lookup answers institutions with students and their pending action", async () => {
    const found = await t.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000003", authId });
    // The shape of one institution, with its students nested inside; an array in a shape describes
    // its entries by a single example.
    const ORG: Shape = {
      stdlist: [STDLIST],
      oname: "text",
      logo: "text",
      orgid: "text",
      logosurl: "text",
      address: "text",
    };
    expectShape(found, { list: [ORG], ...ENVELOPE });
    expect(found.list.map((o: { orgid: string }) => o.orgid)).toEqual(["1001", "1002"]);
    const student = found.list[0].stdlist[0];
    expect(student).toMatchObject({ stype: "01", phone: "13900000003", orgid: "1001" });
    expect(student.signid).toMatch(/^[0-9a-f]{32}$/);
    // An empty string would still pass as text, so the lesson fields shown for the student are
    // checked for content too.
    for (const k of ["claname", "coursename", "tname", "classroom", "starttime"]) expect(student[k]).not.toBe("");
  });

  it("confirm answers the recorded time", async () => {
    const found = await t.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000001", authId });
    const done = await t.get("/exempt/appSignConfirmSign", { signid: found.list[0].stdlist[0].signid, authId });
    expectShape(done, { signtime: "text", ...ENVELOPE });
    // The service and the test read the same clock, so the time can be compared exactly, without a
    // tolerance.
    expect(done.signtime).toBe(formatDateTime(t.clock.now()));
    signedAt = done.signtime;
  });

  it("recent records, counts and today's list", async () => {
    const recent = await t.get("/exempt/appSignFindSignRecordList", { authId, pageNo: 1, pageSize: 50 });
    expectShape(recent, {
      list: [{ createtime: "text", stype: "text", stname: "text", oname: "text" }],
      pager: PAGER,
      ...ENVELOPE,
    });
    // A full page of 50 proves that pageSize is honoured with enough demo records behind it.
    expect(recent.list).toHaveLength(50);
    // The record confirmed in the test before comes first, so the list runs from newest to oldest.
    expect(recent.list[0]).toMatchObject({ stname: "王小明", stype: "01", createtime: signedAt });

    const counts = await t.get("/exempt/appSignfindSignTotalMap", { authId });
    expectShape(counts, { info: { allcnt: "int", todaycnt: "int" }, ...ENVELOPE });
    expect(counts.info.allcnt).toBeGreaterThanOrEqual(200);

    const today = await t.get("/exempt/appSignFindTodaySignList", { authId, pageNo: 1, pageSize: 50, sorttype: "01" });
    const ITEM = Object.fromEntries(
      "sex signintime age coursename claname stname signouttime systid stid".split(" ").map((k) => [k, "text"]),
    ) as Shape;
    expectShape(today, {
      pager: PAGER,
      list: [ITEM],
      map: { stdcnt: "int", signincnt: "int", signoutcnt: "int" },
      ...ENVELOPE,
    });
    // Two routes report the number of today's students, and the pad would show a contradiction if
    // they counted differently.
    expect(today.map.stdcnt).toBe(counts.info.todaycnt);
  });

  it("all-student list, class and one-to-one lists", async () => {
    // The filters are sent blank, as from an untouched search form, and must not narrow the list:
    // at 50 a page, more than one page means that over 50 students came through.
    const all = await t.get("/exempt/appSignFindAllSignList", {
      authId,
      pageNo: 1,
      pageSize: 50,
      keyword: "",
      claids: "",
      begindate: "",
      enddate: "",
      systids: "",
    });
    expectShape(all, {
      pager: PAGER,
      list: [
        {
          stype: "text",
          lasttime: "text",
          signincnt: "int",
          signoutcnt: "int",
          stname: "text",
          stid: "text",
          systid: "text",
        },
      ],
      map: { stdcnt: "int", signincnt: "int", signoutcnt: "int" },
      ...ENVELOPE,
    });
    expect(all.pager.totalPages).toBeGreaterThan(1);

    const classes = await t.get("/exempt/appSignFindClassListByOrgid", { authId });
    expectShape(classes, {
      list: [{ createtime: "text", claid: "text", groupid: "text", claname: "text" }],
      ...ENVELOPE,
    });
    expect(classes.list.length).toBeGreaterThan(1);
    const one = await t.get("/exempt/appSignFindOneToOneByOrgid", { authId });
    expectShape(one, {
      list: [{ coursename: "text", courseid: "text", stid: "text", systid: "text", stname: "text" }],
      ...ENVELOPE,
    });
    expect(one.list.length).toBeGreaterThan(1);
  });

  it("one student's records and profile", async () => {
    const found = await t.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000005", authId });
    // The lookup supplies both ids, because the records route wants the student and the systid
    // that belong together.
    const { stid, systid } = found.list[0].stdlist[0];
    const records = await t.get("/exempt/appSignFindSignListBySystid", {
      authId,
      stid,
      systid,
      begindate: "",
      enddate: "",
      pageNo: 1,
      pageSize: 50,
    });
    expectShape(records, {
      pager: PAGER,
      list: [{ createtime: "text", stype: "text", coursename: "text", claname: "text" }],
      map: { total: "int", dayscnt: "int", signincnt: "int", signoutcnt: "int" },
      stdinfo: { picurl: "text", sex: "text", age: "text", stname: "text" },
      ...ENVELOPE,
    });
    expect(records.stdinfo.stname).toBe("赵悦然");
    // Check-ins and check-outs make up the total between them, so no record may be left out of
    // both counts or fall into both.
    expect(records.map.total).toBe(records.map.signincnt + records.map.signoutcnt);

    const profile = await t.get("/exempt/appSignFindStdInfoByStid", { authId, stid });
    const FAMILY: Shape = { picurl: "text", uid: "text", phone: "text", picsurl: "text", realname: "text" };
    const info = Object.fromEntries(
      "picurl sex age stname stcode stphone grade school address hobby traits evaluation expect backup"
        .split(" ")
        .map((k) => [k, "text" as Shape]),
    );
    expectShape(profile, { info: { ...info, family: [FAMILY] }, ...ENVELOPE });
    expect(profile.info.family[0].phone).toBe("13900000005");
    // The stored photo has a name of 32 hex digits, and the address is complete, so the pad can
    // load it without adding a host.
    expect(profile.info.picurl).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
  });

  it("version check announces the configured build and an absolute package address", async () => {
    const v = await t.get("/code/appMapDetectionVersionNumber");
    expectShape(v, { androidDurl: "text", androidBuild: "int", androidUpflag: "text", ...ENVELOPE });
    expect(v.androidBuild).toBe(7);
    // The folder of the configured path is dropped and the file name is put under /packages/ on
    // the host of the request.
    expect(v.androidDurl).toBe("http://localhost:80/packages/orvo_attend_pad.apk");
  });

  // A configured build decides when there is one. With only a package, the number comes from
  // appBuild in package.json, and with neither it is 0, so no update is announced that could not
  // be fetched.
  it.each([
    ["no build and no package", {}, 0],
    ["a package and no build", { packageFile: "/srv/pad/orvo_attend_pad.apk" }, PAD_BUILD],
    ["a build and no package", { latestBuild: "9" }, 9],
  ])("with %s the version check announces the build that can be installed", async (_, opts, build) => {
    // The settings are given when an app is made, so each case needs its own; finally closes it
    // even when the expectation fails.
    const other = await makeTestApp(opts);
    try {
      expect((await other.get("/code/appMapDetectionVersionNumber")).androidBuild).toBe(build);
    } finally {
      await other.close();
    }
  });

  it("sign-out ends the session", async () => {
    // Signs in with a second account, since ending the shared session would break the tests
    // further down that still use authId.
    const other = await t.signIn("13800000002");
    expectShape(await t.post("/exempt/appSignLogout", { authId: other }), ENVELOPE);
    const after = await t.get("/exempt/appSignfindSignTotalMap", { authId: other });
    // The exact match shows that an ended session gets the error alone, with no counts beside it.
    expect(after).toEqual({ status: "1", errmsg: expect.stringContaining("身份信息过期") });
  });
});

describe("pictures and pages", () => {
  it.each([
    ["/matter/students.png", "image/png"],
    ["/matter/logo-1001.png", "image/png"],
    ["/matter/logo-1003-s.png", "image/png"],
    ["/jsp/webh5/privacyPolicyBoard.html", "text/html; charset=utf-8"],
  ])("%s is served as %s", async (url, type) => {
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, after one byte that is not text. Reading
    // them checks the content itself, where the header could be right over a wrong body.
    if (type === "image/png") expect(res.rawPayload.subarray(1, 4).toString("ascii")).toBe("PNG");
    else expect(res.body).toContain("澄果签到屏");
  });

  // While STATIC_DIR is set, padNeedsBuild answers false and npm start builds nothing, so advice
  // to run it would leave the reader with the same page.
  it("without the pad's files, the start page says to look at STATIC_DIR, which npm start does not build", async () => {
    const res = await t.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain("STATIC_DIR");
    expect(res.body).not.toContain("npm start");
  });

  it("a student without a photo has an empty picurl", async () => {
    const found = await t.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000001", authId });
    // The key stays in the answer with an empty string, not null and not left out, which keeps the
    // field text for the pad.
    expect(found.list[0].stdlist[0].picurl).toBe("");
  });

  it("picture addresses follow the Host the pad used", async () => {
    // Sends a Host with its own port, where other tests get localhost:80. The port has to survive
    // into the logo address, or a pad that reached the service there could not load the picture.
    const res = await t.app.inject({
      method: "GET",
      url: "/exempt/appSignFindOrgInfoList",
      query: { authId },
      headers: { host: "192.168.1.20:8443" },
    });
    expect(res.json().list[0].logo).toBe("http://192.168.1.20:8443/matter/logo-1001.png");
  });
});
