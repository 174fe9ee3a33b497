/*
 * Runs loadOrRestart over a table of fetch outcomes, with the reload and the network state
 * replaced, to pin down when a repeated failure restarts the page and when it is only handed on.
 * The expected list of results also sets how many uses a row makes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeLoader, loadOrRestart, restart } from "./lazy_view";

afterEach(() => vi.restoreAllMocks());

/** A fetch that fails the given number of times, then brings the code. */
function flaky(failures: number) {
  let calls = 0;
  return vi.fn(async () => {
    if (calls++ < failures) throw new TypeError("Failed to fetch dynamically imported module");
    return "code";
  });
}

describe("code asked for again after it did not come", () => {
  // A failed prefetch does not count as a use: in the second row both fetches fail, yet the single
  // use finds the failed flag still false, so nothing restarts.
  it.each([
    ["fails at its first use", { prefetch: false, failures: 1, online: true }, { got: [false], restarts: 0 }],
    [
      "fails at the use after a failed prefetch",
      { prefetch: true, failures: 2, online: true },
      { got: [false], restarts: 0 },
    ],
    [
      "fails again with the network up",
      { prefetch: false, failures: 2, online: true },
      { got: [false, false], restarts: 1 },
    ],
    ["fails again offline", { prefetch: false, failures: 2, online: false }, { got: [false, false], restarts: 0 }],
    ["comes at the next use", { prefetch: false, failures: 1, online: true }, { got: [false, true], restarts: 0 }],
  ])("%s", async (_n, given, expected) => {
    const restarted = vi.spyOn(restart, "now").mockImplementation(() => {});
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(given.online);
    const fetch = flaky(given.failures);
    const code = codeLoader("probe", fetch);
    if (given.prefetch) {
      code.prefetch();
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
      // A use made before the rejection was handled would join the pending prefetch instead of
      // starting the second fetch.
      await Promise.resolve();
    }
    const got: boolean[] = [];
    for (let i = 0; i < expected.got.length; i++) {
      got.push(
        await loadOrRestart(code).then(
          () => true,
          () => false,
        ),
      );
    }
    expect(got).toEqual(expected.got);
    expect(restarted).toHaveBeenCalledTimes(expected.restarts);
    expect(code.loaded).toBe(expected.got.at(-1) ? "code" : undefined);
  });
});
