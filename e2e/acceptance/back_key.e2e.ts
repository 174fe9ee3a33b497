import type { Page, Route } from "@playwright/test";
import { expect, expectRoute, test } from "../support/fixtures";
import { signIn } from "../support/sign_in";
import {
  ONE_STUDENT,
  openHub,
  STAFF,
  signInHere,
  THREE_STUDENTS,
  TWO_INSTITUTIONS,
  top,
  topRouteName,
  typeOnKiosk,
} from "./steps";

type Key = "Escape" | "browser back";

/** Both forms of the back key, taken in turn so that every screen meets both over the walk. */
function backKey(page: Page) {
  let n = 0;
  return async (expected: string, routes?: number) => {
    const key: Key = n++ % 2 === 0 ? "Escape" : "browser back";
    if (key === "Escape") await page.keyboard.press("Escape");
    else await page.evaluate(() => history.back());
    await expectRoute(page, expected);
    await expect.poll(() => topRouteName(page), `${key} lands on ${expected}`).toBe(expected);
    if (routes !== undefined) await expect(page.locator(".orvo-route")).toHaveCount(routes);
  };
}

test("the back key on the sign-in screens, the kiosk and the kiosk flow", async ({ page, service, pageErrors }) => {
  const back = backKey(page);
  await page.goto(service.url);
  const agreement = top(page, "LoginAgreementDialog");
  await expect(agreement.getByText("重要提示")).toBeVisible({ timeout: 15_000 });
  // The agreement cannot be backed out of; it waits for an answer.
  await back("LoginAgreementDialog");
  await expect(agreement.getByText("重要提示")).toBeVisible();
  await agreement.getByRole("button", { name: /《隐私政策和用户协议》/ }).click();
  await expectRoute(page, "CommonWebPage");
  await back("LoginAgreementDialog");
  await agreement.getByRole("button", { name: "同意并继续" }).click();

  // The sign-in screen stays: the pad goes to the background instead.
  await expectRoute(page, "LoginPage");
  await back("LoginPage", 1);
  await page.getByRole("button", { name: /登录即代表阅读并同意/ }).click();
  await expectRoute(page, "CommonWebPage");
  await back("LoginPage", 1);
  await signInHere(page, service, STAFF);

  // The kiosk stays too, with what was typed.
  const kiosk = top(page, "MainAttendPage");
  for (const d of "139") await kiosk.getByRole("button", { name: d, exact: true }).click();
  await back("MainAttendPage", 1);
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("139");
  await kiosk.getByRole("button", { name: "清空" }).click();

  // Choosers and the confirmation go back to the kiosk, which keeps the number.
  for (const [phone, screen] of [
    [THREE_STUDENTS, "SelectAttendStudentPage"],
    [TWO_INSTITUTIONS, "SelectAttendOrgPage"],
    [ONE_STUDENT, "ConfirmAttendPage"],
  ] as const) {
    await typeOnKiosk(page, phone);
    await expectRoute(page, screen);
    await back("MainAttendPage", 1);
    await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText(phone);
    await kiosk.getByRole("button", { name: "清空" }).click();
  }

  // From a chooser's confirmation, back returns to the chooser.
  await typeOnKiosk(page, THREE_STUDENTS);
  await top(page, "SelectAttendStudentPage").locator(".chooser-card").first().click();
  await expectRoute(page, "ConfirmAttendPage");
  await back("SelectAttendStudentPage", 2);
  await back("MainAttendPage", 1);
  await kiosk.getByRole("button", { name: "清空" }).click();

  // The crop editor goes back to the confirmation without an upload.
  await typeOnKiosk(page, ONE_STUDENT);
  const confirm = top(page, "ConfirmAttendPage");
  const chooser = page.waitForEvent("filechooser");
  await confirm.getByRole("button", { name: "上传头像" }).click();
  await (await chooser).setFiles("e2e/fixtures/photo.jpg");
  await expectRoute(page, "CustomImageClipPage");
  await expect(top(page, "CustomImageClipPage").locator(".cropper-crop-box")).toBeVisible();
  await back("ConfirmAttendPage", 2);
  await expect(confirm.getByText("上传头像", { exact: true })).toBeVisible();

  // The result screen goes back to the confirmation below it, whose action is already recorded.
  await confirm.getByRole("button", { name: "确认签到" }).click();
  await expectRoute(page, "AttendSuccessPage");
  await back("ConfirmAttendPage", 2);
  await back("MainAttendPage", 1);
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("");
  await expect(kiosk.getByTestId("kiosk-record").first()).toContainText("王小明签到");
  expect(pageErrors).toEqual([]);
});

