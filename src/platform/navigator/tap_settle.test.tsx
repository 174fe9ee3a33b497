/*
 * Plays taps against a real navigator on a mocked clock to pin down which clicks are dropped after
 * a screen change. A tap on the card pushes the confirmation, which marks the change time; further
 * taps then vary in pointer type, click count and delay, and the number on the button shows
 * whether they got through.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "./navigator_state";
import { NavigatorView } from "./navigator_view";
import { OverlayState } from "./overlay_state";
import { pageRoute } from "./route";
import { TAP_SETTLE_MS } from "./tap_settle";

/**
 * Never reset between tests: the time of the last screen change is module state in tap_settle, so
 * the clock must only move forward.
 */
let now = 1000;
afterEach(() => vi.restoreAllMocks());

function Counter({ name, onTap }: { name: string; onTap?: () => void }) {
  const [taps, setTaps] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setTaps(taps + 1);
        onTap?.();
      }}
    >
      {name} {taps}
    </button>
  );
}

/** A chooser whose card opens a confirmation with its key where the card was. */
async function mount() {
  vi.spyOn(performance, "now").mockImplementation(() => now);
  const nav = new NavigatorState(new OverlayState(), {});
  render(<NavigatorView navigator={nav} />);
  const confirm = () => pageRoute(() => <Counter name="confirm" />, { name: "confirm" });
  // This push is itself a screen change, which is why the tests let more than the settling time
  // pass before touching the card.
  await act(async () => void nav.push(pageRoute(() => <Counter name="card" onTap={() => void nav.push(confirm())} />)));
  return nav;
}

/**
 * Moves the clock first, then presses and clicks at the same instant. Without a pointerType there
 * is no pointerdown, as with a key or a scripted click.
 */
async function tap(name: string, o: Tap) {
  now += o.after;
  const button = screen.getByRole("button", { name: new RegExp(`^${name} `) });
  await act(async () => {
    if (o.pointerType) fireEvent.pointerDown(button, { pointerType: o.pointerType });
    fireEvent.click(button, { detail: o.detail ?? 1 });
  });
}

const taps = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name} `) }).textContent;

type Tap = { pointerType?: string; detail?: number; after: number };

describe("a tap that follows the one that changed the screens", () => {
  // Delays count from the card tap. A touch at 120 or 420 is under 500 and is dropped, while 501
  // acts. The mouse double click is dropped by its detail of 2, because the change came no earlier
  // than the previous click.
  it.each<[string, Tap, string]>([
    ["a touch soon after", { pointerType: "touch", after: 120 }, "confirm 0"],
    ["an impatient second touch", { pointerType: "touch", after: 420 }, "confirm 0"],
    ["a pen soon after", { pointerType: "pen", after: 120 }, "confirm 0"],
    ["a touch once the screen has settled", { pointerType: "touch", after: TAP_SETTLE_MS + 1 }, "confirm 1"],
    ["a mouse double click's second click", { pointerType: "mouse", detail: 2, after: 120 }, "confirm 0"],
    ["a single mouse click soon after", { pointerType: "mouse", after: 120 }, "confirm 1"],
    ["a key press soon after", { detail: 0, after: 20 }, "confirm 1"],
  ])("%s", async (_n, second, expected) => {
    await mount();
    await tap("card", { pointerType: second.pointerType ?? "mouse", after: TAP_SETTLE_MS + 1 });
    expect(taps("confirm")).toBe("confirm 0");
    await tap("confirm", second);
    expect(taps("confirm")).toBe(expected);
  });

  it("a double tap within one screen still counts twice", async () => {
    await mount();
    await tap("card", { pointerType: "touch", after: TAP_SETTLE_MS + 1 });
    await tap("confirm", { pointerType: "touch", after: TAP_SETTLE_MS + 1 });
    // Comes 621 ms after the screen change and after a click that was already on this screen, so
    // neither the touch rule nor the double-click rule applies.
    await tap("confirm", { pointerType: "touch", detail: 2, after: 120 });
    expect(taps("confirm")).toBe("confirm 2");
  });

  it("a held touch governs only its own click: later clicks of the pad, of keys or without a press act", async () => {
    await mount();
    await tap("card", { pointerType: "touch", after: TAP_SETTLE_MS + 1 });
    await tap("confirm", { pointerType: "touch", after: 120 });
    expect(taps("confirm")).toBe("confirm 0");
    await tap("confirm", { detail: 0, after: 1000 });
    // Acts because the dropped click used up its press. Were that touch still remembered, 120 ms
    // after the change, this click would be dropped too.
    await tap("confirm", { after: 10 });
    expect(taps("confirm")).toBe("confirm 2");
  });

  it("a press during which the screens changed does not act on the new screen", async () => {
    const nav = await mount();
    now += TAP_SETTLE_MS + 1;
    const card = screen.getByRole("button", { name: /^card / });
    fireEvent.pointerDown(card, { pointerType: "touch" });
    // An answer opens the confirmation while the finger is still down.
    now += 40;
    // The change falls 40 ms after the press began, and the click follows 80 ms later. The press
    // predates the change, so the rule for a change during a press has to catch it.
    await act(async () => void nav.push(pageRoute(() => <Counter name="confirm" />, { name: "confirm" })));
    now += 80;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^confirm / }), { detail: 1 }));
    expect(taps("confirm")).toBe("confirm 0");
  });
});
