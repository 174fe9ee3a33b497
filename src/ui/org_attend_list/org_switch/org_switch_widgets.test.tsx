/*
 * Renders the institution header, the switch dialog and a single list row, and checks what they
 * show and what a tap does. The dialog tests run on a real navigator holding one page, so closing
 * is judged by the value the dialog's promise resolves to and by the history being back at that
 * page. The header and row tests render the widget alone, with no navigator around it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigatorState } from "../../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../../platform/navigator/navigator_view";
import { OverlayState } from "../../../platform/navigator/overlay_state";
import { pageRoute } from "../../../platform/navigator/route";
import { navigatorKey } from "../../../router/navigator_key";
import { OrgListItemWidget } from "./org_list_item_widget";
import { OrgSwitchListItemVo } from "./org_switch_list_vo";
import { showSwitchOrgDialog } from "./switch_org_dialog";
import { ORG_ADDRESS_LOADING, ORG_NAME_LOADING, TopBarOrgWidget } from "./top_bar_org_widget";

const list = [
  OrgSwitchListItemVo.fromJson({ oname: "阳光学堂", address: "人民路1号", orgid: "o1", logosurl: "" }),
  OrgSwitchListItemVo.fromJson({ oname: "<b>星光</b>学堂", address: "北路2号", orgid: "o2", logosurl: "" }),
];

/**
 * Leaves one page on the stack, so a history of length 1 later means that the dialog is gone and
 * the page below it is still there.
 */
function mount() {
  const nav = new NavigatorState(new OverlayState(), {});
  navigatorKey.currentState = nav;
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  act(() => {
    nav.push(pageRoute(() => <div>hub</div>));
  });
  return nav;
}

async function open(nav: NavigatorState, position?: number) {
  let result: Promise<number | undefined> | undefined;
  // The async `act` lets the dialog finish rendering before the test looks for its content.
  await act(async () => {
    result = showSwitchOrgDialog(nav.rootContext, list, position);
  });
  // Wrapped, so that awaiting the opening does not wait for the closing.
  return { result: result! };
}

describe("TopBarOrgWidget", () => {
  // White has a luminance of 1 and gets the dark text 0xff2f3046, which reads as rgb(47, 48, 70).
  // The second background is dark and gets white.
  it.each([
    [0xffffffff, "rgb(47, 48, 70)"],
    [0xff22243a, "rgb(255, 255, 255)"],
  ])("on %s the texts are %s, and absent texts read as loading", (bg, color) => {
    render(<TopBarOrgWidget bgColor={bg} isShowNav={false} isShowSwitch={false} isSwitchDown={false} />);
    const name = screen.getByText(ORG_NAME_LOADING);
    expect(screen.getByText(ORG_ADDRESS_LOADING)).toBeTruthy();
    // The colour is set on the root of the bar, so the test climbs from the name up to it.
    expect(getComputedStyle(name.closest(".orgswitch-topbar")!).color).toBe(color);
  });

  it("a double tap on the content calls back once, with the logo, name and address", () => {
    const calls: unknown[][] = [];
    render(
      <TopBarOrgWidget
        bgColor={0xff22243a}
        isShowNav={false}
        isShowSwitch={false}
        isSwitchDown={false}
        orgLogo="l.png"
        orgName="阳光学堂"
        orgAddress="人民路1号"
        contentCallBack={(...a) => calls.push(a)}
      />,
    );
    const content = screen.getByRole("button", { name: /阳光学堂/ });
    // `detail` is the browser's click count: 1 for the first click and 2 for the second of a
    // double tap, which the header drops.
    fireEvent.click(content, { detail: 1 });
    fireEvent.click(content, { detail: 2 });
    expect(calls).toEqual([["l.png", "阳光学堂", "人民路1号"]]);
  });

  it("hidden content leaves out the logo and the texts", () => {
    render(<TopBarOrgWidget bgColor={0xffffffff} isShowNav isShowSwitch isSwitchDown isHideContent />);
    expect(screen.queryByText(ORG_NAME_LOADING)).toBeNull();
    expect(screen.getByRole("button", { name: "切换机构" })).toBeTruthy();
  });
});

describe("SwitchOrgDialog", () => {
  it("shows the checked entry in its header and answers with a tapped entry's index, the checked one too", async () => {
    const nav = mount();
    const { result } = await open(nav, 1);
    // The selector limits the match to the header, because the same address also appears in the
    // list row.
    expect(screen.getByText("北路2号", { selector: ".orgswitch-topbar *" })).toBeTruthy();
    // Hostile names stay text.
    expect(screen.getAllByText("<b>星光</b>学堂").length).toBeGreaterThan(0);
    // Only the list rows set `aria-pressed`, so this finds the checked row and none of the
    // header's buttons.
    const entries = screen.getAllByRole("button", { pressed: true });
    expect(entries).toHaveLength(1);
    await act(async () => fireEvent.click(entries[0]!));
    expect(await result).toBe(1);
    expect(nav.history).toHaveLength(1);
  });

  it.each([
    ["the header's back control", () => screen.getByRole("button", { name: "返回" })],
    ["the switch control", () => screen.getByRole("button", { name: "切换机构" })],
    ["the area outside", () => screen.getByTestId("switch-org-dialog")],
  ])("%s closes it without an answer", async (_n, target) => {
    const nav = mount();
    const { result } = await open(nav, 0);
    await act(async () => fireEvent.click(target()));
    expect(await result).toBeUndefined();
    // The back control asks for closing more than once: through `navFunciton`, in the header
    // itself, and again as the click bubbles to the dialog's root. The page below must survive all
    // of them.
    expect(nav.history).toHaveLength(1);
  });

  it("a position beyond the list shows the loading texts and checks nothing", async () => {
    const nav = mount();
    // Two entries have the indexes 0 and 1, so 2 is the first position outside the list: the
    // header finds no entry and no row index equals it.
    await open(nav, 2);
    expect(screen.getByText(ORG_NAME_LOADING)).toBeTruthy();
    expect(screen.getByText(ORG_ADDRESS_LOADING)).toBeTruthy();
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    expect(screen.getAllByRole("button", { pressed: false })).toHaveLength(2);
  });
});

describe("OrgListItemWidget", () => {
  it("without an entry takes no space", () => {
    const { container } = render(<OrgListItemWidget bgColor={0xffffffff} checked />);
    expect(container.innerHTML).toBe("");
  });
});
