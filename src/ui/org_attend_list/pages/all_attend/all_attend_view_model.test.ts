/*
 * Tests the view model of the records list through what it sends and publishes: the query fields,
 * the totals, the loading state and the filter label. Most query tests follow one path: set
 * parameters, refresh, let the fake client answer, then read the last recorded query. A user is
 * added before the view model is created, because its `authId` is part of that query. The last
 * group checks how single entries and whole answers are read from JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpUtils } from "../../../../orvo_base/http/http_utils";
import { FakeHost, FakeHttpClient, flush } from "../../../../test/fakes";
import { User } from "../../../login/entity/user";
import { UserRepository } from "../../../login/repository/user_repository";
import { AllAttendViewModel } from "./all_attend_view_model";
import { AllAttendListItemVo, AllAttendListVo } from "./vo/all_attend_list_vo";
import { TabViewGradeListItemVo } from "./vo/tab_view_grade_list_vo";
import { TabViewOneToOneListItemVo } from "./vo/tab_view_one_to_one_list_vo";

const PATH = "exempt/appSignFindAllSignList";
let http: FakeHttpClient;
let host: FakeHost;
let vm: AllAttendViewModel;

/**
 * Builds one class per argument, numbered from 1: `grades(true, false, true)` gives c1, c2 and c3
 * with c1 and c3 checked. It sets the applied flag, which is the one the query reads.
 */
function grades(...checked: boolean[]) {
  return checked.map((c, i) => {
    const e = TabViewGradeListItemVo.fromJson({ claid: `c${i + 1}` });
    e.isChecked = c;
    return e;
  });
}

/**
 * The same for one-to-one students with ids s1, s2 and so on; they are passed as `courseids` but
 * leave as `systids`.
 */
function oneToOnes(...checked: boolean[]) {
  return checked.map((c, i) => {
    const e = TabViewOneToOneListItemVo.fromJson({ systid: `s${i + 1}` });
    e.isChecked = c;
    return e;
  });
}

const filterFields = (q: Record<string, unknown> | undefined) => ({
  claids: q?.claids,
  begindate: q?.begindate,
  enddate: q?.enddate,
  systids: q?.systids,
});

/**
 * Always triggers a refresh of its own, so the query it returns reflects the parameters set just
 * before the call.
 */
async function lastQuery() {
  vm.refresh();
  await flush();
  return http.requests.at(-1)?.query;
}

beforeEach(() => {
  http = new FakeHttpClient().json(PATH, { status: "0", list: [], map: { stdcnt: 0 } });
  HttpUtils.setClient(http);
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok", status: "0" }));
  host = new FakeHost();
  vm = new AllAttendViewModel(host);
});

afterEach(() => {
  host.dispose();
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
});

