/*
 * Drives a paged list in a real browser and checks when it asks for pages, what its footer and
 * header show, and how many DOM nodes it keeps. One Vite dev server is started before the tests
 * and shared by them, and each test loads the fixture page with a query that picks its rows or its
 * variant. The fixture puts a control object on window: the tests read its log of requested pages
 * and use it to hold, release or fail an answer. Pulls are sent as real input events, so a test
 * sets the control first, then pulls, then compares the footer with the log.
 */
import { shot } from "./support/shots";
import { expect, type Page, test } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { createServer, type ViteDevServer } from "vite";

let server: ViteDevServer;
let base: string;

test.beforeAll(async () => {
  // The project's own Vite config is not read, so the React plugin has to be given here. Port 0
  // lets the system pick a free port, so the address is known only after listen(). The root is the
  // working directory, which must hold e2e/fixtures.
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  // resolvedUrls is filled in by listen(), so this cannot move up. The local URL ends with a
  // slash, which is why open() appends its path without one.
  base = server.resolvedUrls?.local[0] ?? "";
});

test.afterAll(async () => {
  // The server is still undefined here if createServer() failed, hence the optional call.
  await server?.close();
});

/**
 * The part of the fixture's window object that the tests use. The casts below are not checked
 * against the page, so a renamed member shows up only when a test runs.
 */
interface Control {
  /**
   * Page numbers in the order they were asked for, repeats included: a refresh reads [1, 1], a
   * retry after a failure [1, 2, 3, 3].
   */
  requests: number[];
  /**
   * While true, a requested page stays unanswered until release(), so the loading state can be
   * looked at without a race.
   */
  hold: boolean;
  /**
   * Fails a single request: the paging test never clears it, and the retry gets its rows.
   */
  failNext: boolean;
  release(): void;
}

/**
 * Waiting for the first row means that page 1 has been answered, so a test can count on a log of
 * [1] right after this returns.
 */
async function open(page: Page, query: string) {
  await page.goto(`${base}e2e/fixtures/list_page.html?${query}`);
  await expect(page.getByRole("listitem").first()).toBeVisible();
}

/**
 * Returns a copy taken at that moment. Where the request may still be on its way, the tests poll
 * this instead of reading it once.
 */
const requests = (page: Page) =>
  page.evaluate(() => (window as unknown as { listControl: Control }).listControl.requests);
/**
 * The patch is sent to the page as plain data, so it cannot carry the release function; the log is
 * left out because only the page writes it.
 */
const setControl = (page: Page, patch: Partial<Omit<Control, "release" | "requests">>) =>
  page.evaluate((p) => Object.assign((window as unknown as { listControl: Control }).listControl, p), patch);
const release = (page: Page) =>
  page.evaluate(() => (window as unknown as { listControl: Control }).listControl.release());
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);
const footer = (page: Page) => page.getByRole("status");

/** Drags the list with the mouse from y0 to y1 in steps, without releasing. */
async function drag(page: Page, y0: number, y1: number, steps = 12) {
  await page.mouse.move(640, y0);
  await page.mouse.down();
  // Moves in equal steps, so the list sees a continuing drag: 600 to 300 in 12 steps is 25 px a
  // move. The button stays down, and the caller must lift it.
  await page.mouse.move(640, y1, { steps });
}

/** Brings the list near its end, then drags the rest of the way with a stroke that overshoots too little to load. */
async function dragToEnd(page: Page) {
  const scroller = page.locator(".refresh-list-scroller");
  // Short of the last row, so that the jump itself does not load.
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - 150;
  });
  // Drags up 220 px for the 150 px that are left, so at most about 70 px go past the end, too few
  // to load a page.
  await drag(page, 600, 380, 20);
  await page.mouse.up();
  // The 2 px of slack allow for a fractional scrollTop. Stopping here beats going on, since the
  // pulls that follow are measured from the end.
  const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  if (!atEnd) throw new Error("the list did not reach its end");
}

test("5,000 loaded rows keep about as many DOM nodes as 50", async ({ page }) => {
  await open(page, "rows=50&per=50");
  const fifty = await domNodes(page);
  await open(page, "rows=5000&per=5000");
  await expect(page.getByText("第1行", { exact: true })).toBeVisible();
  const thousands = await domNodes(page);
  // The bound grows with the 50-row page and not with the number of rows: a baseline of 400 nodes
  // would allow fewer than 520.
  expect(thousands).toBeLessThan(fifty * 1.25 + 20);

  // Still light at the far end, and the last row is really there.
  await page.locator(".refresh-list-scroller").evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText("第5000行", { exact: true })).toBeVisible();
  expect(await domNodes(page)).toBeLessThan(fifty * 1.25 + 20);
});

