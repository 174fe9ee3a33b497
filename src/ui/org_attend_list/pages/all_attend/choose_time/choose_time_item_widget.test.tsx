import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ToastUtils } from "../../../../../orvo_base/view/toast";
import { restart } from "../../../../../platform/lazy_view";
import { DIALOG_LOAD_FAILED_TEXT } from "../../../../../router/lazy_dialogs";
import { ChooseTimeItemWidget } from "./choose_time_item_widget";

// As when the tablet is offline before the picker's code was ever fetched.
vi.mock("./date_picker_sheet", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

afterEach(() => vi.restoreAllMocks());

it("a picker whose code does not come says so and leaves the field as it was; the next tap starts afresh", async () => {
  const toast = vi.spyOn(ToastUtils, "toast").mockImplementation(() => {});
  const picked = vi.fn();
  render(<ChooseTimeItemWidget hint="开始日期" dateTimeCallback={picked} />);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "开始日期" })));
  await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ msg: DIALOG_LOAD_FAILED_TEXT })));
  expect(screen.getByRole("button", { name: "开始日期" })).toBeTruthy();
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(picked).not.toHaveBeenCalled();

  // The browser will not fetch the failed code again; a second tap with the network up starts the pad afresh.
  const restarted = vi.spyOn(restart, "now").mockImplementation(() => {});
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "开始日期" })));
  await vi.waitFor(() => expect(restarted).toHaveBeenCalledTimes(1));
});
