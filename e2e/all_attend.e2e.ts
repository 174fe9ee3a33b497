/*
 * Drives the all-students tab of the attendance list in a browser and checks both what the page
 * shows and which filter values its list requests carry. The tests sign in and then call
 * openAllStudents, whose returned locator scopes the later lookups. listRequestOf pairs a user
 * action with the request it causes, and fields cuts that request down to its five filter
 * parameters, so a whole filter state can be compared in one step. The first test is a single
 * chain: its blocks start from the filter state the previous block left, so they can't be
 * reordered or removed one by one.
 */
import type { Page, Request } from "@playwright/test";
import { expect, expectRoute, test } from "./support/fixtures";
import { shot } from "./support/shots";
import { signIn } from "./support/sign_in";
import { settled, top } from "./acceptance/steps";

/**
 * Used in two ways: to wait for a list answer in listRequestOf, and to hold list requests back in
 * the test about clearing a search.
 */
const ALL_LIST = "**/exempt/appSignFindAllSignList?**";

/** A shot for the team's review folder and one kept apart, since other runs clear test-results. */
async function look(page: Page, name: string) {
  await settled(page);
  // The wheel picker's sheet animates outside the Web Animations API; wait until a closing one is gone.
  await expect(page.locator(".adm-popup:visible .adm-mask")).toHaveCount(0);
  await shot(page, name);
}

/**
 * A parameter missing from the query comes back as null, one sent without a value as "". Comparing
 * with "" therefore also proves that the parameter was sent.
 */
function fields(r: Request) {
  const q = new URL(r.url()).searchParams;
  return {
    keyword: q.get("keyword"),
    claids: q.get("claids"),
    begindate: q.get("begindate"),
    enddate: q.get("enddate"),
    systids: q.get("systids"),
  };
}

/** Runs `action` and returns the list request it caused, once its answer has arrived. */
async function listRequestOf(page: Page, action: () => Promise<unknown>): Promise<Request> {
  // The wait is set up before the action starts, because array elements are evaluated in order;
  // awaiting the action first could miss a quick answer. The first matching answer wins, so no
  // earlier list request may still be pending when this is called.
  const [response] = await Promise.all([page.waitForResponse(ALL_LIST), action()]);
  return response.request();
}

async function openAllStudents(page: Page) {
  await top(page, "MainAttendPage").locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  const hub = top(page, "OrgAttendListPage");
  // The pattern is anchored only at the start because the tab's label goes on after the dot.
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  const rows = hub.locator(".aa-row");
  // A visible row means the first list has loaded, so that load's answer can't be taken for the
  // one a later listRequestOf waits for.
  await expect(rows.first()).toBeVisible();
  return hub;
}

/**
 * Returns the whole totals line as text. Callers compare it for being different, and poll while
 * doing so, because the line is repainted some time after the answer arrives.
 */
async function totals(page: Page): Promise<string> {
  return top(page, "OrgAttendListPage").locator(".aa-filter-totals").innerText();
}

/** Turns a wheel column of the open picker by `steps` rows (negative: towards earlier values). */
async function turnWheel(page: Page, column: number, steps: number) {
  // The column index counts from zero, so 2 is the third wheel, the day.
  const col = page.locator(".adm-picker").last().locator(".adm-picker-view-column").nth(column);
  const box = await col.boundingBox();
  // boundingBox gives null for an element that isn't visible; stopping here names the cause
  // instead of failing on box.x.
  if (!box) throw new Error("picker column not on screen");
  // Wheel events go to whatever lies under the pointer, so it has to rest on the column first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One wheel event is sent per row, with a pause so that events aren't merged into one long
  // scroll. With steps = -3, three events of -60 go out; with 0 none do.
  for (let i = 0; i < Math.abs(steps); i++) {
    await page.mouse.wheel(0, steps < 0 ? -60 : 60);
    await page.waitForTimeout(120);
  }
  // Lets the wheel come to rest on a row before the caller confirms the picker.
  await page.waitForTimeout(400);
}

