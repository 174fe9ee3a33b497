/*
 * Checks the all-students list against the requests and answers behind it, and follows one
 * student's photo through the pad. The first test narrows the list by name, dates, class and
 * one-to-one student, compares the query sent and the totals shown, then opens a student whose own
 * page must repeat the counts of the list row. The second uploads a photo at the confirmation,
 * finds the same image address in the records area, replaces it there and expects the new address
 * back at the kiosk. Filter steps wait for the list's response, so that a late answer is not taken
 * for that of the next step.
 */
import type { Page, Request } from "@playwright/test";
import { expect, expectRoute, test } from "../support/fixtures";
import { signIn } from "../support/sign_in";
import { ONE_STUDENT, openHub, review, STAFF, top, typeOnKiosk } from "./steps";

const ALL_LIST = "**/exempt/appSignFindAllSignList?**";
const PHOTO = "e2e/fixtures/photo.jpg";

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the local parts of the date, with the month counted from zero: 5 March 2025 gives
 * "2025-03-05". toISOString would convert to UTC and could name the neighbouring day.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * Keeps just these parameters, so others in the URL cannot disturb a comparison. One that is
 * absent comes out as null, not as an empty string.
 */
function query(r: Request) {
  const q = new URL(r.url()).searchParams;
  return Object.fromEntries(["keyword", "claids", "begindate", "enddate", "systids"].map((k) => [k, q.get(k)]));
}

/**
 * Starts waiting before the action runs, so a quick answer is not missed, and returns the request
 * whose query can then be checked. The first matching response is taken, whoever caused it. For
 * that reason an action that reloads the list should go through here even when its request is of
 * no interest.
 */
async function listRequestOf(page: Page, action: () => Promise<unknown>): Promise<Request> {
  const [response] = await Promise.all([page.waitForResponse(ALL_LIST), action()]);
  return response.request();
}

/** Taps year, month and day on the open wheel picker, then its "确定". */
async function pickDate(page: Page, date: Date) {
  // The picker opens over the date dialog; the last one in the page is taken as the open one.
  const picker = page.locator(".adm-picker").last();
  await expect(picker).toBeVisible();
  const columns = picker.locator(".adm-picker-view-column");
  // The labels must be written as on the wheels: the year in full, month and day with two digits.
  // The padding matters because hasText matches substrings, and a bare "1" would also find "10" or
  // "11".
  const labels = [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())];
  for (let i = 0; i < 3; i++) {
    const item = columns.nth(i).locator(".adm-picker-view-column-item", { hasText: labels[i] }).first();
    // The event is sent straight to the item, without the scrolling and hit checks of a normal
    // click, which a wheel of overlapping, partly hidden items could fail.
    await item.dispatchEvent("click");
    // Each column must have taken its value before the next one is touched and before "确定" is
    // pressed.
    await expect(item).toHaveClass(/adm-picker-view-column-item-active/);
  }
  await picker.getByText("确定", { exact: true }).click();
  await expect(picker).toBeHidden();
}

/**
 * Only the parts of the list's answer that the test reads. The counts and the pager may be
 * missing; the code below then takes 0 for a count and 1 for the number of pages.
 */
interface AllAnswer {
  list: { stname?: string; signincnt?: number; signoutcnt?: number }[];
  pager?: { totalPages?: number };
}

/** The totals line above the all-student list. */
async function totalsLine(page: Page) {
  const line = await top(page, "OrgAttendListPage").locator(".aa-filter-totals").innerText();
  // "学员3人，共签到10次，签退4次" gives 3 students, 10 check-ins and 4 check-outs.
  const t = /^学员(\d+)人，共签到(\d+)次，签退(\d+)次$/.exec(line);
  expect(t, `totals "${line}"`).not.toBeNull();
  return { students: Number(t![1]), ins: Number(t![2]), outs: Number(t![3]) };
}

