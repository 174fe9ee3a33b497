/*
 * Exercises the pop-up at two levels: first the pure geometry and the arrow's path against worked
 * numbers, then the route itself, pushed on a navigator and closed in different ways. Elements
 * report rectangles set by the tests, so the expected positions do not depend on a layout engine.
 * In the mounted tests the length of the navigator's history tells whether the pop-up is open: 1
 * is the page with the anchor alone, 2 is that page with something on top.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../platform/navigator/navigator_state";
import { NavigatorView } from "../platform/navigator/navigator_view";
import { OverlayState } from "../platform/navigator/overlay_state";
import { pageRoute } from "../platform/navigator/route";
import { screenMetrics } from "../platform/screen_metrics";
import { anchoredPopUpLayout, CustomPopUpRoute, type GlobalRect } from "./custom_pop_up_route";
import { trianglePath } from "./triangle_painter";

/**
 * The expected positions mostly count from the right edge, 400, and the bottom edge, 130.
 */
const anchor: GlobalRect = { left: 300, top: 100, right: 400, bottom: 130 };

describe("anchoredPopUpLayout", () => {
  // In the offsets row the tip is at 400 - 15 = 385, so the arrow starts at 385 - 8 = 377 and the
  // box at 385 - 100 = 285. The arrow's top is 130 + 5 = 135, and the box follows 8 lower at 143.
  // With aligntRight the box ignores the tip and starts at 400 - 200 = 200.
  it.each([
    {
      name: "defaults: the tip under the anchor's right edge, the box centred on it",
      args: {},
      triangle: { left: 392, top: 130, width: 16, height: 8 },
      box: { left: 300, top: 138, width: 200, maxHeight: 800 - 130 - 40 },
    },
    {
      name: "offsets move the tip left and the whole pop-up down",
      args: { leftTriableOffset: 15, topTriableOffset: 5 },
      triangle: { left: 377, top: 135, width: 16, height: 8 },
      box: { left: 285, top: 143, width: 200, maxHeight: 800 - 130 - 5 - 40 },
    },
    {
      name: "aligntRight: box's right edge on the anchor's, arrow stays at R - x",
      args: { leftTriableOffset: 20, aligntRight: true },
      triangle: { left: 372, top: 130, width: 16, height: 8 },
      box: { left: 200, top: 138, width: 200, maxHeight: 630 },
    },
    {
      name: "a bigger arrow",
      args: { triangleSize: { width: 20, height: 10 } },
      triangle: { left: 390, top: 130, width: 20, height: 10 },
      box: { left: 300, top: 140, width: 200, maxHeight: 630 },
    },
  ])("$name", ({ args, triangle, box }) => {
    // An option left out of a row is absent from the call too, so the row also checks that
    // option's default.
    const g = anchoredPopUpLayout({ anchor, width: 200, screenHeight: 800, ...args });
    expect(g.triangle).toEqual(triangle);
    expect(g.box).toEqual(box);
  });

  it("limits the box near the bottom to the space left minus 40, never below zero", () => {
    // The space left is 800 - 730 - 40 = 30 here; for the lower anchor it is 800 - 790 - 40 = -30,
    // which is clamped to 0.
    const low = { left: 300, top: 700, right: 400, bottom: 730 };
    expect(anchoredPopUpLayout({ anchor: low, width: 210, screenHeight: 800 }).box.maxHeight).toBe(30);
    const lower = { left: 300, top: 760, right: 400, bottom: 790 };
    expect(anchoredPopUpLayout({ anchor: lower, width: 210, screenHeight: 800 }).box.maxHeight).toBe(0);
  });

  it("without a width, centres the box on the tip or aligns its right edge", () => {
    // The tip is at 400 - 10 = 390. No left edge can be computed without a width, so the layout
    // reports the centre, or the anchor's right edge when aligned right.
    expect(anchoredPopUpLayout({ anchor, screenHeight: 800, leftTriableOffset: 10 }).box.centerX).toBe(390);
    expect(anchoredPopUpLayout({ anchor, screenHeight: 800, aligntRight: true }).box.rightEdge).toBe(400);
  });
});

describe("trianglePath", () => {
  // Both arrows are 16 wide and 8 high, yet the base lies at 9 when pointing up and at -1 when
  // pointing down.
  it.each([
    [false, "M8 0 L0 9 L16 9 Z"],
    [true, "M0 -1 L16 -1 L8 8 Z"],
  ])("isDown %s overlaps its base by one unit", (isDown, d) => {
    expect(trianglePath(isDown, 16, 8)).toBe(d);
  });
});

/**
 * Fills in the position and size from the four edges, so the result can stand for a measured
 * rectangle.
 */
