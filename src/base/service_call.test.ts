/*
 * Runs callService against a fake HTTP client and an in-memory preferences store, and checks which
 * callback action an answer ends in and when an expired identity resets the session. Each test
 * queues an answer for the path "exempt/x", makes the call and looks at what the callback
 * received. The expiry tests also place a real NavigatorState in navigatorKey and wait a few
 * milliseconds, because the reset runs from a timer after the callback. The HTTP client, the
 * preferences and the navigator are global, so the hooks around each test replace and restore
 * them.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BaseCallback } from "../orvo_base/callback/base_callback";
import { HttpUtils } from "../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../orvo_base/http/orvo_http_response";
import { NavigatorState } from "../platform/navigator/navigator_state";
import { OverlayState } from "../platform/navigator/overlay_state";
import { overridePlatform, platform } from "../platform/platform";
import { MemoryPreferencesStore } from "../platform/preferences_store";
import { navigatorKey } from "../router/navigator_key";
import { FakeHttpClient } from "../test/fakes";
import { User } from "../ui/login/entity/user";
import { KEY_USER_INFO, UserRepository } from "../ui/login/repository/user_repository";
import { NET_ERROR_TEXT } from "./api";
import { BaseResponseBean } from "./base_response_bean";
import { callService } from "./service_call";

let http: FakeHttpClient;
let prefs: MemoryPreferencesStore;
/**
 * Taken when the module loads, before the first beforeEach replaces the store, so afterEach has
 * the real one to put back.
 */
const originalPrefs = platform.preferences;

beforeEach(() => {
  http = new FakeHttpClient();
  HttpUtils.setClient(http);
  prefs = new MemoryPreferencesStore();
  overridePlatform({ preferences: prefs });
});

afterEach(() => {
  HttpUtils.setClient(undefined);
  overridePlatform({ preferences: originalPrefs });
  // runSessionReset navigates through this global; left set, a later expiry would act on the
  // navigator of a finished test.
  navigatorKey.currentState = undefined;
});

/**
 * Sends one request and returns what the callback stored: `ok` after a success, `err` after a
 * refusal or failure. The unused field stays undefined.
 */
async function call(body: unknown, status = 200) {
  http.on("exempt/x", new OrvoHttpResponse(status, "OK", body));
  const out: { ok?: BaseResponseBean; err?: string } = {};
  await callService({
    path: "exempt/x",
    query: { authId: "" },
    decode: BaseResponseBean.fromJson,
    callback: new BaseCallback<BaseResponseBean, string>(
      (r) => (out.ok = r),
      (e) => (out.err = e),
    ),
  });
  return out;
}

describe("the service call", () => {
  // "ok" in the last column is a marker for success, not an expected text. The array row, for
  // example, gets through the transport, then asMap throws a DecodeError, and the catch in
  // callService turns that into the network text.
  it.each([
    ["status 0 without errmsg is a success", { status: "0" }, "ok"],
    ["another status gives its errmsg", { status: "1", errmsg: "不行" }, "不行"],
    ["a refusal without errmsg gives the empty text", { status: "1" }, ""],
    ["status as the number 0 is a network failure", { status: 0 }, NET_ERROR_TEXT],
    ["errmsg as a number is a network failure", { status: "0", errmsg: 5 }, NET_ERROR_TEXT],
    ["an array body is a network failure", [{ status: "0" }], NET_ERROR_TEXT],
    ["a JSON null body is a network failure", null, NET_ERROR_TEXT],
    ["a text body is a network failure", "<html>", NET_ERROR_TEXT],
  ])("%s", async (_name, body, expected) => {
    const out = await call(body);
    if (expected === "ok") expect(out.ok?.status).toBe("0");
    else expect(out.err).toBe(expected);
  });

  it("reports a transport failure as the network text, exactly once", async () => {
    http.on("exempt/x", new Error("connect ECONNREFUSED"));
    // Both actions write to the same list, so the single expected entry also rules out a success
    // call and a second error call.
    const calls: string[] = [];
    await callService({
      path: "exempt/x",
      decode: BaseResponseBean.fromJson,
      callback: new BaseCallback(
        () => calls.push("ok"),
        (e) => calls.push(e),
      ),
    });
    expect(calls).toEqual([NET_ERROR_TEXT]);
  });
});

describe("an expired identity", () => {
  it.each([
    ["a refusal", "1"],
    ["even a success", "0"],
  ])("on %s clears the cached user and leaves the sign-in screen as the only route", async (_n, status) => {
    const nav = new NavigatorState(new OverlayState(), { LoginPage: () => null, A: () => null, B: () => null });
    navigatorKey.currentState = nav;
    nav.pushNamed("A");
    nav.pushNamed("B");
    await prefs.set(KEY_USER_INFO, JSON.stringify(new User().toJson()));
    // Called for its effect, as the result is dropped: clearUser in session_reset is an empty
    // function until a session layer registers one, and the stored entry would then survive.
    UserRepository.getInstance();
    const out = await call({ status, errmsg: "身份信息过期，请重新登录" });
    if (status === "1") expect(out.err).toBe("身份信息过期，请重新登录");
    else expect(out.ok).toBeDefined();
    // The reset is queued with setTimeout 0, so it can still be pending when the call returns; the
    // checks below need it done.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(prefs.values.get(KEY_USER_INFO)).toBe("");
    expect(nav.history.map((r) => r.name)).toEqual(["LoginPage"]);
  });

  // The last column says whether a reset follows. With "tok-new" in use, a request sent for
  // "tok-old" differs and is ignored, while a request without authId leaves nothing to compare and
  // resets.
  it.each([
    ["the session in use resets it", { authId: "tok-new" }, true],
    ["a request that carries no session resets the one in use", {}, true],
    ["a session ended since, as staff signed in again meanwhile, resets nothing", { authId: "tok-old" }, false],
  ])("an expiry reported to %s", async (_n, query, resets) => {
    const nav = new NavigatorState(new OverlayState(), { LoginPage: () => null, A: () => null });
    navigatorKey.currentState = nav;
    nav.pushNamed("A");
    // Kept as a string so that the case without a reset can check that the stored text is exactly
    // unchanged.
    const stored = JSON.stringify({ authId: "tok-new", status: "0" });
    await prefs.set(KEY_USER_INFO, stored);
    UserRepository.getInstance()
      .getUserController()
      .add(User.fromJson({ authId: "tok-new", status: "0" }));
    http.on("exempt/x", new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "身份信息过期，请重新登录" }));
    const errors: string[] = [];
    await callService({
      path: "exempt/x",
      query,
      decode: BaseResponseBean.fromJson,
      callback: new BaseCallback<BaseResponseBean, string>(
        () => {},
        (e) => errors.push(e),
      ),
    });
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    // The caller receives the refusal in all three cases; only the reset depends on the session.
    expect(errors).toEqual(["身份信息过期，请重新登录"]);
    expect(prefs.values.get(KEY_USER_INFO)).toBe(resets ? "" : stored);
    expect(nav.history.map((r) => r.name)).toEqual(resets ? ["LoginPage"] : ["A"]);
    UserRepository.getInstance().release();
  });
});
