/*
 * Follows one check-in from the kiosk into the records hub, then switches the institution and
 * checks that the change reaches the kiosk and outlasts a restart. The test is one long chain: the
 * totals read at the start are the baseline for the counts after the check-in, and the name read
 * on the confirmation is the one looked for in the list, in both sort orders and after the switch.
 * Steps that reload today's list wait for its response together with the click that causes it.
 */
import type { Page, Request } from "@playwright/test";
import { expect, expectRoute, test } from "../support/fixtures";
import { signIn } from "../support/sign_in";
import { FIRST_ORG, greetingName, openHub, review, SECOND_ORG, STAFF, THREE_STUDENTS, top, typeOnKiosk } from "./steps";

/**
 * This is a glob that has to match the whole URL, hence the wildcards at both ends; the path below
 * is only searched for as a substring.
 */
const TODAY_LIST = "**/exempt/appSignFindTodaySignList?**";
const KIOSK_RECORDS = "exempt/appSignFindSignRecordList";

/**
 * Takes the number out of a tab's label: "今日签到・12人" gives 12. A label without a number gives NaN,
 * which is not greater than zero, so the poll below goes on waiting.
 */
async function tabCount(page: Page, label: "今日签到" | "全部学员"): Promise<number> {
  const text = await top(page, "OrgAttendListPage")
    .getByRole("tab", { name: new RegExp(`^${label}・`) })
    .innerText();
  return Number(/・(\d+)人/.exec(text)?.[1]);
}

/**
 * Splits the totals line into numbers: "12人共签到15次，签退3次" gives 12 students, 15 check-ins and 3
 * check-outs. The message on the check shows the line as read when its wording does not fit.
 */
async function todayTotals(page: Page): Promise<{ students: number; ins: number; outs: number }> {
  const text = await top(page, "OrgAttendListPage").locator(".ta-totals").innerText();
  const m = /^(\d+)人共签到(\d+)次，签退(\d+)次$/.exec(text);
  expect(m, `totals line "${text}"`).not.toBeNull();
  return { students: Number(m![1]), ins: Number(m![2]), outs: Number(m![3]) };
}

test("records hub: today's counts follow a kiosk check-in, the list sorts both ways, and a switch of institution carries the kiosk below with it", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, STAFF);
  let hub = await openHub(page);
  await expect(hub.locator(".orgswitch-content")).toContainText(FIRST_ORG);
  await expect(hub.locator(".ta-date")).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  await expect.poll(() => tabCount(page, "全部学员")).toBeGreaterThan(0);
  const before = await todayTotals(page);
  // The tab and the totals line show the same number of students and must agree.
  expect(await tabCount(page, "今日签到")).toBe(before.students);
  await review(page, "records-hub");

  // The hub's back control returns to the kiosk; a check-in there shows in the hub's counts and list.
  await hub.getByRole("button", { name: "返回", exact: true }).click();
  await expectRoute(page, "MainAttendPage");
  // Once the records area has been opened from the kiosk, the hint stays away.
  await expect(top(page, "MainAttendPage").getByText("点击查看详情和切换机构")).toHaveCount(0);
  await typeOnKiosk(page, THREE_STUDENTS);
  await top(page, "SelectAttendStudentPage").locator(".chooser-card").first().click();
  // The greeting stands only on the confirmation, so the name is read before the check-in is
  // confirmed.
  const name = await greetingName(page);
  await top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" }).click();
  await top(page, "AttendSuccessPage").getByRole("button", { name: "返回首页" }).click();
  await expectRoute(page, "MainAttendPage");

  hub = await openHub(page);
  // With 12 students and 15 check-ins before, 13 and 16 are expected now, with the check-outs
  // unchanged. The student count rises only because this student had not checked in earlier today.
  await expect.poll(() => todayTotals(page)).toEqual({ ...before, students: before.students + 1, ins: before.ins + 1 });
  expect(await tabCount(page, "今日签到")).toBe(before.students + 1);
  const rows = hub.locator(".ta-row");
  await expect(rows.first()).toContainText(name);

  // Sort by check-in time: ascending puts the newest last, descending back first.
  const sortHeader = hub.getByRole("button", { name: /签到时间/ });
  await Promise.all([page.waitForResponse(TODAY_LIST), sortHeader.click()]);
  await expect(sortHeader).toHaveAttribute("data-sort", "up");
  // This holds only when today's list has at least one other check-in, which then takes the first
  // place.
  await expect(rows.first()).not.toContainText(name);
  await review(page, "records-hub-sorted-up");
  await Promise.all([page.waitForResponse(TODAY_LIST), sortHeader.click()]);
  await expect(sortHeader).not.toHaveAttribute("data-sort", "up");
  await expect(rows.first()).toContainText(name);

  // The account menu and the switch dialog.
  await hub.getByRole("button", { name: /^账户：/ }).click();
  await expect(page.getByRole("menu").getByRole("menuitem", { name: "退出登录" })).toBeVisible();
  await review(page, "records-account-menu");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  await hub.getByRole("button", { name: "切换机构" }).click();
  // A locator is resolved anew at each use, so this one means the switch dialog only while that is
  // the top route.
  const dialog = page.locator(".orvo-route").last();
  await expect(dialog.getByText(SECOND_ORG)).toBeVisible();
  await review(page, "records-switch-dialog");
  const kioskReloads: Request[] = [];
  // Attached before the institution is chosen, so a reload by the covered kiosk is counted whether
  // it comes at once or on the way back.
  page.on("request", (r) => {
    if (r.url().includes(KIOSK_RECORDS)) kioskReloads.push(r);
  });
  await Promise.all([page.waitForResponse(TODAY_LIST), dialog.getByText(SECOND_ORG).click()]);
  await expect(hub.locator(".orgswitch-content")).toContainText(SECOND_ORG);
  // The check-in was made at the first institution, so its student must not be listed under the
  // second.
  await expect(rows.filter({ hasText: name })).toHaveCount(0);
  await review(page, "records-hub-second-institution");

  // The kiosk below followed the switch while covered: its header names the new institution.
  await hub.getByRole("button", { name: "返回", exact: true }).click();
  await expectRoute(page, "MainAttendPage");
  const kiosk = top(page, "MainAttendPage");
  await expect(kiosk.locator(".orgswitch-name")).toContainText(SECOND_ORG);
  // The array is filled by an event listener, so its length is polled and not read once.
  await expect.poll(() => kioskReloads.length).toBeGreaterThan(0);
  await expect(kiosk.getByTestId("kiosk-record").first()).toBeVisible();
  await review(page, "kiosk-second-institution");

  // And a restart keeps the institution chosen last.
  await page.reload();
  await expectRoute(page, "MainAttendPage");
  await expect(top(page, "MainAttendPage").locator(".orgswitch-name")).toContainText(SECOND_ORG);
  expect(pageErrors).toEqual([]);
});