test("all students: search, a date range, classes and one-to-one students agree with the totals; a student's records and profile", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, STAFF);
  const hub = await openHub(page);
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  const rows = hub.locator(".aa-row");
  await expect(rows.first()).toBeVisible();
  await review(page, "all-students");

  // Search by a name taken from the list.
  const name = (await rows.nth(2).locator(".aa-cell").first().innerText()).trim();
  const search = hub.getByRole("textbox", { name: "搜索学员" });
  await search.fill(name);
  const searched = await listRequestOf(page, () => search.press("Enter"));
  expect(query(searched).keyword).toBe(name);
  // This check retries until the list has been redrawn. The loop after it reads all rows just
  // once, so it needs this wait before it.
  await expect(rows.first()).toContainText(name);
  for (const row of await rows.allInnerTexts()) expect(row).toContain(name);
  await review(page, "all-students-search");
  await listRequestOf(page, () => hub.getByRole("button", { name: "清除搜索" }).click());
  await expect(search).toHaveValue("");

  // The filter line: a date range of the last five days.
  const toggle = hub.getByRole("button", { name: "筛选" });
  // Opening the filter line loads the list too. That answer is awaited here, or the wait for the
  // date range could pick it up instead.
  await listRequestOf(page, () => toggle.click());
  // Today is asked of the browser, because its time zone may differ from that of the test process.
  // Only year, month and day are handed over, which name the same day on both sides.
  const today = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth(), d.getDate()] as const;
  });
  const end = new Date(today[0], today[1], today[2]);
  // Four days back with both ends counted makes five days. Date carries a day below 1 into the
  // month before: for 2 March 2025 the day is -2, which is 26 February.
  const start = new Date(today[0], today[1], today[2] - 4);
  await hub.getByRole("button", { name: /^选择日期：/ }).click();
  const dateDialog = page.locator(".ct-dialog");
  await expect(dateDialog).toBeVisible();
  await review(page, "date-range-dialog");
  await dateDialog.getByRole("button", { name: "开始日期" }).click();
  await review(page, "date-picker");
  await pickDate(page, start);
  await dateDialog.getByRole("button", { name: "结束日期" }).click();
  await pickDate(page, end);
  const ranged = await listRequestOf(page, () => dateDialog.getByRole("button", { name: "确定", exact: true }).click());
  expect(query(ranged)).toMatchObject({ begindate: dayText(start), enddate: dayText(end) });
  // The button repeats the range, so this checks the screen as well as the request.
  await expect(hub.getByRole("button", { name: /^选择日期：/ })).toContainText(`${dayText(start)}至${dayText(end)}`);

  // One class: the list holds only its students, and the totals line adds up its rows.
  const classPill = hub.getByRole("button", { name: /^选择班级和一对一学员：/ });
  await classPill.click();
  const classDialog = page.locator(".aa-dialog");
  const classLines = classDialog.locator(".aa-dialog-page").first().locator(".aa-check-line");
  await expect(classLines.first()).toBeVisible();
  await classLines.first().click();
  await classDialog.getByRole("tab", { name: /^一对一·\d+$/ }).click();
  const oneLines = classDialog.locator(".aa-dialog-page").nth(1).locator(".aa-check-line");
  // Being visible would not be enough, since Playwright also counts an element outside the window
  // as visible. This waits until the one-to-one page has really come into view.
  await expect(oneLines.first()).toBeInViewport();
  await oneLines.first().click();
  await expect(classDialog.locator(".aa-dialog-counts")).toHaveText("已选1个班级，1名一对一学员");
  await review(page, "class-dialog");
  // Waits for the response itself and not through listRequestOf, because the body of the answer is
  // needed below as well as the request.
  const [chosenResponse] = await Promise.all([
    page.waitForResponse(ALL_LIST),
    classDialog.getByRole("button", { name: "确定" }).click(),
  ]);
  const chosen = chosenResponse.request();
  expect(query(chosen).claids?.split(",")).toHaveLength(1);
  expect(query(chosen).systids?.split(",")).toHaveLength(1);
  // The date range chosen earlier must still be sent along with the class and the student.
  expect(query(chosen).begindate).toBe(dayText(start));
  await expect(classPill).toHaveText("班级·1/一对一·1");
  // One class and one student over five days fit one page: the totals line adds up the rows shown.
  const answer = (await chosenResponse.json()) as AllAnswer;
  // With a second page the sum over this answer would leave rows out and could not be held against
  // the totals.
  expect(answer.pager?.totalPages ?? 1).toBe(1);
  // Rows with 2, a missing count and 3 add up to 5.
  const sum = (k: "signincnt" | "signoutcnt") => answer.list.reduce((a, r) => a + (r[k] ?? 0), 0);
  await expect
    .poll(() => totalsLine(page))
    .toEqual({ students: answer.list.length, ins: sum("signincnt"), outs: sum("signoutcnt") });
  // The chosen class and student may have no rows in these five days. The panel must then show its
  // empty text instead of a first row.
  if (answer.list.length > 0) await expect(rows.first()).toContainText(answer.list[0]!.stname ?? "-");
  else await expect(hub.getByRole("tabpanel").getByText("空空如也，点击刷新～")).toBeVisible();
  await review(page, "all-students-filtered");

  // Closing the filter line drops every filter; one class alone, over all time, for the student's own page.
  await listRequestOf(page, () => toggle.click());
  // The second click opens the line again and loads the list once more, so both answers are
  // awaited one after the other.
  await listRequestOf(page, () => toggle.click());
  await classPill.click();
  await classLines.first().click();
  await listRequestOf(page, () => classDialog.getByRole("button", { name: "确定" }).click());
  // The one-to-one part is back to its plain label, which shows that the earlier choice was
  // dropped and only the class is set.
  await expect(classPill).toHaveText("班级·1/一对一学员");
  const first = rows.first();
  const firstName = (await first.locator(".aa-cell").first().innerText()).trim();
  // The counts stay strings, since they are only put into the pattern for the student's page. They
  // are read before the click, while the row is on top.
  const rowCounts = /共签到(\d+)次，签退(\d+)次/.exec(await first.innerText())!;

  // The student's records: same student, the same counts over all time.
  await first.click();
  await expectRoute(page, "StudentAttendListPage");
  const records = top(page, "StudentAttendListPage");
  await expect(records.locator(".widgets-student-name")).toHaveText(firstName);
  // A row with "共签到8次，签退3次" must give something like "共签到5天8次，签退3次" here. The number of days is
  // left open, because the row does not show it.
  await expect(records.getByTestId("student-counts")).toHaveText(
    new RegExp(`^共签到\\d+天${rowCounts[1]}次，签退${rowCounts[2]}次$`),
  );
  await expect(records.locator(".sal-row").first()).toBeVisible();
  await review(page, "student-records");
  await records.getByRole("button", { name: /选择日期范围/ }).click();
  await expect(page.locator(".ct-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator(".ct-dialog")).toHaveCount(0);

  await records.getByRole("button", { name: /查看详情/ }).click();
  await expectRoute(page, "StudentDetailPage");
  const profile = top(page, "StudentDetailPage");
  await expect(profile.locator(".sd-name")).toHaveText(firstName);
  // The number is checked for its form only; the test has no value to compare it with.
  await expect(profile.getByText(/^学员家长•\d+$/)).toBeVisible();
  await review(page, "student-profile");
  expect(pageErrors).toEqual([]);
});

