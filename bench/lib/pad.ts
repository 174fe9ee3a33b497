import type { Page } from "@playwright/test";
import type { TestService } from "../../server/testing";

export const STAFF_TWO_INSTITUTIONS = "13800000001";
export const PARENT_ONE_STUDENT = "13900000001";

export const route = (page: Page, name: string) => page.locator(`.orvo-route[data-route="${name}"]`);

/**
 * Signs the pad in through its own screen, once per browser context: the user, the consent and the device id stay
 * in the context's IndexedDB, so every later page of the context starts as a cached user.
 */
export async function signInPad(page: Page, service: TestService, phone = STAFF_TWO_INSTITUTIONS): Promise<void> {
  await page.goto(service.url);
  const login = route(page, "LoginPage");
  await login.waitFor({ state: "attached", timeout: 20_000 });
  await page.locator(".login-page[data-consent-checked]").waitFor({ state: "attached" });
  const agreement = route(page, "LoginAgreementDialog");
  if ((await agreement.count()) > 0) {
    await agreement.getByRole("button", { name: "同意并继续" }).click();
    await agreement.waitFor({ state: "detached" });
  }
  await page.getByLabel("手机号", { exact: true }).fill(phone);
  await page.locator(".login-send").click();
  const code = await service.codes(phone);
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await route(page, "MainAttendPage").last().waitFor({ state: "visible", timeout: 20_000 });
  await login.waitFor({ state: "detached" });
}

/** Opens the pad for the cached user and waits for the kiosk and its first records. */
export async function openKiosk(page: Page, service: TestService): Promise<void> {
  await page.goto(service.url);
  await route(page, "MainAttendPage").last().waitFor({ state: "visible", timeout: 20_000 });
}

/** Types a number on the kiosk's keypad with real clicks (each key fires after its press pulse). */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const pad = page.locator(".kiosk-right");
  for (const d of digits) await pad.getByRole("button", { name: d, exact: true }).click();
}

/** The kiosk's "1" key and its number field, as the start-up probes find them. */
export const KIOSK_KEY = '.kiosk-right button[aria-label="1"]';
export const KIOSK_DISPLAY = '[data-testid="kiosk-phone-text"]';