function rectOf(r: GlobalRect): DOMRect {
  return {
    left: r.left,
    top: r.top,
    right: r.right,
    bottom: r.bottom,
    x: r.left,
    y: r.top,
    width: r.right - r.left,
    height: r.bottom - r.top,
    toJSON: () => ({}),
  } as DOMRect;
}

describe("CustomPopUpRoute.getWidgetGlobalRect", () => {
  // These elements are appended by hand and not through render, so the testing library's cleanup
  // does not remove them.
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // Builds an app root with one button and fixes the rectangle each reports. The class name
  // matters because the measuring code searches upwards for it; data-rotated matters by its
  // presence, not its value.
  function place(rotated: boolean, root: GlobalRect, el: GlobalRect) {
    const app = document.createElement("div");
    app.className = "orvo-app";
    if (rotated) app.setAttribute("data-rotated", "true");
    const child = document.createElement("button");
    app.appendChild(child);
    document.body.appendChild(app);
    app.getBoundingClientRect = () => rectOf(root);
    child.getBoundingClientRect = () => rectOf(el);
    return child;
  }

  it("measures relative to the app root", () => {
    const el = place(false, { left: 10, top: 20, right: 1290, bottom: 820 }, anchor);
    // The root's origin is subtracted from each edge: 300 - 10 = 290 and 100 - 20 = 80.
    expect(CustomPopUpRoute.getWidgetGlobalRect(el)).toEqual({ left: 290, top: 80, right: 390, bottom: 110 });
  });

  it("turns window coordinates back into the layout of a root rotated for a portrait window", () => {
    // An 800 x 1280 portrait window showing the 1280 x 800 layout turned a quarter clockwise:
    // the layout rectangle (300,100)-(400,130) lands at window x 670..700, y 300..400.
    const el = place(
      true,
      { left: 0, top: 0, right: 800, bottom: 1280 },
      { left: 670, top: 300, right: 700, bottom: 400 },
    );
    // Layout left and right come from the window's top and bottom, 300 and 400. Layout top and
    // bottom are distances from the root's right edge: 800 - 700 = 100 and 800 - 670 = 130.
    expect(CustomPopUpRoute.getWidgetGlobalRect(el)).toEqual(anchor);
  });

  it("answers nothing for an anchor that is not mounted", () => {
    // A ref that was never attached holds null, which is the state of an unmounted anchor.
    expect(CustomPopUpRoute.getWidgetGlobalRect(createRef<HTMLElement>())).toBeUndefined();
  });
});

/**
 * Mounts a navigator with one page that holds the anchor button, and returns both. The root is
 * placed at the origin, so window and layout coordinates are equal in the tests that use it.
 */
async function mountWithAnchor(rect: GlobalRect) {
  const nav = new NavigatorState(new OverlayState(), {});
  const ref = createRef<HTMLButtonElement>();
  render(
    <div className="orvo-app">
      <NavigatorView navigator={nav} />
    </div>,
  );
  await act(async () => {
    nav.push(
      pageRoute(() => (
        <button type="button" ref={ref}>
          anchor
        </button>
      )),
    );
  });
  // This has to follow the awaited push, because the ref is empty until the page has rendered.
  ref.current!.getBoundingClientRect = () => rectOf(rect);
  document.querySelector(".orvo-app")!.getBoundingClientRect = () =>
    rectOf({ left: 0, top: 0, right: 1280, bottom: 800 });
  return { nav, ref };
}

