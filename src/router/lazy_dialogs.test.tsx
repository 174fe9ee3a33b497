/*
 * These tests drive the two dialog openers through a real navigator and change the situation while
 * the dialog's code is still being fetched: the download moves on or ends, or the asking screen is
 * replaced. The openers are not awaited where they are called, so the statements after them in the
 * same act run before the import can settle. The helper leaves one route in the history, so a
 * length of one at the end means that no dialog stayed open.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OrvoStreamController } from "../orvo_base/stream/orvo_stream_controller";
import { NavigatorState } from "../platform/navigator/navigator_state";
import { NavigatorView } from "../platform/navigator/navigator_view";
import { OverlayState } from "../platform/navigator/overlay_state";
import { pageRoute } from "../platform/navigator/route";
import { showCommonHintDialog, showDownLoadProgressDialog } from "./lazy_dialogs";

function kiosk() {
  const nav = new NavigatorState(new OverlayState());
  nav.push(pageRoute(() => <div>kiosk</div>));
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe("the progress dialog loaded on demand", () => {
  it.each([
    ["has finished", [0.3, 1]],
    ["has failed", [0.3, -1]],
  ])("closes itself when the download %s before its code arrived", async (_n, values) => {
    const nav = kiosk();
    const channel = OrvoStreamController.broadcast<number>();
    let closed = false;
    await act(async () => {
      void showDownLoadProgressDialog(nav.rootContext, channel).then(() => {
        closed = true;
      });
      // The opener subscribes before its first wait, so these values are kept although no dialog
      // exists yet to hear them.
      for (const v of values) channel.add(v);
    });
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(nav.history).toHaveLength(1);
  });

  it("shows the progress reached before its code arrived, then follows it", async () => {
    const nav = kiosk();
    const channel = OrvoStreamController.broadcast<number>();
    await act(async () => {
      void showDownLoadProgressDialog(nav.rootContext, channel);
      channel.add(0.42);
    });
    await vi.waitFor(() => expect(screen.getByText("42%")).toBeTruthy());
    // The dialog is open by now, and the value reaches it through the relay that also held 0.42.
    await act(async () => channel.add(0.7));
    expect(screen.getByText("70%")).toBeTruthy();
    await act(async () => channel.add(1));
    expect(nav.history).toHaveLength(1);
  });
});

describe("a dialog whose screen went while its code loaded", () => {
  it.each([
    [
      "hint dialog",
      (nav: NavigatorState) =>
        showCommonHintDialog(nav.contextFor(nav.top!), { hintText: "检查到新版本，是否立即升级？" }),
    ],
    [
      "progress dialog",
      (nav: NavigatorState) =>
        showDownLoadProgressDialog(nav.contextFor(nav.top!), OrvoStreamController.broadcast<number>()),
    ],
  ])("does not open the %s over the screen that replaced it", async (_n, open) => {
    const nav = kiosk();
    let shown: Promise<unknown> | undefined;
    await act(async () => {
      shown = open(nav);
      // This drops the route whose context the opener holds, so its isActive check after the load
      // stops the dialog.
      void nav.pushAndRemoveUntil(
        pageRoute(() => <div>登录</div>),
        () => false,
      );
    });
    await act(async () => {
      await shown;
    });
    expect(nav.history).toHaveLength(1);
    expect(screen.getByText("登录")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
