/*
 * Sends touch events through the DevTools protocol to check that lists, a card row and tab pages
 * move along the layout in a landscape and in a portrait window. One test body runs once per
 * window size, and a flag derived from the window's shape tells the swipe helper which way the
 * finger must travel. The steps form a single journey on one page, from sign-in through kiosk,
 * student chooser, hub and class filter to the student's detail, so a stage relies on the route
 * the one before it left on top.
 */
import type { CDPSession, Locator, Page } from "@playwright/test";
import { openHub, THREE_STUDENTS, top, typeOnKiosk } from "./acceptance/steps";
import { expect, expectRoute, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";

/**
 * Moves a finger across the middle of `el` so that its content should go towards the layout's start along `axis`.
 * In a portrait window the layout is turned a quarter: its top is the window's right edge, its left the bottom.
 */
async function swipe(page: Page, cdp: CDPSession, el: Locator, axis: "x" | "y", turned: boolean, d = 150) {
  // The box is null while the element is not visible, so callers wait for its content before they
  // swipe.
  const b = (await el.boundingBox())!;
  const [dx, dy] = axis === "y" ? (turned ? [d, 0] : [0, -d]) : turned ? [0, -d] : [-d, 0];
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  // The path is centred on the element: with d = 150 on an unturned y axis, the finger starts 75
  // px below the centre, rises 12.5 px a step and ends 75 px above it.
  const point = (i: number) => ({ x: cx - dx / 2 + (dx * i) / 12, y: cy - dy / 2 + (dy * i) / 12 });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point(0)] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point(i)] });
    // Spreads the twelve moves over at least 192 ms, so that the page sees a drag and not one
    // jump.
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const scrolled = (el: Locator, axis: "x" | "y") =>
  el.evaluate((e, a) => (a === "x" ? e.scrollLeft : e.scrollTop), axis);

for (const [width, height] of [
  [1280, 800],
  [800, 1280],
]) {
  // 800×1280 gives true, and a y swipe then travels right instead of up.
  const turned = height > width;
  test.describe(`a finger at ${width}×${height}`, () => {
    test.use({ viewport: { width: width!, height: height! }, hasTouch: true });

    test("scrolls the lists and the chooser row along the layout, and swipes the filter's tabs", async ({
      page,
      service,
      pageErrors,
    }) => {
      await signIn(page, service, "13800000001");
      const cdp = await page.context().newCDPSession(page);

      const kioskList = top(page, "MainAttendPage").locator(".refresh-list-scroller");
      await expect(top(page, "MainAttendPage").getByTestId("kiosk-record").first()).toBeVisible();
      await swipe(page, cdp, kioskList, "y", turned);
      // Polled because the offset may still be changing when the finger lifts; 50 is well under
      // the 150 px the finger travelled.
      await expect.poll(() => scrolled(kioskList, "y")).toBeGreaterThan(50);

      await typeOnKiosk(page, THREE_STUDENTS);
      await expectRoute(page, "SelectAttendStudentPage");
      const row = top(page, "SelectAttendStudentPage").locator(".chooser-row");
      await expect(row.locator(".chooser-card").first()).toBeVisible();
      await swipe(page, cdp, row, "x", turned);
      await expect.poll(() => scrolled(row, "x")).toBeGreaterThan(30);
      await page.keyboard.press("Escape");
      await expectRoute(page, "MainAttendPage");

      const hub = await openHub(page);
      await expect(hub.locator(".ta-row").first()).toBeVisible();
      const today = hub.locator(".refresh-list-scroller").filter({ visible: true });
      await swipe(page, cdp, today, "y", turned);
      await expect.poll(() => scrolled(today, "y")).toBeGreaterThan(50);

      // Pushed on past the end once every page is in, the list stays put and so does the screen.
      const footer = hub.getByRole("status").filter({ visible: true });
      // Each round jumps to the end and pushes past it, then leaves time for another page to
      // arrive. If 15 rounds are not enough, the footer check below fails.
      for (let k = 0; k < 15 && !(await footer.innerText()).includes("没有更多数据了"); k++) {
        await today.evaluate((e) => {
          e.scrollTop = e.scrollHeight;
        });
        await swipe(page, cdp, today, "y", turned, 300);
        await page.waitForTimeout(400);
      }
      await expect(footer).toHaveText("没有更多数据了");
      for (let k = 0; k < 2; k++) {
        await today.evaluate((e) => {
          e.scrollTop = e.scrollHeight;
        });
        await swipe(page, cdp, today, "y", turned, 300);
        await page.waitForTimeout(500);
      }
      await expectRoute(page, "OrgAttendListPage");
      // The kiosk and the hub: a push past the end must neither close the hub nor open another
      // route.
      await expect(page.locator(".orvo-route")).toHaveCount(2);

      await hub.getByRole("tab", { name: /^全部学员・/ }).click();
      await expect(hub.locator(".aa-row").first()).toBeVisible();
      await hub.getByRole("button", { name: "筛选" }).click();
      await hub.getByRole("button", { name: /^选择班级和一对一学员：/ }).click();
      const dialog = page.locator(".aa-dialog");
      await expect(dialog.getByRole("tab", { name: /^班级·/ })).toHaveAttribute("aria-selected", "true");
      // The swipe starts on the class check list, which only scrolls the other way.
      await swipe(page, cdp, dialog.locator(".aa-dialog-pages"), "x", turned, 200);
      await expect(dialog.getByRole("tab", { name: /^一对一·/ })).toHaveAttribute("aria-selected", "true");
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);

      // A profile with more parents than its row shows.
      await page.route("**/exempt/appSignFindStdInfoByStid?**", async (route) => {
        const answer = await (await route.fetch()).json();
        // Stands in when the student has no parent on record, so that the row can still be filled.
        const parent = answer.info.family[0] ?? {
          picurl: "",
          uid: "U",
          phone: "13900000001",
          picsurl: "",
          realname: "家长",
        };
        // Twelve copies with distinct uids, U0 to U11, make the row overflow; the heading checked
        // below counts them.
        answer.info.family = Array.from({ length: 12 }, (_, i) => ({ ...parent, uid: `U${i}` }));
        await route.fulfill({ json: answer });
      });
      await hub.locator(".aa-row").first().click();
      await top(page, "StudentAttendListPage")
        .getByRole("button", { name: /查看详情/ })
        .click();
      await expectRoute(page, "StudentDetailPage");
      const parents = top(page, "StudentDetailPage").locator(".sd-parents-scroll");
      await expect(top(page, "StudentDetailPage").getByText("学员家长•12")).toBeVisible();
      await swipe(page, cdp, parents, "x", turned);
      await expect.poll(() => scrolled(parents, "x")).toBeGreaterThan(30);
      // Errors are gathered from before sign-in, so this covers the whole journey.
      expect(pageErrors).toEqual([]);
    });
  });
}
