/*
 * Counts the service requests the pad makes while the kiosk starts and during one check-in, and
 * compares them with a fixed budget per endpoint. A single counter listens to the page throughout
 * and is switched on around each phase. Each phase ends by waiting for the network to fall quiet,
 * so that late requests are still counted before the judgement.
 */
import type { Page } from "@playwright/test";
import { startTestService } from "../server/testing";
import { launchChromium, newContext } from "./lib/browser";
import { openKiosk, PARENT_ONE_STUDENT, route, signInPad, typeOnKeypad } from "./lib/pad";
import { figure, note } from "./lib/report";

const BENCH = "requests";
/**
 * Splits a pathname so that "/exempt/appSignConfirmSign" is counted as
 * "exempt/appSignConfirmSign", the form used in the expected lists.
 */
const SERVICE_PATH = /\/(code|exempt)\/([^?]+)/;

/** Service requests the page sends, by endpoint, from the moment `start()` is called. */
function counter(page: Page) {
  let on = false;
  const seen: string[] = [];
  page.on("request", (req) => {
    const m = SERVICE_PATH.exec(new URL(req.url()).pathname);
    if (on && m) seen.push(`${m[1]}/${m[2]}`);
  });
  return {
    start() {
      // Emptied on each start, so one counter can serve several phases.
      seen.length = 0;
      on = true;
    },
    stop(): Map<string, number> {
      on = false;
      const counts = new Map<string, number>();
      for (const s of seen) counts.set(s, (counts.get(s) ?? 0) + 1);
      return counts;
    },
  };
}

/** Prints each expected endpoint's count against its target and every other request as an extra. */
function judge(what: string, counts: Map<string, number>, expected: Record<string, number>): void {
  for (const [path, want] of Object.entries(expected)) {
    // An endpoint that was never called counts as 0 and misses its target.
    figure(BENCH, `${what}: ${path}`, counts.get(path) ?? 0, "", { cmp: "==", limit: want });
  }
  const extras = [...counts].filter(([path]) => !(path in expected));
  for (const [path, n] of extras) note(`extra request during ${what}: ${path} ×${n}`);
  const extraTotal = extras.reduce((s, [, n]) => s + n, 0);
  // Only the surplus counts: an endpoint expected once but called three times adds 2, and one
  // called too rarely adds nothing.
  const over = Object.entries(expected).reduce((s, [p, want]) => s + Math.max(0, (counts.get(p) ?? 0) - want), 0);
  figure(BENCH, `${what}: requests beyond the expected`, extraTotal + over, "", { cmp: "==", limit: 0 });
}

/** Waits until the page has sent no service request for `quietMs`. */
async function settle(page: Page, quietMs = 1500): Promise<void> {
  // Starting from now makes the wait last at least quietMs, even on an idle page.
  let last = Date.now();
  // Runs for any request of the page, assets included, both when it is sent and when it finishes.
  const touch = () => {
    last = Date.now();
  };
  page.on("request", touch);
  page.on("requestfinished", touch);
  while (Date.now() - last < quietMs) await page.waitForTimeout(100);
  // The same page is settled again later, so the listeners are removed to keep them from piling
  // up.
  page.off("request", touch);
  page.off("requestfinished", touch);
}

export async function benchRequests(staticDir: string): Promise<void> {
  console.log("\n== Request economy ==");
  const service = await startTestService({ STATIC_DIR: staticDir });
  const browser = await launchChromium();
  try {
    const context = await newContext(browser);
    const first = await context.newPage();
    // Signing in happens on a separate page of the same context, before counting, so its requests
    // stay out of the figures.
    await signInPad(first, service);
    await first.close();

    const page = await context.newPage();
    const count = counter(page);
    // Counting has to begin before the kiosk opens, or its first requests would be missed.
    count.start();
    await openKiosk(page, service);
    await page.locator('[data-testid="kiosk-record"]').first().waitFor({ timeout: 15_000 });
    await settle(page);
    judge("start of the kiosk", count.stop(), {
      "exempt/appSignReLogin": 1,
      "exempt/appSignFindSignRecordList": 1,
      "exempt/appSignFindOrgInfoList": 1,
      "code/appMapDetectionVersionNumber": 1,
    });

    count.start();
    await typeOnKeypad(page, PARENT_ONE_STUDENT);
    await page.locator(".kiosk-key-confirm").click();
    const confirm = route(page, "ConfirmAttendPage");
    await confirm.waitFor({ state: "visible", timeout: 15_000 });
    await confirm.getByRole("button", { name: /确认签到|确认签退/ }).click();
    await route(page, "AttendSuccessPage").waitFor({ state: "visible", timeout: 15_000 });
    await settle(page);
    judge("one check-in", count.stop(), {
      "exempt/appSignFindStidListWithSignByPhone": 1,
      "exempt/appSignConfirmSign": 1,
      "exempt/appSignFindSignRecordList": 1,
    });
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
