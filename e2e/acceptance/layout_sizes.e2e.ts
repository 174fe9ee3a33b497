/*
 * Walks the pad at two window sizes and measures the layout of each screen and dialog on the way.
 * For each size one test goes from the agreement through sign-in and the kiosk to the result, and
 * another goes through the records area down to a student's profile. Each stop waits for real
 * content before it is measured, and each dialog is closed before the next step, since the walk
 * goes on from the screen beneath. Layout faults are reported softly, so one bad screen does not
 * end the walk.
 */
import type { Page } from "@playwright/test";
import { expect, expectRoute, test } from "../support/fixtures";
import { signIn } from "../support/sign_in";
import {
  ONE_STUDENT,
  openHub,
  reviewLayout,
  SECOND_ORG,
  STAFF,
  THREE_STUDENTS,
  TWO_INSTITUTIONS,
  top,
  typeOnKiosk,
} from "./steps";

/** The smallest and the largest landscape tablet the pad is laid out for; 1280 × 800 is checked on every walk. */
for (const [width, height] of [
  [1024, 768],
  [1920, 1200],
] as const) {
  // The viewport is an option of a whole group, so each size needs a describe of its own.
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test("sign-in screens and the kiosk flow fit, without overlap or cut text", async ({
      page,
      service,
      pageErrors,
    }) => {
      // The page is opened directly here, because the agreement dialog and the untouched sign-in
      // screen have to be measured before anyone signs in.
      await page.goto(service.url);
      const agreement = top(page, "LoginAgreementDialog");
      await expect(agreement.getByText("重要提示")).toBeVisible({ timeout: 15_000 });
      await reviewLayout(page, "agreement-dialog");
      await agreement.getByRole("button", { name: "同意并继续" }).click();
      await expectRoute(page, "LoginPage");
      await reviewLayout(page, "login");

      await signIn(page, service, STAFF);
      const kiosk = top(page, "MainAttendPage");
      // Without this wait the kiosk could be measured before its records have arrived.
      await expect(kiosk.getByTestId("kiosk-record").first()).toBeVisible();
      // The digits are pressed without "确定", so the kiosk is measured with a full eleven-digit
      // number in its field. The field is then cleared, because typeOnKiosk adds to what is there
      // and expects exactly its own number afterwards.
      for (const d of "13900000001") await kiosk.getByRole("button", { name: d, exact: true }).click();
      await reviewLayout(page, "kiosk");
      await kiosk.getByRole("button", { name: "清空" }).click();

      await typeOnKiosk(page, THREE_STUDENTS);
      await expectRoute(page, "SelectAttendStudentPage");
      await reviewLayout(page, "student-chooser");
      await page.keyboard.press("Escape");
      // Closing the chooser leaves the typed number in the field. The field takes no more than
      // eleven digits, so the next number would not get in without this.
      await kiosk.getByRole("button", { name: "清空" }).click();
      await typeOnKiosk(page, TWO_INSTITUTIONS);
      await expectRoute(page, "SelectAttendOrgPage");
      await reviewLayout(page, "org-chooser");
      await page.keyboard.press("Escape");
      await kiosk.getByRole("button", { name: "清空" }).click();

      await typeOnKiosk(page, ONE_STUDENT);
      await expectRoute(page, "ConfirmAttendPage");
      await reviewLayout(page, "confirm");
      // The wait is started before the click and awaited after it, so the file chooser event
      // cannot be missed.
      const chooser = page.waitForEvent("filechooser");
      await top(page, "ConfirmAttendPage").getByRole("button", { name: "上传头像" }).click();
      await (await chooser).setFiles("e2e/fixtures/photo.jpg");
      await expect(top(page, "CustomImageClipPage").locator(".cropper-crop-box")).toBeVisible();
      await reviewLayout(page, "crop-editor");
      // Leaves the editor without cropping. The walk then goes on with the confirmation beneath,
      // and the check-in is made without a new photo.
      await page.keyboard.press("Escape");
      await top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" }).click();
      await expectRoute(page, "AttendSuccessPage");
      await reviewLayout(page, "result");
      expect(pageErrors).toEqual([]);
    });

    test("the records area fits, without overlap or cut text", async ({ page, service, pageErrors }) => {
      await signIn(page, service, STAFF);
      const hub = await openHub(page);
      await expect(hub.locator(".ta-row").first()).toBeVisible();
      await reviewLayout(page, "records-hub");
      await hub.getByRole("button", { name: /^账户：/ }).click();
      await expect(page.getByRole("menu")).toBeVisible();
      await reviewLayout(page, "account-menu");
      await page.keyboard.press("Escape");
      await hub.getByRole("button", { name: "切换机构" }).click();
      // The switch dialog is itself a route, so it is found as the last one on the stack.
      await expect(page.locator(".orvo-route").last().getByText(SECOND_ORG)).toBeVisible();
      await reviewLayout(page, "switch-dialog");
      await page.keyboard.press("Escape");

      await hub.getByRole("tab", { name: /^全部学员・/ }).click();
      await expect(hub.locator(".aa-row").first()).toBeVisible();
      // The date and class buttons used below are reached through the filter line, which this
      // opens.
      await hub.getByRole("button", { name: "筛选" }).click();
      await expect(hub.getByRole("button", { name: /^选择日期：/ })).toBeVisible();
      await reviewLayout(page, "all-students");
      await openAndReview(page, hub.getByRole("button", { name: /^选择日期：/ }), ".ct-dialog", "date-range-dialog");
      await openAndReview(
        page,
        hub.getByRole("button", { name: /^选择班级和一对一学员：/ }),
        ".aa-dialog",
        "class-dialog",
      );

      // Both dialogs were left with Escape and nothing chosen, so the list is still unfiltered
      // here.
      await hub.locator(".aa-row").first().click();
      await expectRoute(page, "StudentAttendListPage");
      const records = top(page, "StudentAttendListPage");
      await expect(records.locator(".sal-row").first()).toBeVisible();
      await reviewLayout(page, "student-records");
      await records.getByRole("button", { name: /查看详情/ }).click();
      await expectRoute(page, "StudentDetailPage");
      // Waits until the name has text, so that the profile is measured filled in and not as an
      // empty frame.
      await expect(top(page, "StudentDetailPage").locator(".sd-name")).not.toBeEmpty();
      await reviewLayout(page, "student-profile");
      expect(pageErrors).toEqual([]);
    });
  });
}

/**
 * Measures one dialog and leaves it without choosing anything. The dialog is looked up in the
 * whole page by its CSS selector, not inside the screen that opened it. The final count of zero
 * waits until it has left the page, so it cannot cover the button that the caller clicks next.
 */
async function openAndReview(page: Page, opener: ReturnType<Page["locator"]>, dialog: string, name: string) {
  await opener.click();
  await expect(page.locator(dialog)).toBeVisible();
  await reviewLayout(page, name);
  await page.keyboard.press("Escape");
  await expect(page.locator(dialog)).toHaveCount(0);
}
