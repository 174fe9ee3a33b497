/*
 * Mounts the records page in a real navigator with a fake HTTP client and in-memory preferences,
 * then acts on it through its roles and texts as a user would. Users and institution lists reach
 * the page through the repositories' streams, and the tests judge the result by the rendered text,
 * the paths requested, the stored keys and the navigator's history. The repositories, the HTTP
 * client and the platform are shared by the whole module, so every test starts from a fresh setup
 * and puts them back at the end. Two small tables check the pure position functions without
 * rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../base/api";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { overridePlatform, platform } from "../../platform/platform";
import { MemoryPreferencesStore } from "../../platform/preferences_store";
import { FakeHttpClient } from "../../test/fakes";
import { User, UserInfo } from "../login/entity/user";
import { KEY_AUTH_ID, KEY_USER_INFO, UserRepository } from "../login/repository/user_repository";
import { getCheckedPosition, OrgAttendListPage, shouldSwitchTo } from "./org_attend_list_page";
import { OrgRepository } from "./org_switch/org_repository";
import { OrgSwitchListItemVo } from "./org_switch/org_switch_list_vo";

const original = { preferences: platform.preferences, deviceInfo: platform.deviceInfo };
let http: FakeHttpClient;
let prefs: MemoryPreferencesStore;

/**
 * Runs a timer inside act, so promise callbacks and the state updates they cause are applied
 * before the next assertion. Even 0 ms lets already queued microtasks finish first.
 */
const wait = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const org = (orgid: string, oname: string) => OrgSwitchListItemVo.fromJson({ orgid, oname, address: `${oname}地址` });
const info = (orgid?: string) => UserInfo.fromJson({ orgid, uname: "林老师", phone: "13800000001" });

/**
 * Publishes a user straight on the controller the page listens to, so no sign-in request shows up
 * among the recorded paths.
 */
function signIn(orgid: string) {
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok-1", status: "0", info: { orgid, uname: "林老师", phone: "13800000001" } }));
}

const routes = {
  MainAttendPage: () => <div>kiosk</div>,
  OrgAttendListPage: () => <OrgAttendListPage />,
  LoginPage: () => <div>sign-in screen</div>,
};

/**
 * Puts the kiosk route under the records page, giving the history two entries. The sign-out test
 * needs that to show that every earlier route is removed, not just the top one.
 */
async function mountHub() {
  const nav = new NavigatorState(new OverlayState(), routes);
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  await act(async () => {
    void nav.pushNamed("MainAttendPage");
    void nav.pushNamed("OrgAttendListPage");
  });
  await wait();
  return nav;
}

// The default answers cover what the page and its two tabs may ask for. There is none here for
// Api.orgInfoList, so a test that cares about the list registers its own answer or puts a list on
// the stream.
beforeEach(() => {
  http = new FakeHttpClient()
    .json(Api.signTotalMap, { status: "0", info: { allcnt: 206, todaycnt: 47 } })
    .json(Api.todaySignList, { status: "0", list: [] })
    .json(Api.allSignList, { status: "0", list: [] })
    .json(Api.classList, { status: "0", list: [] })
    .json(Api.oneToOneList, { status: "0", list: [] })
    .json(Api.reLogin, { status: "0", authId: "tok-1", info: { orgid: "o2" } })
    .json(Api.selectOrg, { status: "0", info: { orgid: "o2" } });
  HttpUtils.setClient(http);
  prefs = new MemoryPreferencesStore();
  overridePlatform({ preferences: prefs, deviceInfo: { deviceId: async () => "dev-1" } });
  OrgRepository.resetForTest();
});

// Releases the user and resets the list as well as the client, because these singletons would
// otherwise carry one test's account into the next.
afterEach(() => {
  UserRepository.getInstance().release();
  HttpUtils.setClient(undefined);
  overridePlatform(original);
  OrgRepository.resetForTest();
});

