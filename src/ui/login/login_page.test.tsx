/*
 * Drives the sign-in screen through a real navigator, with a fake HTTP client, in-memory
 * preferences and a fake clock. Each test stores what it needs, opens the page with openLogin,
 * acts through the rendered controls, and then checks the route names, the request paths or the
 * field values. Preferences have to be written before the page opens, because LoginState reads the
 * consent as it starts. The platform overrides and the shared repository outlive a test, so the
 * hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { ToastView } from "../../orvo_base/view/toast";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { overridePlatform, platform } from "../../platform/platform";
import { MemoryPreferencesStore } from "../../platform/preferences_store";
import { FakeHttpClient } from "../../test/fakes";
import { LoginPage } from "./login_page";
import { KEY_FIRST_INSTALL, KEY_LOGIN_PHONE, UserRepository } from "./repository/user_repository";

const SEND = "code/AppMapsendLogincode.do";
const LOGIN = "code/appSignLogin";

let http: FakeHttpClient;
let prefs: MemoryPreferencesStore;
let backDesktopCalls: number;
let exits: number;
/**
 * Captured while the module loads, before any override, so that afterEach can put the same
 * services back.
 */
const original = {
  preferences: platform.preferences,
  deviceInfo: platform.deviceInfo,
  backDesktop: platform.backDesktop,
  exit: platform.exit,
};

beforeEach(() => {
  // The fake clock has to be in place before a page renders, or the countdown's setInterval would
  // run in real time.
  vi.useFakeTimers();
  // Code requests are answered with status 0 by default; a test that signs in adds its own answer
  // for LOGIN.
  http = new FakeHttpClient().json(SEND, { status: "0", errmsg: "" });
  HttpUtils.setClient(http);
  prefs = new MemoryPreferencesStore();
  backDesktopCalls = 0;
  exits = 0;
  overridePlatform({
    preferences: prefs,
    deviceInfo: { deviceId: async () => "dev-1" },
    backDesktop: {
      backDeskTop: async () => {
        backDesktopCalls += 1;
        return true;
      },
    },
    exit: { exit: () => (exits += 1) },
  });
  UserRepository.getInstance().release();
});

afterEach(() => {
  // Dismissed while the fake clock is still installed, so that a timer held by the toast is
  // cleared on the clock that created it.
  ToastView.dismiss();
  vi.useRealTimers();
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
  overridePlatform(original);
});

/**
 * Advancing by 0 ms runs timers already due and lets pending promises settle, inside act so that
 * React applies the resulting updates.
 */
async function idle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The kiosk is a plain stub: these tests check that its route is opened, not what it shows.
 */
const routes = {
  LoginPage: () => <LoginPage />,
  MainAttendPage: () => <div>kiosk</div>,
};

/**
 * With agreed set to false the key is left unset, which is what makes the agreement appear. The
 * two idle rounds let the stored values be read and the resulting dialog be rendered before the
 * test looks.
 */
async function openLogin({ agreed = true }: { agreed?: boolean } = {}) {
  if (agreed) await prefs.set(KEY_FIRST_INSTALL, false);
  const nav = new NavigatorState(new OverlayState(), routes);
  nav.pushNamed("LoginPage");
  render(<NavigatorView navigator={nav} />);
  await idle();
  await idle();
  return nav;
}

/**
 * Lists the route names from the bottom of the stack to the top.
 */
const names = (nav: NavigatorState) => nav.history.map((r) => r.name);
const phoneField = () => screen.getByLabelText<HTMLInputElement>("手机号");
const codeField = () => screen.getByLabelText<HTMLInputElement>("验证码");
/**
 * Found by class because its text changes during the countdown. It is looked up afresh on each
 * call, so a replaced element is no problem.
 */
const sendControl = () => document.querySelector<HTMLButtonElement>(".login-send")!;