test("all students: search, filter line, date range, classes and one-to-one students, switching", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, "13800000001");
  const hub = await openAllStudents(page);
  await look(page, "all-attend-page");

  // Search by name: typing alone sends nothing; the keyboard's search action does.
  const name = (await hub.locator(".aa-row").nth(3).locator(".aa-cell").first().innerText()).trim();
  const search = hub.getByRole("textbox", { name: "搜索学员" });
  // The listener is attached after the first list has loaded, so the array is empty when typing
  // starts. It records requests as they leave, without waiting for answers.
  const sent: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("appSignFindAllSignList")) sent.push(r);
  });
  await search.fill(name);
  // That nothing is sent can't be polled for, so a fixed pause gives a delayed search the time to
  // show itself.
  await page.waitForTimeout(200);
  expect(sent).toHaveLength(0);
  const searched = await listRequestOf(page, () => search.press("Enter"));
  expect(fields(searched).keyword).toBe(name);
  // The answer has arrived but may not be painted yet. This assertion retries, while allInnerTexts
  // below reads the rows once, so the order of the two matters.
  await expect(hub.locator(".aa-row").first()).toContainText(name);
  for (const row of await hub.locator(".aa-row").allInnerTexts()) expect(row).toContain(name);
  const cleared = await listRequestOf(page, () => hub.getByRole("button", { name: "清除搜索" }).click());
  expect(fields(cleared).keyword).toBe("");
  await expect(search).toHaveValue("");

  // The filter line.
  const toggle = hub.getByRole("button", { name: "筛选" });
  // Opening the filter line sends a list request of its own, with the five parameters present and
  // empty.
  const opened = await listRequestOf(page, () => toggle.click());
  expect(fields(opened)).toEqual({ keyword: "", claids: "", begindate: "", enddate: "", systids: "" });
  const classPill = hub.getByRole("button", { name: /^选择班级和一对一学员：/ });
  await expect(classPill).toHaveText("全部班级/一对一学员");
  await expect(hub.locator(".aa-filter-totals")).toHaveText(/^学员\d+人，共签到\d+次，签退\d+次$/);
  // Kept as the baseline that the totals of the date range must differ from.
  const allTotals = await totals(page);

  // A date range picked on the wheels: the start a few days back, the end today.
  await hub.getByRole("button", { name: /^选择日期：/ }).click();
  const dateDialog = page.locator(".ct-dialog");
  await expect(dateDialog).toBeVisible();
  // Confirming without a start date is refused with a message, and the dialog stays open for the
  // steps that follow.
  await dateDialog.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("开始日期未选择")).toBeVisible();
  await dateDialog.getByRole("button", { name: "开始日期" }).click();
  const picker = page.locator(".adm-picker").last();
  await expect(picker.locator(".adm-picker-view-column")).toHaveCount(3);
  await expect(picker.getByText("取消")).toBeVisible();
  // Three rows up on the day wheel, for example from the 15th to the 12th. The checks below don't
  // rely on the exact number of days, only on the start not lying after the end.
  await turnWheel(page, 2, -3);
  await page.waitForTimeout(300);
  await shot(page, "all-attend-date-picker");
  await picker.getByText("确定", { exact: true }).click();
  await expect(picker).toBeHidden();
  // The button is found by its accessible name, which carries the label, while its visible text is
  // the bare date. That text can be compared directly with the query parameter later.
  const startText = (await dateDialog.getByRole("button", { name: /^开始日期：/ }).innerText()).trim();
  expect(startText).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await dateDialog.getByRole("button", { name: "结束日期" }).click();
  const endPicker = page.locator(".adm-picker").last();
  await expect(endPicker.locator(".adm-picker-view-column")).toHaveCount(3);
  await endPicker.getByText("确定", { exact: true }).click();
  const endText = (await dateDialog.getByRole("button", { name: /^结束日期：/ }).innerText()).trim();
  // Dates written year first with padded zeros sort as plain strings: "2024-03-12" comes after
  // "2024-03-09".
  expect(endText >= startText).toBe(true);
  await look(page, "all-attend-date-dialog");
  const ranged = await listRequestOf(page, () => dateDialog.getByRole("button", { name: "确定", exact: true }).click());
  expect(fields(ranged)).toMatchObject({ begindate: startText, enddate: endText, claids: "", systids: "" });
  await expect(dateDialog).toHaveCount(0);
  await expect(hub.getByRole("button", { name: /^选择日期：/ })).toContainText(startText);
  // Polled because the totals line changes after the answer. The new text then becomes the
  // baseline for the class filter below.
  await expect.poll(() => totals(page)).not.toBe(allTotals);
  const rangeTotals = await totals(page);

  // Two classes and one one-to-one student.
  await classPill.click();
  // Locators are looked up again at each use, so this one, classPill and classLines keep working
  // when the dialog is closed and reopened.
  const classDialog = page.locator(".aa-dialog");
  await expect(classDialog.getByRole("tab", { name: /^班级·\d+$/ })).toBeVisible();
  const classLines = classDialog.locator(".aa-dialog-page").first().locator(".aa-check-line");
  await expect(classLines.first()).toBeVisible();
  await classLines.nth(0).click();
  await classLines.nth(1).click();
  await classDialog.getByRole("tab", { name: /^一对一·\d+$/ }).click();
  const oneLines = classDialog.locator(".aa-dialog-page").nth(1).locator(".aa-check-line");
  // An element beside the visible area still counts as visible, so this waits for the second tab's
  // page to have actually moved on screen before a line is tapped.
  await expect(oneLines.first()).toBeInViewport();
  await oneLines.first().click();
  await expect(classDialog.locator(".aa-dialog-counts")).toHaveText("已选2个班级，1名一对一学员");
  await look(page, "all-attend-class-dialog");
  const chosen = await listRequestOf(page, () => classDialog.getByRole("button", { name: "确定" }).click());
  await expect(classDialog).toHaveCount(0);
  await expect(classPill).toHaveText("班级·2/一对一·1");
  const f = fields(chosen);
  // Ids are joined by commas, so two classes give two parts and one student gives one. The start
  // date must still be in the request, since a class choice adds to the date range and doesn't
  // replace it.
  expect(f.claids?.split(",")).toHaveLength(2);
  expect(f.systids?.split(",")).toHaveLength(1);
  expect(f.begindate).toBe(startText);
  await expect.poll(() => totals(page)).not.toBe(rangeTotals);

  // Tapping outside the dialog commits nothing, and the next opening shows the applied choice.
  await classPill.click();
  await expect(classDialog.locator(".aa-dialog-counts")).toHaveText("已选2个班级，1名一对一学员");
  // The count has to reach three first. Otherwise the unchanged pill afterwards could just mean
  // that the tap never landed.
  await classLines.nth(2).click();
  await expect(classDialog.locator(".aa-dialog-counts")).toHaveText("已选3个班级，1名一对一学员");
  // A raw window position, not an element: it must stay outside the dialog if the window size or
  // the dialog's layout changes.
  await page.mouse.click(1200, 700);
  await expect(classDialog).toHaveCount(0);
  await expect(classPill).toHaveText("班级·2/一对一·1");
  await classPill.click();
  await expect(classDialog.locator(".aa-dialog-counts")).toHaveText("已选2个班级，1名一对一学员");
  await page.mouse.click(1200, 700);

  // Closing the filter line clears classes, one-to-one students and dates.
  const closed = await listRequestOf(page, () => toggle.click());
  expect(fields(closed)).toEqual({ keyword: "", claids: "", begindate: "", enddate: "", systids: "" });
  await expect(hub.locator(".aa-filter-line")).toHaveCount(0);
  await toggle.click();
  await expect(classPill).toHaveText("全部班级/一对一学员");
  // With neither date set, the pill shows a dash on both sides of the separator.
  await expect(hub.getByRole("button", { name: /^选择日期：/ })).toHaveText(/^-至-$/);
  await classPill.click();
  await expect(classDialog.locator(".aa-dialog-counts")).toHaveText("已选0个班级，0名一对一学员");
  await page.mouse.click(1200, 700);
  await expect(classDialog).toHaveCount(0);

  // Switching the institution closes the filter line and reloads the lists for the new one.
  const firstBefore = await hub.locator(".aa-row").first().innerText();
  await hub.getByRole("button", { name: "切换机构" }).click();
  // Created before the click that triggers it and awaited afterwards, so the class list's answer
  // isn't missed. The dialog opened below needs the new institution's classes.
  const classesReloaded = page.waitForResponse("**/exempt/appSignFindClassListByOrgid?**");
  const afterSwitch = await listRequestOf(page, () =>
    page.locator(".orvo-route").last().getByText("星河少儿编程学院").click(),
  );
  await classesReloaded;
  expect(fields(afterSwitch)).toEqual({ keyword: "", claids: "", begindate: "", enddate: "", systids: "" });
  await expect(hub.locator(".aa-filter-line")).toHaveCount(0);
  await expect(hub.locator(".orgswitch-content")).toContainText("星河少儿编程学院");
  // Polled because the rows are repainted after the answer; a first row that differs from the old
  // one shows that the list was replaced.
  await expect.poll(() => hub.locator(".aa-row").first().innerText()).not.toBe(firstBefore);
  await toggle.click();
  await classPill.click();
  await expect(classDialog.locator(".aa-dialog-counts")).toHaveText("已选0个班级，0名一对一学员");
  // Accepts any of several subject words, so the check doesn't depend on the name of one
  // particular class.
  await expect(classDialog.locator(".aa-check-line").first()).toContainText(
    /编程|机器人|数学|信息学|创客|Scratch|Python/,
  );
  expect(pageErrors).toEqual([]);
});

