/*
 * Compares what 5,000 rows cost the pad with what 50 cost, in DOM nodes and heap, and how smoothly
 * the long list scrolls beside a baseline page. The rows are generated here and answered through
 * page.route, so the route has to be in place before the list is opened. Each size gets a page of
 * its own, which loads all its rows and is measured before any timed scrolling. The pad's context
 * must already be signed in, because the kiosk screen is awaited straight after navigation.
 */
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import type { TestService } from "../server/testing";
import { cdp, metricsAfterGc, type PageMetrics, throttle } from "./lib/browser";
import { route } from "./lib/pad";
import { figure, note } from "./lib/report";
import { percentile } from "./lib/stats";

const BENCH = "long lists";
const ALL_LIST = "**/exempt/appSignFindAllSignList?**";
const PAGE_SIZE_DEFAULT = 50;
// Headless Chromium without a GPU paints on the throttled main thread, so frame times under CPU throttling measure that.
const RATE = Number(process.env.BENCH_SCROLL_RATE ?? 1);
const STEP_PX = 300;
/**
 * One frame at 60 Hz, about 16.67 ms; dropped() counts in this unit.
 */
const FRAME_MS = 1000 / 60;

/**
 * Every field follows from the index alone, so a row is the same whenever its page is asked for,
 * and the ids stay unique.
 */
function row(i: number) {
  // Days run from 01 to 28 and then repeat, so the date is valid in any month; row 30 gets 03.
  const day = String(1 + (i % 28)).padStart(2, "0");
  return {
    stype: i % 3 === 0 ? "02" : "01",
    lasttime: `2026-11-${day} ${String(8 + (i % 12)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}:00`,
    signincnt: (i * 7) % 40,
    signoutcnt: (i * 5) % 40,
    stname: `学员${String(i).padStart(4, "0")}`,
    stid: `G${100000 + i}`,
    systid: `GS${100000 + i}`,
  };
}

/** Answers the all-student list with generated pages of `total` rows, as the service would page them. */
async function feed(page: Page, total: number): Promise<{ served(): number }> {
  let served = 0;
  await page.route(ALL_LIST, async (r) => {
    const q = new URL(r.request().url()).searchParams;
    const no = Number(q.get("pageNo") ?? 1);
    const size = Number(q.get("pageSize") ?? PAGE_SIZE_DEFAULT);
    const start = (no - 1) * size;
    // With 5,000 rows, page 100 starts at 4,950 and gets 50 rows, while page 101 starts at 5,000
    // and gets an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, k) => row(start + k));
    // Holds the highest page number asked for, not a number of requests, so a repeated page does
    // not advance it.
    served = Math.max(served, no);
    await r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        pager: {
          currentPage: no,
          pageSize: size,
          startRow: start,
          totalPages: Math.max(1, Math.ceil(total / size)),
          totalRows: total,
        },
        list,
        map: { stdcnt: total, signincnt: total * 3, signoutcnt: total * 2 },
        status: "0",
        errmsg: "",
      }),
    });
  });
  return { served: () => served };
}

const scroller = (page: Page) =>
  route(page, "OrgAttendListPage").last().locator('.refresh-list-scroller:has([aria-label="全部学员"])');

async function openAllStudents(page: Page, service: TestService): Promise<void> {
  await page.goto(service.url);
  const kiosk = route(page, "MainAttendPage").last();
  await kiosk.waitFor({ state: "visible", timeout: 20_000 });
  await kiosk.locator(".orgswitch-content").click();
  const hub = route(page, "OrgAttendListPage").last();
  await hub.waitFor({ state: "visible", timeout: 20_000 });
  // Matches the start of the tab's label only, so whatever follows the dot may vary.
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  await hub.locator(".aa-row").first().waitFor({ timeout: 15_000 });
}

/** Scrolls to the end until every page of `total` rows has been loaded. */
async function loadAll(page: Page, total: number, fed: { served(): number }): Promise<void> {
  // 5,000 rows make 100 pages, provided the pad asks for PAGE_SIZE_DEFAULT rows at a time; with
  // larger pages the count would stay below this and the loop would run into the deadline.
  const pages = Math.ceil(total / PAGE_SIZE_DEFAULT);
  const list = scroller(page);
  const deadline = Date.now() + 240_000;
  while (fed.served() < pages) {
    if (Date.now() > deadline) throw new Error(`only ${fed.served()} of ${pages} pages loaded`);
    const before = fed.served();
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const t0 = Date.now();
    // Waits up to 1.5 s for a higher page number; if none comes, the outer loop scrolls to the end
    // again.
    while (fed.served() === before && Date.now() - t0 < 1500) await page.waitForTimeout(20);
  }
  // The counter rises before the answer is sent, so the last rows still need time to arrive and
  // render.
  await page.waitForTimeout(500);
  // Puts the long list back at the top, where the short one stays, so both are measured in the
  // same position.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(300);
}

