/*
 * Walks through the records hub against a running service, from a check-in on the kiosk screen to
 * the counts, today's list, sorting, the switch of institution, the account menu and signing out.
 * The hub is reached from the kiosk screen, so a test signs in first and then calls openHub().
 * Requests are watched along with the screen, and a wait for an answer is set up before the tap
 * that causes it. Later tests hold back an answer during a switch, announce a newer build, and
 * follow a switch and a sign-out from one window to another.
 */
import type { Page } from "@playwright/test";
import { expect, expectRoute, test } from "./support/fixtures";
import { shot } from "./support/shots";
import { signIn } from "./support/sign_in";
import { settled, top } from "./acceptance/steps";

/**
 * The part after the question mark is left open, so the pattern fits whatever sorting or page is
 * asked for.
 */
const TODAY_LIST = "**/exempt/appSignFindTodaySignList?**";
const COUNTS = "**/exempt/appSignfindSignTotalMap?**";

/** A shot for the team's review folder, once the screen has settled. */
async function look(page: Page, name: string) {
  await settled(page);
  await shot(page, name);
}

/**
 * Starts and ends on the kiosk's main screen and returns the student's name as greeted, for
 * finding the row in the hub later.
 */
async function checkInOnKiosk(page: Page, phone: string): Promise<string> {
  const kiosk = top(page, "MainAttendPage");
  const keypad = kiosk.getByRole("group", { name: "数字键盘" });
  for (const digit of phone) await keypad.getByRole("button", { name: digit, exact: true }).click();
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
  await expectRoute(page, "ConfirmAttendPage");
  const confirm = top(page, "ConfirmAttendPage");
  // Read before the button is tapped, because the next screen replaces this one.
  const greeting = await confirm.locator(".confirm-greeting").innerText();
  // Accepts check-in as well as check-out, so it works whichever of the two the student is due
  // for.
  await confirm.getByRole("button", { name: /确认签到|确认签退/ }).click();
  await expectRoute(page, "AttendSuccessPage");
  await top(page, "AttendSuccessPage").getByRole("button", { name: "返回首页" }).click();
  await expectRoute(page, "MainAttendPage");
  // Cuts the greeting off the end: "小明，你好~" becomes "小明".
  return greeting.replace(/，你好~$/, "");
}

async function openHub(page: Page) {
  await top(page, "MainAttendPage").locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  const hub = top(page, "OrgAttendListPage");
  // The tab's name holds a number only once there is a count to show, so callers get a hub whose
  // counts can be read.
  await expect(hub.getByRole("tab", { name: /^今日签到・\d+人$/ })).toBeVisible();
  return hub;
}

/**
 * Gives a locator, not a list of rows: it is looked up again at each use and so follows reloads
 * and switches.
 */
function todayRows(page: Page) {
  return top(page, "OrgAttendListPage").locator(".ta-row");
}

async function tabCount(page: Page, label: "今日签到" | "全部学员"): Promise<number> {
  const text = await top(page, "OrgAttendListPage")
    .getByRole("tab", { name: new RegExp(`^${label}・`) })
    .innerText();
  // Takes the digits between the dot and 人: "今日签到・12人" gives 12. Text without such a number gives
  // NaN, which is greater than nothing.
  return Number(/・(\d+)人/.exec(text)?.[1]);
}