/**
 * The extra 60 ms count towards the countdown too. A reading taken one second after a tap is
 * therefore at most 60 ms past the first tick, well before the second.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
    await vi.advanceTimersByTimeAsync(60);
  });
  await idle();
}

async function seconds(n: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
}

describe("the sign-in screen", () => {
  it("shows the agreement while no consent is stored, and not once 同意并继续 stored false", async () => {
    const nav = await openLogin({ agreed: false });
    expect(names(nav)).toEqual(["LoginPage", "LoginAgreementDialog"]);
    // A tap on the dimmed background leaves it open.
    await act(async () => fireEvent.click(document.querySelector(".orvo-dialog-barrier")!));
    expect(names(nav)).toEqual(["LoginPage", "LoginAgreementDialog"]);
    await tap(screen.getByRole("button", { name: "同意并继续" }));
    expect(names(nav)).toEqual(["LoginPage"]);
    // False is the accepted state here; only a missing value brings the agreement back.
    expect(await prefs.get(KEY_FIRST_INSTALL)).toBe(false);
  });

  it("不同意 ends the application and stores nothing", async () => {
    await openLogin({ agreed: false });
    await tap(screen.getByRole("button", { name: "不同意" }));
    expect(exits).toBe(1);
    expect(await prefs.get(KEY_FIRST_INSTALL)).toBeUndefined();
  });

  it("opens the privacy page from the agreement body and returns to the still-open dialog", async () => {
    const nav = await openLogin({ agreed: false });
    await tap(screen.getByRole("button", { name: /隐私政策和用户协议》/ }));
    expect(names(nav)).toEqual(["LoginPage", "LoginAgreementDialog", "CommonWebPage"]);
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toMatch(/jsp\/webh5\/privacyPolicyBoard\.html$/);
    expect(frame.getAttribute("allow")).toContain("autoplay 'none'");
    // Scripts run, but the document gets an origin of its own, away from the pad's stored session.
    expect(frame.getAttribute("sandbox")?.split(" ")).toContain("allow-scripts");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
    expect(screen.getByRole("heading", { name: "隐私政策和用户协议" })).toBeTruthy();
    // maybePop stands for the back key. The web page is on top, so it alone closes and the consent
    // question is still waiting.
    await act(async () => {
      await nav.maybePop();
    });
    await idle();
    expect(names(nav)).toEqual(["LoginPage", "LoginAgreementDialog"]);
  });

  it("sends the pad to the background on the back key, from the screen and from the agreement", async () => {
    const nav = await openLogin({ agreed: false });
    await act(async () => {
      // False together with an unchanged history means the press was handled without closing a
      // route.
      expect(await nav.maybePop()).toBe(false);
    });
    expect(names(nav)).toEqual(["LoginPage", "LoginAgreementDialog"]);
    await tap(screen.getByRole("button", { name: "同意并继续" }));
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(names(nav)).toEqual(["LoginPage"]);
    // One call comes from the agreement's callback and one from the page's own. If the first press
    // had reached both routes, the count would be 3.
    expect(backDesktopCalls).toBe(2);
  });

  it("fills in the cached number", async () => {
    await prefs.set(KEY_LOGIN_PHONE, "13800000002");
    await openLogin();
    expect(phoneField().value).toBe("13800000002");
    expect(screen.getByRole("button", { name: "清除手机号" })).toBeTruthy();
  });

  it("keeps digits only, at most 11 and 6, with clear controls while not empty", async () => {
    await openLogin();
    expect(screen.queryByRole("button", { name: "清除手机号" })).toBeNull();
    // Stripping the separators gives 13 digits, 1380000000199, and the field was empty before, so
    // the first 11 are kept. Cutting to 11 characters first would have lost digits to the space
    // and the dash.
    await act(async () => fireEvent.change(phoneField(), { target: { value: "138 0000-0001 99" } }));
    expect(phoneField().value).toBe("13800000001");
    // The letter goes first, leaving 1234567, which is then cut to six digits.
    await act(async () => fireEvent.change(codeField(), { target: { value: "12a34567" } }));
    expect(codeField().value).toBe("123456");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "清除验证码" })));
    expect(codeField().value).toBe("");
    expect(screen.queryByRole("button", { name: "清除验证码" })).toBeNull();
    expect(phoneField().value).toBe("13800000001");
  });

  // Rows one and three type a digit into a full field; rows two and four type a character that is
  // not a digit. In the first row the caret stands at 4 after typing, the text is one character
  // too long, and so it must return to 3.
  it.each([
    { field: "手机号", before: "13800000001", caret: 3, typed: "9" },
    { field: "手机号", before: "1380000", caret: 3, typed: "x" },
    { field: "验证码", before: "123456", caret: 2, typed: "7" },
    { field: "验证码", before: "1234", caret: 0, typed: "-" },
  ])("keeps the caret where $typed was refused in $field $before", async ({ field, before, caret, typed }) => {
    await openLogin();
    const input = screen.getByLabelText<HTMLInputElement>(field);
    await act(async () => fireEvent.change(input, { target: { value: before } }));
    input.focus();
    // React tracks the value through a property on the element itself. Writing through the
    // prototype's setter bypasses that, so the input event below is seen as a real change.
    const write = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    write?.call(input, before.slice(0, caret) + typed + before.slice(caret));
    // A browser leaves the caret after the typed character, and the handler works out the position
    // to restore from there.
    input.setSelectionRange(caret + typed.length, caret + typed.length);
    // The caret is restored in a microtask, after React has written the old text back, so the test
    // has to yield once before reading it.
    await act(async () => {
      fireEvent.input(input);
      await Promise.resolve();
    });
    expect(input.value).toBe(before);
    expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
  });

  it("closes the keyboard on a tap outside the fields", async () => {
    await openLogin();
    phoneField().focus();
    expect(document.activeElement).toBe(phoneField());
    // fireEvent only dispatches the event and does not move the focus as a real tap would, so the
    // blur has to come from the page's own handler.
    fireEvent.pointerDown(screen.getByText("学员签到签退平台"));
    expect(document.activeElement).not.toBe(phoneField());
  });

  it("counts down 59s … 1s, ignores taps meanwhile, then offers 重新发送 and counts down again", async () => {
    const nav = await openLogin();
    await act(async () => fireEvent.change(phoneField(), { target: { value: "13800000001" } }));
    expect(sendControl().textContent).toBe("点击获取");
    await tap(sendControl());
    expect(http.paths()).toEqual([SEND]);
    // Until the first tick the control keeps its text.
    expect(sendControl().textContent).toBe("点击获取");
    // The first tick shows 60 - 1 = 59.
    await seconds(1);
    expect(sendControl().textContent).toBe("59s");
    expect(sendControl().disabled).toBe(true);
    // The disabled control must not send another request, so the list of paths stays at one entry.
    await tap(sendControl());
    expect(http.paths()).toEqual([SEND]);
    // With the first second this makes 58 ticks, hence 60 - 58 = 2.
    await seconds(57);
    expect(sendControl().textContent).toBe("2s");
    await seconds(1);
    expect(sendControl().textContent).toBe("1s");
    // The 60th tick ends the countdown: the interval is cleared and the control is enabled again.
    await seconds(1);
    expect(sendControl().textContent).toBe("重新发送");
    expect(sendControl().disabled).toBe(false);
    // Five more seconds change nothing, which shows that no interval is still rewriting the text.
    await seconds(5);
    expect(sendControl().textContent).toBe("重新发送");
    await tap(sendControl());
    expect(http.paths()).toEqual([SEND, SEND]);
    await seconds(1);
    expect(sendControl().textContent).toBe("59s");
    // The second run starts again from zero ticks, so 1 + 59 seconds reach its 60th tick.
    await seconds(59);
    expect(sendControl().textContent).toBe("重新发送");
    expect(names(nav)).toEqual(["LoginPage"]);
  });

  it("stops the countdown when the screen goes", async () => {
    const nav = await openLogin();
    await act(async () => fireEvent.change(phoneField(), { target: { value: "13800000001" } }));
    await tap(sendControl());
    await seconds(3);
    // Checks that something is pending beforehand; otherwise the zero at the end would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await act(async () => {
      // The predicate keeps no route, so the sign-in page is disposed and its dispose callback
      // clears the interval.
      nav.pushNamedAndRemoveUntil("MainAttendPage", () => false);
    });
    await idle();
    // A toast may hold a timer of its own, which would be counted along with the countdown.
    ToastView.dismiss();
    await act(async () => {
      // One-off timers run out within these five seconds, while a countdown left running would
      // still be counted.
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the no-permission notice for status 2; 我知道了 returns to the screen as it was", async () => {
    http.json(LOGIN, { status: "2", errmsg: "", authId: "" });
    const nav = await openLogin();
    await act(async () => fireEvent.change(phoneField(), { target: { value: "13800000009" } }));
    await act(async () => fireEvent.change(codeField(), { target: { value: "123456" } }));
    await tap(screen.getByRole("button", { name: "登录" }));
    await idle();
    expect(names(nav)).toEqual(["LoginPage", "NoPermissionLoginDialog"]);
    expect(screen.getByText("抱歉，您的号码无权登陆")).toBeTruthy();
    await act(async () => fireEvent.click(document.querySelector(".orvo-dialog-barrier")!));
    expect(names(nav)).toEqual(["LoginPage", "NoPermissionLoginDialog"]);
    await tap(screen.getByRole("button", { name: "我知道了" }));
    expect(names(nav)).toEqual(["LoginPage"]);
    // The page stayed mounted beneath the notice, so the typed number is still there.
    expect(phoneField().value).toBe("13800000009");
  });

  it("replaces itself with the kiosk after a successful sign-in", async () => {
    http.json(LOGIN, { status: "0", errmsg: "", authId: "tok", info: { uname: "王老师" } });
    const nav = await openLogin();
    await act(async () => fireEvent.change(phoneField(), { target: { value: "13800000001" } }));
    await act(async () => fireEvent.change(codeField(), { target: { value: "123456" } }));
    await tap(screen.getByRole("button", { name: "登录" }));
    await idle();
    // A single name shows that the sign-in page was removed, not merely covered, so the back key
    // cannot return to it.
    expect(names(nav)).toEqual(["MainAttendPage"]);
    expect(UserRepository.getInstance().getAuthId()).toBe("tok");
  });

  it("Enter goes on from the number to the code and signs in from the code, but not while an input method composes", async () => {
    http.json(LOGIN, { status: "0", errmsg: "", authId: "tok", info: { uname: "王老师" } });
    const nav = await openLogin();
    await act(async () => fireEvent.change(phoneField(), { target: { value: "13800000001" } }));
    await act(async () => fireEvent.keyDown(phoneField(), { key: "Enter" }));
    expect(document.activeElement).toBe(codeField());
    await act(async () => fireEvent.change(codeField(), { target: { value: "123456" } }));
    // While composing, Enter belongs to the input method, so the code is complete here and yet no
    // request may go out.
    await act(async () => fireEvent.keyDown(codeField(), { key: "Enter", isComposing: true }));
    await idle();
    expect(http.paths()).toEqual([]);
    await act(async () => fireEvent.keyDown(codeField(), { key: "Enter" }));
    await idle();
    expect(http.paths()).toEqual([LOGIN]);
    expect(names(nav)).toEqual(["MainAttendPage"]);
  });
});
