/*
 * Runs the calls behind the records area, version check, institution, re-login, sign-out and
 * student photo through series of bad answers. Each test first gets a sound answer as its
 * template, mostly by listening to the real call, and badAnswers derives the cases from it. For a
 * case, serve installs the answer, the screen triggers the call, and shown compares toast or
 * silence with the outcome; then the test checks that earlier data stayed or a placeholder
 * appeared. Many cases end with a sound answer, which proves recovery and restores the state the
 * next case starts from. An expiry ends on the sign-in screen, so it must come last wherever the
 * step returns there.
 */
import type { Locator, Page, Route } from "@playwright/test";
import {
  type BadAnswer,
  badAnswers,
  type Call,
  expectToast,
  type Json,
  json,
  noLoading,
  type Outcome,
  toastsGone,
  top,
} from "./support/bad_answers";
import { backgroundAndBack, expect, expectRoute, test } from "./support/fixtures";
import { signIn as signInOnScreen } from "./support/sign_in";

/**
 * These patterns are used both to intercept a call and to wait for its real response, so a test
 * takes its template from the same call it later spoils.
 */
const COUNTS = "**/exempt/appSignfindSignTotalMap?**";
const VERSION = "**/code/appMapDetectionVersionNumber*";
const ALL_LIST = "**/exempt/appSignFindAllSignList?**";
const CLASSES = "**/exempt/appSignFindClassListByOrgid?**";
const ONE_TO_ONE = "**/exempt/appSignFindOneToOneByOrgid?**";
const RECORDS = "**/exempt/appSignFindSignListBySystid?**";
const PROFILE = "**/exempt/appSignFindStdInfoByStid?**";
const ORG_LIST = "**/exempt/appSignFindOrgInfoList?**";
const SELECT_ORG = "**/exempt/appSignSelectOrgInfoByOrgid?**";
const RE_LOGIN = "**/exempt/appSignReLogin?**";
const LOGOUT = "**/exempt/appSignLogout?**";
const UPLOAD = "**/exempt/AppSaleuploadFiles*";
const PHOTO_CHANGE = "**/exempt/appSignChangStdpicByStid?**";

const ALREADY_LATEST = "当前已经是最新版本";
const EMPTY_LIST = "空空如也，点击刷新～";
const ERROR_PAGE = "网络走丢了，点击重新获取～";
const NOTHING_TO_CHOOSE = "暂无内容";
/**
 * The test account starts in this institution and also has the second one; the switching test goes
 * back and forth between the two.
 */
const FIRST_ORG = "青禾艺术培训中心";
const SECOND_ORG = "星河少儿编程学院";

/**
 * A case awaits `answered` before it judges the screen, and calls `stop` before it wants the
 * service's own answer again. If the pad never asks, `answered` stays pending and the test runs
 * into its time limit.
 */
type Served = { answered: Promise<void>; stop: () => Promise<void> };

/** Answers `glob` with one bad answer built on `template`; `answered` settles once the pad has asked. */
async function serve(page: Page, glob: string, bad: BadAnswer, template: Json): Promise<Served> {
  // The empty function only gives the variable a value for the compiler. A promise runs its
  // executor at once, so the real resolver is in place before the handler is registered.
  let done: () => void = () => {};
  const answered = new Promise<void>((r) => {
    done = r;
  });
  const handler = async (route: Route) => {
    // The promise settles after the answer has been given, not when the request arrives. Repeated
    // requests get the bad answer too, and settling again has no effect.
    await bad.answer(route, template);
    done();
  };
  await page.route(glob, handler);
  // Passes the same function object to unroute, which removes only this handler and leaves other
  // routes on the same pattern alone.
  return { answered, stop: () => page.unroute(glob, handler) };
}

/**
 * Signs in, then lets the time of every toast of the sign-in run out, so that none of them is taken for the
 * first case's.
 */
async function signIn(page: Page, service: { url: string; codes(phone: string): Promise<string> }, phone: string) {
  await signInOnScreen(page, service, phone);
  await toastsGone(page);
  await page.waitForTimeout(4000);
}

/** The toast of the outcome, or none at all; never a loading indicator left behind. */
async function shown(page: Page, outcome: Outcome) {
  // An outcome without a `toast` property, be it silent, successful or an empty list, has to stay
  // quiet. The half second gives an unwanted toast time to show before its absence is checked.
  if ("toast" in outcome) await expectToast(page, outcome.toast);
  else {
    await page.waitForTimeout(500);
    await expect(page.locator(".orvo-toast")).toHaveCount(0);
  }
  await noLoading(page);
}

