/*
 * Follows one student from the records hub to the records, the profile and the photo editor, and
 * compares the screens with the answers the service actually sent, so little depends on fixed
 * data. Each wait for a response begins before the click that causes it and is awaited afterwards;
 * otherwise a quick answer could be missed. The student's name and ids and the new photo's address
 * are carried from step to step to show that the pages stay on the same student. A further test
 * supplies a made-up profile with overlong texts and measures the layout.
 */
import type { Page, Response } from "@playwright/test";
import { expect, expectRoute, test } from "./support/fixtures";
import { expectLaidOut } from "./support/layout_check";
import { shot } from "./support/shots";
import { signIn } from "./support/sign_in";
import { settled, top } from "./acceptance/steps";

const RECORDS = "**/exempt/appSignFindSignListBySystid?**";
const PROFILE = "**/exempt/appSignFindStdInfoByStid?**";
const PHOTO_CHANGE = "**/exempt/appSignChangStdpicByStid?**";

/**
 * The map holds the counts for the range that was asked for, not for the student as a whole. An
 * stype of "02" is a sign-out, and the test takes other values as a sign-in. The first ten
 * characters of createtime are the date.
 */
interface RecordsAnswer {
  list: { createtime: string; stype: string; coursename: string; claname: string }[];
  map: { total: number; dayscnt: number; signincnt: number; signoutcnt: number };
  stdinfo: { picurl: string; stname: string };
  pager: { totalPages: number };
}

async function look(page: Page, name: string) {
  await settled(page);
  await shot(page, name);
}

/**
 * Must match the page's wording exactly: 3 days, 5 sign-ins and 4 sign-outs give "共签到3天5次，签退4次".
 */
const countsText = (m: RecordsAnswer["map"]) => `共签到${m.dayscnt}天${m.signincnt}次，签退${m.signoutcnt}次`;
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Months count from 0, hence the 1 added. The fixed width, as in 2024-03-05, lets dates be
 * compared as plain strings further down.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Picks a date in the open wheel picker by tapping its year, month and day, then confirms. */
async function pickDate(page: Page, date: Date) {
  // Takes the last picker in the document, in case an earlier one is still there when the second
  // date is chosen.
  const picker = page.locator(".adm-picker").last();
  await expect(picker).toBeVisible();
  const columns = picker.locator(".adm-picker-view-column");
  const labels = [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())];
  // The columns run year, month, day. The day comes last because the days on offer depend on the
  // other two.
  for (let i = 0; i < 3; i++) {
    // The text filter matches parts of a label, so the padded form matters: "01" finds January
    // alone, while "1" would also fit "10".
    const item = columns.nth(i).locator(".adm-picker-view-column-item", { hasText: labels[i] }).first();
    // Items far from the selection sit under the picker's mask; the wheel takes a tap on any of them.
    await item.dispatchEvent("click");
    // Waits until the wheel has taken the value; confirming earlier could hand over the previous
    // date.
    await expect(item).toHaveClass(/adm-picker-view-column-item-active/);
  }
  await picker.getByText("确定", { exact: true }).click();
  await expect(picker).toBeHidden();
}

