import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OrvoStreamController } from "../orvo_base/stream/orvo_stream_controller";
import { NavigatorState } from "../platform/navigator/navigator_state";
import { NavigatorView } from "../platform/navigator/navigator_view";
import { OverlayState } from "../platform/navigator/overlay_state";
import { pageRoute } from "../platform/navigator/route";
import { showDownLoadProgressDialog } from "./lazy_dialogs";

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
    await act(async () => channel.add(0.7));
    expect(screen.getByText("70%")).toBeTruthy();
    await act(async () => channel.add(1));
    expect(nav.history).toHaveLength(1);
  });
});
