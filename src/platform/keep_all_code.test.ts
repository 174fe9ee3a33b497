/*
 * Drives the background fetching of code with idle moments released by hand, so a test decides
 * when a round may take its next piece. The loaders sit in one module-wide list that is not
 * cleared between tests, so a test has to leave its own loaders loaded; a leftover one would be
 * picked first by the next round. The last test uses fake timers instead, to check the wait for a
 * pad nobody touches.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeLoader, keepAllCode, whenQuiet } from "./lazy_view";

afterEach(() => vi.restoreAllMocks());

/** Idle moments the test hands out one at a time. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  return {
    idle: (then: () => void) => waiting.push(then),
    // Waits for a request before releasing it, because a round asks for its next idle moment only
    // after the previous fetch has settled.
    async next() {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

describe("keeping all the code", () => {
  it("fetches one piece per idle moment, including code that a fetched piece brings along", async () => {
    const order: string[] = [];
    const inner = vi.fn(async () => {
      order.push("inner");
      return "inner code";
    });
    const outer = codeLoader("outer", async () => {
      order.push("outer");
      // Like a screen whose module holds a dialog of its own.
      codeLoader("inner", inner);
      return "outer code";
    });
    // Code that is already loaded must take no idle moment, which is why two calls to next are
    // enough below.
    const used = codeLoader("used", async () => "used code");
    await used.load();

    const moments = idleMoments();
    const done = keepAllCode(moments.idle);
    expect(order).toEqual([]);
    await moments.next();
    await vi.waitFor(() => expect(order).toEqual(["outer"]));
    await moments.next();
    await done;
    expect(order).toEqual(["outer", "inner"]);
    expect(outer.loaded).toBe("outer code");
    expect(inner).toHaveBeenCalledTimes(1);
    expect(moments.waiting).toBe(0);
  });

  it("ends the round at a piece that does not come, and a later round starts from it", async () => {
    let up = false;
    const first = vi.fn(async () => {
      if (!up) throw new TypeError("Failed to fetch dynamically imported module");
      return "first code";
    });
    const second = vi.fn(async () => "second code");
    const a = codeLoader("first", first);
    const b = codeLoader("second", second);

    const moments = idleMoments();
    const round = keepAllCode(moments.idle);
    await moments.next();
    await round;
    // The failed piece ended the round, so no second idle moment was even asked for.
    expect(second).not.toHaveBeenCalled();
    // Fetching ahead reports a failure without setting this flag; only load sets it, so the next
    // use still counts as a first try.
    expect(a.failed).toBe(false);

    up = true;
    const again = keepAllCode(moments.idle);
    // Two moments are needed: the failed fetch was forgotten, so the first piece is fetched again
    // before the second.
    await moments.next();
    await moments.next();
    await again;
    expect([a.loaded, b.loaded]).toEqual(["first code", "second code"]);
  });

  it("waits for the network before fetching offline", async () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const fetch = vi.fn(async () => "code");
    const code = codeLoader("offline", fetch);
    const moments = idleMoments();
    const round = keepAllCode(moments.idle);
    // The network is looked at only after the idle moment, so that has to be released before the
    // round can start waiting for the online event.
    await moments.next();
    await new Promise((r) => setTimeout(r, 10));
    expect(fetch).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    await round;
    expect(code.loaded).toBe("code");
  });

  it("runs one round at a time", async () => {
    codeLoader("one", async () => "code");
    const moments = idleMoments();
    const a = keepAllCode(moments.idle);
    // While a round is pending its own promise is handed back, and the idle function of the second
    // call goes unused.
    expect(keepAllCode(moments.idle)).toBe(a);
    await moments.next();
    await a;
  });
});

describe("waiting for a quiet pad", () => {
  it("holds off while keys and touches keep coming, and goes once the pad has been left alone", async () => {
    vi.useFakeTimers();
    try {
      // With no input seen so far the quiet time counts as already over, so only the browser's
      // idle callback or a zero timeout is left to wait for.
      const untouched = vi.fn();
      whenQuiet(untouched);
      await vi.advanceTimersByTimeAsync(10);
      expect(untouched).toHaveBeenCalledTimes(1);

      window.dispatchEvent(new Event("pointerdown"));
      const after = vi.fn();
      whenQuiet(after);
      await vi.advanceTimersByTimeAsync(2000);
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "5" }));
      // The key at 2000 ms moves the end of the wait from 3000 to 5000: at 4900 nothing may have
      // run, at 5100 it must have.
      await vi.advanceTimersByTimeAsync(2900);
      expect(after).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(after).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
