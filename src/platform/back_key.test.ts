/*
 * Drives WebBackKey with synthetic window events and counts handler calls. Each row replays its
 * touches, advances a fake clock and fires popstate, which counts only when no touch is active or
 * recent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SWIPE_BACK_MS, WebBackKey } from "./back_key";

let now = 10_000;
afterEach(() => vi.restoreAllMocks());

describe("the browser's back as the back key", () => {
  it.each<[string, string[], number, number]>([
    ["a back with no finger on the screen", [], 0, 1],
    ["a back while a finger pans", ["touchstart"], 0, 0],
    ["a back just after the finger lifted: the browser's swipe back", ["touchstart", "touchend"], 100, 0],
    ["a back well after the finger lifted", ["touchstart", "touchend"], SWIPE_BACK_MS + 1, 1],
    ["a back just after a cancelled touch", ["touchstart", "touchcancel"], 100, 0],
  ])("%s", (_n, touches, after, expected) => {
    vi.spyOn(performance, "now").mockImplementation(() => now);
    let backs = 0;
    const detach = new WebBackKey().attach(() => backs++);
    try {
      for (const type of touches) window.dispatchEvent(new Event(type));
      // Lifted at 10,000 and popped at 10,100, the gap of 100 is under 600 and is swallowed; 601
      // passes.
      now += after;
      window.dispatchEvent(new PopStateEvent("popstate"));
      expect(backs).toBe(expected);
      // Escape skips the touch check, so it adds one even where popstate was swallowed.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
      expect(backs).toBe(expected + 1);
    } finally {
      detach();
    }
  });
});
