/*
 * Tests the store behind the class and one-to-one filter: its lifetime, its two loads, the commit
 * and the reset, and how it treats late or failed answers. A fake host stands for the page that
 * owns the store and records its toasts, while a fake client supplies the answers. Since the store
 * is held in a static field, the host has to be disposed after each test or the next one would get
 * the old store. Streams are watched by pushing their events into arrays, so the order of events
 * is checked along with their values. A last table covers the label of a one-to-one student.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NET_ERROR_TEXT } from "../../../../base/api";
import { HttpUtils } from "../../../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../../../orvo_base/http/orvo_http_response";
import { FakeHost, FakeHttpClient, flush } from "../../../../test/fakes";
import { AllAttendUtil } from "./all_attend_util";
import { TabViewOneToOneListItemVo } from "./vo/tab_view_one_to_one_list_vo";

let http: FakeHttpClient;
let host: FakeHost;

const classes = {
  status: "0",
  list: [
    { claid: "c1", claname: "一班" },
    { claid: "c2", claname: "二班" },
    { claid: "c3", claname: "三班" },
  ],
};
const oneToOne = { status: "0", list: [{ systid: "s1", stname: "李雷", coursename: "钢琴" }] };

// Answers for both lists are in place by default; tests that need a failure or a delay replace
// them.
beforeEach(() => {
  http = new FakeHttpClient()
    .json("exempt/appSignFindClassListByOrgid", classes)
    .json("exempt/appSignFindOneToOneByOrgid", oneToOne);
  HttpUtils.setClient(http);
  host = new FakeHost();
});

afterEach(() => {
  host.dispose();
  HttpUtils.setClient(undefined);
});

describe("AllAttendUtil", () => {
  it("lives for one page: the same store while it lives, a new empty one after it is disposed", async () => {
    const store = AllAttendUtil.of(host);
    // The second host is ignored, because a store already lives; it stays bound to the first one.
    expect(AllAttendUtil.of(new FakeHost())).toBe(store);
    expect(AllAttendUtil.instance).toBe(store);
    await store.getOrgAllGradeList();
    // Disposing the host disposes the store bound to it, which closes the streams and empties
    // `instance`.
    host.dispose();
    expect(AllAttendUtil.instance).toBeUndefined();
    expect(store.gradeData.isClosed).toBe(true);
    expect(store.refreshData.isClosed).toBe(true);
    host = new FakeHost();
    const next = AllAttendUtil.of(host);
    // The new store is a separate object and takes over neither the loaded list nor the last
    // stream value.
    expect(next).not.toBe(store);
    expect(next.gradeList).toBeUndefined();
    expect(next.gradeData.value).toBeUndefined();
  });

  it("loads both lists and publishes them with a checked count of 0", async () => {
    const store = AllAttendUtil.of(host);
    const seen: unknown[] = [];
    store.gradeData.listen((l) => seen.push(l?.map((e) => e.claid)));
    store.checkedGradeData.listen((n) => seen.push(n));
    await store.getOrgAllGradeList();
    await store.getOrgOneToOneList();
    await flush();
    // The two leading undefined values are what the streams hand a new listener before anything
    // was published. Then come the ids and the count 0, in the order in which the load publishes
    // them.
    expect(seen).toEqual([undefined, undefined, ["c1", "c2", "c3"], 0]);
    expect(store.oneToOneList?.[0]?.appendStudentAndCourseName()).toBe("李雷-钢琴");
  });

  it("a failed load toasts the text and keeps the previous list", async () => {
    const store = AllAttendUtil.of(host);
    await store.getOrgAllGradeList();
    const before = store.gradeList;
    // Two kinds of failure follow: a request that breaks gives the general network text, an answer
    // with status "1" gives the server's own text.
    http.on("exempt/appSignFindClassListByOrgid", new Error("offline"));
    await store.getOrgAllGradeList();
    http.json("exempt/appSignFindClassListByOrgid", { status: "1", errmsg: "无此机构" });
    await store.getOrgAllGradeList();
    await flush();
    expect(host.toasts).toEqual([NET_ERROR_TEXT, "无此机构"]);
    // Compares identity, so even an equal copy of the list would fail here.
    expect(store.gradeList).toBe(before);
  });

  it("a list entry of another type fails the answer", async () => {
    // The entry is a plain string where an object is expected, so reading the answer fails and is
    // reported like a network error, although the status is "0".
    http.json("exempt/appSignFindOneToOneByOrgid", { status: "0", list: ["s1"] });
    const store = AllAttendUtil.of(host);
    await store.getOrgOneToOneList();
    await flush();
    expect(host.toasts).toEqual([NET_ERROR_TEXT]);
    expect(store.oneToOneList).toBeUndefined();
  });

  it("the commit copies the working choice, republishes both lists, then asks for a reload", async () => {
    const store = AllAttendUtil.of(host);
    await store.getOrgAllGradeList();
    await store.getOrgOneToOneList();
    await flush();
    const order: string[] = [];
    store.gradeData.listen(() => order.push("grade"));
    store.oneToOneData.listen(() => order.push("oneToOne"));
    store.refreshData.listen(() => order.push("refresh"));
    // Drops the values delivered on subscribing, so that only the events of the commit are
    // compared.
    order.length = 0;
    // Only the working flag is set; the applied flag must come from the commit.
    store.gradeList![0]!.isChangeChecked = true;
    store.gradeList![2]!.isChangeChecked = true;
    store.affirmCheckGrade();
    await flush();
    // The refresh has to come last: the page's list listeners put the new choice into the query,
    // and the reload then sends it.
    expect(order).toEqual(["grade", "oneToOne", "refresh"]);
    expect(store.gradeList!.map((e) => e.isChecked)).toEqual([true, false, true]);
    expect(store.oneToOneList!.map((e) => e.isChecked)).toEqual([false]);
  });

  it("the reset clears both flags everywhere and republishes, also absent lists", async () => {
    const store = AllAttendUtil.of(host);
    await store.getOrgAllGradeList();
    await flush();
    for (const e of store.gradeList!) {
      // Both flags are raised, since a reset that forgot the working one would let the old ticks
      // come back with the next commit.
      e.isChecked = true;
      e.isChangeChecked = true;
    }
    const seen: unknown[] = [];
    store.oneToOneData.listen((l) => seen.push(l));
    seen.length = 0;
    store.resetGradeAndOneToOneVo();
    await flush();
    expect(store.gradeList!.every((e) => !e.isChecked && !e.isChangeChecked)).toBe(true);
    // The one-to-one list was never loaded, yet its stream still gets one event, carrying
    // undefined.
    expect(seen).toEqual([undefined]);
  });

  it("a reload replaces the entries and so drops the choice", async () => {
    const store = AllAttendUtil.of(host);
    await store.getOrgAllGradeList();
    store.gradeList![0]!.isChecked = true;
    await store.getOrgAllGradeList();
    // The entry at the same index is a new object with fresh flags; ids are not matched to carry a
    // choice over.
    expect(store.gradeList![0]!.isChecked).toBe(false);
  });

  it.each([
    { list: "classes", path: "exempt/appSignFindClassListByOrgid", load: (s: AllAttendUtil) => s.getOrgAllGradeList() },
    {
      list: "one-to-ones",
      path: "exempt/appSignFindOneToOneByOrgid",
      load: (s: AllAttendUtil) => s.getOrgOneToOneList(),
    },
  ])("an earlier list of $list arriving after a later one is dropped, also when it fails", async ({ path, load }) => {
    // Holds one resolver per request in sending order, so the test decides which answer arrives
    // first.
    const answers: ((body: unknown) => void)[] = [];
    http.on(
      path,
      () => new Promise<OrvoHttpResponse>((r) => answers.push((body) => r(new OrvoHttpResponse(200, "OK", body)))),
    );
    const store = AllAttendUtil.of(host);
    // Joins the ids of both lists, so that the same check serves either load; the list that was
    // not loaded adds nothing.
    const ids = () => [
      ...(store.gradeList ?? []).map((e) => e?.claid),
      ...(store.oneToOneList ?? []).map((e) => e?.systid),
    ];
    void load(store);
    void load(store);
    void load(store);
    await flush();
    // The third request is answered first. The entry carries both id names, so it fits whichever
    // list is being loaded.
    answers[2]({ status: "0", list: [{ claid: "new", systid: "new" }] });
    await flush();
    // The first request now succeeds late and the second fails late; the list must stay ["new"].
    answers[0]({ status: "0", list: [{ claid: "old", systid: "old" }] });
    answers[1]({ status: "1", errmsg: "旧的失败" });
    await flush();
    expect(ids()).toEqual(["new"]);
    // The late failure stays silent as well, since newer data is already shown.
    expect(host.toasts).toEqual([]);
  });

  it("an answer after the page is gone changes nothing", async () => {
    let release: () => void = () => {};
    http.on(
      "exempt/appSignFindClassListByOrgid",
      () => new Promise<OrvoHttpResponse>((r) => (release = () => r(new OrvoHttpResponse(200, "OK", classes)))),
    );
    const store = AllAttendUtil.of(host);
    const pending = store.getOrgAllGradeList();
    // The page goes away while the request is still open, so its answer meets a disposed store.
    host.dispose();
    release();
    await pending;
    expect(store.gradeList).toBeUndefined();
  });
});

describe("appendStudentAndCourseName", () => {
  // The dash appears only when both parts have text; an empty or missing part leaves the other
  // alone, and two missing parts give an empty string.
  it.each([
    ["李雷", "钢琴", "李雷-钢琴"],
    ["李雷", "", "李雷"],
    [undefined, "钢琴", "钢琴"],
    ["", undefined, ""],
    [undefined, undefined, ""],
  ])("%s + %s", (stname, coursename, expected) => {
    const v = TabViewOneToOneListItemVo.fromJson({ stname, coursename });
    expect(v.appendStudentAndCourseName()).toBe(expected);
  });
});
