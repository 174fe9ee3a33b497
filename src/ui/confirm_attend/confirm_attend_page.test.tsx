/*
 * Runs the confirmation page on a real navigator with a fake HTTP client and follows it from first
 * display to the result page. The mount helper opens it through its lazy route, so tests first
 * wait for an element of the page before they act. Outcomes are read from three places: the
 * rendered text, the navigator's history and the event bus. The fake client is installed before
 * each test because the page reaches the service through the shared HttpUtils.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildSettings } from "../../base/build_settings";
import { OrvoEventBus } from "../../orvo_base/event_bus/orvo_event_bus";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import { FakeHttpClient } from "../../test/fakes";
import { StdlistBean } from "../main_attend/entity/student_bean";
import { confirmAttendRoute } from "./confirm_attend_route";
import { AttendResponseBean } from "./entity/attend_response_bean";

/**
 * Builds the student from raw fields, so a test names just the ones it cares about and the rest
 * stay unset. The overlay is rendered next to the navigator from the same state object.
 */
function mountConfirm(fields: Record<string, string | undefined>) {
  const nav = new NavigatorState(new OverlayState());
  nav.push(pageRoute(() => <div>kiosk</div>, { name: "MainAttendPage" }));
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  const student = StdlistBean.fromMap(fields)!;
  act(() => {
    void nav.push(confirmAttendRoute(student));
  });
  return { nav, student };
}

/**
 * Takes the last route element in document order as the top page. Searching inside it keeps text
 * of the pages underneath from satisfying a query.
 */
function topRoute(): HTMLElement {
  const routes = document.querySelectorAll<HTMLElement>(".orvo-route");
  return routes[routes.length - 1]!;
}

describe("confirmation screen", () => {
  let http: FakeHttpClient;
  beforeEach(() => {
    http = new FakeHttpClient();
    HttpUtils.setClient(http);
  });
  // The client is shared by the whole module, so it is cleared to keep one test's answers out of
  // the next.
  afterEach(() => HttpUtils.setClient(undefined));

  it("greets an unnamed student with the bare greeting", async () => {
    mountConfirm({ stype: "01" });
    // With no name the part before the comma is empty, so the greeting begins with the comma
    // itself.
    expect(await screen.findByText("，你好~")).toBeTruthy();
  });

  // The last column tells which of two lines stands under the greeting: true for time and course,
  // false for the question about the lesson. A missing stype behaves like "02".
  it.each([
    ["01", "确认签到", 300, true],
    ["02", "已签到，确认签退？", 375, false],
    [undefined, "已签到，确认签退？", 375, false],
  ])("stype %s offers %s, %s wide", async (stype, key, width, timeLine) => {
    mountConfirm({ stype, stname: "小明", claname: "一班", coursename: "钢琴" });
    const button = await screen.findByRole("button", { name: key });
    expect(button.style.width).toBe(`${width}px`);
    expect(button.className).toContain(stype === "01" ? "attend-key-green" : "attend-key-red");
    expect(screen.getByText("小明，你好~")).toBeTruthy();
    // The two lines exclude each other. For "01" the question is absent, so the comparison with
    // null gives true, the same value the time line must give below.
    expect(screen.queryByText("今天上课感觉怎么样") === null).toBe(timeLine);
    // The page uses the real clock here, so the pattern accepts whatever time it is. The closing
    // anchor proves that no third part follows when teacher and classroom are unset.
    expect(screen.queryByText(/^\d\d:\d\d \/ 一班·钢琴$/) !== null).toBe(timeLine);
  });

  it.each([
    [undefined, true],
    ["", true],
    [BuildSettings.defaultStudentPictureUrl, true],
    ["http://pad.example/uploads/a.jpg", false],
  ])("picurl %s shows the upload badge: %s", async (picurl, badge) => {
    mountConfirm({ stype: "01", picurl });
    await screen.findByRole("button", { name: "返回" });
    expect(screen.queryByText("上传头像") !== null).toBe(badge);
    const photo = screen.getByRole("button", { name: badge ? "上传头像" : "学员头像" });
    // Without the badge the photo is still a button, under another label, but it cannot be tapped.
    expect((photo as HTMLButtonElement).disabled).toBe(!badge);
  });

  it("a refused confirmation shows the service's text and opens nothing", async () => {
    http.json("exempt/appSignConfirmSign", { status: "1", errmsg: "签到信息已过期，请重新输入手机号查询" });
    const events: unknown[] = [];
    // Subscribed before the tap, so an event sent while the answer is handled would be recorded.
    const stop = OrvoEventBus.global.on().listen((e) => events.push(e));
    const { nav } = mountConfirm({ stype: "01", signid: "S9" });
    fireEvent.click(await screen.findByRole("button", { name: "确认签到" }));
    expect(await screen.findByText("签到信息已过期，请重新输入手机号查询")).toBeTruthy();
    expect(nav.top?.name).toBe("ConfirmAttendPage");
    // Kiosk and confirmation: the refusal neither opened a page nor closed this one.
    expect(nav.history).toHaveLength(2);
    expect(events).toEqual([]);
    stop();
  });

  it("a confirmed check-out goes on the event bus, then the result screen opens above the confirmation", async () => {
    http.json("exempt/appSignConfirmSign", { signtime: "2026-12-19 17:30:00", status: "0", errmsg: "" });
    const events: unknown[] = [];
    const stop = OrvoEventBus.global.on(AttendResponseBean).listen((e) => events.push(e));
    const { nav } = mountConfirm({ stype: "02", signid: "S9" });
    fireEvent.click(await screen.findByRole("button", { name: "已签到，确认签退？" }));
    // The page sends the event before it pushes the route, so once the result route is on top the
    // event can be checked without another wait.
    await vi.waitFor(() => expect(nav.top?.name).toBe("AttendSuccessPage"));
    expect(events).toHaveLength(1);
    expect((events[0] as AttendResponseBean).signtime).toBe("2026-12-19 17:30:00");
    expect(nav.history.map((r) => r.name)).toEqual(["MainAttendPage", "ConfirmAttendPage", "AttendSuccessPage"]);
    // The route enters the history before its content has to be on screen, so the lookup is
    // retried until the text is rendered.
    const result = await vi.waitFor(() => within(topRoute()).getByText("签退成功"));
    expect(result).toBeTruthy();
    expect(within(topRoute()).getByText("2026-12-19 17:30:00")).toBeTruthy();
    stop();
  });

  it('"返回" closes the confirmation', async () => {
    const { nav } = mountConfirm({ stype: "01" });
    fireEvent.click(await screen.findByRole("button", { name: "返回" }));
    await vi.waitFor(() => expect(nav.history.map((r) => r.name)).toEqual(["MainAttendPage"]));
  });
});
