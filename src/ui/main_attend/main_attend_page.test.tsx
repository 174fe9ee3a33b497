/*
 * Mounts the check-in kiosk inside a real navigator and drives it with taps, key presses, bus
 * events and lifecycle changes, then checks the text on screen and the requests sent. A fake HTTP
 * client and overridden platform services are set up before each test and undone after it, because
 * the client, the platform and the user repository are shared by the whole module. A test
 * registers its special answers before mounting, since the kiosk sends requests as soon as it
 * starts. Most checks on traffic compare the recorded paths with a count taken just before the
 * action.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../base/api";
import { OrvoEventBus } from "../../orvo_base/event_bus/orvo_event_bus";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import type { AppLifecycleState } from "../../platform/lifecycle";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import { overridePlatform, platform } from "../../platform/platform";
import { MemoryPreferencesStore } from "../../platform/preferences_store";
import { FakeHttpClient, layOutLists } from "../../test/fakes";
import { User } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import { DETAIL_HINT_TEXT, EMPTY_RECORDS_TEXT, MainAttendPage, MainAttendState } from "./main_attend_page";
import { KEY_INDEX_SHOW_DETAIL, PHONE_INVALID_TEXT } from "./main_attend_view_model";

/**
 * Captured while the module loads, before a test overrides anything, so that afterEach can put
 * back every service, including the connectivity and package info that only one test replaces.
 */
const original = {
  connectivity: platform.connectivity,
  packageInfo: platform.packageInfo,
  preferences: platform.preferences,
  deviceInfo: platform.deviceInfo,
  lifecycle: platform.lifecycle,
  backDesktop: platform.backDesktop,
};
let http: FakeHttpClient;
let lifecycleObservers: ((s: AppLifecycleState) => void)[];
let backDesktopCalls: number;

/**
 * Real time passes inside act, so state changes that fall due during the wait are rendered before
 * the next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/** Past the 50 ms press pulse of every pending tap. */
const settle = () => wait(80);

function signIn(unionflg = "00") {
  const user = User.fromJson({
    authId: "tok-1",
    status: "0",
    info: { oname: "阳光学堂", address: "人民路1号", logosurl: "", orgid: "o1", unionflg },
  });
  // The kiosk takes its user from this controller, so sign-in has to come before mounting.
  UserRepository.getInstance().getUserController().add(user);
}

/**
 * Replaces the answer for later requests, so a test can call it again after mounting to change
 * what the next reload brings.
 */
function records(list: unknown[]) {
  http.json(Api.signRecordList, { status: "0", list });
}

const buildKiosk = () => <MainAttendPage />;
const buildRecordsArea = () => <div>records area</div>;

async function mountKiosk(routes: Record<string, () => React.ReactNode> = {}) {
  // The extra routes decide which named screens exist: a test that wants the kiosk covered, or its
  // header to lead somewhere, has to pass that screen here.
  const nav = new NavigatorState(new OverlayState(), { MainAttendPage: buildKiosk, ...routes });
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  await act(async () => {
    nav.pushNamed("MainAttendPage");
  });
  // One more turn of the event loop lets the answers to the start-up requests arrive before the
  // test goes on.
  await wait(0);
  return nav;
}

const field = () => screen.getByTestId("kiosk-phone-text");
const key = (name: string) => screen.getByRole("button", { name });
/**
 * The query form gives null instead of throwing, which the tests need because the control is
 * missing whenever the field is empty.
 */
const clearControl = () => screen.queryByRole("button", { name: "清空" });

beforeEach(() => {
  // Default answers for what the kiosk asks on its own. The re-login answers with status "1", so a
  // test that wants a refreshed user registers its own answer.
  http = new FakeHttpClient()
    .json(Api.versionNumber, { status: "0", androidBuild: 0 })
    .json(Api.orgInfoList, { status: "0", list: [] })
    .json(Api.reLogin, { status: "1", errmsg: "x" });
  // Has to follow the creation of the client, because the helper writes to the shared variable.
  records([]);
  HttpUtils.setClient(http);
  lifecycleObservers = [];
  backDesktopCalls = 0;
  overridePlatform({
    preferences: new MemoryPreferencesStore(),
    deviceInfo: { deviceId: async () => "dev-1" },
    lifecycle: {
      state: "resumed",
      // Tests call the collected observers by hand to play a lifecycle change. Removal builds a
      // new array, so an observer that unsubscribes during such a loop does not disturb it.
      addObserver: (o) => {
        lifecycleObservers.push(o);
        return () => {
          lifecycleObservers = lifecycleObservers.filter((x) => x !== o);
        };
      },
    },
    backDesktop: {
      backDeskTop: async () => {
        backDesktopCalls += 1;
        return true;
      },
    },
  });
  signIn();
});

