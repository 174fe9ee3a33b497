/*
 * Runs small screen states under a navigator and overlay made for each test, and checks when they
 * initialise, build, rebuild and dispose. The states leave their instance in a static field, since
 * the navigator creates them and the tests need a handle to call. Pushes and pops run inside act,
 * so their effects are on screen before the next expectation.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import { BaseState } from "./base_state";

class CounterState extends BaseState {
  static last: CounterState | undefined;
  count = 0;
  /**
   * Counts calls of build, which shows whether a rebuild really happened and not just whether the
   * text changed.
   */
  builds = 0;
  disposedFlag = false;

  override initState(): void {
    super.initState();
    CounterState.last = this;
    // A change during initialisation lands in the first build without a second render.
    this.rebuild(() => {
      this.count = 1;
    });
    // Registered through onDispose, so the flag also proves that the registered actions are run.
    this.onDispose(() => {
      this.disposedFlag = true;
    });
  }

  build() {
    this.builds += 1;
    return <div>count {this.count}</div>;
  }
}

function mount() {
  const nav = new NavigatorState(new OverlayState(), {});
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  return nav;
}

describe("BaseState", () => {
  it("initialises before the first build, rebuilds on change, and disposes once when popped", async () => {
    const nav = mount();
    await act(async () => {
      // An empty route goes first, so that the later pop still leaves a route below.
      nav.push(pageRoute(() => null));
      nav.push(pageRoute(() => <CounterState />));
    });
    const state = CounterState.last!;
    expect(screen.getByText("count 1")).toBeTruthy();
    expect(state.builds).toBe(1);
    act(() => state.rebuild(() => (state.count = 2)));
    expect(screen.getByText("count 2")).toBeTruthy();

    state.loading(true);
    // The indicator is the overlay's one entry here, so the zero after the pop can only come from
    // its removal.
    expect(nav.overlay.current).toHaveLength(1);
    await act(async () => nav.pop());
    expect(state.disposedFlag).toBe(true);
    // Disposal takes the screen's indicator with it.
    expect(nav.overlay.current).toHaveLength(0);
    const builds = state.builds;
    // A disposed state returns before running the change, so count stays 2 and builds does not
    // move.
    expect(() => state.rebuild(() => (state.count = 3))).not.toThrow();
    expect(state.builds).toBe(builds);
  });

  it("keeps covered routes mounted but hidden", async () => {
    const nav = mount();
    await act(async () => {
      nav.push(pageRoute(() => <CounterState />, { name: "below" }));
      nav.push(pageRoute(() => <div>top</div>, { name: "top" }));
    });
    // The element is held across the pop: were the route mounted anew, this old node would keep
    // its display of none and the last check would fail.
    const below = document.querySelector('[data-route="below"]') as HTMLElement;
    expect(below.style.display).toBe("none");
    expect(CounterState.last?.disposedFlag).toBe(false);
    await act(async () => nav.pop());
    expect(below.style.display).toBe("");
  });
});

class EarlyState extends BaseState {
  static instance: EarlyState | undefined;
  label = "first";

  override initState(): void {
    super.initState();
    EarlyState.instance = this;
  }

  build() {
    return <div>{this.label}</div>;
  }
}

/**
 * Lets the probe ask once only, even if React renders it again.
 */
let probeRendered = false;
// Runs after EarlyState's first build but before React commits the tree.
function Probe() {
  if (!probeRendered) {
    probeRendered = true;
    // EarlyState is the earlier sibling, so its initState has already set the instance when this
    // runs.
    EarlyState.instance?.rebuild(() => (EarlyState.instance!.label = "second"));
  }
  return null;
}

describe("a rebuild asked for between the first build and its commit", () => {
  it("is applied once the screen is committed", async () => {
    const nav = mount();
    await act(async () => {
      nav.push(
        pageRoute(() => (
          <>
            <EarlyState />
            <Probe />
          </>
        )),
      );
    });
    // The first build returned "first"; the new label shows only because the postponed rebuild ran
    // after the commit.
    expect(screen.getByText("second")).toBeTruthy();
  });
});
