/*
 * Runs the start page inside a navigator on a fake clock and checks both the moment it leaves and
 * the screen it leaves for. A test puts a cached user in the in-memory preferences or leaves them
 * bare, then calls runSplash, which stops one millisecond before the expected decision, sees that
 * nothing moved, and steps over it. The fake HTTP client records requests, which tells a silent
 * start from one that re-validates the session. The replaced splash_shown module lets a test
 * choose the moment the delay counts from.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import { overridePlatform, platform } from "../../platform/platform";
import { MemoryPreferencesStore } from "../../platform/preferences_store";
import { FakeHttpClient } from "../../test/fakes";
import { KEY_USER_INFO, UserRepository } from "../login/repository/user_repository";
import { StartPage } from "./start_page";

/**
 * vi.mock is moved above the imports, so the object its factory reads has to be hoisted as well.
 * Tests change the property, not the binding.
 */
const shown = vi.hoisted(() => ({ at: undefined as number | undefined }));
vi.mock("./splash_shown", () => ({ splashShownAt: () => shown.at, markSplashShown: () => {} }));

let http: FakeHttpClient;
let prefs: MemoryPreferencesStore;
/**
 * Read while the module loads, before an override is in place, so that afterEach can put the real
 * values back.
 */
const original = { preferences: platform.preferences, deviceInfo: platform.deviceInfo };

beforeEach(() => {
  // The fake clock must be in place before the page renders, because the page sets its timer while
  // it initialises.
  vi.useFakeTimers();
  http = new FakeHttpClient().json("exempt/appSignReLogin", { status: "0", authId: "x" });
  HttpUtils.setClient(http);
  prefs = new MemoryPreferencesStore();
  overridePlatform({ preferences: prefs, deviceInfo: { deviceId: async () => "dev" } });
  UserRepository.getInstance().release();
});

afterEach(() => {
  vi.useRealTimers();
  HttpUtils.setClient(undefined);
  overridePlatform(original);
});

const signInScreen = () => <div>sign-in</div>;
const kioskScreen = () => <div>kiosk</div>;

/**
 * With the default 2000 the clock goes to 1999 ms, where the page must still be waiting, and then
 * to 2000 ms. With 0 the first check is skipped and the single 1 ms step has to be enough.
 */
async function runSplash(decidesAfter = 2000) {
  const nav = new NavigatorState(new OverlayState(), { LoginPage: signInScreen, MainAttendPage: kioskScreen });
  nav.push(pageRoute(() => <StartPage />));
  render(<NavigatorView navigator={nav} />);
  await act(async () => {});
  expect(screen.getByText("澄果签到屏")).toBeTruthy();
  if (decidesAfter > 0) {
    await act(async () => {
      vi.advanceTimersByTime(decidesAfter - 1);
    });
    expect(nav.history).toHaveLength(1);
  }
  // Decided at that moment, not merely some time after it.
  await act(async () => {
    // The async form also lets promises settle between timers; the decision reads the preferences
    // before it navigates.
    await vi.advanceTimersByTimeAsync(1);
  });
  return nav;
}

describe("the splash", () => {
  it.each([
    ["no cached user", undefined],
    ["an emptied user", ""],
  ])("opens the sign-in screen after 2 s with %s, and sends nothing", async (_n, stored) => {
    if (stored !== undefined) await prefs.set(KEY_USER_INFO, stored);
    const nav = await runSplash();
    // One name in the history means the splash was replaced, not left underneath.
    expect(nav.history.map((r) => r.name)).toEqual(["LoginPage"]);
    expect(http.requests).toHaveLength(0);
  });

  it("opens the kiosk for a cached user and re-validates the session once in the background", async () => {
    await prefs.set(KEY_USER_INFO, JSON.stringify({ authId: "tok", status: "0" }));
    const nav = await runSplash();
    expect(nav.history.map((r) => r.name)).toEqual(["MainAttendPage"]);
    expect(http.paths()).toEqual(["exempt/appSignReLogin"]);
    expect(http.requests[0]!.query.authId).toBe("tok");
  });
});

describe("the splash at the page's start", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The hoisted object outlives a test, so a value left here would shift the delay of the next
    // one.
    shown.at = undefined;
  });

  // The delay is 2000 less the time already shown: 2000 - (600 - 100) = 1500 and 2000 - (2500 -
  // 2400) = 1900. In the third case 2000 - 2500 is negative and is held at 0. With no first frame
  // noted, the full 2000 applies.
  it.each([
    { start: "shown at 100 ms, code run at 600 ms", at: 100, now: 600, decidesAfter: 1500 },
    { start: "the page itself came late, shown at 2.4 s", at: 2400, now: 2500, decidesAfter: 1900 },
    { start: "code that ran 2.5 s after it was shown", at: 0, now: 2500, decidesAfter: 0 },
    { start: "a page started out of sight", at: undefined, now: 600, decidesAfter: 2000 },
  ])("is on screen for 2 s from the frame that first showed it: $start", async ({ at, now, decidesAfter }) => {
    shown.at = at;
    // Pinned before the render, since the page works out its delay once, in initState.
    vi.spyOn(performance, "now").mockReturnValue(now);
    await prefs.set(KEY_USER_INFO, JSON.stringify({ authId: "tok", status: "0" }));
    const nav = await runSplash(decidesAfter);
    expect(nav.history.map((r) => r.name)).toEqual(["MainAttendPage"]);
  });
});