afterEach(() => {
  HttpUtils.setClient(undefined);
  // The repository is a singleton; without the release, the next test would start with this one's
  // user still in place.
  UserRepository.getInstance().release();
  overridePlatform(original);
  // Undoes the spy placed on the MainAttendState prototype, which every later kiosk would
  // otherwise share.
  vi.restoreAllMocks();
});

describe("the keypad", () => {
  it("takes a fast run of taps in order and ignores a twelfth digit", async () => {
    await mountKiosk();
    // Twelve taps with no pause between them, so the press pulses overlap. The first eleven digits
    // give 13900000001 and the final 2 is dropped.
    for (const d of "139000000012") fireEvent.click(key(d));
    await settle();
    expect(field().textContent).toBe("13900000001");
    fireEvent.click(key("5"));
    await settle();
    expect(field().textContent).toBe("13900000001");
    expect(screen.getByTestId("kiosk-phone").tagName).not.toBe("INPUT");
    // The number is drawn as plain text, and no input exists anywhere on the page for a tap to
    // focus.
    expect(document.querySelector("input")).toBeNull();
  });

  it('"*" and "#" change nothing, empty or not', async () => {
    await mountKiosk();
    fireEvent.click(key("*"));
    fireEvent.click(key("#"));
    await settle();
    expect(field().textContent).toBe("");
    expect(clearControl()).toBeNull();
    // Repeats the check with a digit present, and with the two keys in the other order.
    fireEvent.click(key("7"));
    fireEvent.click(key("#"));
    fireEvent.click(key("*"));
    await settle();
    expect(field().textContent).toBe("7");
  });

  it("delete does nothing on an empty field, and deleting the last digit hides the clear control", async () => {
    await mountKiosk();
    fireEvent.click(key("删除"));
    await settle();
    expect(field().textContent).toBe("");
    expect(clearControl()).toBeNull();
    // Two digits are typed so that both cases show: 86 becomes 8 and keeps the clear control, then
    // 8 becomes empty and loses it.
    fireEvent.click(key("8"));
    fireEvent.click(key("6"));
    await settle();
    expect(clearControl()).not.toBeNull();
    fireEvent.click(key("删除"));
    await settle();
    expect(field().textContent).toBe("8");
    expect(clearControl()).not.toBeNull();
    fireEvent.click(key("删除"));
    await settle();
    expect(field().textContent).toBe("");
    expect(clearControl()).toBeNull();
  });

  it("the clear control empties the field and what the next submit sends", async () => {
    await mountKiosk();
    for (const d of "13900000001") fireEvent.click(key(d));
    await settle();
    fireEvent.click(clearControl()!);
    await settle();
    expect(field().textContent).toBe("");
    expect(clearControl()).toBeNull();
    // Submitting after the clear tells whether the stored number went too, and not just the text:
    // if 13900000001 were still held, a lookup would go out instead of the length message.
    fireEvent.click(key("确定"));
    await settle();
    expect(await screen.findByText(PHONE_INVALID_TEXT)).toBeTruthy();
    expect(http.paths()).not.toContain(Api.findStudentsByPhone);
  });

  it('"确定" with ten digits shows the length text and keeps the digits; with eleven it looks the number up', async () => {
    http.json(Api.findStudentsByPhone, { status: "0", list: [{ oname: "A", stdlist: [{ stname: "小明" }] }] });
    // The instance does not exist before mounting, so the spy sits on the prototype. It records
    // the calls and still runs the real method.
    const confirm = vi.spyOn(MainAttendState.prototype, "openConfirm");
    await mountKiosk();
    for (const d of "1390000000") fireEvent.click(key(d));
    fireEvent.click(key("确定"));
    await settle();
    expect(await screen.findByText(PHONE_INVALID_TEXT)).toBeTruthy();
    expect(field().textContent).toBe("1390000000");
    expect(http.paths()).not.toContain(Api.findStudentsByPhone);
    // The rejected ten digits were kept, so this single tap completes 13900000001.
    fireEvent.click(key("1"));
    await settle();
    // Reaching eleven digits does not submit by itself; the lookup waits for the confirm key.
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.click(key("确定"));
    await settle();
    await wait(0);
    expect(http.requests.filter((r) => r.path === Api.findStudentsByPhone).map((r) => r.query.phone)).toEqual([
      "13900000001",
    ]);
    // One institution with one student leaves nothing to choose, so that student goes straight to
    // the confirmation.
    expect(confirm.mock.calls.map((c) => c[0].stname)).toEqual(["小明"]);
  });

  describe("a keyboard at the desk", () => {
    // The kiosk loads it after it is up; loaded once here, so that it is in place as soon as the kiosk is.
    beforeEach(async () => {
      await import("./desk_keyboard");
    });
    // Dispatches on the focused element, as a browser does, and the event bubbles up to the window
    // listener. The result is false when the handler called preventDefault, which a later test
    // relies on.
    const press = (k: string, init: KeyboardEventInit = {}) =>
      fireEvent.keyDown(document.activeElement ?? window, { key: k, ...init });

    it("types digits, ignores other keys and a twelfth digit, deletes with Backspace and submits with Enter", async () => {
      http.json(Api.findStudentsByPhone, { status: "0", list: [{ oname: "A", stdlist: [{ stname: "小明" }] }] });
      await mountKiosk();
      // The letter and the star are skipped, so the digits are 139, seven zeros and 2, which makes
      // eleven; the last 9 is one too many.
      for (const k of ["1", "3", "a", "*", "9", "0", "0", "0", "0", "0", "0", "0", "2", "9"]) press(k);
      press("5", { ctrlKey: true });
      expect(field().textContent).toBe("13900000002");
      // Removes the 2 so that the 1 can take its place. The field is read without settling, since
      // typed keys have no press pulse to wait for.
      press("Backspace");
      press("1");
      expect(field().textContent).toBe("13900000001");
      press("Enter");
      await settle();
      await wait(0);
      expect(http.requests.filter((r) => r.path === Api.findStudentsByPhone).map((r) => r.query.phone)).toEqual([
        "13900000001",
      ]);
    });

    it("does nothing while another screen covers the kiosk", async () => {
      const nav = await mountKiosk({ Other: buildRecordsArea });
      for (const d of "13900000001") press(d);
      await act(async () => {
        nav.pushNamed("Other");
      });
      await wait(0);
      // Either key would leave a trace if it got through: Backspace would shorten the number and
      // Enter would send a lookup, as all eleven digits are in place.
      press("Backspace");
      press("Enter");
      await settle();
      await act(async () => {
        nav.pop();
      });
      await wait(0);
      expect(field().textContent).toBe("13900000001");
      expect(http.paths()).not.toContain(Api.findStudentsByPhone);
    });

    it("a held Enter sends one lookup, not one a repeat", async () => {
      // A failed lookup brings no student to confirm, so the kiosk stays uncovered and the
      // repeated presses still reach it.
      http.json(Api.findStudentsByPhone, { status: "1", errmsg: "抱歉，该号码无关联学员" });
      await mountKiosk();
      for (const d of "13900000004") press(d);
      press("Enter");
      await settle();
      await wait(0);
      // The repeats start after the first lookup has had time to finish, so the count of one rests
      // on the repeat flag and not on a request still under way.
      for (let i = 0; i < 3; i++) press("Enter", { repeat: true });
      await settle();
      await wait(0);
      expect(http.paths().filter((p) => p === Api.findStudentsByPhone)).toHaveLength(1);
    });

    // The actions are functions because the keys they look up exist only once the kiosk is
    // mounted.
    it.each([
      ["a tap", () => fireEvent.mouseDown(key("1"))],
      ["a typed digit", () => press("1")],
    ])("a key reached by Tab gives up the focus to %s, so that Enter is 确定 again", async (_n, then) => {
      http.json(Api.findStudentsByPhone, { status: "1", errmsg: "抱歉，该号码无关联学员" });
      await mountKiosk();
      for (const d of "1390000000") press(d);
      // Focus is set by hand after the digits are typed, since each typed digit would take it away
      // again.
      key("5").focus();
      then();
      expect(document.activeElement).not.toBe(key("5"));
      // The two cases differ here. The typed digit has already made eleven, while the mouse press
      // is not followed by a click and leaves ten, so the last 1 is typed now.
      if (field().textContent !== "13900000001") press("1");
      press("Enter");
      await settle();
      await wait(0);
      expect(http.paths()).toContain(Api.findStudentsByPhone);
    });

    it("a tap leaves no key focused, and Enter on a key the keyboard moved to is left to that key", async () => {
      await mountKiosk();
      // False means the default action was prevented, and that default is what would move the
      // focus to the pressed key.
      expect(fireEvent.mouseDown(key("5"))).toBe(false);
      for (const d of "13900000001") press(d);
      key("5").focus();
      // True means the handler left the event alone, so the browser's own action for Enter on a
      // focused button still applies.
      expect(press("Enter")).toBe(true);
      await settle();
      expect(http.paths()).not.toContain(Api.findStudentsByPhone);
    });
  });

  it("the keys are sized from the screen by the keypad formulas", async () => {
    await mountKiosk();
    const w = window.innerWidth;
    const h = window.innerHeight;
    const style = key("5").style;
    // In a window 1024 by 768 this gives (963 × 0.55085 − 30) / 3, about 166.82 wide, and (768 −
    // 172) / 4 = 149 high. Changing the layout formulas means changing these as well.
    expect(Number.parseFloat(style.width)).toBeCloseTo(((w - 61) * 0.5508474576271186 - 30) / 3, 3);
    expect(Number.parseFloat(style.height)).toBeCloseTo((h - 172) / 4, 3);
  });
});

