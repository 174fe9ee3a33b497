/*
 * Renders the shared widgets in jsdom and checks their measured sizes, colours, roles and closing
 * behaviour. The plain widgets are rendered alone, while the dialog and the top bar's back control
 * need a navigator, since they act by removing a route. Those tests start from mountNavigator and
 * read the length of `history` to tell whether a route is still open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../platform/navigator/navigator_state";
import { NavigatorView } from "../platform/navigator/navigator_view";
import { OverlayState } from "../platform/navigator/overlay_state";
import { pageRoute } from "../platform/navigator/route";
import { CommonHintDialog, showCommonHintDialog } from "./common_hint_dialog";
import { MyBehavior, myBehaviorClass } from "./my_behavior";
import { SplitGrayLineWidget } from "./split_gray_line_widget";
import { StadiumFixedWidthWidget } from "./stadium_fixed_width_widget";
import { TopBarWidget } from "./top_bar_widget";

/**
 * Mounts a navigator that already holds one page, so a history of 1 means only that page is left
 * and 2 means the dialog or page under test is open. The push is wrapped in act so that the page
 * is rendered before the test goes on.
 */
async function mountNavigator() {
  const nav = new NavigatorState(new OverlayState(), {});
  render(<NavigatorView navigator={nav} />);
  await act(async () => {
    nav.push(pageRoute(() => <div>below</div>));
  });
  return nav;
}

