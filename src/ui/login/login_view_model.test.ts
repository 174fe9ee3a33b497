/*
 * Exercises the sign-in view model together with the real user repository, with only the edges
 * faked: HTTP client, preference store, device id and host. A test registers an answer, builds the
 * view model, attaches listeners, feeds in the phone and code, taps and waits for the promises to
 * settle. The results are then read from the fakes: requests sent, toasts, failures, loading
 * switches and stored values. The repository keeps static state, so it is released around each
 * test to keep one session out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NET_ERROR_TEXT } from "../../base/api";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { overridePlatform, platform } from "../../platform/platform";
import { MemoryPreferencesStore } from "../../platform/preferences_store";
import { FakeHost, FakeHttpClient, flush } from "../../test/fakes";
import type { User } from "./entity/user";
import { LoginViewModel } from "./login_view_model";
import { KEY_LOGIN_PHONE, UserRepository } from "./repository/user_repository";

const SEND = "code/AppMapsendLogincode.do";
const LOGIN = "code/appSignLogin";
/**
 * The view model takes status "0" as a successful sign-in; the token "tok-1" is what the tests
 * look for in the published user.
 */
const signedIn = { status: "0", errmsg: "", authId: "tok-1", info: { uid: "u1", uname: "王老师", orgids: [] } };

let http: FakeHttpClient;
let prefs: MemoryPreferencesStore;
let host: FakeHost;
/**
 * Read when the module loads, before the first override, so that afterEach can put the real
 * platform parts back.
 */
const original = { preferences: platform.preferences, deviceInfo: platform.deviceInfo };

/**
 * Attach this before the action under test. Attaching it just after the constructor still catches
 * the cached phone, because that is published only after an awaited read.
 */
function listenAll(vm: LoginViewModel) {
  const seen = { succeeded: [] as User[], tips: 0, sent: 0, phones: [] as string[] };
  vm.loginSucceedController.listen((u) => seen.succeeded.push(u));
  vm.loginTipController.listen(() => (seen.tips += 1));
  vm.sendCodeController.listen(() => (seen.sent += 1));
  vm.phoneController.listen((p) => seen.phones.push(p));
  return seen;
}

