/*
 * Checks how the user repository decodes, stores, publishes and forgets the signed-in user, and
 * above all what it does when answers come late or out of order. Requests go to a fake client and
 * the stored session lives in an in-memory store that tests also read and write directly. To
 * control timing, several tests hold a re-login open, change the session and only then resolve the
 * answer. The repository's controller, session counter and write queue are static, so a session is
 * released before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NET_ERROR_TEXT } from "../../../base/api";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { HttpUtils } from "../../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../../orvo_base/http/orvo_http_response";
import { overridePlatform, platform } from "../../../platform/platform";
import { MemoryPreferencesStore } from "../../../platform/preferences_store";
import { FakeHttpClient, flush } from "../../../test/fakes";
import { User } from "../entity/user";
import { KEY_AUTH_ID, KEY_USER_INFO, UserRepository } from "./user_repository";

let http: FakeHttpClient;
let prefs: MemoryPreferencesStore;
/**
 * Captured before any override, for afterEach to restore.
 */
const original = { preferences: platform.preferences, deviceInfo: platform.deviceInfo };

/**
 * unionflg "01" is what isMulOrg() tests for, and orgids mixes a text with a number so that
 * decoding has something to convert.
 */
const info = {
  uid: "u1",
  uname: "王老师",
  oname: "阳光学堂",
  orgid: "o1",
  unionflg: "01",
  orgids: ["o1", 2],
};

/**
 * Records which callback ran and with what. A field still undefined means that its callback was
 * not called, or not yet.
 */
function capture<T>() {
  const out: { ok?: T; err?: string } = {};
  return {
    out,
    cb: new BaseCallback<T, string>(
      (v) => (out.ok = v),
      (e) => (out.err = e),
    ),
  };
}

beforeEach(() => {
  http = new FakeHttpClient();
  HttpUtils.setClient(http);
  prefs = new MemoryPreferencesStore();
  // Must precede getInstance() below, which may ask the platform for the device id at once.
  overridePlatform({ preferences: prefs, deviceInfo: { deviceId: async () => "dev-1" } });
  UserRepository.getInstance().release();
});

afterEach(() => {
  UserRepository.getInstance().release();
  HttpUtils.setClient(undefined);
  overridePlatform(original);
});