describe("the records pane", () => {
  it.each([
    ["01", true],
    ["00", false],
    [undefined, false],
  ])('with "unionflg" %s the rows name the institution: %s', async (unionflg, named) => {
    layOutLists();
    // Drops the user that beforeEach signed in, so the kiosk starts with the flag of this case.
    UserRepository.getInstance().release();
    signIn(unionflg as string);
    records([
      { createtime: "2026-12-19 08:00:00", stype: "01", stname: "小明", oname: "阳光学堂" },
      { createtime: "2026-12-19 09:00:00", stype: "02", stname: "小红", oname: "星光学堂" },
    ]);
    await mountKiosk();
    const rows = await screen.findAllByTestId("kiosk-record");
    expect(rows).toHaveLength(2);
    // The pattern is anchored at the end only, because the row begins with the time elapsed, which
    // depends on the day the test runs. Type "01" reads as 签到 and "02" as 签退.
    expect(rows[0]!.textContent).toMatch(named ? /·阳光学堂·小明签到$/ : /·小明签到$/);
    expect(rows[1]!.textContent).toMatch(named ? /·星光学堂·小红签退$/ : /·小红签退$/);
    // Both institution names end in these two characters, so one check rules out either of them.
    if (!named) expect(rows.map((r) => r.textContent).join()).not.toContain("学堂");
  });

  it("redraws how long ago each record was while nothing else happens", async () => {
    layOutLists();
    // Months count from zero, so 11 is December and the record of 08:00:00 is five seconds old at
    // the start.
    const start = new Date(2026, 11, 20, 8, 0, 5);
    // Timeouts stay real because wait and the find queries depend on them; only the clock and the
    // intervals are put under the test's control.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    vi.setSystemTime(start);
    try {
      records([{ createtime: "2026-12-20 08:00:00", stname: "小明", stype: "01" }]);
      await mountKiosk();
      const row = await screen.findByTestId("kiosk-record");
      expect(row.textContent).toBe("刚刚·小明签到");
      // Moves the clock from 08:00:05 to 10:00:05 and fires the intervals due on the way, so the
      // record is two full hours old.
      await act(async () => vi.advanceTimersByTime(2 * 60 * 60 * 1000));
      expect(screen.getByTestId("kiosk-record").textContent).toBe("2小时前·小明签到");
      // Still the one request from the start: the new text comes from redrawing the rows already
      // held.
      expect(http.paths().filter((p) => p === Api.signRecordList)).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails, so the frozen clock cannot leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("an empty first page shows the empty hint", async () => {
    await mountKiosk();
    expect(await screen.findByText(EMPTY_RECORDS_TEXT)).toBeTruthy();
  });

  it("a reload swaps the empty hint for rows and back", async () => {
    layOutLists();
    await mountKiosk();
    expect(await screen.findByText(EMPTY_RECORDS_TEXT)).toBeTruthy();
    // The new answer must be in place before the event goes out, because the event starts the
    // reload at once.
    records([{ createtime: "2026-12-20 08:01:00", stname: "小明", stype: "01" }]);
    await act(async () => OrvoEventBus.global.send({ status: "0" }));
    expect(await screen.findAllByTestId("kiosk-record")).toHaveLength(1);
    expect(screen.queryByText(EMPTY_RECORDS_TEXT)).toBeNull();
    records([]);
    await act(async () => OrvoEventBus.global.send({ status: "0" }));
    expect(await screen.findByText(EMPTY_RECORDS_TEXT)).toBeTruthy();
    expect(screen.queryAllByTestId("kiosk-record")).toHaveLength(0);
  });
});

describe("the kiosk's life", () => {
  it("starts with exactly one records page, one institution list and one version check", async () => {
    await mountKiosk();
    // The extra time gives a second, unwanted request the chance to show up before the counts are
    // taken.
    await wait(20);
    const count = (p: string) => http.paths().filter((x) => x === p).length;
    expect([count(Api.signRecordList), count(Api.orgInfoList), count(Api.versionNumber)]).toEqual([1, 1, 1]);
  });

  it("a finished check-in on the event bus reloads the records and empties the field", async () => {
    await mountKiosk();
    for (const d of "139") fireEvent.click(key(d));
    await settle();
    const before = http.paths().filter((p) => p === Api.signRecordList).length;
    await act(async () => OrvoEventBus.global.send({ status: "0" }));
    await wait(0);
    expect(field().textContent).toBe("");
    expect(clearControl()).toBeNull();
    // An exact count, so a reload that runs twice for one event fails as well as one that never
    // runs.
    expect(http.paths().filter((p) => p === Api.signRecordList).length).toBe(before + 1);
  });

  it("a new user value updates the header and reloads the records", async () => {
    await mountKiosk();
    expect(screen.getByText("阳光学堂")).toBeTruthy();
    const before = http.paths().filter((p) => p === Api.signRecordList).length;
    await act(async () => {
      // Adds to the same controller the mounted kiosk listens to, with no release in between, so
      // the change arrives as an update.
      UserRepository.getInstance()
        .getUserController()
        .add(User.fromJson({ authId: "tok-1", status: "0", info: { oname: "星光学堂", address: "北路" } }));
    });
    await wait(0);
    expect(screen.getByText("星光学堂")).toBeTruthy();
    expect(http.paths().filter((p) => p === Api.signRecordList).length).toBe(before + 1);
  });

  it("another window's word that the user changed re-reads it, and the header follows; not once the kiosk is gone", async () => {
    // The message between windows carries no user data, so the new name can reach the header only
    // through this answer.
    http.json(Api.reLogin, { status: "0", authId: "tok-1", info: { oname: "星光学堂", address: "北路", orgid: "o2" } });
    const nav = await mountKiosk();
    const reLogins = () => http.paths().filter((p) => p === Api.reLogin).length;
    const before = reLogins();
    // A channel does not deliver a message to the object that posted it, so a second object with
    // the same name plays the other window.
    const otherWindow = new BroadcastChannel("orvo-user");
    otherWindow.postMessage("user changed");
    // Channel messages arrive asynchronously, so the check is retried until the header has
    // changed.
    await vi.waitFor(() => expect(screen.getByText("星光学堂")).toBeTruthy());
    expect(reLogins()).toBe(before + 1);
    await act(async () => {
      nav.pushReplacement(pageRoute(() => <div>next</div>));
    });
    otherWindow.postMessage("user changed");
    // Absence can be checked only after the message has had time to arrive.
    await wait(50);
    otherWindow.close();
    expect(reLogins()).toBe(before + 1);
  });

  it("a newer build found while a check-in covers the kiosk is offered once the kiosk is on top again", async () => {
    let answer!: (r: OrvoHttpResponse) => void;
    // Holds the version answer back until the test releases it, so that it arrives while the other
    // screen is on top.
    http.on(Api.versionNumber, () => new Promise<OrvoHttpResponse>((r) => (answer = r)));
    // The installed build is 1 and the answer will offer 99, so there is a newer one to announce.
    overridePlatform({
      connectivity: { check: async () => "mobile", onRegained: () => () => {} },
      packageInfo: { version: "1.0.0", buildNumber: "1" },
    });
    const nav = await mountKiosk({ Other: buildRecordsArea });
    await act(async () => {
      nav.pushNamed("Other");
    });
    // The resolver is assigned only when the request is made; calling it any earlier would fail on
    // undefined.
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    answer(
      new OrvoHttpResponse(200, "OK", { status: "0", androidBuild: 99, androidDurl: "https://cdn.example.org/p.apk" }),
    );
    // Leaves time for the prompt to appear over the wrong screen, so its absence on the next line
    // means something.
    await wait(100);
    expect(screen.queryByText("检查到新版本，是否立即升级？")).toBeNull();
    await act(async () => {
      nav.pop();
    });
    expect(await screen.findByText("检查到新版本，是否立即升级？")).toBeTruthy();
  });

  it("returning to the foreground re-validates the session and reloads the institutions", async () => {
    await mountKiosk();
    const before = http.paths().length;
    act(() => {
      for (const o of lifecycleObservers) o("paused");
    });
    await wait(0);
    // Going to the background must send nothing; requests belong to the return.
    expect(http.paths().length).toBe(before);
    act(() => {
      for (const o of lifecycleObservers) o("resumed");
    });
    await wait(10);
    // Cutting off the earlier paths leaves just the new requests, and sorting both sides keeps the
    // test independent of their order.
    expect(http.paths().slice(before).sort()).toEqual([Api.orgInfoList, Api.reLogin].sort());
  });

  it("a pad started offline loads its records and re-validates once the network is back, and stops listening when left", async () => {
    layOutLists();
    // The answers are used in turn: the first request fails as if offline, and the one after it
    // succeeds.
    http.on(
      Api.signRecordList,
      new Error("offline"),
      new OrvoHttpResponse(200, "OK", {
        status: "0",
        list: [{ createtime: "2026-12-20 08:01:00", stname: "小明", stype: "01" }],
      }),
    );
    const nav = await mountKiosk();
    await wait(10);
    expect(screen.queryAllByTestId("kiosk-record")).toHaveLength(0);
    const before = http.paths().length;
    await act(async () => window.dispatchEvent(new Event("online")));
    expect(await screen.findAllByTestId("kiosk-record")).toHaveLength(1);
    // Exactly three requests follow the network's return: the records that failed before, the
    // institutions and the re-login.
    expect(http.paths().slice(before).sort()).toEqual([Api.orgInfoList, Api.reLogin, Api.signRecordList].sort());

    await act(async () => {
      nav.pushReplacement(pageRoute(() => <div>next</div>));
    });
    await wait(0);
    const after = http.paths().length;
    // The same event as before, now with the kiosk replaced, so any request would mean that its
    // listener is still attached.
    await act(async () => window.dispatchEvent(new Event("online")));
    await wait(10);
    expect(http.paths().length).toBe(after);
  });

  it("the back key sends the pad to the background and keeps the kiosk", async () => {
    const nav = await mountKiosk();
    let popped = false;
    await act(async () => {
      popped = await nav.maybePop();
    });
    // The navigator reports that nothing was popped: the kiosk refuses the pop and asks the
    // platform for the desktop instead, once.
    expect(popped).toBe(false);
    expect(nav.top?.name).toBe("MainAttendPage");
    expect(backDesktopCalls).toBe(1);
  });

  it("the header opens the records area and hides the hint for good", async () => {
    const nav = await mountKiosk({ OrgAttendListPage: buildRecordsArea });
    expect(screen.getByText(DETAIL_HINT_TEXT)).toBeTruthy();
    // Matched by pattern because the button's accessible name may hold more than the institution
    // name.
    fireEvent.click(screen.getByRole("button", { name: /阳光学堂/ }));
    await wait(0);
    expect(nav.top?.name).toBe("OrgAttendListPage");
    expect(screen.queryByText(DETAIL_HINT_TEXT)).toBeNull();
    // The stored false is what keeps the hint away on later starts, beyond the life of this page.
    expect(await platform.preferences.get(KEY_INDEX_SHOW_DETAIL)).toBe(false);
  });

  it("without the records area registered, the header tap changes nothing", async () => {
    const nav = await mountKiosk();
    fireEvent.click(screen.getByRole("button", { name: /阳光学堂/ }));
    await wait(0);
    expect(nav.top?.name).toBe("MainAttendPage");
    // The hint stays, so it is used up only by a tap that really opens the records area.
    expect(screen.getByText(DETAIL_HINT_TEXT)).toBeTruthy();
  });

  it("leaving releases the user repository and stops listening to the bus", async () => {
    const nav = await mountKiosk();
    // Kept from before the kiosk leaves, because the repository hands out a different controller
    // after its release.
    const users = UserRepository.getInstance().getUserController();
    await act(async () => {
      nav.pushReplacement(pageRoute(() => <div>next</div>));
    });
    await wait(0);
    expect(users.isClosed).toBe(true);
    expect(UserRepository.getInstance().getUserController()).not.toBe(users);
    const before = http.paths().length;
    // While the kiosk was mounted this event caused a reload; now the number of requests must not
    // move.
    await act(async () => OrvoEventBus.global.send({ status: "0" }));
    await wait(0);
    expect(http.paths().length).toBe(before);
  });
});
