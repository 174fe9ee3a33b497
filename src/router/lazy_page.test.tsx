/*
 * These tests cover what a lazily loaded screen shows while its code is pending, after it failed
 * and once it arrived, first on its own and then under a navigator, and end with a lazy dialog and
 * with prefetching. Loaders are plain functions handed to lazyPage, so a test decides when a fetch
 * settles and counts how often it ran. Restarting, the online flag and console output are replaced
 * by spies that are restored after each test, while the one module mock is undone by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { restart } from "../platform/lazy_view";
import { NavigatorState } from "../platform/navigator/navigator_state";
import { NavigatorView } from "../platform/navigator/navigator_view";
import { OverlayState } from "../platform/navigator/overlay_state";
import { BaseState } from "../orvo_base/arch/base_state";
import { dialogRoute, pageRoute } from "../platform/navigator/route";
import { DIALOG_LOAD_FAILED_TEXT, showCommonHintDialog } from "./lazy_dialogs";
import { lazyPage, PAGE_LOAD_BACK_TEXT, PAGE_LOAD_FAILED_TEXT } from "./lazy_page";

/**
 * Hands the settling functions out of the promise, so that a test can look at the waiting state
 * for as long as it needs and then end it. The executor runs synchronously, so both variables are
 * set before the return, which is what the definite assignments rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name: string }) {
  return <div>你好 {name}</div>;
}

function Broken(): ReactNode {
  throw new Error("render bug");
}

/**
 * Stands for a boundary above the lazy screen. It prints the caught message, so a test can tell
 * that the error travelled up to here instead of ending in the load failure message.
 */
class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
  override state: { caught?: string } = {};
  static getDerivedStateFromError(e: Error) {
    return { caught: e.message };
  }
  override render() {
    return this.state.caught ? <div>outer: {this.state.caught}</div> : this.props.children;
  }
}

/**
 * Kept at module level because React creates the instances; the test that reads it sets it back to
 * zero first.
 */
let starts = 0;

/** Like the sign-in screen: its first build opens a dialog over it. */
class OpensDialog extends BaseState {
  override initState(): void {
    super.initState();
    starts++;
    // Pushing from initState changes the navigator while the lazy screen is still being brought
    // in. If that made React build the screen a second time, there would be two dialogs and two
    // starts.
    void this.buildContext.navigator.push(dialogRoute(() => <div role="dialog">重要提示</div>));
  }
  build() {
    return <div>登录</div>;
  }
}

// Without this, the offline value one test gives to navigator.onLine would leak into the next, and
// a prefetch there would wait instead of fetching.
afterEach(() => {
  vi.restoreAllMocks();
});

// React reports every error a boundary catches; the test looks at what the screen shows instead.
const quietReact = () => vi.spyOn(console, "error").mockImplementation(() => {});

