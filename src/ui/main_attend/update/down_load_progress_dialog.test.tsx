/*
 * Drives the progress dialog through a real navigator, and the back-to-desktop call through a
 * replaced platform channel. For the dialog, a kiosk page is pushed first and the dialog over it,
 * so a history of 2 means it is showing and 1 that it has gone. Tests add fractions to the channel
 * inside `act` and then read the text, the progress bar's value or the history. The back-key cases
 * compare the returned value and the logged lines.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LogUtils } from "../../../orvo_base/log/log_utils";
import { OrvoStreamController } from "../../../orvo_base/stream/orvo_stream_controller";
import { NavigatorState } from "../../../platform/navigator/navigator_state";
import { NavigatorView } from "../../../platform/navigator/navigator_view";
import { OverlayState } from "../../../platform/navigator/overlay_state";
import { pageRoute } from "../../../platform/navigator/route";
import { overridePlatform, platform } from "../../../platform/platform";
import { AndroidBackTop } from "./android_back_top";
import { showDownLoadProgressDialog } from "./down_load_progress_dialog";

/**
 * Returns with the dialog mounted and listening, since `act` flushes its effects before a test
 * adds a value. `isClosed` is a function because the flag changes later, when the dialog's push
 * promise resolves.
 */
async function open(channel: OrvoStreamController<number> | OrvoStreamController<number | undefined>) {
  const nav = new NavigatorState(new OverlayState());
  nav.push(pageRoute(() => <div>kiosk</div>));
  render(<NavigatorView navigator={nav} />);
  let closed = false;
  await act(async () => {
    void showDownLoadProgressDialog(nav.rootContext, channel).then(() => {
      closed = true;
    });
  });
  return { nav, isClosed: () => closed };
}

const percentText = () => screen.getByRole("progressbar", { name: "下载进度" }).getAttribute("aria-valuenow");

describe("DownLoadProgressDialog", () => {
  it("starts at 0 %, follows the channel with the fraction cut to an integer, and closes itself at 100 %", async () => {
    const channel = OrvoStreamController.broadcast<number>();
    const { nav, isClosed } = await open(channel);
    expect(screen.getByText("正在下载")).toBeTruthy();
    expect(screen.getByText("0%")).toBeTruthy();
    // 0.429 × 100 is 42.9, cut to 42; below, 0.999 gives 99 and not 100, so the dialog must stay
    // open until a full 1 arrives.
    await act(async () => channel.add(0.429));
    expect(screen.getByText("42%")).toBeTruthy();
    expect(percentText()).toBe("42");
    await act(async () => channel.add(0.999));
    expect(screen.getByText("99%")).toBeTruthy();
    expect(nav.history).toHaveLength(2);
    await act(async () => channel.add(1));
    expect(nav.history).toHaveLength(1);
    expect(isClosed()).toBe(true);
  });

  it("closes when the download ends without a package", async () => {
    const channel = OrvoStreamController.broadcast<number>();
    const { nav } = await open(channel);
    await act(async () => channel.add(0.4));
    expect(screen.getByText("40%")).toBeTruthy();
    // Any negative value ends the dialog whatever the percentage, here still at 40.
    await act(async () => channel.add(-1));
    expect(nav.history).toHaveLength(1);
  });

  it("shows a hot channel's current value at once", async () => {
    // The value is added before the dialog exists, so it can only come from what the channel kept.
    const channel = OrvoStreamController.hot<number>();
    channel.add(0.25);
    await open(channel);
    expect(screen.getByText("25%")).toBeTruthy();
  });

  it("closes on 后台下载 and on nothing else; the channel can go on", async () => {
    const channel = OrvoStreamController.broadcast<number>();
    const { nav } = await open(channel);
    const barrier = document.querySelector(".orvo-dialog-barrier")!;
    // The route is not dismissible by its barrier, so both entries stay.
    await act(async () => fireEvent.click(barrier));
    expect(nav.history).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "后台下载" })));
    expect(nav.history).toHaveLength(1);
    // A late 100 % must not remove a second route: the kiosk page has to remain.
    await act(async () => channel.add(1));
    expect(nav.history).toHaveLength(1);
  });
});

describe("AndroidBackTop.backDeskTop", () => {
  // Read before any case replaces it, so that each case can be followed by putting the real one
  // back.
  const original = platform.backDesktop;
  afterEach(() => overridePlatform({ backDesktop: original }));

  // The last column is the one line expected in the log, or undefined where nothing may be logged.
  it.each<[string, () => Promise<boolean>, string | undefined]>([
    ["a moved pad", async () => true, "设置成功"],
    ["a shell that did not move", async () => false, undefined],
    [
      "a failing channel",
      async () => Promise.reject(new Error("no shell")),
      "通信失败(设置回退到安卓手机桌面:设置失败) no shell",
    ],
  ])("answers false for %s and logs what happened", async (_name, answer, logged) => {
    overridePlatform({ backDesktop: { backDeskTop: answer } });
    const d = vi.spyOn(LogUtils, "d");
    const e = vi.spyOn(LogUtils, "e");
    expect(await AndroidBackTop.backDeskTop()).toBe(false);
    // Debug and error calls are joined, so a line logged in addition to the expected one also
    // fails the case.
    const lines = [...d.mock.calls, ...e.mock.calls].map((c) => c[0]);
    expect(lines).toEqual(logged ? [logged] : []);
    // Restored here so that the next case's spies do not start with this one's calls.
    d.mockRestore();
    e.mockRestore();
  });
});
