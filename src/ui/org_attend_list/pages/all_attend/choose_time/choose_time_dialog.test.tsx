/*
 * Drives the date range dialog through a real navigator and overlay, with the wheel picker
 * replaced by a single button. The button records the props it was shown with in opened and, when
 * clicked, confirms the date left on globalThis.pick. The tests check what reaches callBack,
 * whether the pop-up's route is still in the history, and which limits the pickers get. The clock
 * is fixed, while timers stay real so that waiting works.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../../../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../../../../platform/navigator/navigator_view";
import { OverlayState } from "../../../../../platform/navigator/overlay_state";
import { pageRoute, popupRoute } from "../../../../../platform/navigator/route";
import { TAP_SETTLE_MS } from "../../../../../platform/navigator/tap_settle";
import { ChooseTimeDialog, type ChooseTimeDialogProps } from "./choose_time_dialog";
import type { DatePickerSheetProps } from "./date_picker_sheet";

// The wheel picker itself is the library's; here it records what it was opened with and confirms on demand.
const opened: DatePickerSheetProps[] = [];
// Vitest hoists this call above the imports. The factory may still mention opened, because the
// component touches it only when rendered, after the array exists.
vi.mock("./date_picker_sheet", () => ({
  default: (p: DatePickerSheetProps) => {
    // Each visible render adds an entry, so tests read the last one with at(-1) and not by a fixed
    // index.
    if (p.visible) opened.push(p);
    return p.visible ? (
      <button
        type="button"
        data-testid="pick"
        onClick={() => {
          // The date is read at click time, so a test may set it after the wheel has opened.
          // Confirm runs before close.
          p.onConfirm((globalThis as { pick?: Date }).pick!);
          p.onClose();
        }}
      >
        pick
      </button>
    ) : null;
  },
}));

/**
 * Months count from zero, so this is 20 June 2026. The time of day matters: the pickers' max is
 * compared with this exact moment, not with midnight.
 */
const TODAY = new Date(2026, 5, 20, 15, 30);
let nav: NavigatorState;

/**
 * Puts the dialog on top of a list page and returns its route, so that tests can tell from
 * nav.history whether it has closed.
 */
function open(props: ChooseTimeDialogProps) {
  nav = new NavigatorState(new OverlayState());
  nav.push(pageRoute(() => <div>list</div>));
  const route = popupRoute(() => <ChooseTimeDialog {...props} />);
  void nav.push(route);
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  return route;
}

/**
 * The field is matched by pattern because its label grows once a date is set, as in
 * "开始日期：2026-06-05". The wheel is awaited since its module is loaded by a dynamic import.
 */
async function pickIn(field: RegExp, date: Date) {
  (globalThis as { pick?: Date }).pick = date;
  fireEvent.click(screen.getByRole("button", { name: field }));
  const pick = await screen.findByTestId("pick");
  await act(async () => fireEvent.click(pick));
}