test("a search cleared while its answer is still coming shows every student once the answers are in", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, "13800000001");
  const hub = await openAllStudents(page);
  const rows = hub.locator(".aa-row");
  const name = (await rows.nth(3).locator(".aa-cell").first().innerText()).trim();
  // The row count of the unfiltered list, which the page has to return to at the end.
  const everyone = await rows.count();

  // The promise's executor runs at once and puts the real resolver here, so calling release()
  // later lets the held requests go.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  const sent: Request[] = [];
  // Registered after the first list has loaded, so that load isn't held. Once the promise is
  // resolved, later requests pass through without delay.
  await page.route(ALL_LIST, async (route) => {
    sent.push(route.request());
    await held;
    await route.continue();
  });
  const search = hub.getByRole("textbox", { name: "搜索学员" });
  await search.fill(name);
  await search.press("Enter");
  // The search must have reached the handler before it is cleared, or the two wouldn't overlap.
  await expect.poll(() => sent.length).toBe(1);
  await hub.getByRole("button", { name: "清除搜索" }).click();
  await expect(search).toHaveValue("");
  await page.waitForTimeout(300);
  // Clearing while the search is pending sends nothing yet; the page waits for the running request
  // to finish.
  expect(sent).toHaveLength(1);

  release();
  // After the release a second request follows with an empty keyword. The order matters, because
  // the unfiltered answer has to be the last one applied.
  await expect.poll(() => sent.map((r) => fields(r).keyword)).toEqual([name, ""]);
  await expect.poll(() => rows.count()).toBe(everyone);
  // One row without the searched name shows that the list on screen isn't the filtered one.
  expect((await rows.allInnerTexts()).some((row) => !row.includes(name))).toBe(true);
  expect(pageErrors).toEqual([]);
});

