/*
 * Drives the kiosk's keypad screen in a browser and checks its content, its key behaviour and its
 * geometry. Each test signs in first, then works on the last MainAttendPage route in the page and
 * types by clicking the on-screen keys one digit at a time. Layout is judged from measured boxes:
 * box reads one, overlaps compares two, and expectLaidOut applies both to the controls at a given
 * window size. The closing loop registers that layout test once per extra window size, while the
 * first test covers 1280×800 itself.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, expectToastShown, test } from "./support/fixtures";
import { shot } from "./support/shots";
import { signIn } from "./support/sign_in";

const INSTITUTIONS = ["青禾艺术培训中心（滨江校区）", "星河少儿编程学院", "启明英语学堂"];

/**
 * Edges in CSS pixels, measured from the top left of the window, as boundingBox reports them.
 */
type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that isn't visible, so a hidden control fails here
  // instead of passing the comparisons unmeasured.
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

function overlaps(a: Box, b: Box): boolean {
  // Half a pixel of slack, so that neighbours which merely touch, or cross by a rounding fraction,
  // don't count. With a ending at 100 and b starting at 99.6, 99.5 > 99.6 is false and there is no
  // overlap; with b starting at 99, there is one.
  const e = 0.5;
  return a.x + a.width - e > b.x && b.x + b.width - e > a.x && a.y + a.height - e > b.y && b.y + b.height - e > a.y;
}

/** Every control inside the window, none on top of another. */
async function expectLaidOut(page: Page, width: number, height: number): Promise<void> {
  const kiosk = page.locator('.orvo-route[data-route="MainAttendPage"]').last();
  // The digit keys are matched exactly because a plain name matches any button whose name contains
  // it. The names on the left only label failures.
  const parts: [string, Locator][] = [
    ["header", kiosk.locator(".orgswitch-topbar")],
    ["number field", kiosk.getByTestId("kiosk-phone")],
    ["records", kiosk.locator(".kiosk-records")],
    ["确定", kiosk.getByRole("button", { name: "确定" })],
    ["删除", kiosk.getByRole("button", { name: "删除" })],
    ...["1", "2", "3", "4", "5", "6", "7", "8", "9", "*", "0", "#"].map(
      (k) => [k, kiosk.getByRole("button", { name: k, exact: true })] as [string, Locator],
    ),
  ];
  const boxes: [string, Box][] = [];
  // All boxes are measured before any is compared, so the checks below work on one set of numbers.
  for (const [name, l] of parts) boxes.push([name, await box(l)]);
  for (const [name, b] of boxes) {
    expect(b.x, `${name} left`).toBeGreaterThanOrEqual(0);
    expect(b.y, `${name} top`).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, `${name} right`).toBeLessThanOrEqual(width + 0.5);
    expect(b.y + b.height, `${name} bottom`).toBeLessThanOrEqual(height + 0.5);
  }
  // Starting j after i compares each pair once and never a box with itself: 17 parts make 136
  // pairs.
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      // The clear control is left out of these pairs because it sits within the number field; it
      // gets its own checks further down.
      expect(overlaps(boxes[i]![1], boxes[j]![1]), `${boxes[i]![0]} overlaps ${boxes[j]![0]}`).toBe(false);
    }
  }
  // The eleven digits of a number fit their field at this size.
  const text = await box(kiosk.getByTestId("kiosk-phone-text"));
  const field = await box(kiosk.getByTestId("kiosk-phone"));
  expect(text.x + text.width).toBeLessThanOrEqual(field.x + field.width);
  const clear = kiosk.getByRole("button", { name: "清空" });
  // count() doesn't wait, so a pad that shows no clear control at this moment skips these checks.
  if ((await clear.count()) > 0) {
    // The image is measured rather than the button, so the button's own area may reach past the
    // visible mark without failing.
    const c = await box(clear.locator("img"));
    const cursor = await box(kiosk.locator(".kiosk-cursor"));
    expect(overlaps(c, text), "clear control over the digits").toBe(false);
    expect(overlaps(c, cursor), "clear control over the cursor").toBe(false);
    expect(c.x + c.width).toBeLessThanOrEqual(field.x + field.width);
  }
}

