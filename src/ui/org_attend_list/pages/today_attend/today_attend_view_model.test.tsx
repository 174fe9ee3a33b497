/*
 * Checks the view model for today's check-ins together with its titles, the decoding of rows and
 * pages, and the date and totals texts. A fake client answers by path and records the requests, so
 * tests can read the queries that were sent. Publications are pushed into one array, which makes
 * their order across streams part of the expectation. Results may be read only after flush has let
 * the pending request finish.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpUtils } from "../../../../orvo_base/http/http_utils";
import { FakeHost, FakeHttpClient, flush } from "../../../../test/fakes";
import { User } from "../../../login/entity/user";
import { UserRepository } from "../../../login/repository/user_repository";
import { ListTopTitleWidget } from "../../widgets/list_top_title_widget";
import { todayDateText, todayTotalsText } from "./today_attend_page";
import { todayAttendTitles } from "./today_attend_titles";
import { TodayAttendViewModel } from "./today_attend_view_model";
import { TodayAttendListItemVo, TodayAttendListMapBean, TodayAttendListVo } from "./vo/today_attend_list_vo";

/**
 * The fake client finds its answer by this path, so it has to match the address the view model
 * asks for.
 */
const PATH = "exempt/appSignFindTodaySignList";
let http: FakeHttpClient;
let host: FakeHost;

beforeEach(() => {
  // A successful empty page is the default; a test that needs another answer sets it again for the
  // same path.
  http = new FakeHttpClient().json(PATH, { status: "0", list: [] });
  HttpUtils.setClient(http);
  // The query takes its authId from the repository, so a user has to be there before the first
  // request.
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok", status: "0" }));
  host = new FakeHost();
});

afterEach(() => {
  // Client and repository are shared by all tests here, so leaving them set would carry the user
  // and the recorded requests' client into the next test.
  host.dispose();
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
});

describe("TodayAttendViewModel", () => {
  it("asks with the fields in order, sorted down at first", async () => {
    const vm = new TodayAttendViewModel(host);
    vm.refresh();
    await flush();
    // The first sort type is SORT_DOWN, which is sent as "01".
    expect(http.requests[0]?.query).toEqual({ authId: "tok", pageNo: 1, pageSize: 50, sorttype: "01" });
  });

  it("three taps on the sortable title leave the arrow up and the last request with 02", async () => {
    const vm = new TodayAttendViewModel(host);
    render(<ListTopTitleWidget height={30} list={todayAttendTitles(vm)} textSize={10.5} textColor={0xff2f3046} />);
    const sort = screen.getByRole("button", { name: /签到时间/ });
    for (let i = 0; i < 3; i++) {
      // act applies the state change and the answer before the next tap, so each tap starts from
      // the updated arrow.
      await act(async () => {
        fireEvent.click(sort);
        await flush();
      });
    }
    // The title starts down, so the first tap turns it up and sends "02", the second goes back to
    // "01" and the third sends "02" again.
    expect(http.requests.map((r) => r.query.sorttype)).toEqual(["02", "01", "02"]);
    // A new order makes the loaded pages useless, so each change starts again at page 1.
    expect(http.requests.every((r) => r.query.pageNo === 1)).toBe(true);
    expect(sort.getAttribute("data-sort")).toBe("up");
    // The pattern leaves out 签到时间, so the five matches are the titles without sorting.
    expect(screen.getAllByText(/姓名|性别年龄|班级|课程|签退/)).toHaveLength(5);
  });

  it("ignores an empty sort type", async () => {
    const vm = new TodayAttendViewModel(host);
    vm.changeSortTimeTypeAndRefresh("");
    await flush();
    // The empty type returns before refresh, so no request goes out.
    expect(http.requests).toEqual([]);
  });

  it("publishes the totals (absent when the answer has none), the date and the end of loading", async () => {
    const vm = new TodayAttendViewModel(host);
    const seen: unknown[] = [];
    vm.loadingData.listen((l) => seen.push(l));
    vm.countsData.listen((m) => seen.push(m?.toJson()));
    // Pushes true for a real Date, since the actual time can't be predicted.
    vm.dateTimeData.listen((d) => seen.push(d instanceof Date));
    http.json(PATH, { status: "0", list: [], map: { stdcnt: 2, signincnt: 3, signoutcnt: 1 } });
    vm.refresh();
    await flush();
    http.json(PATH, { status: "0", list: [] });
    vm.refresh();
    await flush();
    // Each refresh gives four entries: loading true, the totals, the date check and loading false.
    // The second true of each group is therefore the date and not the loading flag, and the
    // undefined comes from the answer without a map.
    expect(seen).toEqual([true, { stdcnt: 2, signincnt: 3, signoutcnt: 1 }, true, false, true, undefined, true, false]);
  });

  it("a refused page keeps the totals and the date of the last good one", async () => {
    const vm = new TodayAttendViewModel(host);
    const seen: unknown[] = [];
    vm.countsData.listen((m) => seen.push(m?.toJson()));
    vm.dateTimeData.listen(() => seen.push("date"));
    vm.onRefreshFailed.listen((t) => seen.push(`failed ${t}`));
    http.json(PATH, { status: "0", list: [], map: { stdcnt: 2, signincnt: 3, signoutcnt: 1 } });
    vm.refresh();
    await flush();
    http.json(PATH, { status: "1", errmsg: "稍后再试" });
    vm.refresh();
    await flush();
    // The refused page adds only its failure text; parseData publishes totals and date for a
    // successful status alone.
    expect(seen).toEqual([{ stdcnt: 2, signincnt: 3, signoutcnt: 1 }, "date", "failed 稍后再试"]);
  });

  it("a failed request ends the loading state and shows the error state with no items", async () => {
    const vm = new TodayAttendViewModel(host);
    const seen: unknown[] = [];
    vm.loadingData.listen((l) => seen.push(`loading ${l}`));
    vm.onShowErrorPage.listen((e) => seen.push(`error ${e}`));
    // With a transport error parseData never runs, so the closing loading false has to come
    // through the view model's loading override.
    http.on(PATH, new Error("offline"));
    vm.refresh();
    await flush();
    expect(seen).toEqual(["loading true", "error false", "loading false", "error true"]);
  });
});

