/*
 * Runs the lazy wrapper against a real controller and checks its box in each state: waiting for
 * code, failed with a button to tap, and replaced by the list. Each test sets up its module mocks
 * first and mounts afterwards, because the wrapper is imported only inside the mount helper. The
 * mock factories read a flag or counter kept by the test, so one test can make the first fetch
 * fail and a later one succeed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAGE_LOAD_FAILED_TEXT } from "../../router/lazy_page";
import { RefreshController } from "./refresh_controller";

afterEach(() => {
  // The wrapper keeps its loader in a module-level constant, so without a fresh registry the state
  // left by one test would carry into the next.
  vi.doUnmock("./refresh_list");
  vi.resetModules();
  vi.restoreAllMocks();
});

const rows = (names: string[]) => names.map((name) => ({ name }));

async function mount(items: { name: string }[], enablePullDown?: boolean) {
  // Imported here and not at the top, since `vi.doMock` is not hoisted and affects only imports
  // that run after it.
  const { RefreshList } = await import("./refresh_list_lazy");
  const controller = new RefreshController();
  const view = (list: { name: string }[]) => (
    <RefreshList
      controller={controller}
      items={list}
      enablePullDown={enablePullDown}
      renderItem={(r) => <span>{r.name}</span>}
      className="kiosk-rows"
      style={{ position: "absolute", inset: 0 }}
      aria-label="签到签退记录"
    />
  );
  const result = render(view(items));
  // The update keeps the same controller and container but passes a new items array, which the
  // wrapper uses as its retry key.
  return { ...result, update: (list: { name: string }[]) => result.rerender(view(list)) };
}

describe("the list fetched apart from the start", () => {
  it("holds the list's box while its code comes, then is the list", async () => {
    const { container } = await mount(rows(["小明"]));
    const box = container.firstElementChild as HTMLElement;
    expect(box.className).toBe("refresh-list kiosk-rows");
    expect(box.style.position).toBe("absolute");
    expect(await screen.findByRole("list", { name: "签到签退记录" })).toBeTruthy();
  });

  it("says so where the rows would be when the code does not come, and tries again with the next rows", async () => {
    let fail = true;
    vi.doMock("./refresh_list", async (importOriginal) => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return importOriginal();
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { LogUtils: log } = await import("../../orvo_base/log/log_utils");
    const logged = vi.spyOn(log, "e");
    const { container, update } = await mount(rows(["小明"]));
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining("list did not load")));
    expect(container.querySelector(".refresh-list")).toBeTruthy();
    expect(await screen.findByRole("button", { name: PAGE_LOAD_FAILED_TEXT })).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
    fail = false;
    // The flag alone is not enough: the reset makes the next import run the factory again instead
    // of meeting the earlier result.
    vi.resetModules();
    update(rows(["小明", "小红"]));
    expect(await screen.findByRole("list", { name: "签到签退记录" })).toBeTruthy();
  });

  // The columns after the name are online, stillFails and the expected number of restarts. Only a
  // second failure with the network up restarts.
  it.each([
    ["comes now", true, false, 0],
    ["still fails with the network up", true, true, 1],
    ["still fails offline", false, true, 0],
  ])("a tap on the failure when the code %s", async (_n, online, stillFails, restarts) => {
    let fail = true;
    vi.doMock("./refresh_list", async (importOriginal) => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return importOriginal();
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The list's own copy of the module, as the registry is fresh for every test.
    const { restart } = await import("../lazy_view");
    // Stubbed so that a restart is counted and not carried out.
    const restarted = vi.spyOn(restart, "now").mockImplementation(() => {});
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    await mount(rows(["小明"]));
    const failed = await screen.findByRole("button", { name: PAGE_LOAD_FAILED_TEXT });
    fail = stillFails;
    vi.resetModules();
    await act(async () => fireEvent.click(failed));
    if (stillFails) {
      // Gives the failed retry one more turn to settle, so the button is checked after the
      // outcome.
      await act(async () => {});
      expect(screen.getByRole("button", { name: PAGE_LOAD_FAILED_TEXT })).toBeTruthy();
    } else {
      expect(await screen.findByRole("list", { name: "签到签退记录" })).toBeTruthy();
    }
    expect(restarted).toHaveBeenCalledTimes(restarts);
  });

  it("a list that cannot be pulled fetches its code only when it has rows to draw", async () => {
    let fetched = 0;
    vi.doMock("./refresh_list", async (importOriginal) => {
      fetched++;
      return importOriginal();
    });
    // Both halves matter: with no rows but pull-down left undefined, the wrapper would count the
    // list as needed and fetch at once.
    const { container, update } = await mount([], false);
    // A fetch that must not happen gives nothing to wait for, so the test lets real time pass.
    await new Promise((r) => setTimeout(r, 100));
    expect(fetched).toBe(0);
    expect(container.querySelector(".refresh-list")).toBeTruthy();
    update(rows(["小明"]));
    expect(await screen.findByRole("list", { name: "签到签退记录" })).toBeTruthy();
    expect(fetched).toBe(1);
  });
});