test("the back key in the records area, its menus and dialogs", async ({ page, service, pageErrors }) => {
  const back = backKey(page);
  await signIn(page, service, STAFF);
  let hub = await openHub(page);
  await back("MainAttendPage", 1);
  hub = await openHub(page);

  // The account menu, the sign-out question and the switch dialog close; nothing else changes.
  await hub.getByRole("button", { name: /^账户：/ }).click();
  await expect(page.getByRole("menu")).toBeVisible();
  await back("OrgAttendListPage", 2);
  await expect(page.getByRole("menu")).toHaveCount(0);
  await hub.getByRole("button", { name: /^账户：/ }).click();
  await page.getByRole("menuitem", { name: "退出登录" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("您确定要退出登录吗?");
  // The menu stays open under its sign-out question, as it does under the version check; one step each.
  await back("popup", 3);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByRole("menu")).toBeVisible();
  await back("OrgAttendListPage", 2);
  await expect(page.getByRole("menu")).toHaveCount(0);
  await hub.getByRole("button", { name: "切换机构" }).click();
  await expect(page.locator(".orvo-route").last().getByText("星河少儿编程学院")).toBeVisible();
  await back("OrgAttendListPage", 2);
  await expect(hub.locator(".orgswitch-content")).toContainText("青禾艺术培训中心");

  // The all-student page's dialogs.
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  await expect(hub.locator(".aa-row").first()).toBeVisible();
  await hub.getByRole("button", { name: "筛选" }).click();
  await hub.getByRole("button", { name: /^选择日期：/ }).click();
  await expect(page.locator(".ct-dialog")).toBeVisible();
  await back("OrgAttendListPage", 2);
  await expect(page.locator(".ct-dialog")).toHaveCount(0);
  await hub.getByRole("button", { name: /^选择班级和一对一学员：/ }).click();
  await expect(page.locator(".aa-dialog")).toBeVisible();
  await back("OrgAttendListPage", 2);
  await expect(page.locator(".aa-dialog")).toHaveCount(0);

  // A student's records and profile, one step at a time back to the kiosk.
  await hub.locator(".aa-row").first().click();
  await expectRoute(page, "StudentAttendListPage");
  const records = top(page, "StudentAttendListPage");
  await records.getByRole("button", { name: /选择日期范围/ }).click();
  await expect(page.locator(".ct-dialog")).toBeVisible();
  await back("StudentAttendListPage", 3);
  await records.getByRole("button", { name: /查看详情/ }).click();
  await expectRoute(page, "StudentDetailPage");
  await back("StudentAttendListPage", 3);
  await back("OrgAttendListPage", 2);
  await back("MainAttendPage", 1);
  expect(pageErrors).toEqual([]);
});

test.describe("with a newer build announced", () => {
  test.use({ serviceEnv: { PAD_LATEST_BUILD: "999" } });

  test("the back key closes the update prompt as 暂不升级 does", async ({ page, service, pageErrors }) => {
    await signIn(page, service, STAFF);
    const prompt = page.getByRole("alertdialog").filter({ hasText: "检查到新版本，是否立即升级？" });
    await expect(prompt).toBeVisible();
    await backKey(page)("MainAttendPage", 1);
    await expect(prompt).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test("keys wait while the loading indicator holds the screen", async ({ page, service, pageErrors }) => {
  await signIn(page, service, STAFF);
  const kiosk = top(page, "MainAttendPage");
  const held = (ms: number) => async (route: Route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  };
  let lookups = 0;
  page.on("request", (r) => {
    if (r.url().includes("appSignFindStidListWithSignByPhone")) lookups++;
  });

  // Enter on the focused 确定 under the lookup's indicator sends no second lookup.
  await page.route("**/exempt/appSignFindStidListWithSignByPhone?**", held(800));
  for (const d of ONE_STUDENT) await kiosk.getByRole("button", { name: d, exact: true }).click();
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
  await expect(page.locator(".orvo-hud")).toBeVisible();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Space");
  await expectRoute(page, "ConfirmAttendPage");
  await expect(page.locator(".orvo-route")).toHaveCount(2);
  expect(lookups).toBe(1);

  // Neither back key leaves the confirmation while its check-in is being recorded, so the result is seen.
  await page.route("**/exempt/appSignConfirmSign?**", held(800));
  await top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" }).click();
  await expect(page.locator(".orvo-hud")).toBeVisible();
  await page.keyboard.press("Escape");
  await page.evaluate(() => history.back());
  await expectRoute(page, "AttendSuccessPage");
  await expect(page.locator(".orvo-route")).toHaveCount(3);
  await expect(page.locator(".orvo-hud")).toHaveCount(0);

  // Once the indicator has gone the back key acts again.
  await page.keyboard.press("Escape");
  await expectRoute(page, "ConfirmAttendPage");
  await page.keyboard.press("Escape");
  await expectRoute(page, "MainAttendPage");
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("");
  await expect(kiosk.getByTestId("kiosk-record").first()).toContainText("王小明签到");
  expect(pageErrors).toEqual([]);
});
