/*
 * Mounts the result page on a real navigator stack and checks what it shows, where its home key
 * leads and that it does not leave by itself. Each test builds its stack through the shared mount
 * helper, then reads either the rendered screen or the navigator's history.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import { AttendSuccessPage } from "./attend_success_page";

/**
 * The stack is built bottom to top: kiosk, the names in `below`, then the result page. The last
 * push happens after the render and inside act, so React has applied it before the test goes on.
 */
function mount(stype: string | undefined, below: string[]) {
  const nav = new NavigatorState(new OverlayState());
  nav.push(pageRoute(() => <div>kiosk</div>, { name: "MainAttendPage" }));
  for (const name of below) nav.push(pageRoute(() => <div>{name}</div>, { name }));
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(
      pageRoute(() => <AttendSuccessPage signtime="2026-12-19 09:05:12" stype={stype} />, {
        name: "AttendSuccessPage",
      }),
    );
  });
  return nav;
}

describe("result screen", () => {
  // The row without a stype pins the fallback: a missing value reads as a check-out, like "02".
  it.each([
    ["01", "签到成功", "chenggong_qiandao.png"],
    ["02", "签退成功", "chenggong_qiantui.png"],
    [undefined, "签退成功", "chenggong_qiantui.png"],
  ])("stype %s shows %s with its picture", async (stype, text, picture) => {
    mount(stype, []);
    const status = await screen.findByRole("status");
    // The time and title sit in neighbouring spans and the picture has an empty alt, so the text
    // joins without a space.
    expect(status.textContent).toBe(`2026-12-19 09:05:12${text}`);
    expect(status.querySelector("img")!.getAttribute("src")).toContain(picture);
  });

  it('"返回首页" lands on the kiosk in one step, past both choosers and the confirmation', async () => {
    const nav = mount("01", ["SelectAttendOrgPage", "SelectAttendStudentPage", "ConfirmAttendPage"]);
    fireEvent.click(await screen.findByRole("button", { name: "返回首页" }));
    await vi.waitFor(() => expect(nav.history.map((r) => r.name)).toEqual(["MainAttendPage"]));
  });

  it("stays put on its own", async () => {
    // Set before mounting, so that a timer started by the page would fall under the ten-minute
    // advance.
    vi.useFakeTimers();
    try {
      const nav = mount("01", ["ConfirmAttendPage"]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10 * 60_000);
      });
      expect(nav.top?.name).toBe("AttendSuccessPage");
    } finally {
      // Runs after a failed expectation too; otherwise later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});
