/*
 * Runs the whole records page against a fake HTTP client and checks both what the user sees and
 * what each action sends. Every test mounts the page through a real navigator and overlay, acts on
 * it by accessible names, waits, and then reads the recorded requests. The client, the signed-in
 * user and the store behind the filter are shared module state, so the client and the user are set
 * before each test and taken down after it. The user must be there before the page mounts, because
 * the page listens to it from the start.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../../../base/api";
import { HttpUtils } from "../../../../orvo_base/http/http_utils";
import { NavigatorState } from "../../../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../../../platform/navigator/navigator_view";
import { OverlayState } from "../../../../platform/navigator/overlay_state";
import { FakeHttpClient } from "../../../../test/fakes";
import { User } from "../../../login/entity/user";
import { UserRepository } from "../../../login/repository/user_repository";
import { AllAttendPage } from "./all_attend_page";
import { AllAttendUtil } from "./all_attend_util";

let http: FakeHttpClient;
/**
 * Waits on a real timer inside `act`, so that pending promises and the state updates they cause
 * are finished before the next assertion.
 */
const wait = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const routes = { AllAttendPage: () => <AllAttendPage /> };

async function mountPage() {
  const nav = new NavigatorState(new OverlayState(), routes);
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  await act(async () => {
    // The push is not awaited; the wait after it gives the page time to mount and the first
    // answers time to arrive.
    void nav.pushNamed("AllAttendPage");
  });
  await wait(5);
  return nav;
}

/**
 * The query of the latest list request, or undefined when none was sent; earlier requests stay in
 * the record and are ignored.
 */
const lastList = () => http.requests.filter((r) => r.path === Api.allSignList).at(-1)?.query;
const filterFields = () => {
  const q = lastList();
  return { claids: q?.claids, begindate: q?.begindate, enddate: q?.enddate, systids: q?.systids };
};
/**
 * Matches the start of the accessible name only, because the rest of it is the label that changes
 * with the choice.
 */
const classPill = () => screen.getByRole("button", { name: /^选择班级和一对一学员：/ });
const counts = () => document.querySelector(".aa-dialog-counts")?.textContent;
const outside = () => fireEvent.click(screen.getByTestId("popup-layer"));

beforeEach(() => {
  http = new FakeHttpClient()
    .json(Api.allSignList, {
      status: "0",
      list: [{ stname: "李雷", stype: "03", signincnt: 4, signoutcnt: 3 }],
      map: { stdcnt: 1, signincnt: 4, signoutcnt: 3 },
    })
    .json(Api.classList, {
      status: "0",
      list: [
        { claid: "c1", claname: "美术一班" },
        { claid: "c2", claname: "美术二班" },
        { claid: "c3", claname: "书法班" },
      ],
    })
    .json(Api.oneToOneList, { status: "0", list: [{ systid: "s1", stname: "韩梅梅", coursename: "钢琴" }] });
  HttpUtils.setClient(http);
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok", status: "0" }));
});

afterEach(() => {
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
});

