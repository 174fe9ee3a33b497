/*
 * Tests the record list's view model without any page: which query it sends, what it publishes on
 * its channels, and how an answer is parsed. A fake client answers by page number and a fake host
 * stands for the page that owns the view model. Listeners attached before each test collect
 * counts, students and loading states in arrays, so a test can check how often something was
 * published as well as its last value. flush() lets a started request finish before the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { FakeHost, FakeHttpClient, flush } from "../../test/fakes";
import { User } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import { StudentAttendListViewModel } from "./student_attend_list_view_model";
import type { StudentAttendListQueryVo } from "./vo/student_attend_list_query_vo";
import { type StdinfoBean, type StudentAttendListMapBean, StudentAttendListVo } from "./vo/student_attend_list_vo";

const PATH = "exempt/appSignFindSignListBySystid";

/**
 * Builds page n with two records, whatever the page size says. For n = 2 of 3 the start row is 50,
 * the total is 6 and the records are from 2026-12-12. Keys in extra replace whole top-level
 * fields.
 */
function page(n: number, totalPages: number, extra: Record<string, unknown> = {}) {
  return {
    pager: { currentPage: n, pageSize: 50, startRow: (n - 1) * 50, totalPages, totalRows: totalPages * 2 },
    list: [
      { createtime: `2026-12-${10 + n} 08:00:00`, stype: "01", coursename: "钢琴", claname: "一班" },
      { createtime: `2026-12-${10 + n} 17:00:00`, stype: "02", coursename: "钢琴", claname: "一班" },
    ],
    map: { total: 6, dayscnt: 3, signincnt: 3, signoutcnt: 3 },
    stdinfo: { picurl: "http://pad.test/p.jpg", sex: "01", age: "8岁", stname: "李小明" },
    status: "0",
    errmsg: "",
    ...extra,
  };
}

let http: FakeHttpClient;
let host: FakeHost;
let vm: StudentAttendListViewModel;
let counts: (StudentAttendListMapBean | undefined)[];
let infos: (StdinfoBean | undefined)[];
let loadings: boolean[];

beforeEach(() => {
  LogUtils.resetForTest(false);
  // Answers with the page that was asked for, out of 3, so that there is a next one for loadMore()
  // to fetch.
  http = new FakeHttpClient().on(PATH, (req) => new OrvoHttpResponse(200, "OK", page(Number(req.query.pageNo), 3)));
  HttpUtils.setClient(http);
  // The signed-in user is where the authId "tok" in the expected query comes from.
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok", status: "0" }));
  host = new FakeHost();
  vm = new StudentAttendListViewModel(host);
  // Fresh arrays for each test, filled by the listeners below from before the first refresh.
  counts = [];
  infos = [];
  loadings = [];
  vm.countsData.listen((m) => counts.push(m));
  vm.stdInfoData.listen((s) => infos.push(s));
  vm.loadingData.listen((l) => loadings.push(l));
});

afterEach(() => {
  // Disposing the host is what ends the view model, as the last channel test checks.
  host.dispose();
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
});

describe("StudentAttendListViewModel request", () => {
  it("sends the student as given and empty dates while no range is chosen, fields in order", async () => {
    vm.updateQueryParams({ stid: "ST7", systid: "SY3" });
    vm.refresh();
    await flush();
    const q = http.requests[0]!.query;
    // toEqual ignores the order of an object's keys, so the order is compared separately as a
    // list.
    expect(Object.keys(q)).toEqual(["authId", "stid", "systid", "begindate", "enddate", "pageNo", "pageSize"]);
    expect(q).toEqual({
      authId: "tok",
      stid: "ST7",
      systid: "SY3",
      begindate: "",
      enddate: "",
      pageNo: 1,
      pageSize: 50,
    });
    expect(http.requests[0]!.method).toBe("get");
  });

  it("a new range reloads from page 1 with the dates, after more pages were loaded", async () => {
    vm.updateQueryParams({ stid: "ST7", systid: "SY3" });
    vm.refresh();
    await flush();
    vm.loadMore();
    await flush();
    // Two pages of two records each: loading more adds to the list.
    expect(vm.dataList).toHaveLength(4);

    // Months count from 0, so (2026, 0, 2) is sent as 2026-01-02 and (2026, 11, 9) as 2026-12-09.
    // The student is left out of this call and must still be in the request.
    vm.updateQueryParams({ begindate: new Date(2026, 0, 2), enddate: new Date(2026, 11, 9) });
    vm.refresh();
    await flush();
    const q = http.requests.at(-1)!.query;
    expect([q.pageNo, q.begindate, q.enddate, q.stid, q.systid]).toEqual([1, "2026-01-02", "2026-12-09", "ST7", "SY3"]);
    // Back to two records, since a refresh replaces the four that were loaded.
    expect(vm.dataList).toHaveLength(2);
  });

  it("keeps a value that is not given or given as nothing", async () => {
    vm.updateQueryParams({
      stid: "ST7",
      systid: "SY3",
      begindate: new Date(2026, 5, 1),
      enddate: new Date(2026, 5, 30),
    });
    // Null and undefined both mean "leave as it is", so passing null does not clear a date that
    // was set.
    vm.updateQueryParams({ stid: null, systid: undefined, begindate: null });
    vm.updateQueryParams({});
    // Builds the query for page 2 directly, without sending a request.
    const q = vm.getQuery(2);
    expect([q.stid, q.systid, q.begindate, q.enddate, q.pageNo]).toEqual(["ST7", "SY3", "2026-06-01", "2026-06-30", 2]);
  });
});