test("coming back from a student shows the list as it was left", async ({ page, service, pageErrors }) => {
  await signIn(page, service, "13800000001");
  const hub = await openAllStudents(page);
  const scroller = hub.locator(".aa-page .refresh-list-scroller");
  // Captures the scroll offset and the texts of the rows that overlap the scroller's box. With a
  // box from 100 to 700, a row from 60 to 100 is left out, as it only touches the edge, while one
  // from 690 to 740 counts.
  const inView = () =>
    scroller.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>(".aa-row")].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
      });
      return { top: el.scrollTop, names: rows.map((row) => row.textContent ?? "") };
    });
  await scroller.evaluate((el) => {
    el.scrollTop = 800;
  });
  // Rows may be drawn after the scroll, so the snapshot is taken once more than five are in view;
  // this also guarantees that names[2] exists.
  await expect.poll(async () => (await inView()).names.length).toBeGreaterThan(5);
  const before = await inView();
  // A browser limits scrollTop to the end of the content, so exactly 800 proves that the list is
  // long enough for this test.
  expect(before.top).toBe(800);

  // The third row in view stays clear of a row cut off by the top edge. Clicking a half-hidden row
  // could make Playwright scroll it into view and change the offset under test.
  await hub.locator(".aa-row").filter({ hasText: before.names[2] }).first().click();
  await expectRoute(page, "StudentAttendListPage");
  await top(page, "StudentAttendListPage").getByRole("button", { name: "返回", exact: true }).first().click();
  await expectRoute(page, "OrgAttendListPage");
  // Offset and row texts must both match, so neither a jump to the top nor a differently filled
  // list passes.
  await expect.poll(inView).toEqual(before);
  expect(pageErrors).toEqual([]);
});

