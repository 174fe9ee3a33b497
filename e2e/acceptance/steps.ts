import { expect, type Locator, type Page } from "@playwright/test";
import { expectRoute, type TestService } from "../support/fixtures";
import { layoutProblems } from "../support/layout_check";
import { shot } from "../support/shots";
/** The design's smallest texts are 9 (ages, the profile's small lines); nothing may be smaller. */
const LAYOUT = { minFontSize: 9 };

export const STAFF = "13800000001";
export const ONE_STUDENT = "13900000001";
export const THREE_STUDENTS = "13900000002";
export const TWO_INSTITUTIONS = "13900000003";
export const NOWHERE = "13900000004";
export const FIRST_ORG = "青禾艺术培训中心";
export const SECOND_ORG = "星河少儿编程学院";

export function top(page: Page, name: string): Locator {
  return page.locator(`.orvo-route[data-route="${name}"]`).last();
}

/** The route on top of the stack, by name. */
export async function topRouteName(page: Page): Promise<string | null> {
  return page.locator(".orvo-route").last().getAttribute("data-route");
}

/** Waits for entrance animations, so that checks and shots see the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The review of one screen or dialog as it stands: a shot for the review folder, then the layout check
 * (axe and touch targets have their own tests, one per screen). Soft, so that one walk through the pad
 * reports every fault it meets.
 */
export async function review(page: Page, name: string): Promise<void> {
  await settled(page);
  const size = page.viewportSize();
  const suffix = size && (size.width !== 1280 || size.height !== 800) ? `-${size.width}x${size.height}` : "";
  await shot(page, `acceptance-${name}${suffix}`);
  expect.soft(await layoutProblems(page, LAYOUT), `layout of ${name}${suffix}`).toEqual([]);
}

/** Layout only: for the other window sizes, where axe would say nothing new. */
export async function reviewLayout(page: Page, name: string): Promise<void> {
  await settled(page);
  const size = page.viewportSize();
  await shot(page, `acceptance-${name}-${size?.width}x${size?.height}`);
  expect.soft(await layoutProblems(page, LAYOUT), `layout of ${name} at ${size?.width}×${size?.height}`).toEqual([]);
}

/** Signs in on the sign-in screen already shown (no agreement on the way). */
export async function signInHere(page: Page, service: TestService, phone = STAFF): Promise<void> {
  await expectRoute(page, "LoginPage");
  await page.getByLabel("手机号", { exact: true }).fill(phone);
  // The code is read once the service has answered; before that its console holds only earlier codes.
  await Promise.all([
    page.waitForResponse((r) => r.url().includes("code/AppMapsendLogincode.do")),
    page.locator(".login-send").click(),
  ]);
  const code = await service.codes(phone);
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectRoute(page, "MainAttendPage");
  await expect(page.locator(".orvo-route")).toHaveCount(1);
}

/** Types the number on the kiosk's keypad and presses "确定". */
export async function typeOnKiosk(page: Page, phone: string): Promise<void> {
  const kiosk = top(page, "MainAttendPage");
  const keypad = kiosk.getByRole("group", { name: "数字键盘" });
  for (const digit of phone) await keypad.getByRole("button", { name: digit, exact: true }).click();
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText(phone);
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
}

export async function greetingName(page: Page): Promise<string> {
  const text = await top(page, "ConfirmAttendPage").locator(".confirm-greeting").innerText();
  expect(text).toMatch(/，你好~$/);
  return text.replace(/，你好~$/, "");
}

/** From the kiosk to the records hub through its institution header. */
export async function openHub(page: Page): Promise<Locator> {
  await top(page, "MainAttendPage").locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  const hub = top(page, "OrgAttendListPage");
  await expect(hub.getByRole("tab", { name: /^今日签到・\d+人$/ })).toBeVisible();
  return hub;
}

/** Lets a kiosk prompt for a newer build be declined when it shows. */
export async function declineUpdateIfAsked(page: Page): Promise<void> {
  const prompt = page.getByRole("alertdialog").filter({ hasText: "检查到新版本" });
  if ((await prompt.count()) > 0) await prompt.getByRole("button", { name: "暂不升级" }).click();
}