describe("AllAttendPage", () => {
  it("starts with one list request, each filter list asked twice", async () => {
    await mountPage();
    expect(http.paths().filter((p) => p === Api.allSignList)).toHaveLength(1);
    // One load comes from the page's own start and one from its user listener, which is handed the
    // user that was added before the mount.
    expect(http.paths().filter((p) => p === Api.classList)).toHaveLength(2);
    expect(http.paths().filter((p) => p === Api.oneToOneList)).toHaveLength(2);
    expect(filterFields()).toEqual({ claids: "", begindate: "", enddate: "", systids: "" });
  });

  it("the class dialog: confirm applies, a tap outside commits nothing, reopening shows the applied choice", async () => {
    await mountPage();
    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    await wait(5);
    // Opening the filter line reloads too, but with nothing chosen the four fields stay empty.
    expect(filterFields()).toEqual({ claids: "", begindate: "", enddate: "", systids: "" });
    expect(classPill().textContent).toBe("全部班级/一对一学员");

    fireEvent.click(classPill());
    await wait();
    fireEvent.click(screen.getByRole("button", { name: "美术一班" }));
    fireEvent.click(screen.getByRole("button", { name: "书法班" }));
    fireEvent.click(screen.getByRole("button", { name: "韩梅梅-钢琴" }));
    await wait();
    expect(counts()).toBe("已选2个班级，1名一对一学员");
    expect(screen.getByRole("tab", { name: "班级·3" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await wait(5);
    expect(screen.queryByTestId("popup-layer")).toBeNull();
    expect(classPill().textContent).toBe("班级·2/一对一·1");
    // The ids follow the order of the class list: the first and third classes were tapped, which
    // gives "c1,c3".
    expect(filterFields()).toEqual({ claids: "c1,c3", begindate: "", enddate: "", systids: "s1" });

    // Remembers the request count, so that a dismissed dialog can be shown to send nothing.
    const before = http.requests.length;
    fireEvent.click(classPill());
    await wait();
    expect(counts()).toBe("已选2个班级，1名一对一学员");
    fireEvent.click(screen.getByRole("button", { name: "美术二班" }));
    await wait();
    // The dialog counts its working choice, 2 applied classes plus the one just tapped, while the
    // applied choice is still 2.
    expect(counts()).toBe("已选3个班级，1名一对一学员");
    outside();
    await wait(5);
    expect(http.requests.length).toBe(before);
    expect(classPill().textContent).toBe("班级·2/一对一·1");
    fireEvent.click(classPill());
    await wait();
    expect(counts()).toBe("已选2个班级，1名一对一学员");
    // Reopening starts from the applied choice, so the tap that was never confirmed is gone.
    expect(screen.getByRole("button", { name: "美术二班" }).getAttribute("aria-pressed")).toBe("false");
    outside();
    await wait(5);

    // Closing the filter line clears the choice and reloads.
    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    await wait(5);
    expect(filterFields()).toEqual({ claids: "", begindate: "", enddate: "", systids: "" });
    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    await wait(5);
    expect(classPill().textContent).toBe("全部班级/一对一学员");
    expect(AllAttendUtil.instance?.gradeList?.some((e) => e.isChecked)).toBe(false);
  });

  it("a typed keyword travels with the next refresh; the clear control reloads", async () => {
    await mountPage();
    const input = screen.getByRole("textbox", { name: "搜索学员" });
    fireEvent.change(input, { target: { value: "李" } });
    await wait(5);
    // Still the single request from the mount: typing alone does not load.
    expect(http.paths().filter((p) => p === Api.allSignList)).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    await wait(5);
    expect(lastList()?.keyword).toBe("李");
    fireEvent.click(screen.getByRole("button", { name: "清除搜索" }));
    await wait(5);
    expect(lastList()?.keyword).toBe("");
    expect(screen.queryByRole("button", { name: "清除搜索" })).toBeNull();
  });

  it("a republished user closes the filter line, clears the choice and reloads the lists", async () => {
    await mountPage();
    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    await wait(5);
    // Sets the applied flag directly on the store's entry, to have a choice that the new user
    // event must drop.
    AllAttendUtil.instance!.gradeList![0]!.isChecked = true;
    const classLoads = http.paths().filter((p) => p === Api.classList).length;
    await act(async () => {
      UserRepository.getInstance()
        .getUserController()
        .add(User.fromJson({ authId: "tok", status: "0" }));
    });
    await wait(5);
    expect(screen.queryByRole("button", { name: /^选择班级和一对一学员：/ })).toBeNull();
    // Exactly one more load, since only the user listener runs this time and not the page's start.
    expect(http.paths().filter((p) => p === Api.classList).length).toBe(classLoads + 1);
    expect(filterFields()).toEqual({ claids: "", begindate: "", enddate: "", systids: "" });
  });
});