test("the kiosk shows its institution and recent records, and looks a typed number up", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, "13800000001");
  const kiosk = page.locator('.orvo-route[data-route="MainAttendPage"]').last();
  const header = kiosk.locator(".orgswitch-topbar");
  // The names can be joined into a pattern unescaped because their brackets are full-width
  // characters, which mean nothing special in a regular expression.
  await expect(header.locator(".orgswitch-name")).toHaveText(new RegExp(INSTITUTIONS.join("|")));
  await expect(header).not.toContainText("加载中");
  await expect(kiosk.getByText("点击查看详情和切换机构")).toBeVisible();

  const rows = kiosk.getByTestId("kiosk-record");
  await expect(rows.first()).toBeVisible();
  // A two-institution account names the institution in every row.
  const first = (await rows.first().textContent()) ?? "";
  // The name has to stand between two middle dots, so finding it elsewhere in the row isn't
  // enough.
  expect(INSTITUTIONS.some((name) => first.includes(`·${name}·`))).toBe(true);
  expect(first).toMatch(/签(到|退)$/);
  // A faint line between rows.
  const [row1, sep, row2] = await Promise.all([
    rows.nth(0).boundingBox(),
    kiosk.getByTestId("kiosk-record-sep").first().boundingBox(),
    rows.nth(1).boundingBox(),
  ]);
  // A line of no height would satisfy the two position checks, so its height is checked as well.
  // The 0.01 below allows for fractional pixel positions.
  expect(sep!.height).toBeGreaterThan(0);
  expect(sep!.y).toBeGreaterThanOrEqual(row1!.y + row1!.height - 0.01);
  expect(sep!.y + sep!.height).toBeLessThanOrEqual(row2!.y + 0.01);
  expect(
    await kiosk
      .getByTestId("kiosk-record-sep")
      .first()
      .evaluate((el) => getComputedStyle(el).borderTopColor),
  ).not.toBe("rgba(0, 0, 0, 0)");

  // No system keyboard: the number is a display, typed only on the pad's keys.
  expect(await kiosk.locator("input").count()).toBe(0);
  const field = kiosk.getByTestId("kiosk-phone-text");
  for (const d of "13900000001") await kiosk.getByRole("button", { name: d, exact: true }).click();
  await expect(field).toHaveText("13900000001");
  // A twelfth digit must be ignored: the field still shows the same eleven.
  await kiosk.getByRole("button", { name: "0", exact: true }).click();
  await expect(field).toHaveText("13900000001");
  // The size is passed in, not read from the page, so it has to match the window this test runs
  // in.
  await expectLaidOut(page, 1280, 800);
  await shot(page, "kiosk-1280x800");

  // The wait begins before the click; started afterwards, it could miss a quick answer and hang
  // until the timeout.
  const lookup = page.waitForResponse((r) => r.url().includes("exempt/appSignFindStidListWithSignByPhone"));
  await kiosk.getByRole("button", { name: "确定" }).click();
  const answer = await (await lookup).json();
  expect(answer.status).toBe("0");
  expect(answer.list).toHaveLength(1);
  expect(answer.list[0].stdlist.map((s: { stname: string }) => s.stname)).toEqual(["王小明"]);
  await expect(page.getByText("手机号码有误，请重新输入")).toHaveCount(0);
  await expect(page.locator(".orvo-hud")).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test("ten digits are refused with the length text and stay in the field", async ({ page, service }) => {
  await signIn(page, service, "13800000001");
  const kiosk = page.locator('.orvo-route[data-route="MainAttendPage"]').last();
  for (const d of "1390000000") await kiosk.getByRole("button", { name: d, exact: true }).click();
  await kiosk.getByRole("button", { name: "确定" }).click();
  await expectToastShown(page, "手机号码有误，请重新输入");
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("1390000000");
});

test("a key's press swells it to 1.1 and back as one animation of its own, and nothing stays on the key", async ({
  page,
  service,
}) => {
  await signIn(page, service, "13800000001");
  const kiosk = page.locator('.orvo-route[data-route="MainAttendPage"]').last();
  // Everything happens inside one evaluate because the animation lasts only 100 ms, and a round
  // trip to the test between click and reading could miss it.
  const seen = await kiosk.getByRole("button", { name: "5", exact: true }).evaluate(async (el) => {
    (el as HTMLElement).click();
    const runs = el.getAnimations();
    const frames = runs.map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform));
    const duration = runs.map((a) => a.effect?.getTiming().duration);
    // Only after the animation has finished can the last two values show whether anything is left
    // on the key.
    await Promise.all(runs.map((a) => a.finished));
    return { frames, duration, left: el.getAnimations().length, transform: getComputedStyle(el).transform };
  });
  // The single inner list also proves that one press starts exactly one animation.
  expect(seen).toEqual({ frames: [["none", "scale(1.1)", "none"]], duration: [100], left: 0, transform: "none" });
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("5");
});

// 800 × 1280 is a portrait window, where the pad turns its landscape layout a quarter.
for (const [width, height] of [
  [1024, 768],
  [1920, 1200],
  [800, 1280],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    // The viewport setting applies to the enclosing describe, which is why each size gets a
    // describe of its own.
    test.use({ viewport: { width, height } });

    test("every control fits without overlap", async ({ page, service }) => {
      await signIn(page, service, "13800000001");
      const kiosk = page.locator('.orvo-route[data-route="MainAttendPage"]').last();
      // The records are among the measured parts, so the first row has to be there before the
      // layout is read.
      await expect(kiosk.getByTestId("kiosk-record").first()).toBeVisible();
      for (const d of "13900000001") await kiosk.getByRole("button", { name: d, exact: true }).click();
      await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("13900000001");
      await expectLaidOut(page, width, height);
      await shot(page, `kiosk-${width}x${height}`);
    });
  });
}