beforeEach(() => {
  // Emptied in place, as the mock holds on to this same array.
  opened.length = 0;
  // Only Date is faked. With fake timers too, the findBy queries and the setTimeout waits below
  // would stall.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(TODAY);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ChooseTimeDialog", () => {
  it("with no range both fields show their hints and 确定 reports the start date first", async () => {
    const callBack = vi.fn();
    open({ callBack });
    await act(async () => {});
    expect(screen.getByText("开始日期")).toBeTruthy();
    expect(screen.getByText("结束日期")).toBeTruthy();
    // Both dates are missing here, yet only the start is reported, since it is checked first.
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await screen.findByText("开始日期未选择")).toBeTruthy();
    expect(callBack).not.toHaveBeenCalled();
  });

  it("a start without an end reports the end date and stays open", async () => {
    const callBack = vi.fn();
    const route = open({ startDate: new Date(2026, 5, 1), callBack });
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await screen.findByText("结束日期未选择")).toBeTruthy();
    expect(nav.history).toContain(route);
    expect(callBack).not.toHaveBeenCalled();
  });

  it("确定 without changes hands the same range back and closes the pop-up", async () => {
    const start = new Date(2026, 5, 1);
    const end = new Date(2026, 5, 10);
    const callBack = vi.fn();
    const route = open({ startDate: start, endDate: end, callBack });
    await act(async () => {});
    expect(screen.getByText("2026-06-01")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(callBack).toHaveBeenCalledWith(start, end);
    await act(async () => {});
    expect(nav.history).not.toContain(route);
  });

  it("the end picker starts at the chosen start date; both stop at today; the start picker ignores the end", async () => {
    open({ endDate: new Date(2026, 5, 3) });
    await act(async () => {});
    // The field has no date yet, so the picker opens at the current moment. The end of 3 June does
    // not limit it, and 5 June is accepted although it lies later.
    await pickIn(/开始日期/, new Date(2026, 5, 5));
    const startPicker = opened.at(-1)!;
    expect(startPicker.min).toEqual(new Date(1900, 0, 1));
    expect(startPicker.max).toEqual(TODAY);
    expect(startPicker.value).toEqual(TODAY);
    expect(screen.getByText("2026-06-05")).toBeTruthy();

    await pickIn(/结束日期/, new Date(2026, 5, 6));
    const endPicker = opened.at(-1)!;
    // The lower limit is the start picked a moment ago, which shows that the dialog passes its
    // working copy on to the other field.
    expect(endPicker.min).toEqual(new Date(2026, 5, 5));
    expect(endPicker.max).toEqual(TODAY);
    // The end field's date lay before the new start; the picker opens at the lowest day it offers.
    expect(endPicker.value).toEqual(new Date(2026, 5, 5));
  });

  it("picked dates reach the opener only through 确定", async () => {
    const callBack = vi.fn();
    open({ startDate: new Date(2026, 0, 1), endDate: new Date(2026, 0, 2), callBack });
    await act(async () => {});
    // Changes only the dialog's own end date, so callBack must stay silent until the confirm key.
    await pickIn(/结束日期/, new Date(2026, 0, 20));
    expect(callBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(callBack).toHaveBeenCalledWith(new Date(2026, 0, 1), new Date(2026, 0, 20));
  });

  it("the back key with a wheel open closes the wheel and keeps the dialog and its dates", async () => {
    const route = open({ startDate: new Date(2026, 0, 1), endDate: new Date(2026, 0, 2) });
    await act(async () => {});
    await pickIn(/结束日期/, new Date(2026, 0, 20));
    fireEvent.click(screen.getByRole("button", { name: /开始日期/ }));
    expect(await screen.findByTestId("pick")).toBeTruthy();
    // False means that the pop was refused: the wheel's handler used up the back key by closing
    // the wheel.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(screen.queryByTestId("pick")).toBeNull();
    expect(nav.history).toContain(route);
    expect(screen.getByText("2026-01-20")).toBeTruthy();
    // With the wheel closed the back key closes the dialog again.
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(nav.history).not.toContain(route);
  });

  it("the second tap of a double tap on a date field does not act on the wheel that the first one opened", async () => {
    const callBack = vi.fn();
    open({ startDate: new Date(2026, 0, 1), endDate: new Date(2026, 0, 2), callBack });
    await act(async () => {});
    // Lets the settle time from opening the dialog run out, so that the first tap below is taken
    // as a tap of its own.
    await new Promise((r) => setTimeout(r, TAP_SETTLE_MS + 20));
    (globalThis as { pick?: Date }).pick = new Date(2026, 0, 20);
    // Sends what a finger produces: a touch pointerdown, then a click with detail 1. A bare
    // fireEvent.click has detail 0, like a click from the keyboard.
    const touch = async (el: HTMLElement) =>
      act(async () => {
        fireEvent.pointerDown(el, { pointerType: "touch" });
        fireEvent.click(el, { detail: 1 });
      });
    await touch(screen.getByRole("button", { name: /结束日期/ }));
    await touch(await screen.findByTestId("pick"));
    // The tap on the wheel came within the settle time, so the end date is still the old one.
    // After the wait below, the same tap goes through.
    expect(screen.getByText("2026-01-02")).toBeTruthy();
    await new Promise((r) => setTimeout(r, TAP_SETTLE_MS + 20));
    await touch(screen.getByTestId("pick"));
    expect(screen.getByText("2026-01-20")).toBeTruthy();
    // Nor does the second tap on the wheel's key act on the dialog the closing wheel uncovers.
    await touch(screen.getByRole("button", { name: "确定" }));
    expect(callBack).not.toHaveBeenCalled();
  });
});
