/*
 * Drives the view model without any rendering: a fake host records toasts and loading indicators,
 * and a fake HTTP client records the requests. The main path is the institution switch, which
 * sends selectOrg, publishes the new position and then reads the user again through reLogin. Most
 * of the tests pin down what happens when a step fails, is answered late or is overtaken by
 * another call. The retry tests use fake timers, and many others flush pending promises before
 * asserting. The user and institution repositories are shared singletons, prepared before and
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api, NET_ERROR_TEXT } from "../../base/api";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { overridePlatform, platform } from "../../platform/platform";
import { FakeHost, FakeHttpClient, flush } from "../../test/fakes";
import { User } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import { ALREADY_LATEST, OrgAttendListViewModel, REREAD_RETRY_MS, SWITCH_FAILED } from "./org_attend_list_view_model";
import { OrgRepository } from "./org_switch/org_repository";
import { OrgSwitchListItemVo } from "./org_switch/org_switch_list_vo";

let http: FakeHttpClient;
let host: FakeHost;
let vm: OrgAttendListViewModel;
const originalDevice = platform.deviceInfo;
const originalPackage = platform.packageInfo;

beforeEach(() => {
  http = new FakeHttpClient()
    .json(Api.selectOrg, { status: "0", info: { orgid: "o2" } })
    .json(Api.reLogin, { status: "0", authId: "tok", info: { orgid: "o2" } });
  HttpUtils.setClient(http);
  overridePlatform({ deviceInfo: { deviceId: async () => "dev-1" } });
  // This user has an authId but no info, so its orgid is undefined until a reLogin answer brings
  // one.
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok", status: "0" }));
  OrgRepository.resetForTest();
  // Positions 0 and 1 can be switched to. Position 2 exists but has no orgid, which is a different
  // failure from an index outside the list.
  OrgRepository.instance.switchListData.add([
    OrgSwitchListItemVo.fromJson({ orgid: "o1" }),
    OrgSwitchListItemVo.fromJson({ orgid: "o2" }),
    OrgSwitchListItemVo.fromJson({ oname: "没有编号" }),
  ]);
  host = new FakeHost();
  vm = new OrgAttendListViewModel(host);
});

afterEach(() => {
  // Disposing the host first ends the view model's life before the singletons it uses are reset.
  host.dispose();
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
  OrgRepository.resetForTest();
  overridePlatform({ deviceInfo: originalDevice, packageInfo: originalPackage });
});

describe("OrgAttendListViewModel.switchCurrentOrg", () => {
  // Valid indexes run from 0 to 2, so 3 is the first one past the end. All three rows must fail
  // before anything is sent.
  it.each([
    ["a position past the list", 3],
    ["a negative position", -1],
    ["an entry without orgid", 2],
  ])("%s: 切换失败 and no request", async (_n, position) => {
    await vm.switchCurrentOrg(position);
    await flush();
    expect(host.toasts).toEqual([SWITCH_FAILED]);
    // The indicator is shown and then ended even though no request goes out, so a rejected
    // position cannot leave the screen in its loading state.
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
    expect(http.requests).toEqual([]);
  });

  it("success publishes the position, then re-reads the user", async () => {
    const positions: number[] = [];
    vm.checkedPositionData.listen((p) => positions.push(p));
    await vm.switchCurrentOrg(1);
    await flush();
    // The second flush gives the reLogin that follows the switch time to be sent and answered.
    await flush();
    expect(positions).toEqual([1]);
    expect(http.paths()).toEqual([Api.selectOrg, Api.reLogin]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  it("a switch tells the pad's other windows, and this window reads the user only once", async () => {
    const heard: unknown[] = [];
    // A BroadcastChannel does not hear its own messages, but another object with the same name
    // does, even in one process. This one can therefore play the part of a second window.
    const otherWindow = new BroadcastChannel("orvo-user");
    otherWindow.onmessage = (e) => heard.push(e.data);
    // This window now listens as well, so a reaction to its own announcement would show up as a
    // second reLogin.
    const stop = UserRepository.followOtherWindows();
    await vm.switchCurrentOrg(1);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // Leaves time for such an unwanted second read to happen before the paths are compared.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    otherWindow.close();
    expect(http.paths()).toEqual([Api.selectOrg, Api.reLogin]);
  });

  it("a switch answered after the hub was closed still re-reads the user, so the kiosk follows the new institution", async () => {
    let answer!: (r: OrvoHttpResponse) => void;
    http.on(Api.selectOrg, () => new Promise<OrvoHttpResponse>((r) => (answer = r)) as never);
    const positions: number[] = [];
    vm.checkedPositionData.listen((p) => positions.push(p));
    const switching = vm.switchCurrentOrg(1);
    // The request has to reach the client first, because answer is assigned only when the handler
    // runs.
    await flush();
    host.dispose();
    answer(new OrvoHttpResponse(200, "OK", { status: "0", info: { orgid: "o2" } }));
    await switching;
    await flush();
    await flush();
    expect(http.paths()).toEqual([Api.selectOrg, Api.reLogin]);
    // The position belongs to the closed page and is dropped. The user is shared with the rest of
    // the application, so reading it again must still happen.
    expect(positions).toEqual([]);
  });

  describe("when re-reading the user after the switch fails", () => {
    const reread = { status: "0", authId: "tok", info: { orgid: "o2", oname: "第二校区" } };
    const lost = new Error("connection reset");
    // Later tests wait on real timers and would hang if the fake ones stayed installed.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Tries at 0, 1.5, 4.5, 10.5, 22.5, 46.5 and then every 30 s.
    it.each([
      ["a lost answer is tried once more, and the new institution arrives", [lost, reread], 5_000, 2, [], "o2"],
      [
        "lost answers are said once and tried until one comes",
        [lost, lost, lost, lost, reread],
        30_000,
        5,
        [NET_ERROR_TEXT],
        "o2",
      ],
      [
        "a refusal is said at once and not tried again",
        [{ status: "1", errmsg: "账号已停用" }],
        60_000,
        1,
        ["账号已停用"],
        undefined,
      ],
    ])("%s", async (_n, answers, advance, rereads, toasts, orgid) => {
      vi.useFakeTimers();
      // The closing refusal is a trap: one try too many would raise the count and add its text to
      // the toasts.
      http.on(
        Api.reLogin,
        ...answers.map((a) => (a instanceof Error ? a : new OrvoHttpResponse(200, "OK", a))),
        new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "asked too often" }),
      );
      // This resolves although no fake time has passed, so the switch itself does not wait for the
      // later tries.
      await vm.switchCurrentOrg(1);
      // In the second row the tries at 0, 1.5, 4.5 and 10.5 s are lost and the one at 22.5 s
      // succeeds, which makes five within 30 s. One loss followed by an answer stays silent, as
      // the first row shows.
      await vi.advanceTimersByTimeAsync(advance);
      expect(http.paths().filter((p) => p === Api.reLogin)).toHaveLength(rereads);
      expect(host.toasts).toEqual(toasts);
      // After a refusal the user from the setup is still in place, and that one has no info.
      expect(UserRepository.getInstance().getUserController().value?.info?.orgid).toBe(orgid);
    });

    // The waits are 1.5, 3, 6, 12 and 24 s; doubling again would give 48, so the limit of 30
    // applies from there on.
    it("tries again after 1.5 s, then after waits that double up to 30 s", async () => {
      vi.useFakeTimers();
      // More lost answers than the eight tries expected, so no try can succeed and end the run
      // early.
      http.on(Api.reLogin, ...Array.from({ length: 12 }, () => lost));
      await vm.switchCurrentOrg(1);
      const tries = () => http.paths().filter((p) => p === Api.reLogin).length;
      let now = 0;
      // Tries at 0, 1.5, 4.5, 10.5, 22.5, 46.5, 76.5 and 106.5 s.
      for (const [at, expected] of [
        [1.4, 1],
        [1.6, 2],
        [4.4, 2],
        [4.6, 3],
        [10.4, 3],
        [10.6, 4],
        [22.4, 4],
        [22.6, 5],
        [46.4, 5],
        [46.6, 6],
        [76.4, 6],
        [76.6, 7],
        [106.4, 7],
        [106.6, 8],
      ] as const) {
        // The times in the table count from the start, so only the difference is advanced: from
        // 1.4 to 1.6 s that is 200 ms. Each pair encloses one try from just before to just after.
        await vi.advanceTimersByTimeAsync(at * 1000 - now);
        now = at * 1000;
        // The time is part of the compared value, so a failure names the moment at which the count
        // was off.
        expect([at, tries()]).toEqual([at, expected]);
      }
      expect(host.toasts).toEqual([NET_ERROR_TEXT]);
    });

    it("a second switch while the first is still trying leaves one run of tries", async () => {
      vi.useFakeTimers();
      http.on(Api.reLogin, ...Array.from({ length: 20 }, () => lost));
      await vm.switchCurrentOrg(1);
      // At 2 s the first switch has tried at 0 and 1.5 s and would be due again at 4.5 s. The
      // second switch has to cancel that one.
      await vi.advanceTimersByTimeAsync(2_000);
      await vm.switchCurrentOrg(0);
      await vi.advanceTimersByTimeAsync(60_000);
      // Two tries of the first switch, then 0, 1.5, 4.5, 10.5, 22.5 and 46.5 s of the second; each switch says so once.
      expect(http.paths().filter((p) => p === Api.reLogin)).toHaveLength(8);
      // The first switch had already lost two answers and reported it. The new run starts its own
      // count and therefore reports once more.
      expect(host.toasts).toEqual([NET_ERROR_TEXT, NET_ERROR_TEXT]);
    });

    it("no more tries once the user was read again elsewhere, as on a wake", async () => {
      vi.useFakeTimers();
      http.on(Api.reLogin, lost, lost, new OrvoHttpResponse(200, "OK", reread));
      await vm.switchCurrentOrg(1);
      // Lets the first loss be handled so that the retry is already waiting when the user is
      // published. Otherwise the test would not cover a pending try.
      await vi.advanceTimersByTimeAsync(0);
      UserRepository.getInstance()
        .getUserController()
        .add(User.fromJson({ authId: "tok", status: "0", info: { orgid: "o2" } }));
      // Answers are still queued, so a try that was not called off would appear among the paths.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(http.paths()).toEqual([Api.selectOrg, Api.reLogin]);
    });

    it("no second try once the session has ended", async () => {
      vi.useFakeTimers();
      http.on(Api.reLogin, lost, new OrvoHttpResponse(200, "OK", reread));
      await vm.switchCurrentOrg(1);
      await vi.advanceTimersByTimeAsync(0);
      // An undefined user means the session is over. A retry after that would bring the account
      // back through the queued successful answer.
      UserRepository.getInstance().getUserController().add(undefined);
      await vi.advanceTimersByTimeAsync(REREAD_RETRY_MS * 3);
      expect(http.paths()).toEqual([Api.selectOrg, Api.reLogin]);
    });
  });

  // Both rows use a valid position, so the request does go out. Status "0" alone is not success:
  // without info the switch counts as failed and gets a text of its own.
  it.each([
    ["a refusal", { status: "1", errmsg: "无权切换" }, "无权切换"],
    ["an answer without info", { status: "0" }, "切换请求失败"],
  ])("%s is toasted and nothing else happens", async (_n, body, text) => {
    http.json(Api.selectOrg, body);
    const positions: number[] = [];
    vm.checkedPositionData.listen((p) => positions.push(p));
    await vm.switchCurrentOrg(0);
    await flush();
    expect(host.toasts).toEqual([text]);
    expect(positions).toEqual([]);
    expect(http.paths()).toEqual([Api.selectOrg]);
  });

  // A missing body is neither success nor refusal, so there is no toast and no new position, but
  // the indicator must still be ended.
  it("an answer without a body says nothing, keeps the position and still ends the indicator", async () => {
    http.on(Api.selectOrg, new OrvoHttpResponse(204, "No Content", undefined));
    const positions: number[] = [];
    vm.checkedPositionData.listen((p) => positions.push(p));
    await vm.switchCurrentOrg(0);
    await flush();
    expect(host.toasts).toEqual([]);
    expect(positions).toEqual([]);
    expect(http.paths()).toEqual([Api.selectOrg]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  // Unlike an invalid position, an absent one stops before the indicator is shown, so there is no
  // toast either.
  it("an absent position does nothing at all", async () => {
    vm.changeOrgSwitchCheckedPosition(undefined);
    await flush();
    expect(host.loadings).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe("OrgAttendListViewModel counts and version", () => {
  it("a counts failure is toasted and publishes nothing", async () => {
    http.on(Api.signTotalMap, new Error("offline"));
    const seen: unknown[] = [];
    vm.countsData.listen((c) => seen.push(c));
    await vm.getOrgAttendCounts();
    await flush();
    expect(host.toasts).toEqual([NET_ERROR_TEXT]);
    // Listeners hear nothing on failure, so totals already on screen are not replaced by an empty
    // value.
    expect(seen).toEqual([]);
  });

  it("an earlier counts answer arriving after a later one is dropped, also when it fails", async () => {
    // Holds one resolver per request in the order sent, so the test can answer the three calls in
    // any order.
    const answers: ((body: unknown) => void)[] = [];
    http.on(
      Api.signTotalMap,
      () =>
        new Promise<OrvoHttpResponse>((resolve) =>
          answers.push((body) => resolve(new OrvoHttpResponse(200, "OK", body))),
        ),
    );
    const seen: unknown[] = [];
    vm.countsData.listen((c) => seen.push(c?.todaycnt));
    void vm.getOrgAttendCounts();
    void vm.getOrgAttendCounts();
    void vm.getOrgAttendCounts();
    // All three requests must have reached the client before the third resolver can be used.
    await flush();
    answers[2]({ status: "0", info: { todaycnt: 3 } });
    await flush();
    // The first and second answers are now older than the one published. The late failure is
    // dropped like the late success, so no toast appears for a request that no longer matters.
    answers[0]({ status: "0", info: { todaycnt: 1 } });
    answers[1]({ status: "1", errmsg: "旧的失败" });
    await flush();
    expect(seen).toEqual([3]);
    expect(host.toasts).toEqual([]);
  });

  // The lost connection is not reported as a network error here; the user reads that the version
  // is the latest.
  it("any version-check failure reads as already the latest", async () => {
    http.on(Api.versionNumber, new Error("offline"));
    await vm.checkAppVersion();
    await flush();
    expect(host.toasts).toEqual([ALREADY_LATEST]);
  });

  it("a second tap on the version check while the first runs asks nothing and opens no second prompt", async () => {
    // Build 1 is lower than the 99 in the answer, so the check finds a newer version and prompts.
    overridePlatform({ packageInfo: { ...platform.packageInfo, buildNumber: "1" } });
    // Replaced on each request. For the last check it must be called after a flush, since an
    // earlier call would only resolve the first request again and leave the new one open.
    let answer!: () => void;
    http.on(
      Api.versionNumber,
      () =>
        new Promise<OrvoHttpResponse>(
          (r) =>
            (answer = () =>
              r(new OrvoHttpResponse(200, "OK", { status: "0", androidBuild: 99, androidDurl: "https://x/p.apk" }))),
        ),
    );
    const prompts: unknown[] = [];
    vm.newVersionHintData.listen((bean) => prompts.push(bean));
    const first = vm.checkAppVersion();
    // Called while the first is still unanswered. It has to finish without a request of its own,
    // or the single recorded request below would be two.
    const second = vm.checkAppVersion();
    await flush();
    answer();
    await Promise.all([first, second]);
    await flush();
    expect(prompts).toHaveLength(1);
    expect(http.requests.filter((r) => r.path === Api.versionNumber)).toHaveLength(1);
    // Once answered, the next tap asks again.
    await Promise.all([vm.checkAppVersion(), flush().then(() => answer())]);
    expect(prompts).toHaveLength(2);
  });

  it("answers after the hub is gone are dropped", async () => {
    // A refusal is used because it would leave a visible toast if the host were still alive.
    http.json(Api.signTotalMap, { status: "1", errmsg: "late" });
    const pending = vm.getOrgAttendCounts();
    // Disposed after the call has started but before its answer is handled, as when the page is
    // closed during a load.
    host.dispose();
    await pending;
    await flush();
    expect(host.toasts).toEqual([]);
  });
});
