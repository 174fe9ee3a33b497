/*
 * Opens the student's record list by its route name, through the app's router, and checks what
 * ends up in the document. Answers come from a fake HTTP client keyed by path, so the view model,
 * the parsing and the on-demand loading of the page all take part. Two tests go on to the profile
 * page, with the picture picker and the upload stubbed, to check that a changed photo reaches the
 * list's header and survives a late answer. Because routes stay in the document under one another,
 * lookups are scoped to one route element.
 */
import { act, fireEvent, render, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { UploadFileResponseBean } from "../../orvo_base/http/upload_file_response_bean";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { MatisseUtil } from "../../photo_picker/matisse_util";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import { OrvoRouter } from "../../router/orvo_router";
import { FakeHttpClient, layOutLists } from "../../test/fakes";

const LIST_PATH = "exempt/appSignFindSignListBySystid";
const INFO_PATH = "exempt/appSignFindStdInfoByStid";
const CHANGE_PATH = "exempt/appSignChangStdpicByStid";
const OLD_PIC = "http://pad.test/old.jpg";
const NEW_PIC = "http://pad.test/uploads/new.jpg";

/**
 * Five entries give four rows, as the null one is dropped. The others cover a full check-out, a
 * check-in with empty names, a record with an empty time and kind, and one with an unknown kind
 * and nothing else. Keys in extra replace whole top-level fields, so { map: null } removes all the
 * counts at once.
 */
function answer(extra: Record<string, unknown> = {}) {
  return {
    pager: { currentPage: 1, pageSize: 50, startRow: 0, totalPages: 1, totalRows: 5 },
    list: [
      { createtime: "2019-05-06 07:08:00", stype: "02", coursename: "钢琴", claname: "一班" },
      { createtime: "2019-05-06 07:01:00", stype: "01", coursename: "", claname: "" },
      null,
      { createtime: "", stype: "", coursename: "美术", claname: "二班" },
      { stype: "03" },
    ],
    map: { total: 4, dayscnt: 2, signincnt: 3, signoutcnt: 1 },
    stdinfo: { picurl: OLD_PIC, sex: "01", age: "8岁", stname: "<b>李小明</b>" },
    status: "0",
    errmsg: "",
    ...extra,
  };
}

// The page's code loads on demand; a cold import on a busy machine can take longer than waitFor's default second.
const PAGE_LOAD = { timeout: 10_000 };

let http: FakeHttpClient;
let nav: NavigatorState;

/**
 * A plain route goes underneath first, then the list is pushed by name, so that reading the route
 * arguments and loading the page lazily are tested too.
 */
function openByName(args: unknown) {
  nav = new NavigatorState(new OverlayState(), OrvoRouter.create());
  nav.push(pageRoute(() => <div>records hub</div>, { name: "OrgAttendListPage" }));
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  act(() => {
    void nav.pushNamed("StudentAttendListPage", args);
  });
}

/**
 * Takes the last route in document order as the top one. Once the profile is open this is no
 * longer the list.
 */
function topRoute(): HTMLElement {
  const routes = document.querySelectorAll<HTMLElement>(".orvo-route");
  return routes[routes.length - 1]!;
}

/** The route of that name once it is on screen. */
function routeNamed(name: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>(`.orvo-route[data-route="${name}"]`);
    // Throwing is what makes waitFor try again; returning null would end the wait at once.
    if (!el) throw new Error(`${name} not shown`);
    return el;
  }, PAGE_LOAD);
}

