/*
 * Feeds the pad's calls broken answers, one call per test, and checks what the user is left with:
 * a toast, some rows or silence, no loading indicator, and the right route on top. badAnswers
 * turns a call description and a sound template into cases, each with a name, an answer function
 * and an expected outcome. The cases of a test share one page, so each installs its answer,
 * triggers the call from the screen, and clears the answer and the toasts before the next begins.
 * The last group never answers at all and waits for the pad's own time-out. Each test finally
 * requires that pageErrors stayed empty.
 */
import type { Route } from "@playwright/test";
import {
  answerWith,
  apiJson,
  badAnswers,
  type Call,
  expectToast,
  type Json,
  json,
  NET,
  noLoading,
  openLogin,
  PAGE_FAILED,
  toastsGone,
  top,
  typeNumber,
} from "./support/bad_answers";
import { expect, expectRoute, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";
import { settled } from "./acceptance/steps";

test.describe("bad answers to every call of the pad", () => {
  // One test runs its whole series of cases on a single page, with waits for toasts to go in
  // between, so it needs far more than Playwright's default limit of 30 s.
  test.describe.configure({ timeout: 240_000 });

  test("sending a code", async ({ page, service, pageErrors }) => {
    await openLogin(page, service);
    const phone = page.getByLabel("手机号", { exact: true });
    await phone.fill("13800000001");
    const template = { status: "0", errmsg: "" };
    for (const bad of badAnswers({ glob: "**/code/AppMapsendLogincode.do?**" }, template)) {
      await test.step(bad.name, async () => {
        // Kept in a constant because unroute below removes a handler by identity; a second arrow
        // function with the same body would not match and the bad answer would stay in force.
        const handler = (route: Route) => bad.answer(route, template);
        await page.route("**/code/AppMapsendLogincode.do?**", handler);
        await page.locator(".login-send").click();
        // The cast holds because this call is expected to end in a toast for each case; an outcome
        // without one would pass undefined to expectToast.
        const outcome = bad.outcome as { toast: string };
        await expectToast(page, outcome.toast);
        await noLoading(page);
        await expectRoute(page, "LoginPage");
        // An expired identity resets the session, which opens a fresh sign-in screen.
        if (!(bad.outcome as { expired?: boolean }).expired) await expect(phone).toHaveValue("13800000001");
        // No countdown: the key can be pressed again at once.
        await expect(page.locator(".login-send")).toBeEnabled();
        await page.unroute("**/code/AppMapsendLogincode.do?**", handler);
        await toastsGone(page);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("signing in", async ({ page, service, pageErrors }) => {
    // A sound sign-in answer of the service, taken through its own interface.
    await apiJson(service, "code/AppMapsendLogincode.do", { phone: "13800000002" }, "POST");
    // The code can only be read from the service after the send above has finished, so these two
    // calls must stay in this order.
    const template = await apiJson(service, "code/appSignLogin", {
      phone: "13800000002",
      code: await service.codes("13800000002"),
      device: "template",
    });
    expect(template.status).toBe("0");
    await openLogin(page, service);
    // Code requests from the screen are answered here and do not reach the service, so the send
    // can be repeated within the loop and the code typed below is just six digits.
    await page.route("**/code/AppMapsendLogincode.do?**", (r) => json(r, { status: "0", errmsg: "" }));
    for (const bad of badAnswers({ glob: "**/code/appSignLogin?**", failurePrefix: "登录失败：" }, template)) {
      await test.step(bad.name, async () => {
        const phone = page.getByLabel("手机号", { exact: true });
        // After a plain failure the number is still in the field and the code step is skipped.
        // After an expiry the screen is fresh, so number and code request have to be done again
        // before signing in.
        if ((await phone.inputValue()) !== "13800000001") {
          await phone.fill("13800000001");
          await page.locator(".login-send").click();
          // The code field takes nothing while the send's indicator holds the screen: wait for the send's answer.
          await expectToast(page, "发送成功");
          await toastsGone(page);
        }
        await page.getByLabel("验证码", { exact: true }).fill("123456");
        const handler = (route: Route) => bad.answer(route, template);
        await page.route("**/code/appSignLogin?**", handler);
        await page.getByRole("button", { name: "登录", exact: true }).click();
        await expectToast(page, (bad.outcome as { toast: string }).toast);
        await noLoading(page);
        await expectRoute(page, "LoginPage");
        // Looks at the whole stack of routes, not just the top one: a kiosk opened underneath the
        // sign-in screen would also be wrong.
        await expect(page.locator('.orvo-route[data-route="MainAttendPage"]')).toHaveCount(0);
        if (!(bad.outcome as { expired?: boolean }).expired) {
          await expect(phone).toHaveValue("13800000001");
          await expect(page.getByLabel("验证码", { exact: true })).toHaveValue("123456");
        }
        await page.unroute("**/code/appSignLogin?**", handler);
        await toastsGone(page);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("looking a number up on the kiosk", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    await typeNumber(page, "13900000001");
    const kiosk = top(page, "MainAttendPage");
    const glob = "**/exempt/appSignFindStidListWithSignByPhone?**";
    const call: Call = {
      glob,
      silentWithoutBody: true,
      listKey: "list",
      emptyList: { toast: "抱歉，该号码无关联学员" },
    };
    let template: Json;
    // Lets the real answer through while keeping its body as the template. The body is stored
    // before the pad receives the response, so it is set by the time the confirmation page opens.
    await page.route(glob, async (r) => {
      const real = await r.fetch();
      template = await real.json();
      await r.fulfill({ response: real });
    });
    await kiosk.getByRole("button", { name: "确定", exact: true }).click();
    await expectRoute(page, "ConfirmAttendPage");
    await page.keyboard.press("Escape");
    await expectRoute(page, "MainAttendPage");
    // Removes the recording handler before the cases start, so that their requests do not also go
    // to the service through it.
    await page.unrouteAll({ behavior: "ignoreErrors" });

    for (const bad of badAnswers(call, template)) {
      await test.step(bad.name, async () => {
        await page.route(glob, (route) => bad.answer(route, template));
        await kiosk.getByRole("button", { name: "确定", exact: true }).click();
        if ("succeeds" in bad.outcome) {
          // The null entries are skipped and the one student's confirmation opens.
          await expectRoute(page, "ConfirmAttendPage");
          await expect(top(page, "ConfirmAttendPage").locator(".confirm-greeting")).toHaveText("王小明，你好~");
          await page.keyboard.press("Escape");
          await expectRoute(page, "MainAttendPage");
        } else if ("toast" in bad.outcome) {
          await expectToast(page, bad.outcome.toast);
        } else {
          // Silence cannot be waited for: a count of zero would pass at once, before a late toast
          // had its chance to appear. Half a second gives it that chance.
          await page.waitForTimeout(500);
          await expect(page.locator(".orvo-toast")).toHaveCount(0);
        }
        await noLoading(page);
        if ("expired" in bad.outcome && bad.outcome.expired) {
          await expectRoute(page, "LoginPage");
          // The expiry must clear the stack, so the kiosk may not remain below the sign-in screen.
          // The return leaves only this step, and the loop cannot go on from here, so a case that
          // expires has to be the last one.
          await expect(page.locator(".orvo-route")).toHaveCount(1);
          return;
        }
        await expectRoute(page, "MainAttendPage");
        // The typed number survives each failure, which is also what lets the next case press the
        // key without typing again.
        await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("13900000001");
        await page.unrouteAll({ behavior: "ignoreErrors" });
        await toastsGone(page);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("confirming a check-in", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    await typeNumber(page, "13900000001");
    await top(page, "MainAttendPage").getByRole("button", { name: "确定", exact: true }).click();
    await expectRoute(page, "ConfirmAttendPage");
    const confirm = top(page, "ConfirmAttendPage");
    const key = confirm.getByRole("button", { name: "确认签到" });
    await expect(key).toBeVisible();
    // Let the entrance settle, so that the first tap lands on the key rather than on the moving route.
    await settled(page);
    const template = { signtime: "2026-03-10 15:30:00", status: "0", errmsg: "" };
    const glob = "**/exempt/appSignConfirmSign?**";
    for (const bad of badAnswers({ glob }, template)) {
      await test.step(bad.name, async () => {
        const handler = (route: Route) => bad.answer(route, template);
        await page.route(glob, handler);
        // The wait is set up before the tap, since a request sent in between would be missed.
        // Awaiting it afterwards proves that the tap reached the key and a call went out.
        const asked = page.waitForRequest(glob);
        await key.click();
        await asked;
        const outcome = bad.outcome as { toast: string; expired?: boolean };
        await expectToast(page, outcome.toast);
        await noLoading(page);
        if (outcome.expired) {
          await expectRoute(page, "LoginPage");
          await expect(page.locator(".orvo-route")).toHaveCount(1);
          return;
        }
        await expectRoute(page, "ConfirmAttendPage");
        // A failed check-in leaves the same confirmation open and its key usable; the next case
        // taps it again without reopening the page.
        await expect(key).toBeEnabled();
        await page.unroute(glob, handler);
        await toastsGone(page);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("the kiosk's recent records", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const glob = "**/exempt/appSignFindSignRecordList?**";
    const kiosk = () => top(page, "MainAttendPage");
    await expect(kiosk().getByTestId("kiosk-record").first()).toBeVisible();
    // Counted from the service's own answer before any case runs. A case that succeeds must bring
    // back exactly this number of rows, so a lost or an extra one is noticed.
    const realRows = await kiosk().getByTestId("kiosk-record").count();
    for (const bad of badAnswers({ glob, paged: true, listKey: "list" }, undefined)) {
      await test.step(bad.name, async () => {
        const stop = await answerWith(page, glob, bad);
        // The reload is what makes the kiosk ask for its records again, so the bad answer has to
        // be installed before it.
        await page.reload();
        await expectRoute(page, "MainAttendPage");
        if ("toast" in bad.outcome) {
          await expectToast(page, bad.outcome.toast);
          await expect(kiosk().getByTestId("kiosk-record")).toHaveCount(0);
        } else if ("succeeds" in bad.outcome) {
          await expect(kiosk().getByTestId("kiosk-record")).toHaveCount(realRows);
        } else {
          // An outcome with neither a toast nor success leaves the records area in place, only
          // without rows.
          await expect(kiosk().locator(".kiosk-records")).toBeVisible();
          await expect(kiosk().getByTestId("kiosk-record")).toHaveCount(0);
        }
        await noLoading(page);
        // The keypad still works.
        await typeNumber(page, "139");
        stop();
        await toastsGone(page);
      });
    }
    expect(pageErrors).toEqual([]);
  });

  test("today's list in the records hub", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const glob = "**/exempt/appSignFindTodaySignList?**";
    for (const bad of badAnswers({ glob, paged: true, listKey: "list" }, undefined)) {
      await test.step(bad.name, async () => {
        const stop = await answerWith(page, glob, bad);
        // Opening the hub triggers the list call, and the Escape further down closes it again, so
        // each case starts with a newly opened hub.
        await top(page, "MainAttendPage").locator(".orgswitch-content").click();
        await expectRoute(page, "OrgAttendListPage");
        const hub = top(page, "OrgAttendListPage");
        // The toast and the rows are checked separately: whatever is not a success must show no
        // rows, whether or not it also shows a text.
        if ("toast" in bad.outcome) await expectToast(page, bad.outcome.toast);
        if ("succeeds" in bad.outcome) await expect(hub.locator(".ta-row").first()).toBeVisible();
        else await expect(hub.locator(".ta-row")).toHaveCount(0);
        await noLoading(page);
        await expect(hub.getByRole("tab", { name: /^全部学员/ })).toBeVisible();
        await page.keyboard.press("Escape");
        await expectRoute(page, "MainAttendPage");
        stop();
        await toastsGone(page);
      });
    }
    expect(pageErrors).toEqual([]);
  });
});

test.describe("a stalled answer", () => {
  test.describe.configure({ timeout: 150_000 });

  // The glob does double duty: it is the call to stall, and whether it contains "SignRecordList"
  // decides below if a reload or a typed number triggers that call.
  for (const [name, glob, text] of [
    ["the kiosk lookup", "**/exempt/appSignFindStidListWithSignByPhone?**", NET],
    ["the recent records", "**/exempt/appSignFindSignRecordList?**", PAGE_FAILED],
  ] as const) {
    test(`${name} ends past the time-out with its text`, async ({ page, service, pageErrors }) => {
      await signIn(page, service, "13800000001");
      const stalled: Route[] = [];
      // The route is only stored, neither fulfilled nor continued, so the request hangs until the
      // pad gives up by itself.
      await page.route(glob, (route) => {
        stalled.push(route);
      });
      if (glob.includes("SignRecordList")) {
        await page.reload();
        await expectRoute(page, "MainAttendPage");
      } else {
        await typeNumber(page, "13900000001");
        await top(page, "MainAttendPage").getByRole("button", { name: "确定", exact: true }).click();
        await expect(page.locator(".orvo-hud")).toBeVisible();
      }
      // Makes sure the call was really caught; otherwise the text awaited next could have another
      // cause.
      await expect.poll(() => stalled.length).toBeGreaterThan(0);
      // The first wait may run out before the pad does, so its failure is caught and a longer wait
      // takes over. If it gave up after 5 s, about 25 s of the 30 s would remain, well within the
      // 40 s allowed.
      await expectToast(page, text).catch(async () => {
        // The time-out is 30 s; the default wait of an assertion is shorter.
        await expect(page.locator(".orvo-toast-text").filter({ hasText: text })).toBeVisible({ timeout: 40_000 });
      });
      await noLoading(page);
      // After the kiosk lookup fails, the number is still there and can be sent again.
      if (!glob.includes("SignRecordList"))
        await expect(top(page, "MainAttendPage").getByTestId("kiosk-phone-text")).toHaveText("13900000001");
      await page.unrouteAll({ behavior: "ignoreErrors" });
      expect(pageErrors).toEqual([]);
    });
  }
});