/**
 * One flush may not be enough: a sign-in awaits the device id, then the request, and its stored
 * values are written through further promises.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flush();
}

function typed(vm: LoginViewModel, phone: string, code = "") {
  vm.onPhoneChange(phone);
  vm.onCodeChange(code);
}

beforeEach(() => {
  http = new FakeHttpClient();
  HttpUtils.setClient(http);
  prefs = new MemoryPreferencesStore();
  overridePlatform({ preferences: prefs, deviceInfo: { deviceId: async () => "dev-1" } });
  // getInstance() asks the platform for the device id when none is known yet, so the override
  // above has to come first. release() then drops the user left by an earlier test but keeps a
  // device id that has already arrived.
  UserRepository.getInstance().release();
  host = new FakeHost();
});

afterEach(() => {
  host.dispose();
  UserRepository.getInstance().release();
  HttpUtils.setClient(undefined);
  overridePlatform(original);
});

describe("readCachePhone", () => {
  it("publishes the number of the last sign-in", async () => {
    // Has to be stored before the view model exists, since the constructor starts the read.
    await prefs.set(KEY_LOGIN_PHONE, "13800000001");
    const vm = new LoginViewModel(host);
    const seen = listenAll(vm);
    await settle();
    expect(seen.phones).toEqual(["13800000001"]);
  });

  it("publishes nothing without a cached number", async () => {
    const vm = new LoginViewModel(host);
    const seen = listenAll(vm);
    await settle();
    expect(seen.phones).toEqual([]);
  });
});

describe("sendCode", () => {
  // The inputs have 10, 0 and 12 characters; sendCode accepts exactly 11.
  it.each(["1380000000", "", "138000000011"])("refuses %j with a failure toast and sends nothing", async (phone) => {
    const vm = new LoginViewModel(host);
    typed(vm, phone);
    vm.sendCode();
    await settle();
    expect(http.requests).toEqual([]);
    expect(host.failures).toEqual(["请输入正确的手机号"]);
    // The length check returns before loading(true), so the spinner is never touched.
    expect(host.loadings).toEqual([]);
  });

  it("sends the number alone in a POST query, toasts 发送成功 and starts the countdown", async () => {
    http.json(SEND, { status: "0", errmsg: "" });
    const vm = new LoginViewModel(host);
    const seen = listenAll(vm);
    typed(vm, "13800000001");
    vm.sendCode();
    await settle();
    expect(http.requests.map((r) => [r.method, r.path, r.query])).toEqual([["post", SEND, { phone: "13800000001" }]]);
    expect(host.toasts).toEqual(["发送成功"]);
    expect(seen.sent).toBe(1);
    // The spinner goes on once and off once; a missing false would leave it covering the screen.
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  it.each([
    [
      "a refusal shows its errmsg",
      () => http.json(SEND, { status: "1", errmsg: "发送过于频繁，请稍后再试" }),
      "发送过于频繁，请稍后再试",
    ],
    ["an undelivered request shows the network text", () => http.on(SEND, new Error("offline")), NET_ERROR_TEXT],
  ])("%s and starts no countdown", async (_name, arrange, text) => {
    arrange();
    const vm = new LoginViewModel(host);
    const seen = listenAll(vm);
    typed(vm, "13800000001");
    vm.sendCode();
    await settle();
    // A refusal and a lost request both end in the error callback, which shows the text it is
    // given unchanged.
    expect(host.failures).toEqual([text]);
    expect(seen.sent).toBe(0);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });
});

describe("login", () => {
  // In the last row both "138" and "1" are too short, yet only the phone text appears, because
  // login() returns at its first failed check.
  it.each([
    ["a 10-digit number", "1380000000", "123456", "请输入正确的手机号"],
    ["no number", "", "123456", "请输入正确的手机号"],
    ["a 5-digit code", "13800000001", "12345", "请输入6位数验证码"],
    ["no code", "13800000001", "", "请输入6位数验证码"],
    ["both wrong: the number is checked first", "138", "1", "请输入正确的手机号"],
  ])("with %s toasts and sends nothing", async (_name, phone, code, text) => {
    const vm = new LoginViewModel(host);
    typed(vm, phone, code);
    vm.login();
    await settle();
    expect(http.requests).toEqual([]);
    // Input errors in login() go out as plain toasts, whereas sendCode() reports a bad number as a
    // failure.
    expect(host.toasts).toEqual([text]);
    expect(host.failures).toEqual([]);
  });

  it("signs in: toasts 登录成功, publishes the user and only then stores the number", async () => {
    http.json(LOGIN, signedIn);
    const vm = new LoginViewModel(host);
    const seen = listenAll(vm);
    typed(vm, "13800000001", "654321");
    vm.login();
    await settle();
    // The view model passes only phone and code; the repository adds the device id it got from the
    // platform.
    expect(http.requests.map((r) => r.query)).toEqual([{ phone: "13800000001", code: "654321", device: "dev-1" }]);
    expect(host.toasts).toEqual(["登录成功"]);
    expect(seen.succeeded.map((u) => u.authId)).toEqual(["tok-1"]);
    expect(await prefs.get(KEY_LOGIN_PHONE)).toBe("13800000001");
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  it("status 2 publishes the notice, with no toast and nothing stored", async () => {
    // The repository hands this answer to its success callback like any other that decodes, so it
    // is the view model that must tell status "2" from "0".
    http.json(LOGIN, { status: "2", errmsg: "无权登录", authId: "" });
    const vm = new LoginViewModel(host);
    const seen = listenAll(vm);
    typed(vm, "13800000009", "654321");
    vm.login();
    await settle();
    expect(seen.tips).toBe(1);
    expect(seen.succeeded).toEqual([]);
    expect(host.toasts).toEqual([]);
    expect(host.failures).toEqual([]);
    // The number is kept for status "0" alone, so a refused one is not filled in the next time the
    // screen opens.
    expect(await prefs.get(KEY_LOGIN_PHONE)).toBeUndefined();
  });

  // Statuses "1" and "3" have no branch of their own: whatever is neither "0" nor "2" shows the
  // service's errmsg.
  it.each([
    ["a wrong code", { status: "1", errmsg: "验证码错误" }, "验证码错误"],
    ["an expired code", { status: "3", errmsg: "验证码已过期，请重新获取" }, "验证码已过期，请重新获取"],
  ])("%s shows its errmsg as a failure and stores nothing", async (_name, body, text) => {
    http.json(LOGIN, body);
    const vm = new LoginViewModel(host);
    const seen = listenAll(vm);
    typed(vm, "13800000001", "000000");
    vm.login();
    await settle();
    expect(host.failures).toEqual([text]);
    expect(seen.succeeded).toEqual([]);
    expect(seen.tips).toBe(0);
    expect(await prefs.get(KEY_LOGIN_PHONE)).toBeUndefined();
  });

  // The second answer arrives but carries status as a number, so decoding throws. The repository
  // catches that in the same place as a lost request and gives the same network text, to which the
  // view model adds the prefix.
  it.each([
    ["an undelivered sign-in", () => http.on(LOGIN, new Error("offline"))],
    ["an answer of the wrong shape", () => http.json(LOGIN, { status: 0, authId: "x" })],
  ])("%s shows 登录失败：当前网络不可用或连接不到服务器", async (_name, arrange) => {
    arrange();
    const vm = new LoginViewModel(host);
    typed(vm, "13800000001", "654321");
    vm.login();
    await settle();
    expect(host.failures).toEqual(["登录失败：当前网络不可用或连接不到服务器"]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
    expect(await prefs.get(KEY_LOGIN_PHONE)).toBeUndefined();
  });

  it("drops an answer that arrives after the screen has gone", async () => {
    // Assigned only when the fake client handles the request, so the test has to settle once
    // before it may call answer().
    let answer!: () => void;
    http.on(LOGIN, () => new Promise((r) => (answer = () => r({ code: 200, data: signedIn } as never))));
    const vm = new LoginViewModel(host);
    const seen = listenAll(vm);
    typed(vm, "13800000001", "654321");
    vm.login();
    await settle();
    // The order matters: the host goes while the request is still open, so the success callback
    // meets a disposed view model and returns early.
    host.dispose();
    answer();
    await settle();
    expect(seen.succeeded).toEqual([]);
    expect(host.toasts).toEqual([]);
    // Only the phone number is held back here. The repository queues its own write of the session
    // before the view model's callback runs.
    expect(await prefs.get(KEY_LOGIN_PHONE)).toBeUndefined();
  });

  it("sends one request for taps that come while one is running, and takes new ones after its answer", async () => {
    http.json(SEND, { status: "0", errmsg: "" }).json(LOGIN, { status: "1", errmsg: "验证码错误" });
    const vm = new LoginViewModel(host);
    typed(vm, "13800000001", "000000");
    vm.sendCode();
    vm.sendCode();
    // Sending a code and signing in have separate flags, so this tap passes although the code
    // request is still running. Of the four taps, the second of each pair is dropped.
    vm.login();
    vm.login();
    await settle();
    expect(http.paths()).toEqual([SEND, LOGIN]);
    // The refused answer has cleared the flag, so this tap makes a third request and a second
    // failure text.
    vm.login();
    await settle();
    expect(http.paths()).toEqual([SEND, LOGIN, LOGIN]);
    expect(host.failures).toEqual(["验证码错误", "验证码错误"]);
  });
});