describe("AllAttendViewModel query", () => {
  it("has the fields in order and sends the four filter fields empty while the filter line is hidden", async () => {
    // Every filter is filled in while the filter line has not been opened, so empty fields in the
    // request can only come from that hidden state.
    vm.updateQueryParams({
      keyword: "李",
      claids: grades(true, true),
      courseids: oneToOnes(true),
      begindate: new Date(2026, 0, 2),
      enddate: new Date(2026, 0, 9),
    });
    const q = await lastQuery();
    // Comparing the key list checks the order of the fields as well as their presence.
    expect(Object.keys(q ?? {})).toEqual([
      "authId",
      "pageNo",
      "pageSize",
      "keyword",
      "claids",
      "begindate",
      "enddate",
      "systids",
    ]);
    // The keyword is sent even with the line hidden; it belongs to the search box and not to the
    // filter.
    expect(q).toMatchObject({ authId: "tok", pageNo: 1, pageSize: 50, keyword: "李" });
    expect(filterFields(q)).toEqual({ claids: "", begindate: "", enddate: "", systids: "" });
  });

  it.each([
    ["nothing chosen", {}, { claids: "", begindate: "", enddate: "", systids: "" }],
    [
      "two classes in list order joined by one comma",
      { claids: grades(true, false, true) },
      { claids: "c1,c3", begindate: "", enddate: "", systids: "" },
    ],
    [
      "only a date range",
      { begindate: new Date(2026, 2, 1), enddate: new Date(2026, 2, 15) },
      { claids: "", begindate: "2026-03-01", enddate: "2026-03-15", systids: "" },
    ],
    [
      "lists loaded but nothing checked",
      { claids: grades(false, false), courseids: oneToOnes(false) },
      { claids: "", begindate: "", enddate: "", systids: "" },
    ],
    [
      "classes and one-to-one students",
      { claids: grades(false, true), courseids: oneToOnes(true, true) },
      { claids: "c2", begindate: "", enddate: "", systids: "s1,s2" },
    ],
  ])("with the filter line shown: %s", async (_n, params, expected) => {
    // The line has to be shown, or the four fields would stay empty whatever the parameters are.
    // Months in `Date` count from 0, so `new Date(2026, 2, 1)` is expected as "2026-03-01".
    vm.updateSelectStatus(true);
    vm.updateQueryParams(params);
    expect(filterFields(await lastQuery())).toEqual(expected);
  });

  it("sends a typed but unsubmitted keyword with the next refresh of any kind", async () => {
    vm.updateQueryParams({ keyword: "王" });
    // Changing the keyword sends nothing by itself; it waits for the next refresh.
    expect(http.requests).toEqual([]);
    vm.updateSelectStatus(true);
    expect((await lastQuery())?.keyword).toBe("王");
    vm.updateQueryParams({ keyword: "" });
    expect((await lastQuery())?.keyword).toBe("");
  });

  it("clears a date only when asked to", () => {
    vm.updateQueryParams({ begindate: new Date(2026, 0, 1), enddate: new Date(2026, 0, 2) });
    // An update that does not mention the dates leaves them as they were.
    vm.updateQueryParams({ keyword: "x" });
    expect(vm.query.transformStartDate()).toBe("2026-01-01");
    // With the flags set, a missing date means "remove it", which is how the range gets cleared.
    vm.updateQueryParams({ isSetBeginTime: true, isSetEndTime: true });
    expect(vm.query.begindate).toBeUndefined();
    expect(vm.query.enddate).toBeUndefined();
  });

  it("publishes the totals, also absent ones, and ends its loading state", async () => {
    const seen: unknown[] = [];
    vm.countsData.listen((m) => seen.push(m?.toJson()));
    vm.loadingData.listen((l) => seen.push(l));
    http.json(PATH, { status: "0", list: [], map: { stdcnt: 3, signincnt: 5, signoutcnt: 2 } });
    vm.refresh();
    await flush();
    http.json(PATH, { status: "0", list: [] });
    vm.refresh();
    await flush();
    // Each refresh gives loading on, totals, loading off. The second answer has no map, and its
    // undefined totals are published all the same, so old numbers do not linger.
    expect(seen).toEqual([true, { stdcnt: 3, signincnt: 5, signoutcnt: 2 }, false, true, undefined, false]);
  });

  it("a refused page keeps the totals of the last good one", async () => {
    const seen: unknown[] = [];
    vm.countsData.listen((m) => seen.push(m?.toJson()));
    http.json(PATH, { status: "0", list: [], map: { stdcnt: 3, signincnt: 5, signoutcnt: 2 } });
    vm.refresh();
    await flush();
    // Status "1" marks a refused answer; it publishes no totals, so `seen` keeps its single entry
    // from the good page.
    http.json(PATH, { status: "1", errmsg: "稍后再试" });
    vm.refresh();
    await flush();
    expect(seen).toEqual([{ stdcnt: 3, signincnt: 5, signoutcnt: 2 }]);
  });
});

describe("AllAttendViewModel labels", () => {
  // The two halves of the label change independently: a count of 0 shows the general wording, any
  // of the other counts here is put after a dot.
  it.each([
    [0, 0, "全部班级/一对一学员"],
    [2, 0, "班级·2/一对一学员"],
    [0, 1, "全部班级/一对一·1"],
    [2, 1, "班级·2/一对一·1"],
  ])("%i classes and %i one-to-one students", (g, o, expected) => {
    expect(vm.getTabGradeAndOneToOneTitle(g, o)).toBe(expected);
  });

  it("counts the working choice", () => {
    const list = grades(false, false, false);
    // Only the working flag is raised, and the count is still 2, so the number does not depend on
    // the applied flag.
    list[0]!.isChangeChecked = true;
    list[2]!.isChangeChecked = true;
    expect(vm.getCheckedNumber(list)).toBe(2);
    expect(vm.getCheckedNumber(undefined)).toBe(0);
  });
});

describe("AllAttendListItemVo", () => {
  // Of these codes only "02" reads as signing out; an empty or missing one falls back to "签到".
  it.each([
    ["01", "签到"],
    ["02", "签退"],
    ["03", "签到"],
    ["", "签到"],
    [undefined, "签到"],
  ])("stype %s shows %s", (stype, text) => {
    expect(AllAttendListItemVo.fromJson({ stype }).transformSignStatus()).toBe(text);
  });

  it("a count sent as a text fails the page", () => {
    // The text "3" is not turned into a number; one wrong field makes the whole answer throw
    // instead of dropping a single row.
    expect(() => AllAttendListVo.fromJson({ status: "0", list: [{ signincnt: "3" }] })).toThrow();
  });
});
