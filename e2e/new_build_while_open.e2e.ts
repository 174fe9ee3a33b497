/*
 * Checks that an open pad keeps working when the script files it was loaded from disappear from
 * the server. It records which scripts the page requests, waits until every built one has been
 * fetched, and then answers all further asset requests with 404. After that it tours the screens,
 * from lookup through the attendance hub to signing out, where a screen still needing a fetch
 * would fail.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { openHub, STAFF, THREE_STUDENTS, top, typeOnKiosk } from "./acceptance/steps";
import { expect, expectRoute, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";

/**
 * Has to be the folder the service really serves, since its file names are compared with the
 * requests. A STATIC_DIR that is unset or blank falls back to dist beside the e2e folder.
 */
const served = process.env.STATIC_DIR?.trim() || join(import.meta.dirname, "..", "dist");

test("a pad left open keeps every screen after a new build replaces the files it came from", async ({
  page,
  service,
  pageErrors,
}) => {
  const code = readdirSync(join(served, "assets")).filter((f) => f.endsWith(".js"));
  const fetched = new Set<string>();
  // Listening starts before sign-in, because scripts requested earlier would never be counted and
  // the wait below would time out.
  page.on("request", (r) => {
    // Keeps the bare file name, as readdirSync lists it: /assets/main.js?v=2 becomes main.js.
    const m = /\/assets\/([^/?]+\.js)/.exec(r.url());
    if (m) fetched.add(m[1]!);
  });
  await signIn(page, service, STAFF);
  // Once the kiosk has settled it holds all of its code, which is what lets it outlive its files.
  await expect.poll(() => code.filter((f) => !fetched.has(f)), { timeout: 20_000 }).toEqual([]);
  // The date picker's library came with the rest, and its styles for the document's body with it.
  const bodyText = () =>
    page.evaluate(() => {
      const body = getComputedStyle(document.body);
      return [body.fontFamily === getComputedStyle(document.documentElement).fontFamily, body.color, body.fontSize];
    });
  // The body must keep the root's font family, black text and 16px even with the picker's styles
  // loaded.
  expect(await bodyText()).toEqual([true, "rgb(0, 0, 0)", "16px"]);

  // The new build is in place: not one of the old files is left on the server.
  await page.route("**/assets/**", (route) => route.fulfill({ status: 404, body: "" }));

  await typeOnKiosk(page, THREE_STUDENTS);
  await expectRoute(page, "SelectAttendStudentPage");
  await expect(top(page, "SelectAttendStudentPage").locator(".chooser-card")).toHaveCount(3);
  await top(page, "SelectAttendStudentPage").locator(".chooser-card").first().click();
  await expectRoute(page, "ConfirmAttendPage");
  // One Escape for each of the two screens opened above the kiosk.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expectRoute(page, "MainAttendPage");

  const hub = await openHub(page);
  await expect(hub.locator(".ta-row").first()).toBeVisible();
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  await hub.getByRole("button", { name: "筛选" }).click();
  await hub.getByRole("button", { name: /^选择日期：/ }).click();
  const dateDialog = page.locator(".ct-dialog");
  await dateDialog.getByRole("button", { name: "开始日期" }).click();
  // Year, month and day columns show that the picker really rendered, not just its frame.
  await expect(page.locator(".adm-picker").last().locator(".adm-picker-view-column")).toHaveCount(3);
  // The picker lies over the date dialog, so it is cancelled first and Escape then closes the
  // dialog.
  await page.locator(".adm-picker").last().getByText("取消").click();
  await page.keyboard.press("Escape");
  await expect(dateDialog).toHaveCount(0);

  await hub.locator(".aa-row").first().click();
  await top(page, "StudentAttendListPage")
    .getByRole("button", { name: /查看详情/ })
    .click();
  await expectRoute(page, "StudentDetailPage");
  await expect(top(page, "StudentDetailPage").getByText(/^学员家长•\d+$/)).toBeVisible();
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expectRoute(page, "OrgAttendListPage");

  await hub.getByRole("button", { name: /^账户：/ }).click();
  await page.getByRole("menuitem", { name: "退出登录" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
  // Signing out is part of the tour because the sign-in screen must also appear without fetching
  // anything.
  await expectRoute(page, "LoginPage");
  await expect(top(page, "LoginPage").getByRole("button", { name: "登录", exact: true })).toBeVisible();
  // The load-failure text would show that a screen had asked for a file that is gone.
  await expect(page.getByText("页面加载失败，请检查网络后点击重试")).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