describe("CustomPopUpRoute", () => {
  it("places the arrow and the box under the anchor and closes on a tap outside the content", async () => {
    const { nav, ref } = await mountWithAnchor(anchor);
    const onPick = vi.fn();
    await act(async () => {
      new CustomPopUpRoute({
        width: 210,
        leftTriableOffset: 15,
        topTriableOffset: 5,
        child: (
          <button type="button" onClick={onPick}>
            选项
          </button>
        ),
      }).show(nav.rootContext, ref);
    });
    const box = screen.getByTestId("popup-box");
    // The page takes its height from the screen metrics, not from the root's faked rectangle, so
    // 800 cannot be assumed here.
    const h = screenMetrics.get().height;
    expect(box.style.left).toBe(`${385 - 105}px`);
    expect(box.style.top).toBe("143px");
    expect(box.style.width).toBe("210px");
    expect(box.style.maxHeight).toBe(`${h - 130 - 5 - 40}px`);
    const arrow = document.querySelector<SVGElement>(".orvo-popup-triangle")!;
    expect(arrow.style.left).toBe("377px");
    expect(arrow.style.top).toBe("135px");

    // Both clicks bubble up to the layer, but it dismisses only when it is itself the target of
    // the click, so the pop-up stays open.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "选项" }));
      fireEvent.click(box);
    });
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(nav.history).toHaveLength(2);

    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-layer"));
    });
    expect(nav.history).toHaveLength(1);
    expect(screen.queryByTestId("popup-box")).toBeNull();
  });

  it("takes the anchor's rectangle once, when shown", async () => {
    const { nav, ref } = await mountWithAnchor(anchor);
    const route = new CustomPopUpRoute({ width: 100 });
    await act(async () => {
      route.show(nav.rootContext, ref);
    });
    // Measuring again would now give a bottom of 10, so a box top of 130 + 8 = 138 proves that the
    // stored rectangle is used.
    ref.current!.getBoundingClientRect = () => rectOf({ left: 0, top: 0, right: 10, bottom: 10 });
    await act(async () => {
      nav.push(pageRoute(() => null));
      nav.pop();
    });
    expect({ left: route.left, top: route.top, right: route.right, bottom: route.bottom }).toEqual(anchor);
    expect(screen.getByTestId("popup-box").style.top).toBe("138px");
    await act(async () => {
      // The route already holds a navigator, so this second show logs an error and returns before
      // pushing.
      route.show(nav.rootContext, ref);
    });
    expect(nav.history).toHaveLength(2);
  });

  it("in the account-menu form sits at the lower left and a tap outside runs popCallBack once", async () => {
    const { nav, ref } = await mountWithAnchor({ left: 0, top: 755, right: 161, bottom: 800 });
    const popCallBack = vi.fn();
    await act(async () => {
      new CustomPopUpRoute({ width: 154, isExit: true, popCallBack, child: <div>menu</div> }).show(
        nav.rootContext,
        ref,
      );
    });
    const box = screen.getByTestId("popup-box");
    // Only the width comes from the options; the other three values are fixed, whatever the
    // anchor's rectangle.
    expect([box.style.left, box.style.bottom, box.style.width, box.style.height]).toEqual([
      "7.5px",
      "45px",
      "154px",
      "180px",
    ]);
    const arrow = document.querySelector<SVGElement>(".orvo-popup-triangle")!;
    // With its height of 8 the arrow spans 37 to 45 from the bottom, so it meets the lower edge of
    // the box.
    expect([arrow.style.left, arrow.style.bottom]).toEqual(["132px", "37px"]);

    const layer = screen.getByTestId("popup-layer");
    await act(async () => {
      fireEvent.click(screen.getByText("menu"));
    });
    expect(popCallBack).not.toHaveBeenCalled();
    // The first tap runs the callback and sets the flag that keeps the second tap, or a later
    // settling of the popped promise, from running it again.
    await act(async () => {
      fireEvent.click(layer);
      fireEvent.click(layer);
    });
    expect(popCallBack).toHaveBeenCalledTimes(1);
    expect(nav.history).toHaveLength(1);
  });

  // A tap outside reports from dismiss; these two closings rely on the popped promise that the
  // constructor subscribes to.
  it.each([
    ["the back key", (nav: NavigatorState) => void nav.maybePop()],
    ["its own content", (nav: NavigatorState) => nav.pop()],
  ])("in the account-menu form closed by %s still runs popCallBack once", async (_name, close) => {
    const { nav, ref } = await mountWithAnchor(anchor);
    const popCallBack = vi.fn();
    await act(async () => {
      new CustomPopUpRoute({ width: 154, isExit: true, popCallBack }).show(nav.rootContext, ref);
    });
    // The async act lets pending promise callbacks run before the checks, which matters because
    // popCallBack is reached through a then.
    await act(async () => close(nav));
    expect(nav.history).toHaveLength(1);
    expect(popCallBack).toHaveBeenCalledTimes(1);
  });

  it("in the anchored form never runs popCallBack, and is not shown for an absent anchor", async () => {
    const { nav, ref } = await mountWithAnchor(anchor);
    const popCallBack = vi.fn();
    await act(async () => {
      // Without isExit the callback is stored, but neither the constructor nor dismiss runs it.
      new CustomPopUpRoute({ width: 100, popCallBack }).show(nav.rootContext, ref);
    });
    await act(async () => fireEvent.click(screen.getByTestId("popup-layer")));
    expect(popCallBack).not.toHaveBeenCalled();
    await act(async () => {
      // The empty ref gives no rectangle, and the anchored form then returns without pushing. The
      // account-menu form would still open, since its position needs no anchor.
      new CustomPopUpRoute({ width: 100 }).show(nav.rootContext, createRef<HTMLElement>());
    });
    expect(nav.history).toHaveLength(1);
  });
});
