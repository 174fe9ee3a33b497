/*
 * Walks the sign-in screens from a first start to the kiosk: the consent dialog, the privacy page,
 * sending and entering a code, and the refusals along the way. Playwright gives each test a fresh
 * browser context, so consent is asked for anew and has to be given before the form can be used.
 * Tests that need a code press send first and then fetch it for that number through the service
 * fixture. Most steps assert the route as well as the visible text, since a dialog or web page
 * lies over a screen that stays underneath.
 */
import type { Page } from "@playwright/test";
import { expect, expectRoute, test } from "./support/fixtures";
import { shot } from "./support/shots";
import { signIn } from "./support/sign_in";
import { settled } from "./acceptance/steps";

/** Screens are shot once their entrance animations have ended. */
async function shotSettled(page: Page, name: string) {
  // A shot taken mid-animation would differ from run to run.
  await settled(page);
  await shot(page, name);
}

test.describe("sign-in", () => {
  test("first start asks for consent; after 同意并继续 it is not asked again", async ({
    page,
    service,
    pageErrors,
  }) => {
    await page.goto(service.url);
    const agreement = page.locator('.orvo-route[data-route="LoginAgreementDialog"]');
    // The first look at a freshly opened page gets 15 seconds, as the app has to load and start
    // before the dialog can show.
    await expect(agreement.getByText("重要提示")).toBeVisible({ timeout: 15_000 });
    await expect(agreement.getByRole("button", { name: "不同意" })).toBeVisible();
    await shotSettled(page, "login-agreement-dialog");

    // A tap on the dimmed background does not close it.
    await page.mouse.click(20, 20);
    await expect(agreement).toBeVisible();

    await agreement.getByRole("button", { name: "同意并继续" }).click();
    await expect(agreement).toHaveCount(0);
    await expect(page.getByLabel("手机号", { exact: true })).toBeVisible();
    await shotSettled(page, "login-screen");

    // The reload shows that consent outlives the page and isn't merely held in its memory.
    await page.reload();
    await expectRoute(page, "LoginPage");
    // This has to come before the count below: a count of zero is also true while the page is
    // still starting, whereas the attribute shows that the sign-in page has rendered with consent
    // given.
    await expect(page.locator(".login-page[data-consent-checked]")).toBeAttached();
    await expect(agreement).toHaveCount(0);

    // The back key, as Escape and as the browser's back, keeps the sign-in screen.
    await page.keyboard.press("Escape");
    await page.goBack();
    // Checked once after both kinds of back, so neither may have left the sign-in screen.
    await expectRoute(page, "LoginPage");
    await expect(page.getByLabel("手机号", { exact: true })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test("不同意 closes the pad, and 重新打开 brings the agreement back", async ({ page, service, pageErrors }) => {
    await page.goto(service.url);
    const agreement = page.locator('.orvo-route[data-route="LoginAgreementDialog"]');
    await agreement.getByRole("button", { name: "不同意" }).click({ timeout: 15_000 });
    await expect(page.locator(".orvo-app")).toHaveCount(0);
    const reopen = page.getByRole("button", { name: "重新打开" });
    // Closing has to clear the whole document body, not just the app's element: one child remains,
    // and the reopen button is visible.
    await expect(page.locator("body > *")).toHaveCount(1);
    await expect(reopen).toBeVisible();
    await shotSettled(page, "login-closed");
    await reopen.click();
    // Reopening gets the same long timeout as a first start. The dialog must return because
    // consent was refused, not given.
    await expect(agreement.getByText("重要提示")).toBeVisible({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });

  test("the privacy page opens from the agreement and from the sign-in line, and returns", async ({
    page,
    service,
    pageErrors,
  }) => {
    await page.goto(service.url);
    const agreement = page.locator('.orvo-route[data-route="LoginAgreementDialog"]');
    // A pattern matches part of the button's name, so any words around the title don't matter.
    await agreement.getByRole("button", { name: /《隐私政策和用户协议》/ }).click({ timeout: 15_000 });
    const web = page.locator('.orvo-route[data-route="CommonWebPage"]');
    await expect(web.getByRole("heading", { name: "隐私政策和用户协议" })).toBeVisible();
    // The policy is shown in an iframe, whose content an ordinary page locator can't reach. An
    // empty body would mean that the frame opened without its text.
    const frame = page.frameLocator(".web-page-frame");
    await expect(frame.locator("body")).not.toBeEmpty();
    await shotSettled(page, "login-privacy-page");
    await web.getByRole("button", { name: "返回" }).click();
    await expect(web).toHaveCount(0);
    // Back to the dialog, still open.
    await expect(agreement.getByText("重要提示")).toBeVisible();
    // Consent is given here only to uncover the sign-in line, the second way to the same web page.
    await agreement.getByRole("button", { name: "同意并继续" }).click();

    await page.getByRole("button", { name: /登录即代表阅读并同意/ }).click();
    await expect(web).toBeVisible();
    // The back key leaves the web page too.
    await page.keyboard.press("Escape");
    await expect(web).toHaveCount(0);
    await expectRoute(page, "LoginPage");
    expect(pageErrors).toEqual([]);
  });

  test("a code is sent, the countdown runs, and the code from the console signs in", async ({
    page,
    service,
    pageErrors,
  }) => {
    await page.goto(service.url);
    const agreement = page.locator('.orvo-route[data-route="LoginAgreementDialog"]');
    await agreement.getByRole("button", { name: "同意并继续" }).click({ timeout: 15_000 });

    // Validation in the browser, before anything is sent.
    const phone = page.getByLabel("手机号", { exact: true });
    // Ten digits, one short of a full number.
    await phone.fill("1380000000");
    await page.locator(".login-send").click();
    await expect(page.getByRole("status").getByText("请输入正确的手机号")).toBeVisible();

    // fill replaces the ten digits instead of adding to them.
    await phone.fill("13800000001");
    const send = page.locator(".login-send");
    await send.click();
    await expect(page.getByText("发送成功")).toBeVisible();
    // The code is asked for only after the success text, when the service has already answered the
    // request.
    const code = await service.codes("13800000001");
    expect(code).toMatch(/^\d{6}$/);
    // Two different values are awaited because a single one could be a fixed label; going from 59s
    // to 57s shows the count moving. Each value lasts about a second, so nothing slow may be put
    // between these lines.
    await expect(send).toHaveText("59s", { timeout: 3000 });
    await expect(send).toBeDisabled();
    await expect(send).toHaveText("57s", { timeout: 4000 });

    // Five digits must be stopped by the length message, and the form must remain usable for the
    // full code that follows.
    await page.getByLabel("验证码", { exact: true }).fill("12345");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByRole("status").getByText("请输入6位数验证码")).toBeVisible();

    await page.getByLabel("验证码", { exact: true }).fill(code);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expectRoute(page, "MainAttendPage");
    // The sign-in route must be gone, not just covered by the kiosk.
    await expect(page.locator('.orvo-route[data-route="LoginPage"]')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test("the shared sign-in helper reaches the kiosk", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000002");
    await expectRoute(page, "MainAttendPage");
    expect(pageErrors).toEqual([]);
  });

  test("a number that may not sign in sees the notice", async ({ page, service, pageErrors }) => {
    await page.goto(service.url);
    await page
      .locator('.orvo-route[data-route="LoginAgreementDialog"]')
      .getByRole("button", { name: "同意并继续" })
      .click({ timeout: 15_000 });
    await page.getByLabel("手机号", { exact: true }).fill("13800000009");
    await page.locator(".login-send").click();
    // This number is sent a code like any other; the refusal comes only once the code is
    // submitted.
    const code = await service.codes("13800000009");
    await page.getByLabel("验证码", { exact: true }).fill(code);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    const notice = page.locator('.orvo-route[data-route="NoPermissionLoginDialog"]');
    await expect(notice.getByText("抱歉，您的号码无权登陆")).toBeVisible();
    await shotSettled(page, "login-no-permission-dialog");
    // A click on the background must leave the notice open, so the button is what closes it.
    await page.mouse.click(20, 20);
    await expect(notice).toBeVisible();
    await notice.getByRole("button", { name: "我知道了" }).click();
    await expect(notice).toHaveCount(0);
    await expectRoute(page, "LoginPage");
    // The typed number survives the refusal and can be corrected in place.
    await expect(page.getByLabel("手机号", { exact: true })).toHaveValue("13800000009");
    expect(pageErrors).toEqual([]);
  });

  test("a wrong code shows the service's refusal and stays", async ({ page, service, pageErrors }) => {
    await page.goto(service.url);
    await page
      .locator('.orvo-route[data-route="LoginAgreementDialog"]')
      .getByRole("button", { name: "同意并继续" })
      .click({ timeout: 15_000 });
    await page.getByLabel("手机号", { exact: true }).fill("13800000001");
    await page.locator(".login-send").click();
    const code = await service.codes("13800000001");
    // The wrong code has to differ from the real one, which might itself be 000000. A real code of
    // 000000 gives 111111; any other, such as 482913, gives 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    await page.getByLabel("验证码", { exact: true }).fill(wrong);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    const refusal = page.getByRole("status");
    await expect(refusal).toBeVisible();
    await expect(refusal).not.toHaveText(/登录成功|登录失败/);
    await expectRoute(page, "LoginPage");
    expect(pageErrors).toEqual([]);
  });

  test("a number or code pasted with spaces, dashes, full-width digits or +86 in front keeps the number", async ({
    page,
    service,
    pageErrors,
  }) => {
    await page.goto(service.url);
    await page
      .locator('.orvo-route[data-route="LoginAgreementDialog"]')
      .getByRole("button", { name: "同意并继续" })
      .click({ timeout: 15_000 });
    const phone = page.getByLabel("手机号", { exact: true });
    const code = page.getByLabel("验证码", { exact: true });
    // insertText delivers the text in one input event without key presses, as a paste does, so the
    // field has to tidy the whole string at once. It is emptied first because a full field takes
    // no more digits.
    const paste = async (field: typeof phone, text: string) => {
      await field.fill("");
      await field.focus();
      await page.keyboard.insertText(text);
    };
    // Pairs of pasted text and expected value. Length alone can't decide what is dropped:
    // 1380000000123 and 8613800000001 both have 13 digits, but the first loses its last two and
    // the second its leading 86.
    for (const [pasted, shown] of [
      [" 13800000001 ", "13800000001"],
      ["138 0000 0001", "13800000001"],
      ["138-0000-0001", "13800000001"],
      ["１３８０００００００１", "13800000001"],
      ["1380000000123", "13800000001"],
      ["+86 138 0000 0001", "13800000001"],
      ["+86-13800000001", "13800000001"],
      ["0086 13800000001", "13800000001"],
      ["＋８６　１３８００００００01", "13800000001"],
      ["(+86) 138 0000 0001", "13800000001"],
      ["86 138 0000 0001", "13800000001"],
      ["8613800000001", "13800000001"],
      ["tel:+86-138-0000-0001", "13800000001"],
      ["TEL:13800000001", "13800000001"],
    ]) {
      await paste(phone, pasted!);
      // The pasted text serves as the failure message and so names the row that broke.
      await expect(phone, pasted).toHaveValue(shown!);
    }
    // A full field refuses more digits, wherever they are typed.
    await phone.press("Home");
    await page.keyboard.type("9");
    await expect(phone).toHaveValue("13800000001");
    for (const [pasted, shown] of [
      ["123 456", "123456"],
      ["123-456", "123456"],
      ["１２３４５６", "123456"],
    ]) {
      await paste(code, pasted!);
      await expect(code, pasted).toHaveValue(shown!);
    }
    expect(pageErrors).toEqual([]);
  });
});
