/*
 * Checks the two separate results of a tap on ClickAnimateWidget: the pulse it asks the page to
 * run and the action it fires 50 ms later. The pulse is observed through a stub of `animate` that
 * records its arguments in `runs`, and the delay through fake timers, so nothing really moves or
 * waits. The remaining tests cover what may happen between tap and action: another tap, a new
 * handler, removal, or a screen that gets covered.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClickAnimateWidget } from "./click_animate_widget";

/** The animations the widget started, as the page was asked for them. */
let runs: { el: Element; keyframes: Keyframe[]; duration: unknown }[];
/**
 * Read by the matchMedia stub at the time of the tap, so a test can set it after beforeEach has
 * run.
 */
let reduced: boolean;

describe("ClickAnimateWidget", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    runs = [];
    reduced = false;
    // jsdom has no Web Animations; what the widget asks for is what matters here.
    Object.defineProperty(HTMLElement.prototype, "animate", {
      configurable: true,
      // A method rather than an arrow function, because `this` has to be the element that was
      // animated.
      value(this: Element, keyframes: Keyframe[], duration: unknown) {
        runs.push({ el: this, keyframes, duration });
        return {} as Animation;
      },
    });
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduced && query.includes("reduce") }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Removes the stub again; the widget tests for `animate` being a function and skips the pulse
    // without it.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it("pulses up to the scale and back over 2 × 50 ms, and fires the action 50 ms after the tap, at the peak", () => {
    const onClick = vi.fn();
    render(
      <ClickAnimateWidget scale={1.1} onClick={onClick} label="确定">
        <span>ok</span>
      </ClickAnimateWidget>,
    );
    const button = screen.getByRole("button", { name: "确定" });
    expect(button.tagName).toBe("BUTTON");
    expect(button.getAttribute("type")).toBe("button");
    fireEvent.click(button);
    expect(runs).toHaveLength(1);
    expect(runs[0].el).toBe(button);
    expect(runs[0].duration).toBe(100);
    // The first frame is the computed transform and the last is the one from the style prop, or
    // "none" when there is none.
    expect(runs[0].keyframes.map((k) => k.transform)).toEqual(["none", "scale(1.1)", "none"]);
    // 49 ms and then 1 ms more pin the action to exactly 50 ms.
    act(() => vi.advanceTimersByTime(49));
    expect(onClick).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClick).toHaveBeenCalledTimes(1);
    // Nothing is left written on the element: the animation ends at rest by itself.
    expect(button.style.transform).toBe("");
  });

  it("calls the action once per tap: taps are not debounced, and a tap mid-pulse starts from where the view stands", () => {
    const onClick = vi.fn();
    render(<ClickAnimateWidget scale={1.1} onClick={onClick} child="go" />);
    const button = screen.getByRole("button", { name: "go" });
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(20));
    button.style.transform = "scale(1.04)"; // where the running pulse has the view, as the page would report it
    fireEvent.click(button);
    expect(runs.map((r) => r.keyframes[0].transform)).toEqual(["none", "scale(1.04)"]);
    // The taps came at 0 and 20 ms. This step reaches 50, where the first action fires, and the
    // next reaches 70, where the second does.
    act(() => vi.advanceTimersByTime(30));
    expect(onClick).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(20));
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it("returns to the view's own transform, where it has one", () => {
    render(<ClickAnimateWidget scale={1.2} style={{ transform: "rotate(90deg)" }} onClick={() => {}} child="r" />);
    fireEvent.click(screen.getByRole("button", { name: "r" }));
    // The peak frame holds the scale alone and is not combined with the rotation.
    expect(runs[0].keyframes.map((k) => k.transform)).toEqual(["rotate(90deg)", "scale(1.2)", "rotate(90deg)"]);
  });

  // Each row fails a different condition of the pulse: a scale of 1, or the reduced motion query.
  // The timer is set outside that condition, so the action is still due.
  it.each([
    ["without a scale", 1, false],
    ["with reduced motion asked for", 1.1, true],
  ])("%s still calls the action after 50 ms, with no pulse", (_case, scale, reduce) => {
    reduced = reduce;
    const onClick = vi.fn();
    render(<ClickAnimateWidget scale={scale} onClick={onClick} child="plain" />);
    fireEvent.click(screen.getByRole("button", { name: "plain" }));
    expect(runs).toHaveLength(0);
    act(() => vi.advanceTimersByTime(50));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("runs the action given at the time it fires, and nothing once removed", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<ClickAnimateWidget onClick={first} child="x" />);
    fireEvent.click(screen.getByRole("button"));
    // The handler is swapped while the tap is pending. The timer reads it from a ref when it
    // fires, so `second` runs although `first` was current at the tap.
    rerender(<ClickAnimateWidget onClick={second} child="x" />);
    act(() => vi.advanceTimersByTime(50));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button"));
    unmount();
    act(() => vi.advanceTimersByTime(100));
    expect(second).toHaveBeenCalledTimes(1);
    // Shows that unmounting cleared the pending timer, not merely that its callback did nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a press whose screen was covered before its action fired does nothing; the screen shown again acts", () => {
    const onClick = vi.fn();
    // Stands in for a covered screen: the widget looks for an `inert` ancestor when the timer
    // fires, not when the tap comes.
    const screenOf = (covered: boolean) => (
      <div inert={covered}>
        <ClickAnimateWidget onClick={onClick} child="确定" />
      </div>
    );
    const { rerender } = render(screenOf(false));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    act(() => vi.advanceTimersByTime(20));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    act(() => vi.advanceTimersByTime(30));
    expect(onClick).toHaveBeenCalledTimes(1);
    // Covered at 50 ms, after the first action but before the second, which is due at 70 and gets
    // dropped.
    rerender(screenOf(true));
    act(() => vi.advanceTimersByTime(20));
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(screenOf(false));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    act(() => vi.advanceTimersByTime(50));
    // 2 and not 3: the dropped press is not made up for when the screen returns.
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it.each([["Enter"], [" "]])("in its div form activates on %j", (key) => {
    const onClick = vi.fn();
    render(
      <ClickAnimateWidget element="div" label="行" onClick={onClick}>
        <span>row</span>
      </ClickAnimateWidget>,
    );
    const el = screen.getByRole("button", { name: "行" });
    expect(el.tagName).toBe("DIV");
    expect(el.tabIndex).toBe(0);
    // Sent to the div itself, since its key handler ignores events that come from elements inside
    // it. A div has no native key activation, so the handler has to call the action.
    fireEvent.keyDown(el, { key });
    act(() => vi.advanceTimersByTime(50));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("does nothing while disabled", () => {
    const onClick = vi.fn();
    render(<ClickAnimateWidget disabled onClick={onClick} child="off" />);
    fireEvent.click(screen.getByRole("button"));
    // Twice the usual delay, so a merely late action would be noticed too.
    act(() => vi.advanceTimersByTime(100));
    expect(onClick).not.toHaveBeenCalled();
  });
});