test.describe("in a portrait window, with the layout turned", () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test("the date wheels turn with the layout and follow a finger along them", async ({ page, service, pageErrors }) => {
    await signIn(page, service, "13800000001");
    const hub = await openAllStudents(page);
    await listRequestOf(page, () => hub.getByRole("button", { name: "筛选" }).click());
    await hub.getByRole("button", { name: /^选择日期：/ }).click();
    const dateDialog = page.locator(".ct-dialog");
    await dateDialog.getByRole("button", { name: "开始日期" }).click();
    const picker = page.locator(".adm-picker").last();
    const day = picker.locator(".adm-picker-view-column").nth(2);
    await expect(day).toBeVisible();
    // The sheet must have stopped moving before its box and the column's are measured.
    await settled(page);
    await shot(page, "all-attend-date-picker-portrait");
    // Turned with the layout: the sheet rises from the layout's bottom, the window's left edge.
    const sheet = (await picker.boundingBox())!;
    // Boxes are measured in window coordinates, after the turn. An unturned bottom sheet would be
    // wider than high.
    expect(sheet.x).toBeLessThan(5);
    expect(sheet.height).toBeGreaterThan(sheet.width);
    const column = (await day.boundingBox())!;
    // Down the turned column, towards earlier days, is leftwards on the window.
    const y = column.y + column.height / 2;
    const x = column.x + column.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves make the drag look like a finger sliding, not a single jump of 100 pixels.
    await page.mouse.move(x - 100, y, { steps: 10 });
    await page.mouse.up();
    // Gives the wheel time to run out and settle on a row.
    await page.waitForTimeout(600);
    await picker.getByText("确定", { exact: true }).click();
    await expect(picker).toBeHidden();
    const chosen = (await dateDialog.getByRole("button", { name: /^开始日期：/ }).innerText()).trim();
    // Today is taken from the browser's clock and time zone, not from the test process. getMonth
    // counts from zero, hence the 1 added; padding turns 5 March into "03-05", which keeps the
    // string comparison below valid.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    expect(chosen).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(chosen < today).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
