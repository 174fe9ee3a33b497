/*
 * Switches the browser context offline and online, or fakes an expired session, and checks the
 * text each screen shows and how it recovers. Most tests follow one rhythm: go offline, act, check
 * the toast or error state, come back online, let the toasts clear, then repeat the action or wait
 * for the screen to reload. Clearing in between matters because successive steps can expect the
 * same text. Where several calls fail together, toasts are recorded inside the page instead of
 * being read one at a time.
 */
import type { Page } from "@playwright/test";
import { backgroundAndBack, expect, expectRoute, expectToastShown, forgetToasts, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";
import { top } from "./acceptance/steps";

const NET = "当前网络不可用或连接不到服务器";
const PAGE_FAILED = "请求失败";

/**
 * Besides the text, this requires the loading overlay to be gone, so a failure that leaves the
 * screen blocked does not pass.
 */
async function expectToast(page: Page, text: string) {
  await expectToastShown(page, text);
  await expect(page.locator(".orvo-hud")).toHaveCount(0);
}

/**
 * Records every toast text from now on. A screen whose calls fail together shows their toasts one over the
 * other, so the one on screen at any moment may be another call's.
 */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Each `evaluate` call runs as a separate function in the page, so the array is put on
    // `window` for the later reads to reach.
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll(".orvo-toast-text"))) {
        const text = el.textContent ?? "";
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

/**
 * Run between two steps, so that the next toast check cannot be met by a toast left from the step
 * before.
 */
async function toastsGone(page: Page) {
  await expect(page.locator(".orvo-toast")).toHaveCount(0, { timeout: 5000 });
  await forgetToasts(page);
}

/**
 * The keypad adds to whatever is already entered, so the final comparison holds only if the number
 * was empty at the start. Exact names keep a digit from matching a button whose label merely
 * contains it.
 */
async function typeNumber(page: Page, phone: string) {
  const kiosk = top(page, "MainAttendPage");
  const keypad = kiosk.getByRole("group", { name: "数字键盘" });
  for (const d of phone) await keypad.getByRole("button", { name: d, exact: true }).click();
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText(phone);
}

test("signing in: offline the code and the sign-in fail with the network text, back online they succeed", async ({
  page,
  context,
  service,
  pageErrors,
}) => {
  await page.goto(service.url);
  await top(page, "LoginAgreementDialog").getByRole("button", { name: "同意并继续" }).click({ timeout: 15_000 });
  await page.getByLabel("手机号", { exact: true }).fill("13800000001");
  await context.setOffline(true);
  await page.locator(".login-send").click();
  await expectToast(page, NET);
  await context.setOffline(false);
  await toastsGone(page);
  await page.locator(".login-send").click();
  await expectToast(page, "发送成功");
  // Read only after the success toast: the offline attempt failed, so the code to enter is the one
  // from the second request.
  const code = await service.codes("13800000001");
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await context.setOffline(true);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  // Sign-in puts its own prefix before the network text, whereas the failed code request above
  // shows the network text alone.
  await expectToast(page, `登录失败：${NET}`);
  await expectRoute(page, "LoginPage");
  await context.setOffline(false);
  // Nothing is filled in again: this tap relies on the form having kept the phone number and the
  // code through the failure.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectRoute(page, "MainAttendPage");
  expect(pageErrors).toEqual([]);
});

test("the check-in flow: each step offline gives its text, and the same tap succeeds back online", async ({
  page,
  context,
  service,
  pageErrors,
}) => {
  await signIn(page, service, "13800000001");
  const kiosk = top(page, "MainAttendPage");
  await typeNumber(page, "13900000001");

  await context.setOffline(true);
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
  await expectToast(page, NET);
  // The number has to survive the failure, because the retry below only taps the confirm button
  // and types nothing.
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("13900000001");
  await context.setOffline(false);
  await toastsGone(page);
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
  await expectRoute(page, "ConfirmAttendPage");

  const confirm = top(page, "ConfirmAttendPage");
  const key = confirm.getByRole("button", { name: "确认签到" });
  await expect(key).toBeVisible();
  await context.setOffline(true);
  // Waiting for the request shows that the tap really led to a call, so the toast that follows
  // belongs to this attempt. The wait is set up before the click so that the request cannot slip
  // past it.
  const asked = page.waitForRequest("**/exempt/appSignConfirmSign?**");
  await key.click();
  await asked;
  await expectToast(page, NET);
  await expectRoute(page, "ConfirmAttendPage");
  await context.setOffline(false);
  await toastsGone(page);
  await key.click();
  await expectRoute(page, "AttendSuccessPage");
  await expect(top(page, "AttendSuccessPage").getByText("签到成功", { exact: true })).toBeVisible();
  await top(page, "AttendSuccessPage").getByRole("button", { name: "返回首页" }).click();
  await expectRoute(page, "MainAttendPage");
  // The check-in made back online is the one recorded, once.
  await expect(kiosk.getByTestId("kiosk-record").first()).toContainText("王小明");
  expect(pageErrors).toEqual([]);
});

test("the records area: offline a student's list shows its error state, back online a tap reloads it", async ({
  page,
  context,
  service,
  pageErrors,
}) => {
  await signIn(page, service, "13800000001");
  const kiosk = top(page, "MainAttendPage");
  await kiosk.locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  const hub = top(page, "OrgAttendListPage");
  await expect(hub.locator(".ta-row").first()).toBeVisible();
  // Open a student's list once online, so that its code is loaded; then go offline and open it again.
  await hub.locator(".ta-row").first().click();
  await expectRoute(page, "StudentAttendListPage");
  await expect(top(page, "StudentAttendListPage").locator(".sal-row").first()).toBeVisible();
  await page.keyboard.press("Escape");
  await expectRoute(page, "OrgAttendListPage");
  await toastsGone(page);

  await context.setOffline(true);
  await hub.locator(".ta-row").first().click();
  await expectRoute(page, "StudentAttendListPage");
  const list = top(page, "StudentAttendListPage");
  // The rows seen during the online visit must not reappear; offline the list is empty and offers
  // the retry button instead.
  await expect(list.locator(".sal-row")).toHaveCount(0);
  await expect(page.locator(".orvo-hud")).toHaveCount(0);
  const retry = list.getByRole("button", { name: "网络走丢了，点击重新获取～" });
  await expect(retry).toBeVisible();
  await context.setOffline(false);
  await toastsGone(page);
  await retry.click();
  await expect(list.locator(".sal-row").first()).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("the records hub offline", async ({ page, context, service, pageErrors }) => {
  await signIn(page, service, "13800000001");
  const kiosk = top(page, "MainAttendPage");
  // This online visit comes before the toast recorder and the request counter are set up, so
  // neither includes anything from it.
  await kiosk.locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  await page.keyboard.press("Escape");
  await expectRoute(page, "MainAttendPage");
  await toastsGone(page);
  const toasts = await recordToasts(page);
  let countRequests = 0;
  page.on("request", (r) => {
    if (r.url().includes("exempt/appSignfindSignTotalMap")) countRequests++;
  });
  await context.setOffline(true);
  await kiosk.locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  const hub = top(page, "OrgAttendListPage");
  // Two different texts are expected from calls failing together, in either order and possibly
  // repeated, which is why the check ignores order and extra entries.
  await expect.poll(toasts).toEqual(expect.arrayContaining([PAGE_FAILED, NET]));
  await expect(page.locator(".orvo-hud")).toHaveCount(0);
  const retry = hub.getByRole("button", { name: "网络走丢了，点击重新获取～" });
  await expect(retry).toBeVisible();
  // The failures are answered once: the hub does not go on asking by itself.
  await page.waitForTimeout(1500);
  expect(countRequests).toBe(1);
  // The network's return re-validates the session, and the new user reloads the hub's lists: no tap needed.
  await context.setOffline(false);
  await expect(hub.locator(".ta-row").first()).toBeVisible();
  await expect(retry).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test("returning to the foreground re-validates the session, and an expired one leads back to sign-in", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, "13800000001");
  await expect(top(page, "MainAttendPage").getByTestId("kiosk-record").first()).toBeVisible();

  // Counting starts after sign-in, so the single request expected below comes from the return to
  // the foreground.
  let relogins = 0;
  page.on("request", (r) => {
    if (r.url().includes("exempt/appSignReLogin")) relogins++;
  });
  await backgroundAndBack(page);
  await expect.poll(() => relogins).toBe(1);
  await expectRoute(page, "MainAttendPage");

  // The session ended on the service meanwhile (signed out elsewhere): the next return finds it expired.
  await page.route("**/exempt/appSignReLogin?**", (r) =>
    r.fulfill({ json: { status: "1", errmsg: "身份信息过期，请重新登录" } }),
  );
  await backgroundAndBack(page);
  await expectRoute(page, "LoginPage");
  // Expiry must clear the whole stack; a kiosk left underneath the sign-in page would make this
  // count 2.
  await expect(page.locator(".orvo-route")).toHaveCount(1);
  // And a restart does not bring the expired session back.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.reload();
  await expectRoute(page, "LoginPage");
  expect(pageErrors).toEqual([]);
});

test("a failed refresh of a records-area list shows the list text", async ({ page, context, service }) => {
  // The student screens are fetched ahead, at the kiosk or in the hub, so that they open offline too.
  const fetched: string[] = [];
  // Attached before sign-in, because the script may be fetched as early as the kiosk and a later
  // listener would miss it.
  page.on("response", (r) => fetched.push(r.url()));
  await signIn(page, service, "13800000001");
  await top(page, "MainAttendPage").locator(".orgswitch-content").click();
  const hub = top(page, "OrgAttendListPage");
  await expect(hub.locator(".ta-row").first()).toBeVisible();
  // The pattern allows any suffix between the dash and `.js`, so it does not depend on the exact
  // built file name. Going offline before this script has arrived would test a screen that cannot
  // open rather than a list that cannot refresh.
  await expect.poll(() => fetched.some((u) => /student_attend_list_page-[^/]*\.js$/.test(u))).toBe(true);
  await toastsGone(page);
  const toasts = await recordToasts(page);
  await context.setOffline(true);
  await hub.locator(".ta-row").first().click();
  await expectRoute(page, "StudentAttendListPage");
  // Polls the record instead of the screen, since another call's toast may cover this text before
  // it can be read.
  await expect.poll(toasts).toContain(PAGE_FAILED);
  await expect(page.locator(".orvo-hud")).toHaveCount(0);
});