describe("getCheckedPosition", () => {
  // With o1 and o2 listed, a user in o2 gives index 1 whatever the current position was. A user in
  // o9 matches nothing, so the current 1 stays 1 and 0 stays 0.
  const two = [org("o1", "一"), org("o2", "二")];
  it.each([
    ["no list", undefined, info("o2"), 1, 0],
    ["no user", two, undefined, 1, 0],
    ["one institution", [org("o1", "一")], info("o9"), 0, 0],
    ["the user's institution", two, info("o2"), 0, 1],
    ["an orgid in no entry keeps the position", two, info("o9"), 1, 1],
    ["an orgid in no entry at start keeps 0", two, info("o9"), 0, 0],
  ])("%s", (_n, list, user, current, expected) => {
    expect(getCheckedPosition(list, user, current)).toBe(expected);
  });

  // An undefined result is a dialog closed without a choice. Choosing 0 while 0 is checked is no
  // change, and choosing 1 while 0 is checked is the one case here that switches.
  it.each([
    [undefined, 0, false],
    [0, 0, false],
    [1, 0, true],
  ])("closing with %s while %i is checked switches: %s", (result, checked, expected) => {
    expect(shouldSwitchTo(result, checked)).toBe(expected);
  });
});

describe("OrgAttendListPage", () => {
  it("shows the counts in the tab buttons and reloads them on every tab tap", async () => {
    signIn("o1");
    await mountHub();
    expect(await screen.findByRole("tab", { name: "今日签到・47人" })).toBeTruthy();
    // Counted after the page has already loaded its totals, so the difference below comes from the
    // taps alone. The second tap hits the tab that is already selected and must still reload,
    // hence plus two.
    const before = http.paths().filter((p) => p === Api.signTotalMap).length;
    fireEvent.click(screen.getByRole("tab", { name: /全部学员/ }));
    fireEvent.click(screen.getByRole("tab", { name: /全部学员/ }));
    await wait();
    expect(http.paths().filter((p) => p === Api.signTotalMap).length).toBe(before + 2);
    expect(screen.getByRole("tab", { name: /全部学员/ }).getAttribute("aria-selected")).toBe("true");
  });

  it("opened after the institution list failed, asks for it and shows the institution in the header", async () => {
    signIn("o2");
    // Answers are used in order: the error goes to the direct call below, the list to the request
    // the page makes when it opens. Together they are the two requests expected at the end.
    http.on(
      Api.orgInfoList,
      new Error("offline"),
      new OrvoHttpResponse(200, "OK", { status: "0", list: [org("o1", "阳光学堂"), org("o2", "星光学堂")] }),
    );
    await OrgRepository.instance.getOrgSwitchList();
    await mountHub();
    expect(await screen.findByText("星光学堂")).toBeTruthy();
    expect(screen.queryByText("机构名称加载中...")).toBeNull();
    expect(screen.getByRole("button", { name: "切换机构" })).toBeTruthy();
    expect(http.paths().filter((p) => p === Api.orgInfoList)).toHaveLength(2);
  });

  // The first list is fetched under tok-0, then tok-1 signs in. The page must treat the old list
  // as absent until the new account's list arrives.
  it("the list of the account signed in before is not shown for the next one; its own list is", async () => {
    UserRepository.getInstance()
      .getUserController()
      .add(User.fromJson({ authId: "tok-0", status: "0", info: { orgid: "a1", uname: "王老师" } }));
    http.json(Api.orgInfoList, { status: "0", list: [org("a1", "旧账号学堂"), org("a2", "旧账号分校")] });
    await OrgRepository.instance.getOrgSwitchList();
    signIn("o2");
    // Assigned only once the page has sent its request, so mountHub has to run before answer is
    // called. Holding the response open makes the loading state in between observable.
    let answer!: (r: OrvoHttpResponse) => void;
    http.on(Api.orgInfoList, () => new Promise<OrvoHttpResponse>((r) => (answer = r)) as never);
    await mountHub();
    expect(screen.queryByText("旧账号学堂")).toBeNull();
    expect(screen.getByText("机构名称加载中...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "切换机构" })).toBeNull();
    answer(new OrvoHttpResponse(200, "OK", { status: "0", list: [org("o1", "阳光学堂"), org("o2", "星光学堂")] }));
    expect(await screen.findByText("星光学堂")).toBeTruthy();
    expect(screen.getByRole("button", { name: "切换机构" })).toBeTruthy();
  });

  it("one institution: no switch control", async () => {
    signIn("o1");
    // Placed on the stream before the page exists, so the name can be shown without an answer for
    // the list request.
    OrgRepository.instance.switchListData.add([org("o1", "阳光学堂")]);
    await mountHub();
    expect(await screen.findByText("阳光学堂")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "切换机构" })).toBeNull();
  });

  it("choosing the checked institution sends nothing; another one switches and re-reads the user", async () => {
    signIn("o2");
    OrgRepository.instance.switchListData.add([org("o1", "阳光学堂"), org("o2", "星河学院")]);
    await mountHub();
    expect(await screen.findByText("星河学院地址")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "切换机构" }));
    await wait();
    const dialog = screen.getByTestId("switch-org-dialog");
    // The name may appear more than once in the dialog, so the last match is tapped. It is the
    // checked institution at position 1, which equals the current position and must send nothing.
    const rows = within(dialog).getAllByText("星河学院");
    fireEvent.click(rows.at(-1)!);
    await wait();
    expect(http.paths()).not.toContain(Api.selectOrg);

    fireEvent.click(screen.getByRole("button", { name: "切换机构" }));
    await wait();
    // getByTestId throws on two matches, so this also shows that the first choice closed its
    // dialog.
    fireEvent.click(within(screen.getByTestId("switch-org-dialog")).getByText("阳光学堂"));
    await wait(10);
    const select = http.requests.find((r) => r.path === Api.selectOrg);
    // Position 0 is turned into the orgid of that entry, o1. The authId comes from the signed-in
    // user and the device from the platform override.
    expect(select?.query).toEqual({ authId: "tok-1", orgid: "o1", device: "dev-1" });
    expect(http.paths()).toContain(Api.reLogin);
  });

  it("signing out while offline still forgets the stored user and leaves only the sign-in screen", async () => {
    http.on(Api.logout, new Error("offline"));
    signIn("o1");
    // Both keys are filled beforehand so that their emptying can be seen afterwards.
    await prefs.set(KEY_USER_INFO, '{"authId":"tok-1"}');
    await prefs.set(KEY_AUTH_ID, "tok-1");
    const nav = await mountHub();
    fireEvent.click(screen.getByRole("button", { name: /^账户：林老师/ }));
    await wait();
    fireEvent.click(screen.getByRole("menuitem", { name: "退出登录" }));
    await wait();
    expect(screen.getByRole("alertdialog").textContent).toContain("您确定要退出登录吗?");
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "确定" }));
    // The logout request fails in this time, yet the route change and the erasing of the stored
    // user must not depend on its answer.
    await wait(10);
    expect(nav.history.map((r) => r.name)).toEqual(["LoginPage"]);
    // The keys are overwritten with an empty string rather than removed, so the expected value is
    // "" and not an absent one.
    expect(await prefs.get(KEY_USER_INFO)).toBe("");
    expect(await prefs.get(KEY_AUTH_ID)).toBe("");
    expect(http.paths()).toContain(Api.logout);
  });

  it("cancelling the sign-out changes nothing", async () => {
    signIn("o1");
    await prefs.set(KEY_USER_INFO, '{"authId":"tok-1"}');
    const nav = await mountHub();
    fireEvent.click(screen.getByRole("button", { name: /^账户：林老师/ }));
    await wait();
    fireEvent.click(screen.getByRole("menuitem", { name: "退出登录" }));
    await wait();
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "取消" }));
    await wait(10);
    expect(nav.history.map((r) => r.name)).toContain("OrgAttendListPage");
    // The stored text must be unchanged to the letter, which shows that erasing starts with the
    // confirmation and not with opening the dialog.
    expect(await prefs.get(KEY_USER_INFO)).toBe('{"authId":"tok-1"}');
    expect(http.paths()).not.toContain(Api.logout);
  });
});
