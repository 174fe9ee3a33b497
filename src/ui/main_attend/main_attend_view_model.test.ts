/*
 * Runs the attendance view model against a fake HTTP client, an in-memory preference store and a
 * fake host that records toasts and loading changes. A typical test sets the canned answer,
 * creates the view model, attaches listeners, types and submits a number, then flushes pending
 * promises and compares what was published, toasted or requested. The fixtures are module-level
 * variables that beforeEach rebuilds, so tests must not carry them over. The groups cover number
 * lookup, the stored header hint, the record list and the update check at creation.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api, NET_ERROR_TEXT } from "../../base/api";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { overridePlatform, platform } from "../../platform/platform";
import { MemoryPreferencesStore } from "../../platform/preferences_store";
import { FakeHost, FakeHttpClient, flush } from "../../test/fakes";
import { User } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import type { AttendOrgListBean, StdlistBean } from "./entity/student_bean";
import { KEY_INDEX_SHOW_DETAIL, MainAttendViewModel, PHONE_INVALID_TEXT } from "./main_attend_view_model";
import { NO_STUDENT_TEXT } from "./service/attend_service";

let http: FakeHttpClient;
let host: FakeHost;
let prefs: MemoryPreferencesStore;
/**
 * Read while the module loads, before beforeEach overrides anything, so that afterEach can put
 * these two back.
 */
const original = { preferences: platform.preferences, deviceInfo: platform.deviceInfo };

/**
 * extra is spread last and so replaces the defaults: { stype: 1 } yields a student with a wrongly
 * typed stype.
 */
function student(name: string, extra: Record<string, unknown> = {}) {
  return { stname: name, signid: `sig-${name}`, stype: "01", stid: `st-${name}`, ...extra };
}

/**
 * stdlist is unknown on purpose of the cases below, which pass undefined and arrays holding null.
 */
function org(name: string, stdlist: unknown) {
  return { oname: name, orgid: `org-${name}`, logosurl: "", address: "addr", stdlist };
}

/**
 * Holds one entry per published event. Since the choosers publish whole lists, students and orgs
 * are lists of lists, and their length tells how often a chooser was asked for.
 */
interface Outcomes {
  single: StdlistBean[];
  students: StdlistBean[][];
  orgs: AttendOrgListBean[][];
  hints: boolean[];
}

/**
 * Call it right after creating the view model and before the first flush, because the hint flag is
 * published as soon as pending promises run.
 */
function listenAll(vm: MainAttendViewModel): Outcomes {
  const o: Outcomes = { single: [], students: [], orgs: [], hints: [] };
  vm.singleStudentData.listen((s) => o.single.push(s));
  vm.mulStudentData.listen((s) => o.students.push(s));
  vm.mulOrgAttendDatas.listen((s) => o.orgs.push(s));
  vm.showDetailHintData.listen((s) => o.hints.push(s));
  return o;
}

/** Holds every lookup until the returned function answers it. */
function holdLookup(): (r: OrvoHttpResponse) => void {
  // Stays undefined until a lookup is sent, so answering too early does nothing. A later lookup
  // replaces the resolver, and only the latest one can then be answered.
  let answer: ((r: OrvoHttpResponse) => void) | undefined;
  http.on(Api.findStudentsByPhone, () => new Promise<OrvoHttpResponse>((r) => (answer = r)));
  return (r) => answer?.(r);
}

function lookups() {
  // Filters by path because the view model also sends a version request when it is created, which
  // would spoil a plain count.
  return http.requests.filter((r) => r.path === Api.findStudentsByPhone);
}

beforeEach(() => {
  // Build 0 keeps the update check at creation from finding anything newer, so it stays out of the
  // other tests.
  http = new FakeHttpClient().json(Api.versionNumber, { status: "0", androidBuild: 0 });
  HttpUtils.setClient(http);
  prefs = new MemoryPreferencesStore();
  overridePlatform({ preferences: prefs, deviceInfo: { deviceId: async () => "dev-1" } });
  host = new FakeHost();
  // Published before a view model exists; its authId is the "tok-1" that the lookup and record
  // queries are expected to carry.
  const user = User.fromJson({ authId: "tok-1", status: "0", info: { orgid: "o1", unionflg: "00" } });
  UserRepository.getInstance().getUserController().add(user);
});

