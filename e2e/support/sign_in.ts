import { expect, type Page } from "@playwright/test";

/** What the sign-in helper needs of the per-test service. */
export interface SignInService {
  url: string;
  codes(phone: string): Promise<string>;
}

/**
 * Signs the pad in through its own sign-in screen: opens the pad, accepts the agreement when it shows,
 * requests a code, reads it from the service's console and signs in. Returns once the kiosk is on top.
 */
export async function signIn(page: Page, service: SignInService, phone = "13800000001"): Promise<void> {
  await page.goto(service.url);
  const login = page.locator('.orvo-route[data-route="LoginPage"]');
  // The splash decides after 2 s; a loaded test machine may take a good while longer.
  await expect(login, "the sign-in screen should replace the splash").toBeAttached({ timeout: 30_000 });
  const agreement = page.locator('.orvo-route[data-route="LoginAgreementDialog"]');
  const phoneField = page.getByLabel("手机号", { exact: true });
  // The agreement shows, when it is due, as soon as the stored consent has been read.
  await expect(page.locator(".login-page[data-consent-checked]")).toBeAttached();
  if ((await agreement.count()) > 0) {
    await agreement.getByRole("button", { name: "同意并继续" }).click();
    await expect(agreement).toHaveCount(0);
  }
  await phoneField.fill(phone);
  await page.locator(".login-send").click();
  const code = await service.codes(phone);
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.locator('.orvo-route[data-route="MainAttendPage"]').last()).toBeVisible({ timeout: 15_000 });
  await expect(login).toHaveCount(0);
  // The sign-in's own toast goes when its time ends and takes any later toast with it; let it go first.
  await expect(page.locator(".orvo-toast")).toHaveCount(0, { timeout: 10_000 });
}
