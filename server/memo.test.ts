// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Memo } from "./memo";
import { PENDING_TTL_MS, type PendingAction, PendingActions } from "./routes/pending_actions";

// Checks two bounded in-memory stores: computed values kept by key, and pending actions that also
// expire. Times are passed in as plain numbers, so expiry is tested without waiting.
describe("Memo", () => {
  it("computes once per key, keeps no undefined, and lets the oldest go when full", () => {
    const memo = new Memo<string>(2);
    let computed = 0;
    const value = (v: string | undefined) => () => {
      computed++;
      return v;
    };
    expect(memo.get("a", value("A"))).toBe("A");
    expect(memo.get("a", value("other"))).toBe("A");
    expect(memo.get("missing", value(undefined))).toBeUndefined();
    expect(memo.get("missing", value("now found"))).toBe("now found");
    memo.get("b", value("B"));
    // The four runs are "A", the undefined, "now found" and "B"; the second get of "a" ran
    // nothing.
    expect(computed).toBe(4);
    // With a limit of 2, adding "b" pushed out "a", the oldest, so it is computed again and pushes
    // out "missing" in turn.
    expect(memo.get("a", value("A again"))).toBe("A again");
    expect(memo.size).toBe(2);
  });
});

describe("PendingActions", () => {
  const action = (expiresAt: number): PendingAction => ({
    orgid: "1001",
    stid: "10010001",
    systid: "",
    stype: "01",
    openRecid: null,
    lastRecid: null,
    signday: "2026-03-10",
    expiresAt,
  });

  it("makes distinct 32-digit hexadecimal signids", () => {
    const pending = new PendingActions();
    const ids = new Set(Array.from({ length: 1000 }, () => pending.add(action(PENDING_TTL_MS), 0)));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it("keeps an expired action one more period, then drops it at the next add", () => {
    const pending = new PendingActions();
    const old = pending.add(action(PENDING_TTL_MS), 0);
    // One millisecond before the extra period ends, an add still leaves the old action in place.
    pending.add(action(2 * PENDING_TTL_MS), 2 * PENDING_TTL_MS - 1);
    expect(pending.get(old)?.expiresAt).toBe(PENDING_TTL_MS);
    // At exactly twice the period the add drops it, leaving the two newer actions.
    pending.add(action(3 * PENDING_TTL_MS), 2 * PENDING_TTL_MS);
    expect(pending.get(old)).toBeUndefined();
    expect(pending.size).toBe(2);
  });

  it("lets the oldest action go when full", () => {
    const pending = new PendingActions(3);
    // The fourth add exceeds the limit of 3, so the first id is gone although it has not expired.
    const ids = [1, 2, 3, 4].map((i) => pending.add(action(PENDING_TTL_MS + i), i));
    expect(ids.map((id) => pending.get(id) !== undefined)).toEqual([false, true, true, true]);
  });
});