describe("StudentAttendListViewModel channels", () => {
  it("the query channel is hot: a late listener gets the current query at once", () => {
    vm.updateQueryParams({ stid: "ST7" });
    const seen: (StudentAttendListQueryVo | undefined)[] = [];
    vm.queryData.listen((q) => seen.push(q));
    // The value was set before anyone listened, and it arrives during listen() itself, with no
    // flush in between.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.stid).toBe("ST7");
  });

  it("a page publishes its counts and its student and ends the loading state", async () => {
    vm.refresh();
    await flush();
    // Exactly one true and one false: loading starts once and ends once for a refresh.
    expect(loadings).toEqual([true, false]);
    expect(counts.at(-1)).toMatchObject({ dayscnt: 3, signincnt: 3, signoutcnt: 3 });
    expect(infos.at(-1)).toMatchObject({ stname: "李小明", picurl: "http://pad.test/p.jpg" });
  });

  it("an answer without map or stdinfo publishes them as absent", async () => {
    http.json(PATH, { list: [], status: "0", errmsg: "" });
    vm.refresh();
    await flush();
    // One entry holding undefined, not an empty array: the absence is published, which lets a page
    // drop the counts it had shown before.
    expect(counts).toEqual([undefined]);
    expect(infos).toEqual([undefined]);
  });

  it("a refused load-more keeps the counts and the student on screen", async () => {
    vm.refresh();
    await flush();
    // Replaces the answer after the first page has loaded, so only the load-more is refused. Its
    // errmsg is the text the failure channel must carry.
    http.json(PATH, { status: "1", errmsg: "该学员没有这条报名记录" });
    const failed: string[] = [];
    vm.onLoadFailed.listen((t) => failed.push(t));
    vm.loadMore();
    await flush();
    expect(failed).toEqual(["该学员没有这条报名记录"]);
    // Still the single entry from the first page, so the refused answer published nothing, not
    // even undefined.
    expect(counts).toHaveLength(1);
    expect(infos).toHaveLength(1);
    expect(vm.dataList).toHaveLength(2);
  });

  // Each case bends one value in an otherwise valid answer, to show that a single wrong type is
  // enough to reject all of it.
  it.each([
    ["a count that is a text", { map: { total: 1, dayscnt: "1", signincnt: 1, signoutcnt: 0 } }],
    ["a count that is a fraction", { map: { total: 1, dayscnt: 1.5, signincnt: 1, signoutcnt: 0 } }],
    ["a name that is a number", { stdinfo: { stname: 5 } }],
    ["a record kind that is a number", { list: [{ stype: 2 }] }],
  ])("%s fails the whole answer as a request failure", async (_name, bent) => {
    http.json(PATH, page(1, 1, bent));
    const failed: string[] = [];
    const errorPage: boolean[] = [];
    vm.onRefreshFailed.listen((t) => failed.push(t));
    vm.onShowErrorPage.listen((f) => errorPage.push(f));
    vm.refresh();
    await flush();
    expect(failed).toEqual(["请求失败"]);
    expect(errorPage.at(-1)).toBe(true);
    expect(loadings.at(-1)).toBe(false);
    // No counts are published even where the bent value is in the student or in a record, so a
    // half-read answer does not reach the page.
    expect(counts).toEqual([]);
  });

  it("after disposal a late answer publishes nothing and the query channel is closed", async () => {
    let answer!: (r: OrvoHttpResponse) => void;
    // Keeps the answer open so that the host can be disposed while the request is still under way.
    http.on(PATH, () => new Promise<OrvoHttpResponse>((r) => (answer = r)));
    vm.refresh();
    // The handler has to run before answer is assigned, so the request is given time to reach it.
    await flush();
    host.dispose();
    answer(new OrvoHttpResponse(200, "OK", page(1, 1)));
    await flush();
    expect(counts).toEqual([]);
    expect(infos).toEqual([]);
    expect(vm.queryData.isClosed).toBe(true);
    expect(vm.countsData.isClosed).toBe(true);
  });
});

describe("StudentAttendListVo", () => {
  it("skips absent records, reads an absent list as empty and writes its keys in order", () => {
    // Of three entries two are null, so one record is left.
    const vo = StudentAttendListVo.fromJson({ ...page(1, 1), list: [null, { stype: "02" }, null] });
    expect(vo.list).toHaveLength(1);
    expect(Object.keys(vo.toJson())).toEqual(["pager", "list", "map", "stdinfo", "status", "errmsg"]);
    // The record had only a kind, yet all four keys are written, in a fixed order.
    expect(Object.keys(vo.list[0]!.toJson())).toEqual(["createtime", "stype", "coursename", "claname"]);
    expect(StudentAttendListVo.fromJson({ status: "0", list: null }).list).toEqual([]);
  });

  // Only "02" counts as a check-out here; an empty, absent or unknown kind is shown as a check-in.
  it.each([
    ["02", false, "签退"],
    ["01", true, "签到"],
    ["", true, "签到"],
    [undefined, true, "签到"],
    ["03", true, "签到"],
  ])("stype %s: check-in %s, shown as %s", (stype, isSignIn, text) => {
    const item = StudentAttendListVo.fromJson({ list: [{ stype }] }).list[0]!;
    expect(item.isSignIn).toBe(isSignIn);
    expect(item.transformSignStatus).toBe(text);
  });
});