/** Frame intervals (rAF to rAF) while the list scrolls from top to bottom by a fixed step each frame. */
async function scrollFrames(page: Page, selector: string, session: CDPSession): Promise<number[]> {
  await throttle(session, RATE);
  // A string, so that the bundler's name helpers do not leak into the page.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    el.scrollTop = 0;
    const gaps = [];
    let last = 0;
    const tick = (t) => {
      if (last) gaps.push(t - last);
      last = t;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(gaps);
      el.scrollTop += ${STEP_PX};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number[];
  // Lifts the throttling again, so it covers the scroll alone.
  await throttle(session, 1);
  return frames;
}

/**
 * Rounds each gap to whole frames and subtracts the one that was drawn: 50 ms is three frames, so
 * two were dropped, while 20 ms rounds to one and counts as none.
 */
const dropped = (gaps: number[]) => gaps.reduce((s, g) => s + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);

async function measurePad(context: BrowserContext, service: TestService, total: number) {
  const page = await context.newPage();
  const fed = await feed(page, total);
  await openAllStudents(page, service);
  // Opening the tab already loads page 1, which is all that 50 rows need.
  if (total > PAGE_SIZE_DEFAULT) await loadAll(page, total, fed);
  const session = await cdp(page);
  const metrics = await metricsAfterGc(session);
  const domInDocument = await page.evaluate(() => document.getElementsByTagName("*").length);
  let gaps: number[] = [];
  if (total > PAGE_SIZE_DEFAULT) {
    // The scroll loop runs inside the page and finds its element with querySelector, so the
    // element the locator chose is marked with an attribute.
    await scroller(page).evaluate((el) => el.setAttribute("data-bench-scroller", ""));
    gaps = await scrollFrames(page, "[data-bench-scroller]", session);
  }
  await page.close();
  return { metrics, domInDocument, gaps, pages: fed.served() };
}

export async function benchLists(
  padContext: BrowserContext,
  service: TestService,
  baselineUrl: string,
  baselineContext: BrowserContext,
): Promise<void> {
  console.log("\n== Long lists (all students, rows fed through page.route) ==");
  const small = await measurePad(padContext, service, 50);
  const big = await measurePad(padContext, service, 5000);
  note(
    `pages loaded: ${big.pages}; elements in the document: ${small.domInDocument} at 50 rows, ${big.domInDocument} at 5,000`,
  );
  const m = (x: PageMetrics) => `${x.Nodes} nodes, ${(x.JSHeapUsedSize / 1048576).toFixed(1)} MB heap`;
  note(`after GC: 50 rows ${m(small.metrics)}; 5,000 rows ${m(big.metrics)}`);
  figure(BENCH, "DOM nodes 5,000 rows / 50 rows", big.metrics.Nodes / small.metrics.Nodes, "×", {
    cmp: "<=",
    limit: 1.2,
  });
  // The sizes differ by 4,950 rows, hence 4.95 thousands: a heap larger by 9.9 MB gives 2 MB per
  // 1,000 rows.
  const perThousand = (big.metrics.JSHeapUsedSize - small.metrics.JSHeapUsedSize) / 1048576 / 4.95;
  figure(BENCH, "JS heap growth per 1,000 rows", perThousand, "MB", { cmp: "<=", limit: 1 });

  const basePage = await baselineContext.newPage();
  await basePage.goto(`${baselineUrl}/list.html?rows=5000`);
  await basePage.locator("body[data-ready]").waitFor({ state: "attached" });
  // Uses the same step and throttling rate as the pad, which makes the two sets of gaps
  // comparable.
  const baseGaps = await scrollFrames(basePage, "#scroller", await cdp(basePage));
  await basePage.close();

  // Dropped frames are set against the intervals recorded, so 3 dropped over 400 intervals is 0.75
  // %. The floor of 1 avoids dividing by zero when there are none.
  const padDropRate = (100 * dropped(big.gaps)) / Math.max(1, big.gaps.length);
  note(`${RATE}× throttling, ${STEP_PX} px a frame: pad ${big.gaps.length} frames, baseline ${baseGaps.length} frames`);
  figure(BENCH, "dropped frames while scrolling", padDropRate, "%", { cmp: "<=", limit: 1 });
  figure(BENCH, "baseline dropped frames", (100 * dropped(baseGaps)) / Math.max(1, baseGaps.length), "%");
  figure(BENCH, "p95 frame time pad", percentile(big.gaps, 95), "ms");
  figure(BENCH, "p95 frame time baseline", percentile(baseGaps, 95), "ms");
  figure(BENCH, "ratio of p95 frame time pad / baseline", percentile(big.gaps, 95) / percentile(baseGaps, 95), "×", {
    cmp: "<=",
    limit: 1.5,
  });
}