describe("StadiumFixedWidthWidget", () => {
  // The side is added on both edges, so the outer size is the given size plus twice sideWidth: 49
  // + 2 × 0.5 = 50 and 80 + 2 × 2 = 84.
  it.each([
    [49, 21, 0.5, "50px", "22px"],
    [49, 21, 0, "49px", "21px"],
    [80, 30, 2, "84px", "34px"],
  ])("%d x %d with sideWidth %d measures %s x %s", (w, h, side, ew, eh) => {
    render(<StadiumFixedWidthWidget width={w} height={h} sideWidth={side} sideColor={0xff57958e} child="切换" />);
    const box = screen.getByText("切换");
    expect(box.style.width).toBe(ew);
    expect(box.style.height).toBe(eh);
    expect(box.tagName).toBe("DIV");
  });

  it("is a button when it has an action", () => {
    const onClick = vi.fn();
    render(<StadiumFixedWidthWidget width={49} height={21} onClick={onClick} child="切换" />);
    fireEvent.click(screen.getByRole("button", { name: "切换" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("SplitGrayLineWidget and MyBehavior", () => {
  it("draws the line with its height and margins", () => {
    render(<SplitGrayLineWidget height={0.5} left={15} right={15} />);
    const line = screen.getByTestId("split-gray-line");
    expect(line.style.borderTopWidth).toBe("0.5px");
    expect(line.style.marginLeft).toBe("15px");
    expect(line.style.marginRight).toBe("15px");
    // No top margin was passed, so this checks the default.
    expect(line.style.marginTop).toBe("0px");
  });

  it("gives scrollers the pad's scroll class", () => {
    // The shared class comes first and the caller's own class follows it.
    expect(myBehaviorClass("list")).toBe("orvo-scroll list");
    render(<MyBehavior data-testid="scroller" className="list" />);
    expect(screen.getByTestId("scroller").className).toBe("orvo-scroll list");
  });
});

describe("CommonHintDialog", () => {
  it("shows title, message and both buttons, with the grey lines by default", () => {
    render(
      <CommonHintDialog
        hintTitle="提示"
        hintText="检查到新版本，是否立即升级？"
        confirmText="立即升级"
        cancelText="暂不升级"
      />,
    );
    const dialog = screen.getByRole("alertdialog", { name: "提示" });
    // The id comes from useId and has no fixed value, so only its presence is checked.
    expect(dialog.getAttribute("aria-describedby")).toBeTruthy();
    expect(screen.getByText("检查到新版本，是否立即升级？")).toBeTruthy();
    // The default 0xff1aa1fb, read back by channel: 1a is 26, a1 is 161 and fb is 251.
    expect(screen.getByRole("button", { name: "立即升级" }).style.color).toBe("rgb(26, 161, 251)");
    expect(screen.getByRole("button", { name: "暂不升级" }).style.color).toBe("rgb(51, 51, 51)");
    expect(screen.getAllByTestId("split-gray-line")).toHaveLength(1);
    expect(screen.getAllByTestId("hint-vline")).toHaveLength(1);
  });

  it("with showGreyLine false shows neither line", () => {
    render(<CommonHintDialog hintTitle="t" hintText="m" confirmText="a" cancelText="b" showGreyLine={false} />);
    expect(screen.queryByTestId("split-gray-line")).toBeNull();
    expect(screen.queryByTestId("hint-vline")).toBeNull();
  });

  it("renders hostile texts as text", () => {
    // React inserts strings as text nodes, so the markup must be found literally and no img
    // element may exist.
    render(<CommonHintDialog hintTitle="<b>x</b>" hintText="<img src=x onerror=alert(1)>" />);
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });

  it.each([
    ["暂不升级", "cancel"],
    ["立即升级", "confirm"],
  ])("%s first closes the dialog, then runs its action", async (label, which) => {
    const nav = await mountNavigator();
    const seen: string[] = [];
    // Records how many routes are open at the moment the action runs. "confirm:1" shows the
    // dialog's route had already gone; an action run before closing would record 2.
    const action = (name: string) => () => {
      seen.push(`${name}:${nav.history.length}`);
    };
    let closed = false;
    await act(async () => {
      // Not awaited, because the promise settles only when the dialog closes and act would never
      // finish.
      void showCommonHintDialog(nav.rootContext, {
        hintTitle: "提示",
        hintText: "检查到新版本，是否立即升级？",
        confirmText: "立即升级",
        cancelText: "暂不升级",
        confirmClick: action("confirm"),
        cancelClick: action("cancel"),
      }).then(() => {
        closed = true;
      });
    });
    expect(nav.history).toHaveLength(2);
    await act(async () => {
      // The second click still finds the button, as the removal has not been rendered yet.
      // closeThen then sees that its route is no longer in the history and returns, so `seen`
      // holds one entry.
      fireEvent.click(screen.getByRole("button", { name: label }));
      fireEvent.click(screen.getByRole("button", { name: label }));
    });
    expect(seen).toEqual([`${which}:1`]);
    expect(closed).toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("is not closed by a tap outside it", async () => {
    const nav = await mountNavigator();
    await act(async () => {
      void showCommonHintDialog(nav.rootContext, {
        hintTitle: "提示",
        hintText: "m",
        confirmText: "a",
        cancelText: "b",
      });
    });
    // The layer fills the space around the box inside the dialog, and its parent lies outside the
    // dialog's own markup. Both are tapped, so neither may close the route.
    const layer = document.querySelector(".orvo-hint-layer")!;
    await act(async () => {
      fireEvent.click(layer);
      fireEvent.click(layer.parentElement!);
    });
    expect(nav.history).toHaveLength(2);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });
});

describe("TopBarWidget", () => {
  it("pops its own route from the back control, 50 ms after the tap", async () => {
    // Installed before the tap, so that the 50 ms delay of the back control is under the test's
    // control.
    vi.useFakeTimers();
    try {
      const nav = await mountNavigator();
      await act(async () => {
        nav.push(pageRoute(() => <TopBarWidget title="隐私政策和用户协议" isFontWeight isShowGrayLine />));
      });
      expect(screen.getByRole("heading", { name: "隐私政策和用户协议" }).style.fontWeight).toBe("600");
      expect(screen.getByTestId("top-bar-line")).toBeTruthy();
      expect(screen.getByTestId("top-bar-back-icon").style.backgroundColor).toBe("rgb(51, 51, 51)");
      fireEvent.click(screen.getByRole("button", { name: "返回" }));
      // Still 2 right after the tap: the pop waits for the timer.
      expect(nav.history).toHaveLength(2);
      await act(async () => {
        vi.advanceTimersByTime(50);
      });
      expect(nav.history).toHaveLength(1);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("hides what it is told to hide", () => {
    // Rendered without a navigator. A title is given and still must not appear, and the line is
    // absent because isShowGrayLine was not passed.
    render(<TopBarWidget isShowBack={false} isHideCenterWidget title="x" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.queryByTestId("top-bar-line")).toBeNull();
  });
});