describe("User decoding", () => {
  it.each([
    [
      "orgids null gives an empty list",
      { authId: "a", info: { orgids: null } },
      (u: User) => expect(u.info?.orgids).toEqual([]),
    ],
    ["numbers in orgids become texts", { authId: "a", info }, (u: User) => expect(u.info?.orgids).toEqual(["o1", "2"])],
    ["an absent info gives no info", { authId: "a", status: "0" }, (u: User) => expect(u.info).toBeUndefined()],
  ])("%s", (_n, json, check) => {
    check(User.fromJson(json));
  });

  // Apart from the ids in orgids, which are converted, a value of the wrong type throws. login()
  // relies on this to report a malformed answer as an error instead of storing it.
  it.each([
    ["authId as a number", { authId: 1 }],
    ["a text field of info as a number", { info: { uname: 3 } }],
    ["info as a list", { info: [] }],
  ])("fails on %s", (_n, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  // Object.keys follows insertion order, so this pins the layout of the stored JSON. Keys missing
  // from the input are still written: errmsg in the first case, logintime and others in the
  // second. Only info is left out when there is none.
  it("writes no info key for a user without one, and keeps the key order", () => {
    expect(Object.keys(User.fromJson({ authId: "a", status: "0" }).toJson())).toEqual(["authId", "status", "errmsg"]);
    expect(Object.keys(User.fromJson({ info }).info!.toJson())).toEqual([
      "uid",
      "logintime",
      "uname",
      "oname",
      "logo",
      "orgid",
      "address",
      "logosurl",
      "orgids",
      "unionflg",
      "phone",
      "picurl",
      "picsurl",
    ]);
  });
});

describe("UserRepository", () => {
  it("stores and publishes a successful sign-in, sending phone, code and device in that order", async () => {
    http.json("code/appSignLogin", { status: "0", authId: "tok-1", info });
    const repo = UserRepository.getInstance();
    const { out, cb } = capture<User>();
    await repo.login("13800000001", "123456", cb);
    expect(http.requests[0]!.query).toEqual({ phone: "13800000001", code: "123456", device: "dev-1" });
    expect(out.ok?.authId).toBe("tok-1");
    expect(repo.getAuthId()).toBe("tok-1");
    expect(repo.isMulOrg()).toBe(true);
    // A sign-in is stored twice over: the whole user as JSON under one key and the token alone
    // under another.
    expect(JSON.parse(String(prefs.values.get(KEY_USER_INFO))).authId).toBe("tok-1");
    expect(prefs.values.get(KEY_AUTH_ID)).toBe("tok-1");
  });

  it("hands a refused sign-in to onSuccess without storing or publishing it", async () => {
    http.json("code/appSignLogin", { status: "2", errmsg: "无权" });
    const repo = UserRepository.getInstance();
    const { out, cb } = capture<User>();
    await repo.login("13800000009", "123456", cb);
    // login() passes on any answer that decodes, so its callers must look at the status
    // themselves.
    expect(out.ok?.status).toBe("2");
    // getAuthId() reads the published user, so an empty result shows that the refused one was not
    // published.
    expect(repo.getAuthId()).toBe("");
    expect(prefs.values.has(KEY_USER_INFO)).toBe(false);
  });

  it("reports an undelivered sign-in as the network text", async () => {
    http.on("code/appSignLogin", new Error("offline"));
    const { out, cb } = capture<User>();
    await UserRepository.getInstance().login("13800000001", "123456", cb);
    expect(out.err).toBe(NET_ERROR_TEXT);
  });

  it("keeps the token in use when a re-login answers another one", async () => {
    http.json("code/appSignLogin", { status: "0", authId: "tok-1", info });
    http.json("exempt/appSignReLogin", { status: "0", authId: "", info: { ...info, oname: "新名字" } });
    const repo = UserRepository.getInstance();
    await repo.login("13800000001", "123456", capture<User>().cb);
    const { out, cb } = capture<User>();
    await repo.refreshUserInfo(cb);
    // Index 1 is the re-login, index 0 the sign-in before it. It carries the token of the
    // published user.
    expect(http.requests[1]!.query).toEqual({ authId: "tok-1", device: "dev-1" });
    // refreshUserInfo() overwrites the answer's authId with the one it read before sending, so the
    // rest of the user is renewed under the same token.
    expect(out.ok?.authId).toBe("tok-1");
    expect(repo.getUserController().value?.info?.oname).toBe("新名字");
  });

  it("leaves the session as it was when a re-login is refused", async () => {
    http.json("code/appSignLogin", { status: "0", authId: "tok-1", info });
    http.json("exempt/appSignReLogin", { status: "1", errmsg: "服务忙" });
    const repo = UserRepository.getInstance();
    await repo.login("13800000001", "123456", capture<User>().cb);
    const { out, cb } = capture<User>();
    await repo.refreshUserInfo(cb);
    // Unlike login(), a re-login that is refused arrives as an error, so nothing is stored or
    // published and the old institution name stays.
    expect(out.err).toBe("服务忙");
    expect(repo.getUserController().value?.info?.oname).toBe("阳光学堂");
  });

  // Each way of ending moves the session counter on. That is vital for the first and last case:
  // they empty the store but leave the published user in place, so the token still matches and the
  // counter alone reveals that the session is over.
  it.each([
    ["signed out", (repo: UserRepository) => repo.clearStoredSession()],
    [
      "signed out and the kiosk closed",
      (repo: UserRepository) => {
        repo.clearStoredSession();
        repo.release();
      },
    ],
    ["expired", (repo: UserRepository) => repo.clearUser()],
  ])("drops a re-login answered after the session %s", async (_, end) => {
    http.json("code/appSignLogin", { status: "0", authId: "tok-1", info });
    let answer!: (r: OrvoHttpResponse) => void;
    http.on("exempt/appSignReLogin", () => new Promise<OrvoHttpResponse>((r) => (answer = r)));
    const repo = UserRepository.getInstance();
    await repo.login("13800000001", "123456", capture<User>().cb);
    const { out, cb } = capture<User>();
    const pending = repo.refreshUserInfo(cb);
    // Lets the request go out, since answer is assigned only when the fake client handles it. The
    // re-login noted its session counter before this, so ending the session now makes its answer
    // stale.
    await flush();
    end(repo);
    answer(new OrvoHttpResponse(200, "OK", { status: "0", authId: "", info: { ...info, oname: "新名字" } }));
    await pending;
    // Had the late answer been used, its write would have followed the clearing one and brought
    // the session back.
    expect(await prefs.get(KEY_USER_INFO)).toBe("");
    // A dropped answer calls neither callback, so a caller must not count on hearing back.
    expect(out.ok).toBeUndefined();
    // The instance is fetched anew because release() has dropped the old one. The old name may
    // still be published in the cases without a release, so the check only rules out the new name.
    expect(UserRepository.getInstance().getUserController().value?.info?.oname).not.toBe("新名字");
  });

  // The old re-login belongs to "tok-1". Sign-out and release each move the counter on, and the
  // new sign-in publishes "tok-2", so the late answer fails the check on both counter and token.
  it("keeps a new sign-in when an old session's re-login answers after it", async () => {
    http.json("code/appSignLogin", { status: "0", authId: "tok-1", info });
    let answer!: (r: OrvoHttpResponse) => void;
    http.on("exempt/appSignReLogin", () => new Promise<OrvoHttpResponse>((r) => (answer = r)));
    const repo = UserRepository.getInstance();
    await repo.login("13800000001", "123456", capture<User>().cb);
    const pending = repo.refreshUserInfo();
    await flush();
    repo.clearStoredSession();
    repo.release();
    http.json("code/appSignLogin", { status: "0", authId: "tok-2", info: { ...info, uid: "u2" } });
    await UserRepository.getInstance().login("13800000002", "654321", capture<User>().cb);
    answer(new OrvoHttpResponse(200, "OK", { status: "0", info }));
    await pending;
    await flush();
    expect(UserRepository.getInstance().getAuthId()).toBe("tok-2");
    // Also depends on writes running one after another: the sign-out's clearing is queued before
    // the new sign-in's write and so cannot wipe it.
    expect(JSON.parse(String(await prefs.get(KEY_USER_INFO))).authId).toBe("tok-2");
  });

  // Each re-login takes a ticket when it starts. If the later answers first, the earlier one's
  // ticket is outdated and its "o1" is dropped. A refusal never uses its ticket, so in the third
  // case the earlier answer is still good and "o1" stays.
  it.each([
    { order: "the earlier last", answered: ["later", "earlier"], kept: "o2" },
    { order: "in order", answered: ["earlier", "later"], kept: "o2" },
    { order: "the later refused, then the earlier", answered: ["later refused", "earlier"], kept: "o1" },
  ])("of two re-logins answered $order, the later answer used stays", async ({ answered, kept }) => {
    http.json("code/appSignLogin", { status: "0", authId: "tok-1", info: { ...info, orgid: "o0" } });
    // Filled in the order the requests go out, so index 0 answers the earlier re-login and index 1
    // the later.
    const answers: ((r: OrvoHttpResponse) => void)[] = [];
    http.on("exempt/appSignReLogin", () => new Promise<OrvoHttpResponse>((r) => answers.push(r)));
    const repo = UserRepository.getInstance();
    await repo.login("13800000001", "123456", capture<User>().cb);
    // The earlier was sent before a switch to o2, the later after it.
    const earlier = capture<User>();
    const later = capture<User>();
    // Neither call is awaited here. Tickets are drawn before the first await in refreshUserInfo(),
    // so the order of these two calls decides which counts as later.
    const pending = [repo.refreshUserInfo(earlier.cb), repo.refreshUserInfo(later.cb)];
    await flush();
    const bodies: Record<string, unknown> = {
      earlier: { status: "0", info: { ...info, orgid: "o1" } },
      later: { status: "0", info: { ...info, orgid: "o2" } },
      "later refused": { status: "1", errmsg: "服务忙" },
    };
    for (const name of answered) {
      answers[name === "earlier" ? 0 : 1]!(new OrvoHttpResponse(200, "OK", bodies[name]));
      // Lets one answer be handled in full before the next, so that the order of handling is the
      // order listed.
      await flush();
    }
    await Promise.all(pending);
    await flush();
    expect(repo.getCurrentOrgId()).toBe(kept);
    // The stored user must agree with the published one, or a restart would bring back the other
    // institution.
    expect(JSON.parse(String(await prefs.get(KEY_USER_INFO))).info.orgid).toBe(kept);
  });

  // Another window of the pad in the same browser shares the store, and may have signed in since.
  it.each([
    ["an expiry", (repo: UserRepository) => repo.clearUser()],
    ["a sign-out", (repo: UserRepository) => repo.clearStoredSession()],
    ["a re-login", (repo: UserRepository) => void repo.refreshUserInfo()],
  ])("%s keeps the sign-in another window stored since", async (_, act) => {
    http.json("code/appSignLogin", { status: "0", authId: "tok-1", info });
    http.json("exempt/appSignReLogin", { status: "0", info: { ...info, oname: "新名字" } });
    const repo = UserRepository.getInstance();
    await repo.login("13800000001", "123456", capture<User>().cb);
    // This window's own write must land before the other window's values are set, or it could
    // overwrite them.
    await flush();
    // What sets the two sessions apart is the token: "tok-other" in the store against "tok-1" in
    // this repository.
    const other = JSON.stringify({ authId: "tok-other", info: { ...info, uid: "u2" } });
    await prefs.set(KEY_USER_INFO, other);
    await prefs.set(KEY_AUTH_ID, "tok-other");
    act(repo);
    await flush();
    await flush();
    // Before writing, the repository compares the stored token with its own and leaves the store
    // alone when they differ. The check runs inside the queued write, so it sees the store as it
    // is then.
    expect(await prefs.get(KEY_USER_INFO)).toBe(other);
    expect(await prefs.get(KEY_AUTH_ID)).toBe("tok-other");
  });

  // The last column is what remains under the token key: an expiry clears only the stored user, a
  // sign-out clears both.
  it.each([
    ["an expiry", (repo: UserRepository) => repo.clearUser(), "tok-1"],
    ["a sign-out", (repo: UserRepository) => repo.clearStoredSession(), ""],
  ])("%s still forgets this window's own stored user, and an unreadable one", async (_, act, authKey) => {
    http.json("code/appSignLogin", { status: "0", authId: "tok-1", info });
    const repo = UserRepository.getInstance();
    await repo.login("13800000001", "123456", capture<User>().cb);
    act(repo);
    await flush();
    expect(await prefs.get(KEY_USER_INFO)).toBe("");
    expect(await prefs.get(KEY_AUTH_ID)).toBe(authKey);
    // Text that cannot be parsed has no token to compare, so it is not taken for another window's
    // session and gets cleared.
    await prefs.set(KEY_USER_INFO, "{not json");
    act(repo);
    await flush();
    expect(await prefs.get(KEY_USER_INFO)).toBe("");
  });

  it("reads the cache: empty gives 缓存为空, a stored user is published", async () => {
    const repo = UserRepository.getInstance();
    const first = capture<User>();
    await repo.getUserCacheData(first.cb);
    expect(first.out.err).toBe("缓存为空");
    // A cleared key holds an empty text instead of being removed, so it has to read the same as
    // one never written.
    await prefs.set(KEY_USER_INFO, "");
    const second = capture<User>();
    await repo.getUserCacheData(second.cb);
    expect(second.out.err).toBe("缓存为空");
    await prefs.set(KEY_USER_INFO, JSON.stringify({ authId: "tok-9", info }));
    const third = capture<User>();
    await repo.getUserCacheData(third.cb);
    expect(third.out.ok?.authId).toBe("tok-9");
    // Loading the cache also publishes the user, so later requests carry its token without a new
    // sign-in.
    expect(repo.getAuthId()).toBe("tok-9");
  });

  it("carries an empty authId before anyone signs in and after release", async () => {
    http.json("exempt/appSignLogout", { status: "0" });
    const repo = UserRepository.getInstance();
    await repo.logout(capture().cb);
    expect(http.requests[0]).toMatchObject({ method: "post", query: { authId: "" } });
    // A stored user without info still loads; the token is enough.
    await prefs.set(KEY_USER_INFO, JSON.stringify({ authId: "tok-9" }));
    await repo.getUserCacheData(capture<User>().cb);
    // release() closes the controller that holds the user but does not touch the store. The next
    // instance starts without a user until the cache is read or someone signs in.
    repo.release();
    expect(UserRepository.getInstance().getAuthId()).toBe("");
  });

  it("hands a sign-out answer on whatever its status", async () => {
    // Status "1" would be an error for other calls such as a re-login; logout() counts every
    // status as success, so signing out does not hang on the service agreeing.
    http.on("exempt/appSignLogout", new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "x" }));
    const { out, cb } = capture();
    await UserRepository.getInstance().logout(cb);
    expect(out.ok).toBeDefined();
  });
});