test.describe("records hub against the reference service", () => {
  test("counts, today's list with the kiosk's check-in, sorting, switching and signing out", async ({
    page,
    service,
    pageErrors,
  }) => {
    await signIn(page, service, "13800000001");
    const name = await checkInOnKiosk(page, "13900000001");

    const hub = await openHub(page);
    await expect(hub.locator(".orgswitch-name, .orgswitch-content").first()).toContainText("青禾艺术培训中心");
    // Polled, because the tab can be on screen before its final count is.
    await expect.poll(() => tabCount(page, "全部学员")).toBeGreaterThan(100);
    expect(await tabCount(page, "今日签到")).toBeGreaterThan(0);
    await expect(hub.locator(".ta-date")).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/);
    await expect(hub.locator(".ta-totals")).toHaveText(/^\d+人共签到\d+次，签退\d+次$/);
    // Newest first: the student just checked in on the kiosk heads the list.
    await expect(todayRows(page).first()).toContainText(name);
    await look(page, "records-hub");

    // Sorting: every tap reloads page 1, "02" then "01".
    const sorts: string[] = [];
    // Attached after the first load, so the array holds only the requests made by the taps that
    // follow.
    page.on("request", (r) => {
      if (r.url().includes("appSignFindTodaySignList")) sorts.push(new URL(r.url()).searchParams.get("sorttype") ?? "");
    });
    const sortHeader = hub.getByRole("button", { name: /签到时间/ });
    // The arrow is drawn 6 wide inside its 4 of margin, not squeezed to nothing by them.
    const arrow = (await sortHeader.locator("img").boundingBox())!;
    // 6 plus 4 on either side is 14. With precision 0 the width may be off by less than half a
    // pixel.
    expect(arrow.width).toBeCloseTo(14, 0);
    const firstBefore = await todayRows(page).first().innerText();
    // Wait and click start together. If the click were awaited first, a quick answer could be gone
    // before anyone waited for it.
    await Promise.all([page.waitForResponse(TODAY_LIST), sortHeader.click()]);
    await expect(sortHeader).toHaveAttribute("data-sort", "up");
    // The order is now oldest first, so another row heads the list; the second tap brings the
    // kiosk's student back to the top.
    await expect(todayRows(page).first()).not.toHaveText(firstBefore);
    await Promise.all([page.waitForResponse(TODAY_LIST), sortHeader.click()]);
    await expect(todayRows(page).first()).toContainText(name);
    expect(sorts).toEqual(["02", "01"]);

    // A tap on a tab reloads the counts, also on the tab already shown.
    await Promise.all([page.waitForResponse(COUNTS), hub.getByRole("tab", { name: /^今日签到/ }).click()]);

    // The account menu.
    await hub.getByRole("button", { name: /^账户：/ }).click();
    const menu = page.getByRole("menu");
    await expect(menu.getByRole("menuitem", { name: /^检查新版本\(.+\)$/ })).toBeVisible();
    await expect(hub.locator(".oal-exit-button")).toHaveAttribute("aria-expanded", "true");
    await look(page, "records-menu");
    // A click on the page outside the menu, which has to close it and reset the button's expanded
    // state.
    await page.mouse.click(900, 300);
    await expect(menu).toHaveCount(0);
    await expect(hub.locator(".oal-exit-button")).toHaveAttribute("aria-expanded", "false");

    // Switching to the second institution reloads header, counts and list.
    const allBefore = await tabCount(page, "全部学员");
    // Kept from before the switch, since the service's figures are not fixed here: the checks
    // below ask only that they change.
    const rowsBefore = await todayRows(page).allInnerTexts();
    await hub.getByRole("button", { name: "切换机构" }).click();
    // The dialog is a route of its own, stacked last, above the hub.
    const dialog = page.locator(".orvo-route").last();
    await expect(dialog.getByText("星河少儿编程学院")).toBeVisible();
    await look(page, "records-switch-dialog");
    // Both waits are set before the tap, because the one tap leads to the selection and to the
    // reload of the list.
    const switched = page.waitForResponse("**/exempt/appSignSelectOrgInfoByOrgid?**");
    const reloaded = page.waitForResponse(TODAY_LIST);
    await dialog.getByText("星河少儿编程学院").click();
    await switched;
    await reloaded;
    await expect(hub.locator(".orgswitch-content")).toContainText("星河少儿编程学院");
    await expect(hub.locator(".orgswitch-content")).toContainText("文三路");
    await expect.poll(() => tabCount(page, "全部学员")).not.toBe(allBefore);
    await expect.poll(() => todayRows(page).allInnerTexts()).not.toEqual(rowsBefore);
    // The student was checked in at the first institution and must not be left over in the second
    // one's rows.
    await expect(todayRows(page).filter({ hasText: name })).toHaveCount(0);
    // The sort direction stays down after the switch.
    expect(sorts.at(-1)).toBe("01");

    // Choosing the institution already checked sends nothing.
    let selects = 0;
    page.on("request", (r) => {
      if (r.url().includes("appSignSelectOrgInfoByOrgid")) selects++;
    });
    await hub.getByRole("button", { name: "切换机构" }).click();
    await page.locator(".orvo-route").last().locator(".orgswitch-item", { hasText: "星河少儿编程学院" }).click();
    await expect(page.locator('.orvo-route[data-route="OrgAttendListPage"]')).toBeVisible();
    // Nothing on screen tells that no request was made, so a stray one gets 300 ms to show up
    // before the count is read.
    await page.waitForTimeout(300);
    expect(selects).toBe(0);

    // Sign out: the sign-in screen is the only route.
    await hub.getByRole("button", { name: /^账户：/ }).click();
    await page.getByRole("menuitem", { name: "退出登录" }).click();
    const alert = page.getByRole("alertdialog");
    await expect(alert).toContainText("您确定要退出登录吗?");
    await alert.getByRole("button", { name: "确定" }).click();
    await expectRoute(page, "LoginPage");
    // A count of one means that the hub and the kiosk screen are gone from the stack as well, so
    // nothing lies behind the sign-in screen.
    await expect(page.locator(".orvo-route")).toHaveCount(1);
    expect(pageErrors).toEqual([]);
  });

  test("a switch while today's list is still coming shows the new institution's rows once the answers are in", async ({
    page,
    service,
    pageErrors,
  }) => {
    await signIn(page, service, "13800000001");
    await checkInOnKiosk(page, "13900000001");
    const hub = await openHub(page);
    await expect(todayRows(page).first()).toBeVisible();

    // The first answer is the old institution's, taken from the service at once and handed over only later.
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the route handler
    // below comes to wait.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const answers: string[][] = [];
    await page.route(TODAY_LIST, async (route) => {
      // Fetched before any holding back, so the first answer carries the rows of the institution
      // chosen at that moment.
      const response = await route.fetch();
      const body = (await response.json()) as { list?: { stname?: string }[] };
      // A row without a name keeps its place as "-", so that positions still match the rows on
      // screen.
      answers.push((body.list ?? []).map((row) => row.stname ?? "-"));
      // Only the first answer waits; later ones go straight through. Nothing is awaited between
      // the push and this check, so two requests cannot both count as the first.
      if (answers.length === 1) await held;
      await route.fulfill({ response, json: body });
    });
    await hub.getByRole("button", { name: /签到时间/ }).click();
    // The old rows must have been taken from the service before the switch starts, or the held
    // answer could already be the new institution's.
    await expect.poll(() => answers.length).toBe(1);

    await hub.getByRole("button", { name: "切换机构" }).click();
    const switched = page.waitForResponse("**/exempt/appSignSelectOrgInfoByOrgid?**");
    await page.locator(".orvo-route").last().getByText("星河少儿编程学院").click();
    await switched;
    await expect(hub.locator(".orgswitch-content")).toContainText("星河少儿编程学院");
    // Leaves the switched screen time to act while the old answer is still held back; only then is
    // that answer let through, as late as it can come.
    await page.waitForTimeout(300);
    release();

    await expect.poll(() => answers.length).toBe(2);
    expect(answers[1]).not.toEqual(answers[0]);
    // The list draws only the rows in view: those are the first of the new answer's.
    const shown = () => todayRows(page).evaluateAll((rows) => rows.map((r) => r.children[1]?.textContent ?? ""));
    await expect
      .poll(async () => {
        // every() is true for an empty list, so at least one row is required. Each name is then
        // compared with the new answer at the same position.
        const names = await shown();
        return names.length > 0 && names.every((name, i) => name === answers[1][i]);
      })
      .toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test.describe("with a newer build announced", () => {
    // Makes the service announce a build number meant to be above the running one, for the tests
    // of this group only.
    test.use({ serviceEnv: { PAD_LATEST_BUILD: "999999" } });

    test("the menu's version check offers the update", async ({ page, service }) => {
      await signIn(page, service, "13800000001");
      // The kiosk asks on its own first; decline there.
      const kioskPrompt = page.getByRole("alertdialog");
      await expect(kioskPrompt).toContainText("检查到新版本，是否立即升级？");
      await kioskPrompt.getByRole("button", { name: "暂不升级" }).click();
      // The kiosk's prompt must be gone first: the prompt looked for later has the same role and
      // text and could be mistaken for it.
      await expect(kioskPrompt).toHaveCount(0);

      const hub = await openHub(page);
      await hub.getByRole("button", { name: /^账户：/ }).click();
      await page.getByRole("menuitem", { name: /^检查新版本/ }).click();
      const prompt = page.getByRole("alertdialog");
      await expect(prompt).toContainText("检查到新版本，是否立即升级？");
      await expect(prompt.getByRole("button", { name: "立即升级" })).toBeVisible();
      await look(page, "records-update-prompt");
      await prompt.getByRole("button", { name: "暂不升级" }).click();
      await expect(prompt).toHaveCount(0);
    });
  });

  test("without a newer build the version check says so", async ({ page, service }) => {
    await signIn(page, service, "13800000001");
    const hub = await openHub(page);
    await hub.getByRole("button", { name: /^账户：/ }).click();
    // The sign-in's toast goes first, so that the toast looked at is the check's own.
    await expect(page.locator(".orvo-toast")).toHaveCount(0, { timeout: 15_000 });
    await page.getByRole("menuitem", { name: /^检查新版本/ }).click();
    await expect(page.getByText("当前已经是最新版本")).toBeVisible();
  });

  test("a switch in one window of the pad is followed by its other window, and so is signing out", async ({
    page,
    service,
    pageErrors,
  }) => {
    await signIn(page, service, "13800000001");
    const kioskHeader = top(page, "MainAttendPage").locator(".orgswitch-content");
    await expect(kioskHeader).toContainText("青禾艺术培训中心");
    // A page in the same context shares cookies and storage with the first, so it comes up signed
    // in without going through signIn().
    const other = await page.context().newPage();
    await other.goto(service.url);
    await expectRoute(other, "MainAttendPage");
    await settled(other);
    const hub = await openHub(other);
    await hub.getByRole("button", { name: "切换机构" }).click();
    await other.locator(".orvo-route").last().getByText("星河少儿编程学院").click();
    await expect(hub.locator(".orgswitch-content")).toContainText("星河少儿编程学院");
    // The first window was neither touched nor reloaded, so its header can only have changed by
    // following the other one.
    await expect(kioskHeader).toContainText("星河少儿编程学院");

    await hub.getByRole("button", { name: /^账户：/ }).click();
    await other.getByRole("menuitem", { name: "退出登录" }).click();
    await other.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await expectRoute(other, "LoginPage");
    // Signing out has to reach the first window as well, again without any input there.
    await expectRoute(page, "LoginPage");
    expect(pageErrors).toEqual([]);
  });
});
