/*
 * Checks that keys sent to a focused control are swallowed while a modal overlay entry is up, and
 * pass again once it is gone. Each test renders a navigator with one page, inserts an entry
 * without waiting for a redraw and dispatches native key events, so the hold has to follow the
 * overlay's current state and not what was last drawn.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigatorState } from "./navigator_state";
import { NavigatorView } from "./navigator_view";
import { OverlayEntry, OverlayState } from "./overlay_state";
import { pageRoute } from "./route";

describe("keys while the loading indicator holds the screen", () => {
  // Escape passes even under a modal entry because the hold leaves it out; the toast row shows
  // that an entry without the modal flag holds nothing back.
  it.each([
    { key: "Enter", overlay: "the loading indicator", modal: true, reaches: false },
    { key: " ", overlay: "the loading indicator", modal: true, reaches: false },
    { key: "1", overlay: "the loading indicator", modal: true, reaches: false },
    { key: "Escape", overlay: "the loading indicator", modal: true, reaches: true },
    { key: "Enter", overlay: "a toast", modal: false, reaches: true },
  ])("$key on a control focused before $overlay came reaches it: $reaches", async ({ key, modal, reaches }) => {
    const nav = new NavigatorState(new OverlayState());
    const seen: string[] = [];
    nav.push(
      pageRoute(() => (
        <button type="button" onKeyDown={(e) => seen.push(`down ${e.key}`)} onKeyUp={(e) => seen.push(`up ${e.key}`)}>
          确定
        </button>
      )),
    );
    render(<NavigatorView navigator={nav} />);
    // Lets updates and effects started by the render finish before the button is looked up.
    await act(async () => {});
    const button = screen.getByRole("button", { name: "确定" });
    button.focus();
    // Inserted as a lookup does, and pressed at once: before any redraw could move the focus off.
    nav.overlay.insert(new OverlayEntry(() => null, false, modal));
    // The event must bubble, since React listens at its root, and be cancelable, or preventDefault
    // would leave defaultPrevented false.
    const down = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    button.dispatchEvent(down);
    button.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, cancelable: true }));
    expect(seen).toEqual(reaches ? [`down ${key}`, `up ${key}`] : []);
    expect(down.defaultPrevented).toBe(!reaches);
  });

  it("lets keys through again once the indicator has gone", async () => {
    const nav = new NavigatorState(new OverlayState());
    const seen: string[] = [];
    nav.push(pageRoute(() => <input aria-label="号码" onKeyDown={(e) => seen.push(e.key)} />));
    render(<NavigatorView navigator={nav} />);
    await act(async () => {});
    const field = screen.getByRole("textbox", { name: "号码" });
    const hud = new OverlayEntry(() => null, false, true);
    nav.overlay.insert(hud);
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "1", bubbles: true }));
    // No redraw is awaited here either, so the next key gets through only if the hold reads the
    // overlay anew for it.
    hud.remove();
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "2", bubbles: true }));
    expect(seen).toEqual(["2"]);
  });
});
