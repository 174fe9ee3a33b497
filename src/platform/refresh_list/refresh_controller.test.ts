/*
 * Checks the state rules of RefreshController without drawing a list: each test puts the footer or
 * header in a start state, calls the operations and reads back the status, the snapshot or the
 * number of listener calls. In the footer table, a row that ends as it began is an operation that
 * must be ignored.
 */
import { describe, expect, it } from "vitest";
import { type LoadStatus, RefreshController } from "./refresh_controller";

type Op = "finishLoad" | "noMore" | "loadFailed" | "reset";

describe("RefreshController footer", () => {
  it.each<[LoadStatus, Op, LoadStatus]>([
    ["loading", "finishLoad", "idle"],
    ["noMore", "finishLoad", "noMore"],
    ["failed", "finishLoad", "failed"],
    ["loading", "noMore", "noMore"],
    ["loading", "loadFailed", "failed"],
    ["noMore", "reset", "idle"],
    ["failed", "reset", "idle"],
    ["loading", "reset", "loading"],
  ])("%s, then %s, gives %s", (from, op, to) => {
    const c = new RefreshController();
    c.setFooter(from);
    c[op]();
    expect(c.footerStatus).toBe(to);
  });

  it("tells its listeners of changes only, until they leave", () => {
    const c = new RefreshController();
    let calls = 0;
    const leave = c.subscribe(() => calls++);
    // Only this call counts: the second finds the footer already at noMore, and finishRefresh
    // finds the header idle.
    c.noMore();
    c.noMore();
    c.finishRefresh();
    expect(calls).toBe(1);
    leave();
    c.reset();
    expect(calls).toBe(1);
    expect(c.getSnapshot()).toEqual({ footer: "idle", header: "idle" });
  });

  it("completes or fails a running refresh and leaves the footer alone", () => {
    const c = new RefreshController();
    c.noMore();
    c.setHeader("refreshing");
    c.finishRefresh();
    expect(c.getSnapshot()).toEqual({ footer: "noMore", header: "completed" });
    c.setHeader("refreshing");
    c.refreshFailed();
    expect(c.headerStatus).toBe("failed");
    c.setHeader("idle");
    // With no refresh under way, a late failure must not show.
    c.refreshFailed();
    expect(c.headerStatus).toBe("idle");
  });
});
