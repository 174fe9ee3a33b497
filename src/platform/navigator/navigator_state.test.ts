/*
 * Exercises the route stack on its own, with no rendering: routes are pushed, replaced, removed
 * and popped, with checks on the names left, bottom first, and on what the promise of a push
 * resolves to. Each test builds a fresh navigator over three named routes that draw nothing.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState } from "./navigator_state";
import { OverlayState } from "./overlay_state";
import { ModalRoute, pageRoute } from "./route";

function nav() {
  return new NavigatorState(new OverlayState(), { A: () => null, B: () => null, LoginPage: () => null });
}

const names = (n: NavigatorState) => n.history.map((r) => r.name ?? "-");

describe("NavigatorState", () => {
  it("answers a push with what the route is popped with", async () => {
    const n = nav();
    n.pushNamed("A");
    // The promise is kept and not awaited here, since it settles only once the route is popped.
    const result = n.pushNamed<string>("B");
    n.pop("chosen");
    await expect(result).resolves.toBe("chosen");
    expect(names(n)).toEqual(["A"]);
  });

  it("replaces the top route, completing the old one", async () => {
    const n = nav();
    const splash = n.push(pageRoute(() => null, { name: "splash" }));
    n.pushReplacementNamed("A");
    await expect(splash).resolves.toBeUndefined();
    expect(names(n)).toEqual(["A"]);
  });

  it("removes every route below when the predicate never accepts", async () => {
    const n = nav();
    const a = n.pushNamed("A");
    n.pushNamed("B");
    n.pushNamedAndRemoveUntil("LoginPage", () => false);
    expect(names(n)).toEqual(["LoginPage"]);
    // A route removed from below still completes, with undefined, so whoever pushed it is not left
    // waiting.
    await expect(a).resolves.toBeUndefined();
  });

  it("pops until the named route and never past the first", () => {
    const n = nav();
    n.pushNamed("A");
    n.pushNamed("B");
    n.push(pageRoute(() => null));
    n.popUntil(ModalRoute.withName("A"));
    expect(names(n)).toEqual(["A"]);
    // No route matches, so popping stops at the last one left and the stack is not emptied.
    n.popUntil(ModalRoute.withName("missing"));
    expect(names(n)).toEqual(["A"]);
  });

  it("lets the top route refuse the back key, and never pops the last route", async () => {
    const n = nav();
    n.pushNamed("A");
    n.pushNamed("B");
    // The guard vetoes the first maybePop; once stop removes it the same call pops B, and the next
    // answers false because only A is left.
    const stop = n.top!.addWillPop(() => false);
    expect(await n.maybePop()).toBe(false);
    expect(names(n)).toEqual(["A", "B"]);
    stop();
    expect(await n.maybePop()).toBe(true);
    expect(await n.maybePop()).toBe(false);
    expect(names(n)).toEqual(["A"]);
  });

  it("refuses an unknown route name", () => {
    expect(() => nav().pushNamed("Nope")).toThrow(/Nope/);
  });
});
