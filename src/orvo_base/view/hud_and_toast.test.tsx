/*
 * Runs the loading indicator and the toasts against a real navigator overlay and checks both the
 * overlay's entries and the text on the screen. `setup` gives each test a fresh navigator, but the
 * toast state is static and outlives a test, so it is cleared after each one. The toast timing
 * tests use fake timers and step to the last millisecond before the end, then over it.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { OverlayView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import { HudUtils } from "./hud_utils";
import { Toast, ToastUtils, ToastView } from "./toast";

/**
 * A page is pushed first because the context is taken from the top route; only the overlay is
 * rendered, since the indicator and the toast live there.
 */
function setup() {
  const nav = new NavigatorState(new OverlayState(), {});
  nav.push(pageRoute(() => null));
  const context = nav.contextFor(nav.top!);
  render(<OverlayView overlay={nav.overlay} />);
  return { nav, context };
}

afterEach(() => {
  ToastView.dismiss();
  vi.useRealTimers();
});

describe("loading indicator", () => {
  it("keeps one layer per screen, and hiding twice is harmless", async () => {
    const { nav, context } = setup();
    HudUtils.showLoading(context, true);
    HudUtils.showLoading(context, true, HudUtils.customMsgHudBuilder("上传中"));
    expect(nav.overlay.current).toHaveLength(1);
    // The empty `act` lets React draw the overlay's change before the text is looked up.
    await act(async () => {});
    expect(screen.getByText("上传中")).toBeTruthy();
    HudUtils.showLoading(context, false);
    HudUtils.showLoading(context, false);
    expect(nav.overlay.current).toHaveLength(0);
  });
});

describe("toasts", () => {
  it("stays two seconds through ToastUtils, one at a time", async () => {
    vi.useFakeTimers();
    const { nav, context } = setup();
    ToastUtils.toast({ msg: "第一条", context });
    ToastUtils.toast({ msg: "第二条", context });
    // The second call dismissed the first toast before inserting its own.
    expect(nav.overlay.current).toHaveLength(1);
    await act(async () => {});
    expect(screen.queryByText("第一条")).toBeNull();
    expect(screen.getByText("第二条")).toBeTruthy();
    // `LENGTH_SHORT` is 1 and each unit lasts 2000 ms, so the toast is still there at 1999 and
    // gone at 2000.
    vi.advanceTimersByTime(1999);
    expect(ToastView.isVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ToastView.isVisible).toBe(false);
    expect(nav.overlay.current).toHaveLength(0);
  });

  it("gives a later toast its own two seconds, though an earlier toast's time ends meanwhile", async () => {
    vi.useFakeTimers();
    const { context } = setup();
    ToastUtils.toast({ msg: "早", context });
    vi.advanceTimersByTime(1500);
    ToastUtils.toast({ msg: "晚", context });
    // The clock now stands at 2000 ms, when the first toast's timer fires; it finds another entry
    // in place and leaves it alone.
    vi.advanceTimersByTime(500);
    await act(async () => {});
    expect(ToastView.isVisible).toBe(true);
    expect(screen.getByText("晚")).toBeTruthy();
    // The second toast started at 1500, so it has now had 500 + 1499 = 1999 ms.
    vi.advanceTimersByTime(1499);
    expect(ToastView.isVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ToastView.isVisible).toBe(false);
  });

  it("shows the icon only when one is named, and nothing without a context", async () => {
    const { nav, context } = setup();
    ToastUtils.toast({ msg: "无图标", context, tipImg: "" });
    await act(async () => {});
    expect(document.querySelector(".orvo-toast-icon")).toBeNull();
    ToastUtils.toast({ msg: "失败", context, tipImg: "images/tishi_fail.png" });
    await act(async () => {});
    expect(document.querySelector(".orvo-toast-icon")?.getAttribute("src")).toContain("images/tishi_fail.png");
    // `show` dismisses the previous toast before it looks at the context, so the overlay ends up
    // empty.
    Toast.show("丢失", undefined);
    expect(nav.overlay.current).toHaveLength(0);
  });
});
