/*
 * Tests both choosers on a real navigator: mount pushes a route, cards reads the cards of the last
 * route drawn, and the tests check by name and arguments which route ends up on top. The pages
 * load lazily, so the first lookup after mounting waits with a findBy query, and route changes are
 * polled with waitFor.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import type { Route } from "../../platform/navigator/route";
import { AttendOrgListBean, StdlistBean } from "../main_attend/entity/student_bean";
import { selectAttendOrgRoute } from "../select_attend_org/select_attend_org_route";
import { chooserCardSize } from "./chooser_layout";
import { selectAttendStudentRoute } from "./select_attend_student_route";

/**
 * extra is spread last, so a test can add fields or override the default stype.
 */
const stu = (stname: string | undefined, extra: Record<string, string> = {}) =>
  StdlistBean.fromMap({ stname, stype: "01", ...extra })!;
/**
 * The students pass through toJson, so the institution is built from their JSON form and not from
 * the beans handed in.
 */
const org = (oname: string, stdlist: StdlistBean[]) =>
  AttendOrgListBean.fromMap({ oname, address: `${oname}的地址`, stdlist: stdlist.map((s) => s.toJson()) })!;

function mount(route: Route<unknown>) {
  const nav = new NavigatorState(new OverlayState());
  render(<NavigatorView navigator={nav} />);
  act(() => {
    // Not awaited: openConfirm relies on this promise to tell it that the pushed route has gone,
    // and here the route has to stay.
    void nav.push(route);
  });
  return nav;
}

function cards(): HTMLElement[] {
  // Routes underneath may still be in the document, so only the last one is searched; otherwise
  // their cards would be counted too.
  const routes = document.querySelectorAll<HTMLElement>(".orvo-route");
  return [...routes[routes.length - 1]!.querySelectorAll<HTMLElement>(".chooser-card")];
}

describe("choosers", () => {
  it.each([
    [1280, 430, 318.82],
    [1024, 344.67, 255.56],
  ])("cards on a screen %s wide are %s by about %s", (w, cw, ch) => {
    const size = chooserCardSize(w);
    // One digit of precision allows a difference below 0.05. For 1024 the width is 1034 / 3, about
    // 344.667, against the 344.67 in the table.
    expect(size.width).toBeCloseTo(cw, 1);
    expect(size.height).toBeCloseTo(ch, 1);
  });

  it("the student chooser shows one card per student and opens the confirmation of the one tapped", async () => {
    const list = [stu("小明"), stu("小红", { signid: "S2" }), stu("<b>小刚</b>")];
    const nav = mount(selectAttendStudentRoute(list));
    expect(await screen.findByText("该手机号下有多个学员，请选择")).toBeTruthy();
    expect(cards()).toHaveLength(3);
    // The tags are found as literal text, which shows that a name is not rendered as markup.
    expect(screen.getByText("<b>小刚</b>")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "小红" }));
    await vi.waitFor(() => expect(nav.top?.name).toBe("ConfirmAttendPage"));
    // toBe asks for the very same bean, because a photo set on it later has to reach the chooser's
    // card.
    expect(nav.top?.settings.arguments).toBe(list[1]);
    expect(nav.history.map((r) => r.name)).toEqual(["SelectAttendStudentPage", "ConfirmAttendPage"]);
  });

  it("a photo given on the confirmation shows on the card once the chooser is back", async () => {
    const list = [stu("小明"), stu("小红")];
    const nav = mount(selectAttendStudentRoute(list));
    fireEvent.click(await screen.findByRole("button", { name: "小红" }));
    await vi.waitFor(() => expect(nav.top?.name).toBe("ConfirmAttendPage"));
    // Changes the bean that the chooser already holds. No prop changes with it, so the new picture
    // depends on the rebuild that follows the pop.
    list[1]!.picurl = "http://127.0.0.1/uploads/new.jpg";
    act(() => {
      nav.pop();
    });
    await vi.waitFor(() => expect(nav.top?.name).toBe("SelectAttendStudentPage"));
    await vi.waitFor(() =>
      expect(cards()[1]!.querySelector("img")?.getAttribute("src")).toBe("http://127.0.0.1/uploads/new.jpg"),
    );
  });

  it("an empty student list shows only the title and the back control", async () => {
    mount(selectAttendStudentRoute([]));
    expect(await screen.findByText("该手机号下有多个学员，请选择")).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole("button", { name: "返回" })).toBeTruthy();
  });

  it("an institution with one student goes straight to its confirmation", async () => {
    const only = stu("小明");
    const nav = mount(selectAttendOrgRoute([org("甲机构", [only]), org("乙机构", [stu("小红")])]));
    expect(await screen.findByText("该手机号下关联多个机构，请选择")).toBeTruthy();
    expect(cards()).toHaveLength(2);
    expect(screen.getByText("甲机构的地址")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^甲机构/ }));
    await vi.waitFor(() => expect(nav.top?.name).toBe("ConfirmAttendPage"));
    // toEqual and not toBe, since this student was decoded again from JSON inside org.
    expect(nav.top?.settings.arguments).toEqual(only);
  });

  // Two and zero stand for the cases other than exactly one student; with zero the chooser opens
  // without cards.
  it.each([[2], [0]])("an institution with %s students opens the student chooser", async (n) => {
    const students = Array.from({ length: n }, (_, i) => stu(`学员${i}`));
    const nav = mount(selectAttendOrgRoute([org("甲机构", students), org("乙机构", [stu("小红")])]));
    fireEvent.click(await screen.findByRole("button", { name: /^甲机构/ }));
    await vi.waitFor(() => expect(nav.top?.name).toBe("SelectAttendStudentPage"));
    expect(cards()).toHaveLength(n);
    // Each chooser has its own back button; the last in document order belongs to the student
    // chooser on top.
    fireEvent.click(screen.getAllByRole("button", { name: "返回" }).at(-1)!);
    await vi.waitFor(() => expect(nav.top?.name).toBe("SelectAttendOrgPage"));
  });
});