test("a photo given on the confirmation shows on the profile; one changed on the profile shows at the next check-in", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, STAFF);
  await typeOnKiosk(page, ONE_STUDENT);
  await expectRoute(page, "ConfirmAttendPage");
  const confirm = top(page, "ConfirmAttendPage");
  await expect(confirm.getByText("上传头像", { exact: true })).toBeVisible();
  let chooser = page.waitForEvent("filechooser");
  await confirm.getByRole("button", { name: "上传头像" }).click();
  await (await chooser).setFiles(PHOTO);
  await expectRoute(page, "CustomImageClipPage");
  await expect(top(page, "CustomImageClipPage").locator(".cropper-crop-box")).toBeVisible();
  await review(page, "crop-editor");
  await top(page, "CustomImageClipPage").getByRole("button", { name: "裁剪" }).click();
  await expectRoute(page, "ConfirmAttendPage");
  await expect(page.getByText("上传成功")).toBeVisible();
  // Images marked aria-hidden are left out, so that the address is read from the photo meant to be
  // seen.
  const confirmPhoto = confirm.locator(".confirm-photo-circle img:not([aria-hidden])");
  await expect(confirmPhoto).toHaveAttribute("src", /\/uploads\//);
  // The address is kept to be compared literally later: the other screens must show this very
  // image, not just some photo.
  const firstPhoto = (await confirmPhoto.getAttribute("src"))!;
  await review(page, "confirm-with-photo");
  // Goes back without checking in. The typed number stays in the kiosk's field, which the end of
  // this test relies on.
  await confirm.getByRole("button", { name: "返回", exact: true }).click();

  // The same student in the records area: the header and the profile show the photo given at the kiosk.
  const hub = await openHub(page);
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  const search = hub.getByRole("textbox", { name: "搜索学员" });
  await search.fill("王小明");
  await listRequestOf(page, () => search.press("Enter"));
  await hub.locator(".aa-row", { hasText: "王小明" }).first().click();
  await expectRoute(page, "StudentAttendListPage");
  const records = top(page, "StudentAttendListPage");
  await expect(records.locator(`img[src="${firstPhoto}"]`)).toBeVisible();
  await records.getByRole("button", { name: /查看详情/ }).click();
  await expectRoute(page, "StudentDetailPage");
  const profile = top(page, "StudentDetailPage");
  await expect(profile.locator(`.sd-photo img[src="${firstPhoto}"]`)).toBeVisible();

  chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "更换学员头像" }).click();
  await (await chooser).setFiles(PHOTO);
  await expectRoute(page, "CustomImageClipPage");
  await expect(top(page, "CustomImageClipPage").locator(".cropper-crop-box")).toBeVisible();
  await top(page, "CustomImageClipPage").getByRole("button", { name: "裁剪" }).click();
  await expectRoute(page, "StudentDetailPage");
  await expect(page.getByText("上传成功")).toBeVisible();
  const newPhoto = profile.locator(".sd-photo img").first();
  // The same file is uploaded again, so only a new address can show the change. This check also
  // waits for the swap, so that the address read below is not the old one.
  await expect(newPhoto).not.toHaveAttribute("src", firstPhoto);
  await expect(newPhoto).toHaveAttribute("src", /\/uploads\//);
  const secondPhoto = (await newPhoto.getAttribute("src"))!;
  await review(page, "profile-new-photo");

  // Back down to the kiosk: the typed number is still there, and the confirmation shows the new photo.
  await profile.getByRole("button", { name: "返回" }).first().click();
  await expectRoute(page, "StudentAttendListPage");
  // The records page was opened with the first photo and lay beneath the profile during the
  // change, so it must have taken over the new address.
  await expect(records.locator(`img[src="${secondPhoto}"]`)).toBeVisible();
  await records.getByRole("button", { name: "返回" }).first().click();
  await expectRoute(page, "OrgAttendListPage");
  await hub.getByRole("button", { name: "返回", exact: true }).click();
  await expectRoute(page, "MainAttendPage");
  await expect(top(page, "MainAttendPage").getByTestId("kiosk-phone-text")).toHaveText(ONE_STUDENT);
  // The number is confirmed again without being typed, which opens a fresh confirmation for the
  // same student.
  await top(page, "MainAttendPage").getByRole("button", { name: "确定", exact: true }).click();
  await expectRoute(page, "ConfirmAttendPage");
  // The locator was made for the first confirmation but is resolved anew, so it now finds the
  // photo on the one just opened.
  await expect(confirmPhoto).toHaveAttribute("src", secondPhoto);
  expect(pageErrors).toEqual([]);
});