describe("lazyPage", () => {
  it("shows the screen's background while its code comes, then the screen with its props", async () => {
    const code = deferred<typeof Greeting>();
    const { Page } = lazyPage(() => code.promise, { background: "#22243a" });
    const { container } = render(<Page name="小明" />);
    const wait = container.firstElementChild as HTMLElement;
    // The DOM reports the colour in decimal: 22, 24 and 3a in hex are 34, 36 and 58.
    expect(wait.style.background).toBe("rgb(34, 36, 58)");
    expect(wait.textContent).toBe("");
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText("你好 小明")).toBeTruthy();
  });

  it("says so when the code does not come, and a tap fetches it again", async () => {
    // The first call rejects and the second resolves, so the greeting can come from the tap's
    // fetch alone, and the count of two shows that nothing else fetched.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(Greeting);
    const { Page } = lazyPage(load, { background: "#fff" });
    render(<Page name="小红" />);
    fireEvent.click(await screen.findByRole("button", { name: PAGE_LOAD_FAILED_TEXT }));
    expect(await screen.findByText("你好 小红")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "when the code still does not come, a tap with the network up (%s) starts the pad afresh %s times",
    async (online, reloads) => {
      // Rejects on each call: the first failure brings up the message, the second is the answer to
      // the tap. Whether a restart follows then depends on the online flag alone.
      const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValue(new TypeError("Failed to fetch"));
      // The restart is replaced so that it can be counted and the test document stays as it is.
      const reload = vi.spyOn(restart, "now").mockImplementation(() => {});
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      const { Page } = lazyPage(load, { background: "#fff" });
      render(<Page name="小红" />);
      fireEvent.click(await screen.findByRole("button", { name: PAGE_LOAD_FAILED_TEXT }));
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      // waitFor returns as soon as the second call is made, before its rejection has been handled.
      // This empty act lets the pending promise steps run, without which the row expecting zero
      // restarts could pass too early.
      await act(async () => {});
      expect(reload).toHaveBeenCalledTimes(reloads);
      expect(screen.getByRole("button", { name: PAGE_LOAD_FAILED_TEXT })).toBeTruthy();
    },
  );

  it("leaves a screen's own errors to the boundaries above it", async () => {
    // The fetch succeeds and the component throws while rendering, which separates a bug in a
    // screen from code that did not come.
    const { Page } = lazyPage(async () => Broken, { background: "#fff" });
    quietReact();
    render(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(await screen.findByText("outer: render bug")).toBeTruthy();
    expect(screen.queryByText(PAGE_LOAD_FAILED_TEXT)).toBeNull();
  });

  it("a prefetch fetches once, and opening the screen afterwards needs no second fetch", async () => {
    const load = vi.fn(async () => Greeting);
    const { Page, prefetch } = lazyPage(load, { background: "#fff" });
    // Two prefetches and one render all ask for the same code; the single call shows that they
    // share one fetch.
    prefetch();
    prefetch();
    render(<Page name="小刚" />);
    expect(await screen.findByText("你好 小刚")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("keeps the route's name and arguments, so the navigator and back key see an ordinary screen", async () => {
    const { Page } = lazyPage(async () => Greeting, { background: "#fff" });
    const nav = new NavigatorState(new OverlayState(), {});
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void nav.push(pageRoute(() => <div>kiosk</div>, { name: "MainAttendPage" }));
      void nav.push(pageRoute(() => <Page name="小明" />, { name: "ConfirmAttendPage", arguments: 7 }));
    });
    expect(await screen.findByText("你好 小明")).toBeTruthy();
    // The attribute carries the name given to pageRoute, so the route is found by it although its
    // content arrived later.
    expect(document.querySelector('.orvo-route[data-route="ConfirmAttendPage"]')).toBeTruthy();
    expect(nav.top?.settings.arguments).toBe(7);
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.top?.name).toBe("MainAttendPage");
  });
});

describe("lazyPage under the navigator", () => {
  it("a screen whose code did not come can be left, back to the screen below as it was", async () => {
    const { Page } = lazyPage(() => Promise.reject(new TypeError("Failed to fetch")), { background: "#fff" });
    const nav = new NavigatorState(new OverlayState(), {});
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void nav.push(pageRoute(() => <input aria-label="号码" defaultValue="1390000" />, { name: "MainAttendPage" }));
      void nav.push(pageRoute(() => <Page />, { name: "ConfirmAttendPage" }));
    });
    // The way back is offered because the failed route is not the first in the history; a tap
    // removes just that route and leaves the one below mounted.
    fireEvent.click(await screen.findByRole("button", { name: PAGE_LOAD_BACK_TEXT }));
    expect(nav.history.map((r) => r.name)).toEqual(["MainAttendPage"]);
    expect((screen.getByLabelText("号码") as HTMLInputElement).value).toBe("1390000");
  });

  it("the only screen offers no way back, only the retry", async () => {
    const { Page } = lazyPage(() => Promise.reject(new TypeError("Failed to fetch")), { background: "#fff" });
    const nav = new NavigatorState(new OverlayState(), {});
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      // Here the failed route is the first in the history, for which the way back renders nothing.
      void nav.push(pageRoute(() => <Page />, { name: "LoginPage" }));
    });
    expect(await screen.findByRole("button", { name: PAGE_LOAD_FAILED_TEXT })).toBeTruthy();
    expect(screen.queryByRole("button", { name: PAGE_LOAD_BACK_TEXT })).toBeNull();
  });

  it("starts a screen once even when its first build changes the navigator", async () => {
    starts = 0;
    // The loader resolves to a function component that wraps the class, so the class is first
    // built after the code has arrived.
    const { Page } = lazyPage(async () => () => <OpensDialog />, { background: "#343551" });
    const nav = new NavigatorState(new OverlayState(), {});
    render(<NavigatorView navigator={nav} />);
    // Outside act(), so that React renders as in the browser, where a suspended screen comes back on a retry lane.
    void nav.push(pageRoute(() => <Page />, { name: "LoginPage" }));
    expect(await screen.findByRole("dialog")).toBeTruthy();
    // The dialog is found as soon as the first one appears. The pause leaves time for a late
    // second build to show itself before the counts are taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(starts).toBe(1);
    // The sign-in route and its one dialog make two; a repeated start would add a third.
    expect(nav.history).toHaveLength(2);
  });
});

describe("lazy dialogs", () => {
  it("a dialog whose code does not come leaves a toast instead of nothing", async () => {
    // doMock is not hoisted and acts on later dynamic imports, so the import inside the dialog's
    // loader meets this throwing factory and rejects.
    vi.doMock("../base_widgets/common_hint_dialog", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const nav = new NavigatorState(new OverlayState(), {});
    render(<NavigatorView navigator={nav} />);
    const { OverlayView } = await import("../platform/navigator/navigator_view");
    // The overlay is rendered as a tree of its own from the navigator's state, so that what is
    // placed in it can be found on the screen.
    render(<OverlayView overlay={nav.overlay} />);
    await act(async () => {
      await showCommonHintDialog(nav.rootContext, { hintTitle: "提示", hintText: "检查到新版本，是否立即升级？" });
    });
    expect(screen.getByText(DIALOG_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(nav.history).toHaveLength(0);
    // Restoring spies does not touch module mocks, so this one has to be removed here.
    vi.doUnmock("../base_widgets/common_hint_dialog");
  });
});

describe("fetching a screen ahead", () => {
  it("waits for the network when the pad is offline, so that no failed fetch is kept", async () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const load = vi.fn(() => Promise.resolve(Greeting));
    const page = lazyPage(load, { background: "#fff" });
    page.prefetch();
    expect(load).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    // The prefetch made offline only registered a listener; this event runs it, and the fetch
    // starts within the dispatch, so no waiting is needed.
    window.dispatchEvent(new Event("online"));
    expect(load).toHaveBeenCalledTimes(1);
    // The listener was added with once, so a network that drops and returns again does not start
    // another fetch.
    window.dispatchEvent(new Event("online"));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches at once when online", () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    lazyPage(load, { background: "#fff" }).prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
