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

let http: FakeHttpClient;
let prefs: MemoryPreferencesStore;
const original = { preferences: platform.preferences, deviceInfo: platform.deviceInfo };

beforeEach(() => {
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
  await act(async () => {
    vi.advanceTimersByTime(1);
    await vi.runOnlyPendingTimersAsync();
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
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["600 ms", 600, 1400],
    ["2.5 s", 2500, 0],
  ])("counts its 2 s from the navigation when the start took %s", async (_n, elapsed, decidesAfter) => {
    vi.spyOn(performance, "getEntriesByType").mockReturnValue([{ startTime: 0 } as PerformanceEntry]);
    vi.spyOn(performance, "now").mockReturnValue(elapsed);
    await prefs.set(KEY_USER_INFO, JSON.stringify({ authId: "tok", status: "0" }));
    const nav = await runSplash(decidesAfter);
    expect(nav.history.map((r) => r.name)).toEqual(["MainAttendPage"]);
  });
});