/** The profile of the student, whose photo change picks a picture, uploads it as NEW_PIC and is accepted. */
function profileChangesPhoto() {
  http.json(INFO_PATH, {
    info: { picurl: OLD_PIC, sex: "01", age: "8岁", stname: "李小明", family: [], stphone: "13700000000" },
    status: "0",
    errmsg: "",
  });
  http.json(CHANGE_PATH, { status: "0", errmsg: "" });
  // Picking and uploading are replaced by fixed results, while the request that saves the new
  // photo still goes through the fake client and can be seen in its paths.
  vi.spyOn(MatisseUtil, "clipOneImage").mockResolvedValue("/picked/a.jpg");
  vi.spyOn(HttpUtils, "uploadSingleFile").mockResolvedValue(
    UploadFileResponseBean.fromMap({ urls: NEW_PIC, status: 0, errmsg: "" })!,
  );
}

/**
 * Looks in the top route only, so a test that has opened the profile must query the list's element
 * itself.
 */
const rows = () => Array.from(topRoute().querySelectorAll<HTMLElement>(".sal-row"));
/**
 * Pairs each cell's text with its colour, because a check-out differs from a check-in in both.
 */
const cells = (row: HTMLElement) =>
  Array.from(row.querySelectorAll<HTMLElement>(".widgets-list-cell-text")).map((c) => [c.textContent, c.style.color]);

beforeEach(() => {
  layOutLists();
  LogUtils.resetForTest(false);
  http = new FakeHttpClient();
  HttpUtils.setClient(http);
});
afterEach(() => {
  // The client is set globally, so it is taken out again to keep one test's answers from reaching
  // the next.
  HttpUtils.setClient(undefined);
  vi.restoreAllMocks();
});