/**
 * Outcomes are a union in which not each member has this flag, so its presence is tested first; a
 * missing flag counts as not expired.
 */
const expired = (o: Outcome) => "expired" in o && o.expired === true;

/** An expiry answer leaves the sign-in screen as the only route. */
async function signedOut(page: Page) {
  await expectRoute(page, "LoginPage");
  await expect(page.locator(".orvo-route")).toHaveCount(1);
}

async function openHub(page: Page) {
  // Expects the kiosk to be the top route. The hub loads its counts and lists on opening, so a
  // test that wants one of those answers must start listening or intercepting before this call.
  await top(page, "MainAttendPage").locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  return top(page, "OrgAttendListPage");
}

async function backToKiosk(page: Page) {
  await top(page, "OrgAttendListPage").getByRole("button", { name: "返回" }).first().click();
  await expectRoute(page, "MainAttendPage");
}

async function openAllStudents(page: Page) {
  // Returns only after a student row is visible, so the list has loaded once and a test can tell
  // kept rows from rows that never came.
  const hub = await openHub(page);
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  await expect(hub.locator(".aa-row").first()).toBeVisible();
  return hub;
}

/** The list's own loading placeholder is gone too. */
async function listSettled(screen: Locator) {
  // A count of zero also covers hidden elements, so no part of the given screen may still hold the
  // placeholder, not even a tab that is not shown.
  await expect(screen.locator('[data-placeholder="loading"]')).toHaveCount(0);
}

