import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClickAnimateWidget } from "./click_animate_widget";

describe("ClickAnimateWidget", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fires the action 50 ms after the tap, at the peak of the pulse, then returns to rest", () => {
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
    expect(button.style.transform).toBe("scale(1.1)");
    act(() => vi.advanceTimersByTime(49));
    expect(onClick).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.style.transform).toBe("");
  });

  it("calls the action once per tap: taps are not debounced", () => {
    const onClick = vi.fn();
    render(<ClickAnimateWidget scale={1.1} onClick={onClick} child="go" />);
    const button = screen.getByRole("button", { name: "go" });
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(20));
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(30));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The second tap restarted the forward run, so the view is still enlarged.
    expect(button.style.transform).toBe("scale(1.1)");
    act(() => vi.advanceTimersByTime(20));
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(button.style.transform).toBe("");
  });

  it("without a scale still calls the action after 50 ms, with no visible pulse", () => {
    const onClick = vi.fn();
    render(<ClickAnimateWidget onClick={onClick} child="plain" />);
    const button = screen.getByRole("button", { name: "plain" });
    fireEvent.click(button);
    expect(button.style.transform).toBe("");
    act(() => vi.advanceTimersByTime(50));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("runs the action given at the time it fires, and nothing once removed", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<ClickAnimateWidget onClick={first} child="x" />);
    fireEvent.click(screen.getByRole("button"));
    rerender(<ClickAnimateWidget onClick={second} child="x" />);
    act(() => vi.advanceTimersByTime(50));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button"));
    unmount();
    act(() => vi.advanceTimersByTime(100));
    expect(second).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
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
    fireEvent.keyDown(el, { key });
    act(() => vi.advanceTimersByTime(50));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("does nothing while disabled", () => {
    const onClick = vi.fn();
    render(<ClickAnimateWidget disabled onClick={onClick} child="off" />);
    fireEvent.click(screen.getByRole("button"));
    act(() => vi.advanceTimersByTime(100));
    expect(onClick).not.toHaveBeenCalled();
  });
});