describe("student record list", () => {
  it("opens by name with the list's stid and systid and shows records, counts and the student", async () => {
    http.json(LIST_PATH, answer());
    openByName({ stid: "ST7", systid: "SY3" });
    await vi.waitFor(() => expect(rows()).toHaveLength(4), PAGE_LOAD);
    const q = http.requests[0]!.query;
    // No range has been chosen yet, so both dates go out as empty strings, and the first load asks
    // for page 1.
    expect([q.stid, q.systid, q.begindate, q.enddate, q.pageNo]).toEqual(["ST7", "SY3", "", "", 1]);

    const dark = "rgb(47, 48, 70)";
    const red = "rgb(209, 89, 90)";
    // The seconds are cut from the time, and kind "02" turns only the last cell red.
    expect(cells(rows()[0]!)).toEqual([
      ["2019-05-06 07:08", dark],
      ["一班", dark],
      ["钢琴", dark],
      ["签退", red],
    ]);
    // Empty class and course names show as a dash, not as blank cells.
    expect(cells(rows()[1]!).map((c) => c[0])).toEqual(["2019-05-06 07:01", "-", "-", "签到"]);
    expect(cells(rows()[2]!)).toEqual([
      ["-", dark],
      ["二班", dark],
      ["美术", dark],
      ["签到", dark],
    ]);
    // Kind "03" is not "02", so it falls to the check-in text and colour.
    expect(cells(rows()[3]!).at(-1)).toEqual(["签到", dark]);

    const page = within(topRoute());
    expect(page.getByTestId("student-counts").textContent).toBe("共签到2天3次，签退1次");
    // A name with markup is shown as text.
    expect(page.getByText("<b>李小明</b>")).toBeTruthy();
    // Had the name been put in as HTML, a b element would exist here.
    expect(topRoute().querySelector("b")).toBeNull();
    expect(page.getByRole("button", { name: /选择日期范围/ }).textContent).toContain("-至-");
  });

  it("an answer without map shows all counts as 0", async () => {
    http.json(LIST_PATH, answer({ map: null }));
    openByName({ stid: "ST7", systid: "SY3" });
    await vi.waitFor(() => expect(rows()).toHaveLength(4), PAGE_LOAD);
    expect(within(topRoute()).getByTestId("student-counts").textContent).toBe("共签到0天0次，签退0次");
  });

  it("an empty first page shows the empty placeholder; a tap on it reloads", async () => {
    http.json(LIST_PATH, answer({ list: [] }));
    openByName({ stid: "ST7", systid: "SY3" });
    const empty = await within(await routeNamed("StudentAttendListPage")).findByText("空空如也，点击刷新～");
    fireEvent.click(empty);
    // The first request is the load on opening and the second comes from the tap. The tap starts
    // over at page 1 and does not ask for a next page.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(http.requests[1]!.query.pageNo).toBe(1);
  });

  it("a failed first page shows the error placeholder", async () => {
    // An Error in place of an answer makes the request itself fail, which must lead to a different
    // placeholder than an empty list.
    http.on(LIST_PATH, new Error("offline"));
    openByName({ stid: "ST7", systid: "SY3" });
    expect(
      await within(await routeNamed("StudentAttendListPage")).findByText("网络走丢了，点击重新获取～"),
    ).toBeTruthy();
  });

  it("查看详情 opens the profile; a photo changed there shows in the header at once", async () => {
    http.json(LIST_PATH, answer());
    profileChangesPhoto();
    openByName({ stid: "ST7", systid: "SY3" });
    await vi.waitFor(() => expect(rows()).toHaveLength(4), PAGE_LOAD);
    // Kept before the profile opens, because topRoute() would return the profile from then on.
    const listRoute = topRoute();

    fireEvent.click(within(listRoute).getByRole("button", { name: /查看详情/ }));
    const profile = await routeNamed("StudentDetailPage");
    await within(profile).findByText("手机：13700000000");
    // The profile asks for the same student the list was opened with.
    expect(http.requests.at(-1)!.query.stid).toBe("ST7");

    fireEvent.click(within(profile).getByRole("button", { name: "更换学员头像" }));
    await vi.waitFor(() => expect(http.paths()).toContain(CHANGE_PATH));
    // The list lies under the profile at this point, so its header has to change without being
    // returned to.
    await vi.waitFor(() => expect(listRoute.querySelector(`img[src="${NEW_PIC}"]`)).not.toBeNull());
    expect(profile.querySelector(`img[src="${NEW_PIC}"]`)).not.toBeNull();
    // Still one list request: the new photo came through the callback, not through a reload.
    expect(http.requests.filter((r) => r.path === LIST_PATH)).toHaveLength(1);
  });

  it("a page sent before the profile changed the photo and answered after it keeps the new photo", async () => {
    // The handler hands out a promise and stores its resolver, so the answer stays open until
    // release() is called. The resolver exists only once the request has arrived, hence the wait
    // for the path below.
    let release!: () => void;
    http.on(LIST_PATH, () => new Promise((r) => (release = () => r(new OrvoHttpResponse(200, "OK", answer())))));
    profileChangesPhoto();
    openByName({ stid: "ST7", systid: "SY3" });
    const listRoute = await routeNamed("StudentAttendListPage");
    await vi.waitFor(() => expect(http.paths()).toContain(LIST_PATH), PAGE_LOAD);

    fireEvent.click(within(listRoute).getByRole("button", { name: /查看详情/ }));
    const profile = await routeNamed("StudentDetailPage");
    await within(profile).findByText("手机：13700000000");
    fireEvent.click(within(profile).getByRole("button", { name: "更换学员头像" }));
    // No page has answered yet, so the header has no student at all and must still show the new
    // photo.
    await vi.waitFor(() => expect(listRoute.querySelector(`img[src="${NEW_PIC}"]`)).not.toBeNull());

    // The answer that arrives now carries OLD_PIC and would undo the change if it were taken as it
    // is.
    act(() => release());
    // The profile is still open on top of the records.
    await vi.waitFor(() => expect(listRoute.querySelectorAll(".sal-row")).toHaveLength(4));
    // The rows are awaited first, as they prove the late answer was applied; without that these
    // checks could pass too early.
    expect(listRoute.querySelector(`img[src="${NEW_PIC}"]`)).not.toBeNull();
    expect(listRoute.querySelector(`img[src="${OLD_PIC}"]`)).toBeNull();
  });
});