/** Copies the sealed session records of the pad's preferences from one key prefix to another. */
async function copySession(page: Page, from: string, to: string) {
  // The function runs inside the browser page and cannot see variables of the test, so both
  // prefixes are handed over as an argument.
  await page.evaluate(
    ([from, to]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("orvo-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Both records are read and written in one transaction, so either both copies are stored
          // or neither is.
          const tx = db.transaction("values", "readwrite");
          const store = tx.objectStore("values");
          // The prefix goes in front of each key: from "" to "kept:" copies "key_user_info" to
          // "kept:key_user_info", and the reverse call writes it back under the plain key.
          for (const key of ["key_user_info", "key_authId"]) {
            const read = store.get(from + key);
            // The write is issued inside the read's callback, while the transaction is still
            // active; after a pause for something else IndexedDB would already have closed it.
            read.onsuccess = () => {
              // A missing record fails the copy with the name of its key. The promise keeps this
              // first result, so the resolve on completion cannot turn it into a success.
              if (read.result === undefined) reject(new Error(`no stored ${from + key}`));
              else store.put(read.result, to + key);
            };
          }
          // Resolves on completion of the transaction rather than after the last put, because the
          // caller reloads the page next and the records must be committed by then.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [from, to] as const,
  );
}

/**
 * Works on a shallow copy, since the template is shared by the later cases and must keep its
 * field.
 */
const without = (t: Json, key: string) => {
  const copy = { ...(t as Record<string, Json>) };
  delete copy[key];
  return copy;
};

test.describe("bad answers to the records area, the institution, the profile and the photo", () => {
  test.describe.configure({ timeout: 240_000 });

  test("the records hub's counts", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    // Starts listening before the hub opens, because opening it sends the request.
    const first = page.waitForResponse(COUNTS);
    const hub = await openHub(page);
    const template = (await (await first).json()) as { info: { allcnt: number; todaycnt: number } };
    const today = hub.getByRole("tab", { name: /^今日签到・/ });
    const all = hub.getByRole("tab", { name: /^全部学员・/ });
    const counts = () => Promise.all([today.innerText(), all.innerText()]);
    // Holds the two labels the tabs should show at the moment. With a todaycnt of 3 and an allcnt
    // of 12 they read 今日签到・3人 and 全部学员・12人. Each sound answer below moves it on.
    let before = [`今日签到・${template.info.todaycnt}人`, `全部学员・${template.info.allcnt}人`];
    await expect.poll(counts).toEqual(before);
    const call: Call = {
      glob: COUNTS,
      silentWithoutBody: true,
      extra: [
        {
          name: '"info" absent',
          answer: (r, t) => json(r, without(t, "info")),
          outcome: { toast: "今日签到和全部学员数获取失败" },
        },
      ],
    };
    // Makes the sound answer of each case differ from the last. With an allcnt of 12, the second
    // case sends 14 and 2, so labels left over from the first, 13 and 1, cannot pass for new ones.
    let n = 0;
    for (const bad of badAnswers(call, template)) {
      await test.step(bad.name, async () => {
        const served = await serve(page, COUNTS, bad, template);
        await today.click();
        await served.answered;
        await shown(page, bad.outcome);
        // The return ends this step only, not the loop. The hub is gone after an expiry, so no
        // case could follow it.
        if (expired(bad.outcome)) return signedOut(page);
        // The counts shown before stay.
        expect(await counts()).toEqual(before);
        await served.stop();
        await toastsGone(page);
        // A sound answer after it is shown.
        n++;
        const good = { ...template, info: { allcnt: template.info.allcnt + n, todaycnt: n } };
        // With `times: 1` the route answers a single request and then removes itself, so nothing
        // has to be taken away before the next case.
        await page.route(COUNTS, (r) => json(r, good), { times: 1 });
        await all.click();
        before = [`今日签到・${n}人`, `全部学员・${template.info.allcnt + n}人`];
        await expect.poll(counts).toEqual(before);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("the account menu's version check", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const hub = await openHub(page);
    // Fetched by the test itself and not by the page, so the template is taken without touching
    // the pad or its routes.
    const template = await (await fetch(`${service.url}/code/appMapDetectionVersionNumber`)).json();
    await hub.getByRole("button", { name: /^账户：/ }).click();
    const check = page.getByRole("menuitem", { name: /^检查新版本/ });
    await expect(check).toBeVisible();
    await toastsGone(page);
    // Every failure reads as "nothing newer"; the reason is only logged.
    const call: Call = { glob: VERSION, failureText: ALREADY_LATEST, refusalText: ALREADY_LATEST };
    for (const bad of badAnswers(call, template)) {
      await test.step(bad.name, async () => {
        const served = await serve(page, VERSION, bad, template);
        await check.click();
        await served.answered;
        await shown(page, bad.outcome);
        // A broken answer must not be read as a newer version, so no upgrade question may open.
        await expect(page.getByRole("alertdialog")).toHaveCount(0);
        if (expired(bad.outcome)) return signedOut(page);
        await served.stop();
        await toastsGone(page);
        // A sound answer with a newer build offers it.
        await page.route(VERSION, (r) => json(r, { ...template, androidBuild: 999_999 }), { times: 1 });
        // The item exists only while the account menu is open. The menu button is pressed only
        // when the item is gone, because pressing it with the menu still open could close it.
        if ((await check.count()) === 0) await hub.getByRole("button", { name: /^账户：/ }).click();
        await check.click();
        const prompt = page.getByRole("alertdialog");
        await expect(prompt).toContainText("检查到新版本，是否立即升级？");
        await prompt.getByRole("button", { name: "暂不升级" }).click();
        await expect(prompt).toHaveCount(0);
        // Leaves the menu open, as the next case starts by tapping the item directly.
        if ((await check.count()) === 0) await hub.getByRole("button", { name: /^账户：/ }).click();
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("the kiosk's own version check", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const template = await (await fetch(`${service.url}/code/appMapDetectionVersionNumber`)).json();
    // The kiosk asks once when it starts and only logs what went wrong; an answer without a body ends it.
    for (const bad of badAnswers({ glob: VERSION, silentWithoutBody: true }, template)) {
      await test.step(bad.name, async () => {
        // Installed before the reload, since the kiosk sends this call as it starts.
        const served = await serve(page, VERSION, bad, template);
        await page.reload();
        await served.answered;
        if (expired(bad.outcome)) return signedOut(page);
        await expectRoute(page, "MainAttendPage");
        // The text named in the outcome is deliberately not expected here: apart from an expiry,
        // the kiosk stays quiet whatever the case says.
        await shown(page, { silent: true });
        await expect(page.getByRole("alertdialog")).toHaveCount(0);
        await served.stop();
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("the kiosk's version check after bad answers still offers a newer build", async ({
    page,
    service,
    pageErrors,
  }) => {
    await signIn(page, service, "13800000001");
    const template = await (await fetch(`${service.url}/code/appMapDetectionVersionNumber`)).json();
    let asked = 0;
    // The counter lives in the test and survives the reloads of the page: request 1 gets an empty
    // 500, request 2 and later ones get a build of 999999.
    await page.route(VERSION, (r) =>
      ++asked === 1 ? r.fulfill({ status: 500, body: "" }) : json(r, { ...template, androidBuild: 999_999 }),
    );
    await page.reload();
    await expectRoute(page, "MainAttendPage");
    // The failing answer has to be used up by the first start. If the page were reloaded earlier,
    // the second start could receive it and no question would appear.
    await expect.poll(() => asked).toBe(1);
    await shown(page, { silent: true });
    await page.reload();
    const prompt = page.getByRole("alertdialog");
    await expect(prompt).toContainText("检查到新版本，是否立即升级？");
    await prompt.getByRole("button", { name: "暂不升级" }).click();
    await expect(prompt).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test("the all-student list", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const first = page.waitForResponse(ALL_LIST);
    const hub = await openAllStudents(page);
    const template = await (await first).json();
    const rows = hub.locator(".aa-row");
    const search = hub.getByRole("textbox", { name: "搜索学员" });
    // The hidden today's tab shows its own placeholder when nobody has come in yet, as just after midnight.
    const shownTab = hub.getByRole("tabpanel");
    for (const bad of badAnswers({ glob: ALL_LIST, paged: true, listKey: "list" }, template)) {
      await test.step(bad.name, async () => {
        const served = await serve(page, ALL_LIST, bad, template);
        // Enter in the search box loads the list again with the search text left as it is, so the
        // same students are expected back.
        await search.press("Enter");
        await served.answered;
        await shown(page, bad.outcome);
        await listSettled(hub);
        // Only a list that arrived properly but empty replaces the rows. In the other cases,
        // successful or failed, rows remain on screen without the error text.
        if ("emptyList" in bad.outcome) {
          await expect(shownTab.getByText(EMPTY_LIST)).toBeVisible();
          await expect(rows).toHaveCount(0);
        } else {
          // A failed refresh keeps the students already shown.
          await expect(rows.first()).toBeVisible();
          await expect(shownTab.getByText(ERROR_PAGE)).toHaveCount(0);
        }
        await served.stop();
        await toastsGone(page);
        // Brings back the service's list, listening before the key press. After an empty answer
        // this refills the rows, which the next case needs to show that a failure keeps them.
        await Promise.all([page.waitForResponse(ALL_LIST), search.press("Enter")]);
        await expect(rows.first()).toBeVisible();
      });
    }
    expect(pageErrors).toEqual([]);
  });

  // The number is the position of the list in the filter dialog and picks both the tab to tap and
  // the page to read: 0 for classes, 1 for one-to-one students.
  for (const [name, glob, tab] of [
    ["the filter dialog's classes", CLASSES, 0],
    ["the filter dialog's one-to-one students", ONE_TO_ONE, 1],
  ] as const) {
    test(name, async ({ page, service, pageErrors }) => {
      await signIn(page, service, "13800000001");
      const first = page.waitForResponse(glob);
      await openHub(page);
      const template = (await (await first).json()) as { list: unknown[] };
      // With an empty list a successful case and a failed one would both show zero lines, and the
      // checks below could not tell them apart.
      expect(template.list.length).toBeGreaterThan(0);
      await backToKiosk(page);
      // These two lists have no expiry check: the text is only shown.
      const call: Call = { glob, silentWithoutBody: true, listKey: "list", noExpiry: true };
      for (const bad of badAnswers(call, template)) {
        await test.step(bad.name, async () => {
          // Each visit of the hub loads both lists anew.
          const served = await serve(page, glob, bad, template);
          const hub = await openHub(page);
          await served.answered;
          // The toast belongs to the opening of the hub, so it is checked before the dialog is
          // opened; the dialog then shows what that earlier load left behind.
          await shown(page, bad.outcome);
          if (expired(bad.outcome)) return signedOut(page);
          await hub.getByRole("tab", { name: /^全部学员・/ }).click();
          await hub.getByRole("button", { name: "筛选" }).click();
          await hub.getByRole("button", { name: /^选择班级和一对一学员：/ }).click();
          const dialog = page.locator(".aa-dialog");
          await dialog.getByRole("tab").nth(tab).click();
          const panel = dialog.locator(".aa-dialog-page").nth(tab);
          const lines = panel.locator(".aa-check-line");
          // A successful case must give as many lines as the sound list has entries, so entries
          // that are dropped or doubled are noticed.
          if ("succeeds" in bad.outcome) await expect(lines).toHaveCount(template.list.length);
          else {
            await expect(panel.getByText(NOTHING_TO_CHOOSE)).toBeVisible();
            await expect(lines).toHaveCount(0);
            // A tap on the placeholder asks again, and a sound answer fills the list.
            await served.stop();
            await toastsGone(page);
            await panel.getByText(NOTHING_TO_CHOOSE).click();
            await expect(lines).toHaveCount(template.list.length);
          }
          // Needed for the successful case, which has not stopped the bad answer yet. For the
          // others it is a repeat, which finds no handler and changes nothing.
          await served.stop();
          // Closes the dialog with a tap outside it. The point is fixed in page coordinates, so it
          // depends on the size of the window and of the dialog.
          await page.mouse.click(1200, 700);
          await expect(dialog).toHaveCount(0);
          await backToKiosk(page);
          await toastsGone(page);
        });
      }
      expect(pageErrors).toEqual([]);
    });
  }

  test("one student's records", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const hub = await openAllStudents(page);
    const student = hub.locator(".aa-row").first();
    // Set up before the tap on the student, because the records page asks for its list as it
    // opens.
    const first = page.waitForResponse(RECORDS);
    await student.click();
    await expectRoute(page, "StudentAttendListPage");
    const template = await (await first).json();
    const records = () => top(page, "StudentAttendListPage");
    await expect(records().locator(".sal-row").first()).toBeVisible();
    const back = async () => {
      await records().getByRole("button", { name: "返回" }).first().click();
      await expectRoute(page, "OrgAttendListPage");
    };
    // Returns to the list, so that each case opens the records page again and causes a new load.
    await back();
    for (const bad of badAnswers({ glob: RECORDS, paged: true, listKey: "list" }, template)) {
      await test.step(bad.name, async () => {
        const served = await serve(page, RECORDS, bad, template);
        await student.click();
        await expectRoute(page, "StudentAttendListPage");
        await served.answered;
        await shown(page, bad.outcome);
        await listSettled(records());
        const rows = records().locator(".sal-row");
        if ("succeeds" in bad.outcome) await expect(rows.first()).toBeVisible();
        else {
          // Here the page opens without earlier rows, so a failure has nothing to keep and shows
          // the error text, while a proper but empty list shows its own text.
          const placeholder = "emptyList" in bad.outcome ? EMPTY_LIST : ERROR_PAGE;
          await expect(records().getByText(placeholder)).toBeVisible();
          await expect(rows).toHaveCount(0);
          // A tap on the placeholder asks again, and a sound answer fills the list.
          await served.stop();
          await toastsGone(page);
          await records().getByText(placeholder).click();
          await expect(rows.first()).toBeVisible();
        }
        // Has to come before the next visit in the successful case, where the bad answer is still
        // installed; the other cases have already removed it.
        await served.stop();
        await back();
        await toastsGone(page);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("a student's profile", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const hub = await openAllStudents(page);
    await hub.locator(".aa-row").first().click();
    await expectRoute(page, "StudentAttendListPage");
    const records = top(page, "StudentAttendListPage");
    const profile = () => top(page, "StudentDetailPage");
    // Used only where a sound answer is expected, since it insists on the profile page being on
    // top.
    const open = async () => {
      await records.getByRole("button", { name: /查看详情/ }).click();
      await expectRoute(page, "StudentDetailPage");
    };
    const back = async () => {
      await profile().getByRole("button", { name: "返回" }).click();
      await expectRoute(page, "StudentAttendListPage");
    };
    const first = page.waitForResponse(PROFILE);
    await open();
    // The name in this answer is what the page must show after each recovery, so the check does
    // not depend on a particular student.
    const template = (await (await first).json()) as { info: { stname: string } };
    await expect(profile().locator(".sd-name")).toHaveText(template.info.stname);
    await back();
    const call: Call = {
      glob: PROFILE,
      silentWithoutBody: true,
      extra: [
        {
          name: '"info" absent',
          answer: (r, t) => json(r, without(t, "info")),
          outcome: { toast: "学生基本信息获取失败" },
        },
      ],
    };
    for (const bad of badAnswers(call, template)) {
      await test.step(bad.name, async () => {
        const served = await serve(page, PROFILE, bad, template);
        // An expiry may replace the profile before it has shown, so the route is looked at afterwards.
        await records.getByRole("button", { name: /查看详情/ }).click();
        await served.answered;
        await shown(page, bad.outcome);
        if (expired(bad.outcome)) return signedOut(page);
        await expectRoute(page, "StudentDetailPage");
        // The frame without a profile.
        await expect(profile().locator(".sd-name")).toHaveText("");
        await expect(profile().getByText("学员家长•0")).toBeVisible();
        await back();
        // Only with the bad answer gone can the second visit below succeed; it shows that the
        // failure does not stick to the student.
        await served.stop();
        await toastsGone(page);
        await open();
        await expect(profile().locator(".sd-name")).toHaveText(template.info.stname);
        await back();
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("the institution list", async ({ page, service, pageErrors }) => {
    // Must be set up before signing in, because the kiosk asks for the list as soon as it starts.
    const first = page.waitForResponse(ORG_LIST);
    await signIn(page, service, "13800000001");
    const template = (await (await first).json()) as { list: unknown[] };
    // The checks of the switch control below are written for an account with two institutions, so
    // this stops the test early if the account has another number.
    expect(template.list).toHaveLength(2);
    const kiosk = top(page, "MainAttendPage");
    const switchControl = (hub: Locator) => hub.getByRole("button", { name: "切换机构" });
    for (const bad of badAnswers({ glob: ORG_LIST, silentWithoutBody: true, listKey: "list" }, template)) {
      await test.step(bad.name, async () => {
        // The kiosk asks when it starts and reports what went wrong.
        const served = await serve(page, ORG_LIST, bad, template);
        await page.reload();
        await expectRoute(page, expired(bad.outcome) ? "LoginPage" : "MainAttendPage");
        await served.answered;
        // A list that arrived empty is no failure.
        await shown(page, "emptyList" in bad.outcome || "succeeds" in bad.outcome ? { silent: true } : bad.outcome);
        if (expired(bad.outcome)) return signedOut(page);
        // The kiosk shows the name in all remaining cases, even when no list came, so its header
        // does not depend on this call. The hub's header does, as checked next.
        await expect(kiosk.locator(".orgswitch-content")).toContainText(FIRST_ORG);
        // Without a list the hub's header waits for one, with no switch control.
        let hub = await openHub(page);
        const listed = "succeeds" in bad.outcome;
        await expect(hub.locator(".orgswitch-content")).toContainText(listed ? FIRST_ORG : "机构名称加载中...");
        await expect(switchControl(hub)).toHaveCount(listed ? 1 : 0);
        await backToKiosk(page);
        await served.stop();
        await toastsGone(page);
        // Back from the background the kiosk asks again; the sound list brings the switch control.
        await Promise.all([page.waitForResponse(ORG_LIST), backgroundAndBack(page)]);
        hub = await openHub(page);
        await expect(hub.locator(".orgswitch-content")).toContainText(FIRST_ORG);
        await expect(switchControl(hub)).toBeVisible();
        await backToKiosk(page);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("switching the institution", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const hub = await openHub(page);
    const header = hub.locator(".orgswitch-content");
    await expect(header).toContainText(FIRST_ORG);
    // The control is pressed in the hub, but the choices are looked up in the last route, which
    // lies on top of it once they are open.
    const switchTo = async (name: string) => {
      await hub.getByRole("button", { name: "切换机构" }).click();
      await page.locator(".orvo-route").last().locator(".orgswitch-item", { hasText: name }).click();
    };
    // A sound answer, taken from a real switch; a fetch through the route would switch the session itself.
    const switched = page.waitForResponse(SELECT_ORG);
    await switchTo(SECOND_ORG);
    const template = await (await switched).json();
    await expect(header).toContainText(SECOND_ORG);
    // The institution the pad should be in. It is the second after the first switch, so case one
    // aims at the first: the bad answer must leave the second in the header, and the sound one
    // moves both header and variable on.
    let current: string = SECOND_ORG;
    const call: Call = {
      glob: SELECT_ORG,
      silentWithoutBody: true,
      extra: [
        { name: '"info" absent', answer: (r, t) => json(r, without(t, "info")), outcome: { toast: "切换请求失败" } },
      ],
    };
    for (const bad of badAnswers(call, template)) {
      await test.step(bad.name, async () => {
        // Aims at the institution that is not current, so a switch carried out despite the bad
        // answer would show in the header.
        const other = current === FIRST_ORG ? SECOND_ORG : FIRST_ORG;
        const served = await serve(page, SELECT_ORG, bad, template);
        await switchTo(other);
        await served.answered;
        await shown(page, bad.outcome);
        if (expired(bad.outcome)) return signedOut(page);
        await expect(header).toContainText(current);
        await served.stop();
        await toastsGone(page);
        await Promise.all([page.waitForResponse(SELECT_ORG), switchTo(other)]);
        await expect(header).toContainText(other);
        // Updated only after the header has followed the sound switch. Without it the next case
        // would ask for the institution the pad is already in.
        current = other;
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("the splash's re-login", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const first = page.waitForResponse(RE_LOGIN);
    await page.reload();
    const template = (await (await first).json()) as { info: { oname: string } };
    expect(template.info.oname).toContain(FIRST_ORG);
    const kiosk = top(page, "MainAttendPage");
    // The name given by the last sound answer. The next case reloads with a bad answer and must
    // still show it, which proves that the stored user was neither lost nor overwritten.
    let name = template.info.oname;
    let n = 0;
    // Without a callback every failure is silent; the stored user stays. Only an expiry signs out.
    for (const bad of badAnswers({ glob: RE_LOGIN }, template)) {
      await test.step(bad.name, async () => {
        // The reload below sends the re-login, so the bad answer must already be waiting for it.
        const served = await serve(page, RE_LOGIN, bad, template);
        await page.reload();
        await served.answered;
        if (expired(bad.outcome)) {
          await signedOut(page);
          return;
        }
        await expectRoute(page, "MainAttendPage");
        await shown(page, { silent: true });
        await expect(kiosk.locator(".orgswitch-content")).toContainText(name);
        await served.stop();
        // A sound answer from the return to the foreground replaces the user.
        n++;
        // Built from the template's name and not from the previous one, so the second case ends in
        // 2 and not in 12, and each sound answer can be told from the one before.
        name = `${template.info.oname}${n}`;
        // Copies the user's details and changes only the name, so the pad still receives a
        // complete user and the template stays as it was.
        const good = { ...template, info: { ...template.info, oname: name } };
        await page.route(RE_LOGIN, (r) => json(r, good), { times: 1 });
        await backgroundAndBack(page);
        await expect(kiosk.locator(".orgswitch-content")).toContainText(name);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("signing out", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    // The service never hears of these sign-outs, so the stored session can be put back instead of a new
    // sign-in, which the code's resend interval would hold up.
    await copySession(page, "", "kept:");
    const template = { status: "0", errmsg: "" };
    // Whatever the answer, the pad is signed out at once and says nothing.
    for (const bad of badAnswers({ glob: LOGOUT }, template)) {
      await test.step(bad.name, async () => {
        const served = await serve(page, LOGOUT, bad, template);
        const hub = await openHub(page);
        await hub.getByRole("button", { name: /^账户：/ }).click();
        await page.getByRole("menuitem", { name: "退出登录" }).click();
        await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
        await served.answered;
        // Checked for each case, not just for an expiry: even a failed call must end on the
        // sign-in screen with nothing beneath it.
        await signedOut(page);
        await shown(page, { silent: true });
        await served.stop();
        // The stored session is gone: a restart opens the sign-in screen.
        await page.reload();
        await expect(page.locator('.orvo-route[data-route="LoginPage"]')).toBeAttached({ timeout: 30_000 });
        // Checked after the restart, because a session still in storage would bring the kiosk back
        // here.
        await expect(page.locator('.orvo-route[data-route="MainAttendPage"]')).toHaveCount(0);
        // Puts the session back only after its absence has been proved. The reload then starts the
        // pad signed in, with the kiosk on top, as the next case needs.
        await copySession(page, "kept:", "");
        await page.reload();
        await expectRoute(page, "MainAttendPage");
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test.describe("a new photo on the profile", () => {
    async function openProfile(page: Page) {
      const hub = await openAllStudents(page);
      await hub.locator(".aa-row").first().click();
      await expectRoute(page, "StudentAttendListPage");
      await top(page, "StudentAttendListPage")
        .getByRole("button", { name: /查看详情/ })
        .click();
      await expectRoute(page, "StudentDetailPage");
      const profile = top(page, "StudentDetailPage");
      // Waits until the profile has loaded, so that the photo read later belongs to the student
      // and not to an empty frame.
      await expect(profile.locator(".sd-name")).not.toHaveText("");
      return profile;
    }

    /** `back` false: an expiry may replace the profile before it shows again, so the caller looks afterwards. */
    async function pickAndCrop(page: Page, profile: Locator, back = true) {
      // The wait for the file dialog must exist before the tap that opens it, or the event could
      // be missed.
      const chooser = page.waitForEvent("filechooser");
      await profile.getByRole("button", { name: "更换学员头像" }).click();
      await (await chooser).setFiles("e2e/fixtures/photo.jpg");
      await expectRoute(page, "CustomImageClipPage");
      const editor = top(page, "CustomImageClipPage");
      // Cropping is confirmed only once the crop frame is visible, which shows that the chosen
      // picture is ready in the editor.
      await expect(editor.locator(".cropper-crop-box")).toBeVisible();
      await editor.getByRole("button", { name: "裁剪" }).click();
      if (back) await expectRoute(page, "StudentDetailPage");
    }

    // Uses the image address to tell whether the photo changed; the picture itself is not
    // compared.
    const photoSrc = (profile: Locator) => profile.locator(".sd-photo img").first().getAttribute("src");

    test("the upload", async ({ page, service, pageErrors }) => {
      await signIn(page, service, "13800000001");
      const profile = await openProfile(page);
      // Gathers the photo-change calls of the whole test, including the one that follows the first
      // sound upload. The cases therefore compare the length before and after instead of expecting
      // zero.
      const changes: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("appSignChangStdpicByStid")) changes.push(r.url());
      });
      const first = page.waitForResponse(UPLOAD);
      await pickAndCrop(page, profile);
      const template = await (await first).json();
      await expectToast(page, "上传成功");
      await toastsGone(page);
      const call: Call = {
        glob: UPLOAD,
        failureText: "头像上传失败，请重试",
        // This call refuses in its own form, with a numeric status and an empty `urls`, so the
        // case builder is told how to write it.
        refusal: (errmsg) => ({ status: 1, urls: "", errmsg }),
        noExpiry: true,
      };
      for (const bad of badAnswers(call, template)) {
        await test.step(bad.name, async () => {
          const before = await photoSrc(profile);
          const asked = changes.length;
          const served = await serve(page, UPLOAD, bad, template);
          await pickAndCrop(page, profile);
          await served.answered;
          await shown(page, bad.outcome);
          // Nothing was uploaded, so the student's photo is not touched.
          await page.waitForTimeout(200);
          expect(changes.length).toBe(asked);
          expect(await photoSrc(profile)).toBe(before);
          await served.stop();
          await toastsGone(page);
        });
      }
      // After all of them a sound upload still goes through.
      await pickAndCrop(page, profile);
      await expectToast(page, "上传成功");
      expect(pageErrors).toEqual([]);
    });

    test("the photo change", async ({ page, service, pageErrors }) => {
      await signIn(page, service, "13800000001");
      const profile = await openProfile(page);
      const template = { status: "0", errmsg: "" };
      // The upload itself goes to the service here and succeeds; only the second call, which
      // assigns the photo to the student, gets the bad answer.
      for (const bad of badAnswers({ glob: PHOTO_CHANGE }, template)) {
        await test.step(bad.name, async () => {
          const before = await photoSrc(profile);
          const served = await serve(page, PHOTO_CHANGE, bad, template);
          await pickAndCrop(page, profile, false);
          await served.answered;
          await shown(page, bad.outcome);
          // The success text must wait for both calls, so an upload that worked may not announce
          // it when the change failed.
          await expect(page.locator(".orvo-toast-text", { hasText: "上传成功" })).toHaveCount(0);
          if (expired(bad.outcome)) return signedOut(page);
          await expectRoute(page, "StudentDetailPage");
          expect(await photoSrc(profile)).toBe(before);
          await served.stop();
          await toastsGone(page);
          // A sound answer sets the new photo.
          await pickAndCrop(page, profile);
          await expectToast(page, "上传成功");
          // Polled because the new picture can arrive after the toast. The same file is sent each
          // time, so this relies on each upload giving a new address. `before` is read again per
          // case and so follows the photo last set.
          await expect.poll(() => photoSrc(profile)).not.toBe(before);
          await toastsGone(page);
        });
      }
      expect(pageErrors).toEqual([]);
    });
  });
});
