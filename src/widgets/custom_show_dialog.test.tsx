/*
 * Exercises customShowDialog against a real navigator rendered on screen. Each test calls mount
 * first, which puts one page on the navigator and shares that navigator through navigatorKey, then
 * opens a dialog over the page and looks at the route history, the DOM or the returned promise.
 * Pushes and clicks run inside act so that React has rendered their result before the next query.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BuildContext } from "../platform/navigator/build_context";
import { NavigatorState } from "../platform/navigator/navigator_state";
import { NavigatorView } from "../platform/navigator/navigator_view";
import { OverlayState } from "../platform/navigator/overlay_state";
import { pageRoute } from "../platform/navigator/route";
import { navigatorKey } from "../router/navigator_key";
import { customShowDialog } from "./custom_show_dialog";

/**
 * The navigator goes both into navigatorKey, where customShowDialog looks first, and into the
 * rendered view. One page is pushed, so the history holds 1 route before a dialog and 2 with one
 * open.
 */
async function mount() {
  const nav = new NavigatorState(new OverlayState(), {});
  navigatorKey.currentState = nav;
  render(<NavigatorView navigator={nav} />);
  await act(async () => {
    nav.push(pageRoute(() => <div>below</div>));
  });
  return nav;
}

describe("customShowDialog", () => {
  afterEach(() => {
    // navigatorKey outlives a test, and customShowDialog prefers it to the context's navigator, so
    // a leftover value would send a later dialog to an old navigator.
    navigatorKey.currentState = undefined;
  });

  it("answers with what the dialog closes with; the builder gets the dialog's own context", async () => {
    const nav = await mount();
    let seen: BuildContext | undefined;
    let answer: Promise<number | undefined> | undefined;
    await act(async () => {
      // The promise is stored rather than awaited, because it settles when the dialog closes and
      // awaiting it here would hang.
      answer = customShowDialog<number>(nav.rootContext, {
        builder: (ctx) => {
          seen = ctx;
          return (
            <button type="button" onClick={() => ctx.navigator.pop(2)}>
              第三项
            </button>
          );
        },
      });
    });
    // The dialog is now the top route, so this match shows the builder was not handed the
    // rootContext passed in.
    expect(seen?.route).toBe(nav.top);
    const route = nav.top!;
    expect(route.kind).toBe("dialog");
    expect(route.transitionDuration).toBe(150);
    expect(route.barrierColor).toBe("rgba(0,0,0,0.54)");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "第三项" })));
    await expect(answer).resolves.toBe(2);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])("with barrierDismissible %s a tap outside the content leaves %d routes", async (dismissible, left) => {
    const nav = await mount();
    await act(async () => {
      void customShowDialog(nav.rootContext, { child: <div>content</div>, barrierDismissible: dismissible });
    });
    // This click bubbles from the content up to the frame, where target and currentTarget differ,
    // so the frame's handler ignores it and both cases still hold 2 routes.
    await act(async () => fireEvent.click(screen.getByText("content")));
    expect(nav.history).toHaveLength(2);
    // Clicking the frame itself makes target equal currentTarget: with true the dialog is removed,
    // 2 to 1, and with false the history stays at 2.
    await act(async () => fireEvent.click(screen.getByTestId("dialog-frame")));
    expect(nav.history).toHaveLength(left);
  });

  it("prefers the child over the builder and lets the content reach the top unless topSafe", async () => {
    const nav = await mount();
    await act(async () => {
      void customShowDialog(nav.rootContext, { child: <div>child</div>, builder: () => <div>built</div> });
    });
    expect(screen.getByText("child")).toBeTruthy();
    expect(screen.queryByText("built")).toBeNull();
    expect(screen.getByTestId("dialog-frame").style.paddingTop).toBe("0px");
  });
});