describe("TodayAttendListItemVo", () => {
  // Only "01" and "02" have a text. An unknown code, an empty one and a missing one all read "-",
  // and so does a missing age.
  it.each([
    [{ sex: "01", age: "8" }, "男/8"],
    [{ sex: "02", age: "12" }, "女/12"],
    [{ sex: "03", age: "9" }, "-/9"],
    [{ sex: "", age: "9" }, "-/9"],
    [{ sex: "01" }, "男/-"],
    [{}, "-/-"],
  ])("%o reads %s", (json, text) => {
    expect(TodayAttendListItemVo.fromJson(json).appendSexAndAge()).toBe(text);
  });

  it("a page without list or pager is one complete empty page", () => {
    const vo = TodayAttendListVo.fromJson({ status: "0", list: null });
    // Without a pager both page numbers fall back to 1, and a missing errmsg reads as an empty
    // message.
    expect([vo.getDataList(), vo.getCurrentPage(), vo.getMaxPage(), vo.getMessage()]).toEqual([[], 1, 1, ""]);
  });

  it("an age sent as a number fails the page", () => {
    // The decoder refuses a wrong type instead of converting it, and one bad row fails the whole
    // page.
    expect(() => TodayAttendListVo.fromJson({ status: "0", list: [{ age: 8 }] })).toThrow();
  });
});

describe("the totals line", () => {
  // Months count from 0 in the Date constructor, so 0 is January and 11 is December.
  it.each([
    [undefined, "0000年00月00日"],
    [new Date(2026, 0, 5, 9, 0), "2026年1月5日"],
    [new Date(2026, 11, 20), "2026年12月20日"],
  ])("date %s reads %s", (date, text) => {
    expect(todayDateText(date)).toBe(text);
  });

  it("shows absent totals as 0", () => {
    expect(todayTotalsText(undefined)).toBe("0人共签到0次，签退0次");
    // signoutcnt is left out on purpose here: it alone reads 0 while the other two keep their
    // values.
    expect(todayTotalsText(TodayAttendListMapBean.fromJson({ stdcnt: 3, signincnt: 4 }))).toBe("3人共签到4次，签退0次");
  });
});
