/*
 * Covers how StatusPageWidget picks one view from its three flags and which tap action goes with
 * it. The tests read the data-placeholder attribute to learn which state is drawn, and use
 * rerender to move one mounted widget from state to state.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { StatusPageWidget, type StatusPageWidgetProps } from "./status_page_widget";

/**
 * Gives null when no placeholder is drawn, which is how the table below expresses that the real
 * content is showing.
 */
const shown = (c: HTMLElement) => c.querySelector("[data-placeholder]")?.getAttribute("data-placeholder") ?? null;

describe("StatusPageWidget", () => {
  // Rows set several flags at once to fix the order of precedence: all three give loading, and
  // error with empty gives error.
  it.each<[string, StatusPageWidgetProps, string | null]>([
    ["loading before error and empty", { loadingStatus: true, errorStatus: true, emptyStatus: true }, "loading"],
    ["error before empty", { errorStatus: true, emptyStatus: true }, "error"],
    ["empty", { emptyStatus: true }, "empty"],
    ["the content with no flag", { child: <p>rows</p> }, null],
  ])("shows %s", (_name, props, expected) => {
    const { container } = render(<StatusPageWidget {...props} />);
    expect(shown(container)).toBe(expected);
    if (expected === null) expect(screen.getByText("rows")).toBeTruthy();
    else expect(screen.queryByText("rows")).toBeNull();
  });

  it("draws the built-in texts and pictures of the error and empty states", () => {
    const { container, rerender } = render(<StatusPageWidget errorStatus />);
    expect(screen.getByText("网络走丢了，点击重新获取～")).toBeTruthy();
    // The pattern is tied to the end of the address, so whatever prefix asset adds does not
    // matter.
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/images\/nodata_comment\.png$/);
    // rerender replaces the whole set of props, so errorStatus is gone here; had it stayed, error
    // would still win over empty.
    rerender(<StatusPageWidget emptyStatus />);
    expect(screen.getByText("空空如也，点击刷新～")).toBeTruthy();
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/images\/nodata_course\.png$/);
    rerender(<StatusPageWidget loadingStatus />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("renders an empty box with no flag and no child", () => {
    const { container } = render(<StatusPageWidget />);
    expect(container.childElementCount).toBe(1);
    // The fallback is one element with nothing inside, so the widget still leaves a box in the
    // layout.
    expect(container.firstElementChild?.childElementCount).toBe(0);
    expect(container.textContent).toBe("");
  });

  it("runs the action of the state shown, on a tap anywhere in it", () => {
    const actions = { loadingOnClick: vi.fn(), errorOnClick: vi.fn(), emptyOnClick: vi.fn() };
    const { container, rerender } = render(<StatusPageWidget emptyStatus {...actions} />);
    // The area beside the picture is part of the target.
    fireEvent.click(container.querySelector("[data-placeholder]")!);
    fireEvent.click(screen.getByText("空空如也，点击刷新～"));
    // One click landed on the outer element and one on the text inside it. A total of 2 shows that
    // each tap ran the action once, with no double call from bubbling.
    expect(actions.emptyOnClick).toHaveBeenCalledTimes(2);
    // Both flags are set, so the error view shows and its action alone may run; the empty count
    // must stay at 2.
    rerender(<StatusPageWidget errorStatus emptyStatus {...actions} />);
    fireEvent.click(screen.getByRole("button"));
    expect(actions.errorOnClick).toHaveBeenCalledTimes(1);
    expect(actions.emptyOnClick).toHaveBeenCalledTimes(2);
    expect(actions.loadingOnClick).not.toHaveBeenCalled();
  });

  // A custom view replaces the built-in text but not the state's wrapper, and without errorOnClick
  // the area must not be announced as a button.
  it("offers no button when a state has no action, and puts a given view in place of the built-in one", () => {
    render(<StatusPageWidget errorStatus errorWidget={<span>自定义</span>} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("自定义")).toBeTruthy();
    expect(screen.queryByText("网络走丢了，点击重新获取～")).toBeNull();
  });
});
