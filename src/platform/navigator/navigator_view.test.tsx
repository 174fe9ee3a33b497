/*
 * Renders a real navigator and checks how stack changes reach the DOM. Screens log each render in
 * a shared list, which lets the first test tell a moved wrapper from a rebuilt screen; the second
 * test follows clicks on a dialog and on its barrier.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { NavigatorState } from "./navigator_state";
import { NavigatorView } from "./navigator_view";
import { OverlayState } from "./overlay_state";
import { dialogRoute, pageRoute } from "./route";

let builds: string[] = [];

/**
 * Logs during render, so a redraw for any reason adds an entry to builds.
 */
function Screen({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  builds.push(name);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} {taps}
    </button>
  );
}

function mount() {
  builds = [];
  const nav = new NavigatorState(new OverlayState(), {});
  render(<NavigatorView navigator={nav} />);
  const wrapper = (name: string) => document.querySelector(`.orvo-route[data-route="${name}"]`) as HTMLElement;
  return { nav, wrapper };
}

describe("the route stack on screen", () => {
  it("a push or pop above a screen moves its wrapper and leaves the screen unbuilt", async () => {
    const { nav, wrapper } = mount();
    // The async act also flushes the microtask that notifies the view. The void matters: returning
    // the push promise would make act wait until the route is popped.
    await act(async () => void nav.push(pageRoute(() => <Screen name="kiosk" />, { name: "kiosk" })));
    expect(builds).toEqual(["kiosk"]);

    await act(async () => void nav.push(pageRoute(() => <Screen name="confirm" />, { name: "confirm" })));
    expect(wrapper("kiosk").style.display).toBe("none");
    expect(wrapper("kiosk").hasAttribute("inert")).toBe(true);
    await act(async () => void nav.push(dialogRoute(() => <Screen name="dialog" />, { settings: { name: "dialog" } })));
    expect(wrapper("confirm").getAttribute("aria-hidden")).toBe("true");
    // A dialog is not opaque, so the page under it stays drawn though hidden from assistive
    // technology.
    expect(wrapper("confirm").style.display).toBe("");

    await act(async () => nav.pop());
    await act(async () => nav.pop());
    expect(wrapper("kiosk").style.display).toBe("");
    expect(wrapper("kiosk").hasAttribute("inert")).toBe(false);
    expect(wrapper("kiosk").getAttribute("aria-hidden")).toBeNull();
    // One entry per screen after three pushes and two pops: uncovering the kiosk did not render it
    // again.
    expect(builds).toEqual(["kiosk", "confirm", "dialog"]);

    // The screen still redraws for its own changes.
    fireEvent.click(screen.getByRole("button", { name: "kiosk 0" }));
    expect(screen.getByRole("button", { name: "kiosk 1" })).toBeTruthy();
  });

  it("a dismissible dialog's barrier closes it; a tap inside does not", async () => {
    const { nav } = mount();
    await act(async () => void nav.push(pageRoute(() => <Screen name="kiosk" />)));
    const dialog = dialogRoute(() => <Screen name="dialog" />, { barrierDismissible: true });
    await act(async () => void nav.push(dialog));
    // This click bubbles up to the barrier, where target differs from currentTarget, so the dialog
    // stays.
    fireEvent.click(screen.getByRole("button", { name: "dialog 0" }));
    expect(nav.history).toContain(dialog);
    // Dispatched on the barrier element itself, so target and currentTarget match.
    await act(async () => fireEvent.click(document.querySelector(".orvo-dialog-barrier") as HTMLElement));
    expect(nav.history).not.toContain(dialog);
  });
});
