/*
 * Checks that closing the pad runs its registered teardowns a single time and leaves the reopen
 * button alone on the page.
 */
import { describe, expect, it, vi } from "vitest";
import { onAppExit, REOPEN_TEXT, WebAppExit } from "./exit";

describe("WebAppExit", () => {
  it("ends what was registered, once, and leaves only the focused way back in", () => {
    document.body.innerHTML = '<div id="root"><button>kiosk</button></div>';
    const unmount = vi.fn();
    const failing = vi.fn(() => {
      throw new Error("already gone");
    });
    // Registered first, so unmount being called shows that a throw does not stop the loop.
    onAppExit(failing);
    onAppExit(unmount);
    vi.spyOn(window, "close").mockImplementation(() => {});
    new WebAppExit().exit();
    // The first exit spliced the list empty, so this one finds no teardowns.
    new WebAppExit().exit();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(unmount).toHaveBeenCalledTimes(1);
    expect([...document.body.children].map((c) => c.textContent)).toEqual([REOPEN_TEXT]);
    expect(document.activeElement?.textContent).toBe(REOPEN_TEXT);
    vi.restoreAllMocks();
  });
});
