/*
 * Follows one user through a single long test, from the first load of the pad to a reload with the
 * session kept. The steps build on each other through the state of one service: the check-in
 * recorded first is what turns the second visit into a check-out, and both records are looked for
 * at the kiosk afterwards. Steps therefore cannot be reordered or run alone.
 */
import { expect, expectRoute, test } from "../support/fixtures";
import { ONE_STUDENT, review, STAFF, top, typeOnKiosk } from "./steps";

test("first start: agreement, privacy page, sign-in with the console's code, then check-in, check-out and 返回首页", async ({
  page,
  service,
  pageErrors,
}) => {
  await page.goto(service.url);
  // Locators are looked up anew at each use, so this one still works after the privacy page has
  // covered the dialog, and can later show that the dialog is gone.
  const agreement = top(page, "LoginAgreementDialog");
  await expect(agreement.getByText("重要提示")).toBeVisible({ timeout: 15_000 });
  await review(page, "agreement-dialog");

  await agreement.getByRole("button", { name: /《隐私政策和用户协议》/ }).click();
  const web = top(page, "CommonWebPage");
  await expect(web.getByRole("heading", { name: "隐私政策和用户协议" })).toBeVisible();
  await expect(page.frameLocator(".web-page-frame").locator("body")).not.toBeEmpty();
  await review(page, "privacy-page");
  await web.getByRole("button", { name: "返回" }).click();
  await expect(web).toHaveCount(0);
  await agreement.getByRole("button", { name: "同意并继续" }).click();
  await expect(agreement).toHaveCount(0);

  await expectRoute(page, "LoginPage");
  await review(page, "login");
  await page.getByLabel("手机号", { exact: true }).fill(STAFF);
  await page.locator(".login-send").click();
  // Waiting for the success message makes sure the code has been sent before it is read from the
  // service.
  await expect(page.getByText("发送成功")).toBeVisible();
  const code = await service.codes(STAFF);
  expect(service.output()).toContain(`SMS code for ${STAFF}: ${code}`);
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await review(page, "login-filled");
  await page.getByRole("button", { name: "登录", exact: true }).click();

  await expectRoute(page, "MainAttendPage");
  // One route means that the kiosk replaced the sign-in screen and was not stacked on top of it.
  await expect(page.locator(".orvo-route")).toHaveCount(1);
  const kiosk = top(page, "MainAttendPage");
  await expect(kiosk.locator(".orgswitch-name")).toContainText("青禾艺术培训中心");
  await expect(kiosk.getByText("点击查看详情和切换机构")).toBeVisible();
  // A record shows before anyone has checked in, so the later steps compare the record's text and
  // not merely its presence.
  await expect(kiosk.getByTestId("kiosk-record").first()).toBeVisible();
  await review(page, "kiosk");

  // Check-in.
  await typeOnKiosk(page, ONE_STUDENT);
  await expectRoute(page, "ConfirmAttendPage");
  const confirm = top(page, "ConfirmAttendPage");
  await expect(confirm.locator(".confirm-greeting")).toHaveText("王小明，你好~");
  await expect(confirm.getByRole("button", { name: "确认签到" })).toBeVisible();
  await review(page, "confirm-checkin");
  await confirm.getByRole("button", { name: "确认签到" }).click();
  await expectRoute(page, "AttendSuccessPage");
  const success = top(page, "AttendSuccessPage");
  await expect(success.getByText("签到成功", { exact: true })).toBeVisible();
  await review(page, "result-checkin");
  await success.getByRole("button", { name: "返回首页" }).click();
  await expectRoute(page, "MainAttendPage");
  // 返回首页 clears the result and the confirmation together, leaving the kiosk alone.
  await expect(page.locator(".orvo-route")).toHaveCount(1);
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("");
  await expect(kiosk.getByTestId("kiosk-record").first()).toContainText("王小明签到");

  // The same student again: now a check-out.
  await typeOnKiosk(page, ONE_STUDENT);
  await expectRoute(page, "ConfirmAttendPage");
  // The same number typed again now offers a check-out, because the service holds the earlier
  // check-in.
  await expect(confirm.getByRole("button", { name: "已签到，确认签退？" })).toBeVisible();
  await review(page, "confirm-checkout");
  await confirm.getByRole("button", { name: "已签到，确认签退？" }).click();
  await expect(top(page, "AttendSuccessPage").getByText("签退成功", { exact: true })).toBeVisible();
  await review(page, "result-checkout");
  await top(page, "AttendSuccessPage").getByRole("button", { name: "返回首页" }).click();
  await expectRoute(page, "MainAttendPage");
  await expect(page.locator(".orvo-route")).toHaveCount(1);
  await expect(kiosk.getByTestId("kiosk-record").first()).toContainText("王小明签退");
  // The newest record comes first, so the check-in has moved down to index 1.
  await expect(kiosk.getByTestId("kiosk-record").nth(1)).toContainText("王小明签到");

  // A restart with the session kept opens the kiosk without the agreement or the sign-in screen.
  await page.reload();
  await expectRoute(page, "MainAttendPage");
  // This must follow the wait for the kiosk: on a page still loading, a count of zero would pass
  // without proving anything.
  await expect(
    page.locator('.orvo-route[data-route="LoginAgreementDialog"], .orvo-route[data-route="LoginPage"]'),
  ).toHaveCount(0);
  await expect(kiosk.getByTestId("kiosk-record").first()).toContainText("王小明签退");
  expect(pageErrors).toEqual([]);
});