test("pulling past the end loads the next page, through the footer's states, until the last", async ({ page }) => {
  await open(page, "rows=120&per=50");
  expect(await requests(page)).toEqual([1]);

  // Held before any pull, so that page 2 stays on its way while the loading footer is checked.
  await setControl(page, { hold: true });
  await dragToEnd(page);
  await expect(footer(page)).toHaveText("上拉加载更多数据");
  expect(await requests(page)).toEqual([1]);
  // A short pull comes back without loading.
  await drag(page, 600, 540);
  await shot(page, "paging-footer_idle");
  await page.mouse.up();
  expect(await requests(page)).toEqual([1]);

  // Far enough to load, but the button is still down: the footer changes now, and the request goes
  // out only when the button is lifted.
  await drag(page, 600, 300);
  await expect(footer(page)).toHaveText("松手加载");
  await shot(page, "paging-footer_release");

  await page.mouse.up();
  await expect(footer(page).getByRole("img", { name: "正在加载" })).toBeVisible();
  expect(await requests(page)).toEqual([1, 2]);
  await shot(page, "paging-footer_loading");

  // A second pull while the page is on its way sends nothing.
  await drag(page, 600, 200);
  await page.mouse.up();
  expect(await requests(page)).toEqual([1, 2]);

  // The waiting page is let go first; hold is then cleared so that page 3 is answered without
  // another release().
  await release(page);
  await setControl(page, { hold: false });
  // Attached, not visible: row 51 comes in below the rows in view.
  await expect(page.getByText("第51行", { exact: true })).toBeAttached();
  await expect(footer(page)).toHaveText("上拉加载更多数据");

  // A failed page keeps the rows and the next pull asks for the same page.
  await setControl(page, { failNext: true });
  // Page 2 made the list longer, so it has to be brought to its new end before the next pull.
  await dragToEnd(page);
  await drag(page, 600, 300);
  await page.mouse.up();
  await expect(footer(page)).toHaveText("加载失败");
  await shot(page, "paging-footer_failed");
  expect(await requests(page)).toEqual([1, 2, 3]);
  await expect(page.getByText("第100行", { exact: true })).toBeAttached();

  await dragToEnd(page);
  await drag(page, 600, 300);
  await page.mouse.up();
  // With 120 rows at 50 a page, page 3 brings rows 101 to 120 and is the last one.
  await expect(page.getByText("第101行", { exact: true })).toBeAttached();
  await expect(footer(page)).toHaveText("没有更多数据了");
  expect(await requests(page)).toEqual([1, 2, 3, 3]);
  await dragToEnd(page);
  await drag(page, 600, 540);
  await shot(page, "paging-footer_nomore");
  await page.mouse.up();

  await dragToEnd(page);
  // The same 300 px stroke that loaded pages before now sends nothing, and the log stays as it
  // was.
  await drag(page, 600, 300);
  await page.mouse.up();
  expect(await requests(page)).toEqual([1, 2, 3, 3]);
});

test("the wheel reaching the end loads the next page on a desktop", async ({ page }) => {
  await open(page, "rows=120&per=50");
  // Wheel events go to whatever is under the pointer, so it must be over the list first.
  await page.mouse.move(640, 400);
  // Stops as soon as page 2 is asked for, so that further notches do not run on to page 3. The
  // limit of 40 keeps a list that never loads from looping for ever.
  for (let i = 0; i < 40 && (await requests(page)).length < 2; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => requests(page)).toEqual([1, 2]);
  await expect(page.getByText("第51行", { exact: true })).toBeAttached();
});

test("the keyboard reaching the end loads the next page", async ({ page }) => {
  await open(page, "rows=120&per=50");
  await page.locator(".refresh-list-scroller").focus();
  await page.keyboard.press("End");
  await expect.poll(() => requests(page)).toEqual([1, 2]);
  // A page is counted when it is asked for; an End pressed while it is still coming finds the list at its end already.
  await expect(page.getByText("第51行", { exact: true })).toBeAttached();
  await expect(footer(page)).toHaveText("上拉加载更多数据");
  await page.keyboard.press("End");
  await expect.poll(() => requests(page)).toEqual([1, 2, 3]);
});

test("the footer stays away while the rows do not fill the view", async ({ page }) => {
  await open(page, "rows=5&per=50");
  await expect(page.getByText("第5行", { exact: true })).toBeVisible();
  // Checked after row 5 is visible; before that, a count of zero would prove nothing.
  await expect(footer(page)).toHaveCount(0);
});

test("the white footer on a dark list", async ({ page }) => {
  await open(page, "rows=120&per=50&footer=white");
  await setControl(page, { hold: true });
  await dragToEnd(page);
  await expect(footer(page)).toHaveText("上拉加载更多数据");
  await shot(page, "paging-white_footer_idle");
  await drag(page, 600, 300);
  await expect(footer(page)).toHaveText("松手加载");
  await page.mouse.up();
  await expect(footer(page).getByRole("img", { name: "正在加载" })).toBeVisible();
  await shot(page, "paging-white_footer_loading");
  await release(page);
});

