/*
 * Checks how the app starts: the splash gives way to the sign-in page with no action from the
 * user, and a portrait window still gets the landscape layout, turned by a quarter.
 */
import { expect, test } from "./support/fixtures";
import { shot } from "./support/shots";

test("the splash shows the logo and name, then the sign-in screen replaces it", async ({
  page,
  service,
  pageErrors,
}) => {
  await page.goto(service.url);
  await expect(page.getByText("澄果签到屏", { exact: true })).toBeVisible();
  const logo = page.locator(".start-page img");
  await expect(logo).toBeVisible();
  // An img element can be visible although its picture failed to load; its natural width is then
  // 0.
  expect(await logo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const box = await logo.boundingBox();
  expect(box?.width).toBe(150);
  expect(box?.height).toBe(150);
  await shot(page, "splash-1280x800");
  await expect(page.locator('.orvo-route[data-route="LoginPage"]')).toBeVisible({ timeout: 6000 });
  await expect(page.locator(".start-page")).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test.describe("a portrait window", () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test("still lays the pad out in landscape", async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.getByText("澄果签到屏", { exact: true })).toBeVisible();
    const app = page.locator(".orvo-app");
    // clientWidth and clientHeight ignore CSS transforms, while boundingBox below includes them,
    // hence 1280 by 800 here and 800 by 1280 there.
    expect(await app.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([1280, 800]);
    // Turned a quarter, the landscape layout fills the portrait window exactly.
    const rect = await app.boundingBox();
    expect(rect).toEqual({ x: 0, y: 0, width: 800, height: 1280 });
    await shot(page, "splash-800x1280");
  });
});
