/*
 * Checks that the paged lists show a row once when a newer record has pushed it onto the next
 * page. Requests go to a FakeHttpClient, servePages answers them by page number, and one scenario
 * runs against four view models listed in a table. The client and the signed-in user live in
 * shared places, so they are set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../base/api";
import { HttpUtils } from "../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../orvo_base/http/orvo_http_response";
import type { BasePagerViewModel } from "../orvo_base/paging/base_pager_view_model";
import { FakeHost, FakeHttpClient, flush } from "../test/fakes";
import { User } from "./login/entity/user";
import { UserRepository } from "./login/repository/user_repository";
import { MainAttendViewModel } from "./main_attend/main_attend_view_model";
import { AllAttendViewModel } from "./org_attend_list/pages/all_attend/all_attend_view_model";
import { TodayAttendViewModel } from "./org_attend_list/pages/today_attend/today_attend_view_model";
import { StudentAttendListViewModel } from "./student_attend_list/student_attend_list_view_model";

// Pages are asked for by position: a record that comes in on top meanwhile pushes the last row of a loaded page onto
// the next one.

let http: FakeHttpClient;
let host: FakeHost;

beforeEach(() => {
  http = new FakeHttpClient().json(Api.versionNumber, { status: "0", androidBuild: 0 });
  // Must be in place before a view model is made or refreshed, so that its requests reach the
  // fake.
  HttpUtils.setClient(http);
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok", status: "0", info: { orgid: "o1" } }));
  host = new FakeHost();
});

afterEach(() => {
  host.dispose();
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
});

/** Two pages, read from `pages` when asked for, so that a test may change them in between. */
function servePages(path: string, pages: Record<string, unknown[]>) {
  // The answer echoes the requested pageNo as currentPage and reports two pages in total, so after
  // page 1 there is still one to load.
  http.on(
    path,
    (req) =>
      new OrvoHttpResponse(200, "OK", {
        status: "0",
        pager: { currentPage: Number(req.query.pageNo), totalPages: 2 },
        list: pages[String(req.query.pageNo)],
      }),
  );
}

/**
 * One shape for view models with different row types. The casts in the table drop those types,
 * which is why label takes an unknown row.
 */
type AnyList = BasePagerViewModel<unknown, never>;
/**
 * Takes a single digit only: 3 gives 08:03:00, while 10 would give the malformed 08:010:00.
 */
const minute = (n: number) => `2026-12-21 08:0${n}:00`;

/** The student a row names; one student's own records name the class instead. */
const label = (r: unknown) => (r as { stname?: string }).stname ?? (r as { claname?: string }).claname;

/**
 * Each entry holds the test name, the request path, a factory and a row maker. The view models
 * come from factories because host does not exist until beforeEach has run, after this table is
 * built.
 */
const lists: [string, string, () => AnyList, (n: number) => Record<string, unknown>][] = [
  [
    "today's check-ins",
    Api.todaySignList,
    () => new TodayAttendViewModel(host) as unknown as AnyList,
    (n) => ({ stid: `st${n}`, systid: `sy${n}`, stname: `学员${n}`, signintime: minute(n) }),
  ],
  [
    "all students",
    Api.allSignList,
    () => new AllAttendViewModel(host) as unknown as AnyList,
    (n) => ({ stid: `st${n}`, systid: `sy${n}`, stname: `学员${n}`, lasttime: minute(1) }),
  ],
  [
    "the kiosk's recent records",
    Api.signRecordList,
    () => new MainAttendViewModel(host) as unknown as AnyList,
    (n) => ({ createtime: minute(n), stype: "01", stname: `学员${n}`, oname: "青禾" }),
  ],
  [
    "one student's records",
    Api.signListBySystid,
    () => new StudentAttendListViewModel(host) as unknown as AnyList,
    (n) => ({ createtime: minute(n), stype: "01", coursename: "钢琴", claname: `学员${n}` }),
  ],
];

describe("a row pushed onto the next page by a newer one", () => {
  it.each(lists)("%s: shown once, and the rows after it still come", async (_name, path, make, row) => {
    // Row 3 ends page 1 and also starts page 2, as if one new record had come in between the two
    // requests. Simply joining the pages would give 1, 2, 3, 3, 4.
    const pages: Record<string, unknown[]> = { "1": [row(1), row(2), row(3)], "2": [row(3), row(4)] };
    servePages(path, pages);
    const vm = make();
    vm.refresh();
    // The answer arrives asynchronously, so page 1 has to be in before loadMore asks for the next
    // one.
    await flush();
    vm.loadMore();
    await flush();
    expect(vm.dataList.map(label)).toEqual(["学员1", "学员2", "学员3", "学员4"]);
    // A refresh starts afresh: a row of the first page is never compared with what was shown before.
    pages["1"] = [row(3), row(1)];
    vm.refresh();
    await flush();
    // Both rows were on screen before the refresh; if they were still remembered as shown, they
    // would be missing here.
    expect(vm.dataList.map(label)).toEqual(["学员3", "学员1"]);
  });

  it("two check-ins of one student at different times are two rows", async () => {
    // Student and ids are the same in both rows and only signintime differs, so the time has to
    // count when rows are compared. Matching on the ids alone would drop the 08:00 check-in.
    const at = (t: string) => ({ stid: "st1", systid: "sy1", stname: "学员1", signintime: t });
    servePages(Api.todaySignList, { "1": [at("2026-12-21 15:00:00")], "2": [at("2026-12-21 08:00:00")] });
    const vm = new TodayAttendViewModel(host);
    vm.refresh();
    await flush();
    vm.loadMore();
    await flush();
    expect(vm.dataList.map((r) => r.signintime)).toEqual(["2026-12-21 15:00:00", "2026-12-21 08:00:00"]);
  });
});