test("pulling down at the top refreshes when the list allows it", async ({ page }) => {
  await open(page, "rows=120&per=50&pulldown=1");
  const header = page.locator(".refresh-list-header");
  await setControl(page, { hold: true });
  await drag(page, 200, 260);
  await expect(header).toHaveText("下拉刷新");
  // Goes on with the same press: 60 px so far, 220 px at the end of this move, which is past the
  // point where letting go refreshes.
  await page.mouse.move(640, 420, { steps: 10 });
  await expect(header).toHaveText("松手刷新");
  await page.mouse.up();
  await expect(header.getByRole("img", { name: "正在刷新" })).toBeVisible();
  await shot(page, "paging-header_refreshing");
  // A refresh asks for page 1 again rather than for the next page.
  expect(await requests(page)).toEqual([1, 1]);
  await release(page);
  await expect(header).toHaveText("刷新完成");
  await shot(page, "paging-header_completed");
  // Polled because the header leaves in motion; a bottom edge at or above 0 means that it is out
  // of the window.
  await expect.poll(() => header.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(0);
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a finger pulling past the end and letting go loads the next page", async ({ page }) => {
    await open(page, "rows=120&per=50");
    // Touch input is sent through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 640, y }] });
    const swipe = async (from: number, to: number, lift = true) => {
      await touch("touchStart", from);
      const steps = 15;
      // Fifteen equal moves: 650 to 300 is about 23 px each. With lift false the finger stays
      // down, and the caller sends touchEnd itself.
      for (let i = 1; i <= steps; i++) await touch("touchMove", from + ((to - from) * i) / steps);
      if (lift) await touch("touchEnd");
    };
    await page.locator(".refresh-list-scroller").evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 150;
    });
    await swipe(600, 380);
    // The list may go on scrolling after the finger has lifted, so its distance from the end is
    // polled.
    await expect
      .poll(() =>
        page.locator(".refresh-list-scroller").evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight),
      )
      .toBeLessThan(3);
    expect(await requests(page)).toEqual([1]);

    await setControl(page, { hold: true });
    await swipe(650, 300, false);
    await expect(footer(page)).toHaveText("松手加载");
    expect(await requests(page)).toEqual([1]);
    await touch("touchEnd");
    await expect(footer(page).getByRole("img", { name: "正在加载" })).toBeVisible();
    expect(await requests(page)).toEqual([1, 2]);
    await release(page);
    await expect(page.getByText("第51行", { exact: true })).toBeAttached();
  });
});

test("the shared list pieces as drawn", async ({ page }) => {
  const broken: string[] = [];
  await page.goto(`${base}e2e/fixtures/list_page.html?view=widgets`);
  await expect(page.getByText("空空如也，点击刷新～")).toBeVisible();
  await expect(page.getByText("张小明<b>")).toBeVisible();
  // Every picture on the page either loaded or is out of sight: no broken-image icons.
  await page.waitForLoadState("networkidle");
  // A picture that failed to load is complete as well, but has a natural width of 0, so both are
  // looked at.
  for (const img of await page.locator("img").all()) {
    const state = await img.evaluate((el: HTMLImageElement) => ({
      ok: el.complete && el.naturalWidth > 0,
      hidden: getComputedStyle(el).visibility === "hidden" || el.closest("[style*='visibility: hidden']") !== null,
      src: el.src,
    }));
    if (!state.ok && !state.hidden) broken.push(state.src);
  }
  expect(broken).toEqual([]);
  const tints = await page
    .locator(".widgets-bar-back-icon")
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
  // Computed colours come back as rgb() strings, in the order of the icons in the document.
  expect(tints).toEqual(["rgb(47, 48, 70)", "rgb(255, 255, 255)", "rgb(255, 255, 255)"]);
  await shot(page, "paging-list_pieces");
});

test.describe("in a portrait window, with the layout turned", () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test("pulling down along the turned rows refreshes, and a pull across them does not", async ({ page }) => {
    await open(page, "rows=120&per=50&pulldown=1&rotated=1");
    const header = page.locator(".refresh-list-header");
    await setControl(page, { hold: true });
    // The rows run from the window's right to its left: a pull across them changes nothing.
    await page.mouse.move(600, 300);
    await page.mouse.down();
    await page.mouse.move(600, 700, { steps: 12 });
    await page.mouse.up();
    expect(await requests(page)).toEqual([1]);
    await page.mouse.move(600, 640);
    await page.mouse.down();
    await page.mouse.move(540, 640, { steps: 12 });
    await expect(header).toHaveText("下拉刷新");
    // The same distances as in the upright refresh test, but to the left: 60 px for the first
    // text, 220 px in total for the second.
    await page.mouse.move(380, 640, { steps: 10 });
    await expect(header).toHaveText("松手刷新");
    await page.mouse.up();
    await expect(header.getByRole("img", { name: "正在刷新" })).toBeVisible();
    expect(await requests(page)).toEqual([1, 1]);
    await release(page);
    await expect(header).toHaveText("刷新完成");
  });
});