test("a student's records and profile: counts, a narrower range and a new photo", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, "13800000001");
  await top(page, "MainAttendPage").locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  const hub = top(page, "OrgAttendListPage");
  await hub.getByRole("tab", { name: /^全部学员/ }).click();
  const firstStudent = hub.locator(".aa-row").first();
  await expect(firstStudent).toBeVisible();
  // Kept for the records and profile pages, which must both show this same name.
  const name = (await firstStudent.locator(".widgets-list-cell-text").first().innerText()).trim();

  // From the all-student list to the student's own records.
  const firstLoad = page.waitForResponse(RECORDS);
  await firstStudent.click();
  await expectRoute(page, "StudentAttendListPage");
  const response = await firstLoad;
  const sent = new URL(response.url()).searchParams;
  // Pins the order of the parameters as well as their names, so adding or moving one in the
  // request means changing this list.
  expect([...sent.keys()]).toEqual(["authId", "stid", "systid", "begindate", "enddate", "pageNo", "pageSize"]);
  expect([sent.get("begindate"), sent.get("enddate"), sent.get("pageNo"), sent.get("pageSize")]).toEqual([
    "",
    "",
    "1",
    "50",
  ]);
  expect(sent.get("stid")).not.toBe("");
  const all = (await response.json()) as RecordsAnswer;
  expect(all.list.length).toBeGreaterThan(0);

  const records = top(page, "StudentAttendListPage");
  await expect(records.locator(".widgets-student-name")).toHaveText(name);
  await expect(records.getByTestId("student-counts")).toHaveText(countsText(all.map));
  await expect(records.getByRole("button", { name: /选择日期范围/ })).toContainText("-至-");
  const rows = records.locator(".sal-row");
  await expect(rows.first()).toBeVisible();
  // The assertion rests on the length check above, which fails first when the student has no
  // records.
  const first = all.list[0]!;
  await expect(rows.first()).toContainText(first.stype === "02" ? "签退" : "签到");
  if (first.claname) await expect(rows.first()).toContainText(first.claname);
  const statusColour = await rows
    .first()
    .locator(".widgets-list-cell-text")
    .last()
    .evaluate((el) => getComputedStyle(el).color);
  // The colour is read as computed by the browser, which reports it in rgb() form whatever
  // notation the style sheet uses.
  expect(statusColour).toBe(first.stype === "02" ? "rgb(209, 89, 90)" : "rgb(47, 48, 70)");
  await look(page, "student-records");

  // Narrow the range to the last four days and today.
  const today = await page.evaluate(() => {
    // The date is taken from the browser, whose clock and time zone the picker follows; the test
    // runner's may differ around midnight.
    const d = new Date();
    return [d.getFullYear(), d.getMonth(), d.getDate()] as const;
  });
  const end = new Date(today[0], today[1], today[2]);
  // Date carries a day below 1 into the month before: on 2 March the day becomes -2, which is 26
  // February in a common year. With today included the range spans five days.
  const start = new Date(today[0], today[1], today[2] - 4);
  await records.getByRole("button", { name: /选择日期范围/ }).click();
  const dialog = page.locator(".ct-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "开始日期" }).click();
  await pickDate(page, start);
  await expect(dialog.getByRole("button", { name: `开始日期：${dayText(start)}` })).toBeVisible();
  await dialog.getByRole("button", { name: "结束日期" }).click();
  await pickDate(page, end);
  await look(page, "student-records-range-dialog");
  // Registered only now, so the response of the first, unlimited load cannot satisfy it.
  const narrowed = page.waitForResponse((r: Response) => r.url().includes("appSignFindSignListBySystid"));
  await dialog.getByRole("button", { name: "确定", exact: true }).click();
  const narrowResponse = await narrowed;
  const asked = new URL(narrowResponse.url()).searchParams;
  expect([asked.get("begindate"), asked.get("enddate"), asked.get("pageNo")]).toEqual([
    dayText(start),
    dayText(end),
    "1",
  ]);
  expect(asked.get("stid")).toBe(sent.get("stid"));
  expect(asked.get("systid")).toBe(sent.get("systid"));
  const week = (await narrowResponse.json()) as RecordsAnswer;
  // Strictly less, so the student needs at least one record outside the five days.
  expect(week.map.total).toBeLessThan(all.map.total);
  for (const r of week.list) {
    const day = r.createtime.slice(0, 10);
    // Both ends belong to the range. Comparing strings is enough because the dates are zero-padded
    // and start with the year.
    expect(day >= dayText(start) && day <= dayText(end)).toBe(true);
  }
  await expect(dialog).toHaveCount(0);
  await expect(records.getByRole("button", { name: /选择日期范围/ })).toContainText(
    `${dayText(start)}至${dayText(end)}`,
  );
  await expect(records.getByTestId("student-counts")).toHaveText(countsText(week.map));
  // Both dates stand clear of "至", in whatever digits the tablet draws.
  await expectLaidOut(page, "student records with a date range", { minFontSize: 9 });
  // The service's data may have no record in these days, so the empty notice is accepted as a
  // valid outcome too.
  if (week.list.length === 0) {
    await expect(records.getByText("空空如也，点击刷新～")).toBeVisible();
  } else {
    // A short range fits on one screen: every record of the answer is a row.
    await expect(rows).toHaveCount(week.list.length);
    // Ties the rows to the counts: sign-outs on the screen must equal the number in the same
    // answer.
    await expect(rows.filter({ hasText: "签退" })).toHaveCount(week.map.signoutcnt);
  }
  await look(page, "student-records-narrowed");

  // The profile.
  const profileLoad = page.waitForResponse(PROFILE);
  await records.getByRole("button", { name: /查看详情/ }).click();
  await expectRoute(page, "StudentDetailPage");
  expect(new URL((await profileLoad).url()).searchParams.get("stid")).toBe(sent.get("stid"));
  const profile = top(page, "StudentDetailPage");
  await expect(profile.locator(".sd-name")).toHaveText(name);
  await expect(profile.getByText(/^学员家长•\d+$/)).toBeVisible();
  await expect(profile.locator(".sd-more-line")).toHaveCount(8);
  await expect(profile.getByText(/^手机：.+/)).toBeVisible();
  await look(page, "student-profile");

  // A new photo through the picker and the crop editor.
  const chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "更换学员头像" }).click();
  // The path is relative to the directory the tests are started from.
  await (await chooser).setFiles("e2e/fixtures/photo.jpg");
  await expectRoute(page, "CustomImageClipPage");
  const editor = top(page, "CustomImageClipPage");
  await expect(editor.locator(".cropper-crop-box")).toBeVisible();
  const changed = page.waitForResponse(PHOTO_CHANGE);
  await editor.getByRole("button", { name: "裁剪" }).click();
  // The address the pad asks the service to store is reused below to find the picture on the
  // profile, on the records and on the reopened profile.
  const newUrl = new URL((await changed).url()).searchParams.get("picurl");
  expect(newUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/);
  await expectRoute(page, "StudentDetailPage");
  await expect(page.getByText("上传成功")).toBeVisible();
  const profilePhoto = profile.locator(`.sd-photo img[src="${newUrl}"]`);
  await expect(profilePhoto).toBeVisible();
  await expect(profilePhoto).toHaveJSProperty("complete", true);
  // A broken image also reports complete as true, so a width above zero is what proves that the
  // picture was decoded.
  expect(await profilePhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The toast has to be gone before the screenshot, or it would appear in the picture.
  await expect(page.locator(".orvo-toast")).toHaveCount(0, { timeout: 15_000 });
  await look(page, "student-profile-new-photo");

  // Back on the records, the header shows the new photo too.
  await profile.getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "StudentAttendListPage");
  await expect(records.locator(`.widgets-student-bar img[src="${newUrl}"]`)).toBeVisible();
  await look(page, "student-records-new-photo");

  // And the service keeps it: the profile opened anew shows it as well.
  await records.getByRole("button", { name: /查看详情/ }).click();
  await expectRoute(page, "StudentDetailPage");
  await expect(top(page, "StudentDetailPage").locator(`.sd-photo img[src="${newUrl}"]`)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("a profile with long texts and many parents keeps every line on one row", async ({
  page,
  service,
  pageErrors,
}) => {
  // Five characters repeated 60 times, so 300 in a field meant for one line.
  const long = "很长的内容".repeat(60);
  // Answers the profile request without asking the service. Parents 0, 3, 6, 9 and 12 get long
  // names and the others short ones, so both kinds stand side by side. The phone numbers keep a
  // full 11 digits: index 7 gives 13900000007.
  await page.route(PROFILE, (route) =>
    route.fulfill({
      json: {
        info: {
          picurl: "",
          sex: "01",
          age: "12岁",
          stname: `<img src=x onerror=alert(1)>${"名".repeat(40)}`,
          stcode: "NO".repeat(80),
          stphone: "",
          family: Array.from({ length: 14 }, (_, i) => ({
            picurl: "",
            uid: `U${i}`,
            phone: `1390000${String(i).padStart(4, "0")}`,
            picsurl: "http://127.0.0.1:9/missing.png",
            realname: `家长${"很长".repeat(i % 3 === 0 ? 10 : 1)}${i}`,
          })),
          grade: long,
          school: "无",
          address: long,
          hobby: "",
          traits: long,
          evaluation: long,
          expect: long,
          backup: long,
        },
        status: "0",
        errmsg: "",
      },
    }),
  );
  await signIn(page, service, "13800000001");
  await top(page, "MainAttendPage").locator(".orgswitch-content").click();
  const hub = top(page, "OrgAttendListPage");
  await hub.getByRole("tab", { name: /^全部学员/ }).click();
  await hub.locator(".aa-row").first().click();
  const records = top(page, "StudentAttendListPage");
  await records.getByRole("button", { name: /查看详情/ }).click();
  await expectRoute(page, "StudentDetailPage");
  const profile = top(page, "StudentDetailPage");
  // The number comes from the length of the family list above and has to change with it.
  await expect(profile.getByText("学员家长•14")).toBeVisible();
  await expect(profile.locator(".sd-name")).toContainText("<img src=x onerror=alert(1)>");
  // The name contains an img tag; finding no such element in the header shows that it was not
  // parsed.
  expect(await profile.locator(".sd-head img[src='x']").count()).toBe(0);

  // Gives the first match only. An element that is not visible has no box, and reading its
  // position then throws, which fails the test.
  const box = async (selector: string) => (await profile.locator(selector).first().boundingBox())!;
  const name = await box(".sd-name");
  const notice = await box(".sd-edit-notice");
  // The long name must end before the edit notice begins instead of running under it.
  expect(name.x + name.width).toBeLessThanOrEqual(notice.x);
  expect(notice.x + notice.width).toBeLessThanOrEqual(1280);
  for (const line of await profile.locator(".sd-more-content, .sd-head-line").all()) {
    const b = (await line.boundingBox())!;
    // A text that wrapped to a second line would make the box taller than this, so the limit means
    // one row.
    expect(b.height).toBeLessThan(20);
    expect(b.x + b.width).toBeLessThanOrEqual(1261);
  }
  // A whole mobile number fits beside the parent's picture.
  for (const phone of await profile.locator(".sd-parent-phone").all()) {
    // Content no wider than its box means that no digit is cut off.
    expect(await phone.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  const parents = profile.locator(".sd-parents-scroll");
  // The opposite is wanted here: fourteen parents must overflow the strip, so that it scrolls
  // sideways within itself.
  expect(await parents.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await look(page, "student-profile-long-texts");
  expect(pageErrors).toEqual([]);
});