afterEach(() => {
  // Disposed first, so an answer still under way finds a dead host instead of touching the next
  // test's state.
  host.dispose();
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
  overridePlatform(original);
});

describe("submitting a number", () => {
  // undefined means onPhoneChange is never called, which differs from typing and then emptying the
  // field. Ten and twelve digits sit on either side of the accepted eleven.
  it.each([
    ["nothing typed", undefined],
    ["an emptied field", ""],
    ["ten digits", "1390000000"],
    ["twelve digits", "139000000011"],
  ])("%s gives the length toast and sends no lookup", async (_name, phone) => {
    const vm = new MainAttendViewModel(host);
    if (phone !== undefined) vm.onPhoneChange(phone);
    vm.onUserClickAttend();
    await flush();
    expect(host.failures).toEqual([PHONE_INVALID_TEXT]);
    expect(lookups()).toHaveLength(0);
    // No loading entry at all, not even a show and hide pair: the length check comes before the
    // indicator.
    expect(host.loadings).toEqual([]);
  });

  it("sends the typed number and the session token, in that order, behind the loading indicator", async () => {
    http.json(Api.findStudentsByPhone, { status: "0", list: [org("A", [student("小明")])] });
    const vm = new MainAttendViewModel(host);
    vm.onPhoneChange("13900000001");
    vm.onUserClickAttend();
    await flush();
    expect(lookups()).toHaveLength(1);
    // toEqual ignores key order in objects, so comparing the entries as an array is what checks
    // that phone comes before authId.
    expect(Object.entries(lookups()[0]!.query)).toEqual([
      ["phone", "13900000001"],
      ["authId", "tok-1"],
    ]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  // Null entries are dropped before institutions are counted, so [null] ends up the same as an
  // empty list.
  it.each([
    ["absent", { status: "0" }],
    ["null", { status: "0", list: null }],
    ["empty", { status: "0", list: [] }],
    ["only null entries", { status: "0", list: [null] }],
  ])('a "list" that is %s says the number has no student and opens nothing', async (_name, body) => {
    http.json(Api.findStudentsByPhone, body);
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    vm.onPhoneChange("13900000004");
    vm.onUserClickAttend();
    await flush();
    expect(host.failures).toEqual([NO_STUDENT_TEXT]);
    expect([o.single, o.students, o.orgs]).toEqual([[], [], []]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  it("one institution with one student goes straight to the confirmation", async () => {
    http.json(Api.findStudentsByPhone, { status: "0", list: [org("A", [student("小明", { picurl: null })])] });
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    vm.onPhoneChange("13900000001");
    vm.onUserClickAttend();
    await flush();
    expect(o.single.map((s) => s.stname)).toEqual(["小明"]);
    expect(o.single[0]!.signid).toBe("sig-小明");
    // The reply holds null for picurl, and the parsed student is expected to carry undefined
    // instead.
    expect(o.single[0]!.picurl).toBeUndefined();
    expect([o.students, o.orgs]).toEqual([[], []]);
    expect(host.failures).toEqual([]);
  });

  // Within a single institution, exactly one student goes to the confirmation and any other count
  // goes to the chooser. That includes zero: an empty or absent stdlist opens an empty chooser
  // rather than giving the "no student" text.
  it.each([
    ["three students", [student("甲"), student("乙"), student("丙")], ["甲", "乙", "丙"]],
    ["an empty stdlist", [], []],
    ["an absent stdlist", undefined, []],
    ["two students and null entries", [null, student("甲"), null, student("乙")], ["甲", "乙"]],
  ])("one institution with %s opens the student chooser with exactly those", async (_name, stdlist, names) => {
    http.json(Api.findStudentsByPhone, { status: "0", list: [org("A", stdlist)] });
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    vm.onPhoneChange("13900000002");
    vm.onUserClickAttend();
    await flush();
    expect(o.students).toHaveLength(1);
    expect(o.students[0]!.map((s) => s.stname)).toEqual(names);
    expect([o.single, o.orgs]).toEqual([[], []]);
  });

  it("a null entry beside the only real student still leads to the confirmation of that student", async () => {
    // Nulls are removed at both levels: two list entries leave one institution, and its two
    // stdlist entries leave one student, so the count of one applies to each.
    http.json(Api.findStudentsByPhone, { status: "0", list: [null, org("A", [null, student("小明")])] });
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    vm.onPhoneChange("13900000001");
    vm.onUserClickAttend();
    await flush();
    expect(o.single.map((s) => s.stname)).toEqual(["小明"]);
  });

  // The number of institutions is decided on first. With two of them the student counts no longer
  // matter, so one student each does not lead to a confirmation.
  it("two institutions open the institution chooser even with one student each", async () => {
    http.json(Api.findStudentsByPhone, {
      status: "0",
      list: [org("A", [student("小明")]), org("B", [student("小红")])],
    });
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    vm.onPhoneChange("13900000003");
    vm.onUserClickAttend();
    await flush();
    expect(o.orgs).toHaveLength(1);
    expect(o.orgs[0]!.map((x) => x.oname)).toEqual(["A", "B"]);
    expect(o.orgs[0]!.map((x) => x.stdlist.map((s) => s.stname))).toEqual([["小明"], ["小红"]]);
    expect([o.single, o.students]).toEqual([[], []]);
  });

  // One wrongly typed field fails the whole reply with the general network text, while a refusal
  // with a status other than "0" shows the server's own errmsg.
  it.each([
    ["a number as stype", { status: "0", list: [org("A", [student("小明", { stype: 1 })])] }, NET_ERROR_TEXT],
    ["a number as oname", { status: "0", list: [{ ...org("A", []), oname: 7 }] }, NET_ERROR_TEXT],
    ["a text as the list", { status: "0", list: "x" }, NET_ERROR_TEXT],
    ["a refusal", { status: "1", errmsg: "服务繁忙" }, "服务繁忙"],
  ])("%s gives its failure text and keeps the typed number", async (_name, body, text) => {
    http.json(Api.findStudentsByPhone, body);
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    vm.onPhoneChange("13900000001");
    vm.onUserClickAttend();
    await flush();
    expect(host.failures).toEqual([text]);
    expect([o.single, o.students, o.orgs]).toEqual([[], [], []]);
    // Sent again unchanged, it is looked up again.
    vm.onUserClickAttend();
    await flush();
    expect(lookups().map((r) => r.query.phone)).toEqual(["13900000001", "13900000001"]);
  });

  it.each([
    ["answered", { status: "0", list: [org("A", [student("小明")])] }],
    ["refused", { status: "1", errmsg: "稍后再试" }],
  ])(
    "a second press while the lookup is out sends nothing; once it is %s, the next press asks again",
    async (_n, body) => {
      const answer = holdLookup();
      const vm = new MainAttendViewModel(host);
      const o = listenAll(vm);
      vm.onPhoneChange("13900000001");
      vm.onUserClickAttend();
      // Pressed again before any flush, so the first lookup cannot have been answered yet.
      vm.onUserClickAttend();
      await flush();
      expect(lookups()).toHaveLength(1);
      answer(new OrvoHttpResponse(200, "OK", body));
      await flush();
      // Either case must yield exactly one outcome: the answered one gives 1 student and 0 toasts,
      // the refused one 0 and 1.
      expect(o.single.length + host.failures.length).toBe(1);
      // This lookup is left unanswered; the test needs only to see that it was sent, which shows
      // that the block on repeated presses was lifted.
      vm.onUserClickAttend();
      await flush();
      expect(lookups()).toHaveLength(2);
    },
  );

  it("a transport failure gives the network text", async () => {
    http.on(Api.findStudentsByPhone, new Error("socket hang up"));
    const vm = new MainAttendViewModel(host);
    vm.onPhoneChange("13900000001");
    vm.onUserClickAttend();
    await flush();
    expect(host.failures).toEqual([NET_ERROR_TEXT]);
    // The indicator has to come down on a failure too, or it would stay over the kiosk.
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  it("a JSON-null answer takes the loading indicator down and shows nothing", async () => {
    // The body itself is null, unlike the earlier case of a null list inside a valid body. That
    // one toasts, this one stays silent.
    http.on(Api.findStudentsByPhone, new OrvoHttpResponse(200, "OK", null));
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    vm.onPhoneChange("13900000001");
    vm.onUserClickAttend();
    await flush();
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
    expect(host.failures).toEqual([]);
    expect([o.single, o.students, o.orgs]).toEqual([[], [], []]);
  });

  it("an answer that arrives after the kiosk is gone publishes and toasts nothing", async () => {
    const answer = holdLookup();
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    vm.onPhoneChange("13900000001");
    vm.onUserClickAttend();
    await flush();
    host.dispose();
    // A refusal is used because it would raise a toast on a live host, so the empty failures list
    // shows that disposal suppressed it.
    answer(new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "late" }));
    await flush();
    expect(host.failures).toEqual([]);
    expect(o.single).toEqual([]);
  });
});

describe("the header hint flag", () => {
  it("shows the hint until the records area was opened once, also after a restart", async () => {
    const first = new MainAttendViewModel(host);
    const o1 = listenAll(first);
    await flush();
    expect(o1.hints).toEqual([true]);
    first.onClickShowDetailHint();
    await flush();
    expect(o1.hints).toEqual([true, false]);
    // The stored value is checked as well as the event, since the next view model has nothing but
    // the store to go by.
    expect(await prefs.get(KEY_INDEX_SHOW_DETAIL)).toBe(false);

    // A new view model and host over the same prefs stand for the restart; the stored false
    // arrives as the first and only hint event.
    const second = new MainAttendViewModel(new FakeHost());
    const o2 = listenAll(second);
    await flush();
    expect(o2.hints).toEqual([false]);
  });

  it("an unreadable store still shows the hint", async () => {
    // A failed read counts like a missing value: the hint is shown, and the rejection does not
    // escape.
    overridePlatform({ preferences: { get: () => Promise.reject(new Error("locked")), set: async () => {} } });
    const vm = new MainAttendViewModel(host);
    const o = listenAll(vm);
    await flush();
    expect(o.hints).toEqual([true]);
  });
});

describe("the recent records", () => {
  it("asks for 50 records of page 1 with the token, and a page without a pager is the last one", async () => {
    http.json(Api.signRecordList, {
      status: "0",
      list: [{ createtime: "2026-12-19 08:00:00", stype: "01", stname: "甲" }],
    });
    const vm = new MainAttendViewModel(host);
    const noMore: boolean[] = [];
    const data: number[] = [];
    vm.onNoMoreData.listen((f) => noMore.push(f));
    vm.onDataChanged.listen((l) => data.push(l.length));
    vm.refresh();
    await flush();
    const req = http.requests.filter((r) => r.path === Api.signRecordList);
    expect(req.map((r) => Object.entries(r.query))).toEqual([
      [
        ["authId", "tok-1"],
        ["pageNo", 1],
        ["pageSize", 50],
      ],
    ]);
    expect(data).toEqual([1]);
    // Looks at the last event only, so earlier values on this stream do not matter. The reply
    // carries no paging data, and the list must then stop asking for more.
    expect(noMore.at(-1)).toBe(true);
  });
});

describe("the update check at creation", () => {
  it("sends one version request per kiosk and publishes a newer build's address over mobile data", async () => {
    http.json(Api.versionNumber, { status: "0", androidBuild: 999999, androidDurl: "https://x.example/p.apk" });
    // Only check is supplied, hence the cast. On mobile data the address is published for a
    // prompt, through a different stream from the one for a package already fetched over wifi.
    overridePlatform({ connectivity: { check: async () => "mobile" } as typeof platform.connectivity });
    const addresses: string[] = [];
    const vm = new MainAttendViewModel(host);
    vm.newVersionHintData.listen((u) => addresses.push(u));
    await flush();
    await flush();
    // Counts requests by path, so a second version request from the same creation would fail here
    // even if the address were published once.
    expect(http.paths().filter((p) => p === Api.versionNumber)).toHaveLength(1);
    expect(addresses).toEqual(["https://x.example/p.apk"]);
  });
});
