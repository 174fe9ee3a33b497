/*
 * Tests the two header bars side by side, since they share a back control but choose its tint by
 * opposite rules. It also covers the student bar's photo, name, details button and back action.
 * Apart from the last test, the bars render without a navigator context, which they must tolerate.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { BuildSettings } from "../base/build_settings";
import { type BuildContext, BuildContextReact } from "../platform/navigator/build_context";
import { TopBarOnlyBackWidget } from "./top_bar_only_back_widget";
import { TopBarStudentWidget } from "./top_bar_student_widget";

/**
 * Written out again instead of imported, as the widget file keeps its own constants private; a
 * changed tint there has to be changed here too.
 */
const DARK = "#2f3046";
const WHITE = "#ffffff";
const tint = (c: HTMLElement) => c.querySelector(".widgets-bar-back-icon")?.getAttribute("data-tint");

describe("the back image's tint follows opposite rules in the two bars", () => {
  // Columns are the colour, the student bar's tint and the back-only bar's tint. For 0xffbcbcbc,
  // luminance 0.503 is above the limit, giving dark and white; one step darker, 0.497 swaps them.
  it.each([
    [0xffffffff, DARK, WHITE],
    [0xff000000, WHITE, DARK],
    [0xff2f3046, WHITE, DARK],
    // The greys either side of luminance 0.5 (0.503 and 0.497).
    [0xffbcbcbc, DARK, WHITE],
    [0xffbbbbbb, WHITE, DARK],
    [0xff57958e, WHITE, DARK],
  ])("colour %s: student bar %s, back-only bar %s", (color, studentTint, onlyBackTint) => {
    const student = render(<TopBarStudentWidget bgColor={color} stuName="张三" />);
    expect(tint(student.container)).toBe(studentTint);
    student.unmount();
    const onlyBack = render(<TopBarOnlyBackWidget color={color} />);
    expect(tint(onlyBack.container)).toBe(onlyBackTint);
  });
});

describe("TopBarStudentWidget", () => {
  it("shows the default student picture when there is no photo", () => {
    const { container } = render(<TopBarStudentWidget stuName="李四" />);
    // NetImage keeps the picture in the tree, hidden, while it loads, so its address can be read
    // without firing a load event.
    expect(container.querySelector(".widgets-clip-radius img")?.getAttribute("src")).toBe(
      BuildSettings.defaultStudentPictureUrl,
    );
  });

  it("draws the name as text, hides what it is told to and opens the details", () => {
    const details = vi.fn();
    const { container } = render(
      <TopBarStudentWidget isShowNav={false} isHideLogo stuName="<b>王五</b>" contentCallBack={details} />,
    );
    // Finding the tags as literal text shows that the name is escaped and not parsed as markup.
    expect(screen.getByText("<b>王五</b>")).toBeTruthy();
    expect(container.querySelector(".widgets-bar-back")).toBeNull();
    expect(container.querySelector(".widgets-clip-radius")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "查看详情" }));
    expect(details).toHaveBeenCalledTimes(1);
  });

  it("closes its own route on back", () => {
    const route = {};
    const navigator = { removeRoute: vi.fn(), pop: vi.fn() };
    // The stub carries just what the bar needs, hence the cast. Because route is set, back must
    // take the removeRoute branch and hand over that route; without it, pop would be called.
    const context = { navigator, overlay: {}, route } as unknown as BuildContext;
    render(
      <BuildContextReact.Provider value={context}>
        <TopBarStudentWidget stuName="赵六" />
      </BuildContextReact.Provider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(navigator.removeRoute).toHaveBeenCalledWith(route);
  });
});
