/*
 * Measures how long a digit takes to appear after its key action, on the pad and on a plain-DOM
 * keypad, both under CPU throttling. `tapper` prepares one page and returns a function that
 * measures a given number of taps; `benchKeypad` calls the two functions alternately and pools the
 * times for each page. The probe has to be installed before navigation, because it wraps
 * `setTimeout` and provides the arm and result functions used around each tap.
 */
import type { BrowserContext, Page } from "@playwright/test";
import type { TestService } from "../server/testing";
import { cdp, throttle } from "./lib/browser";
import { route } from "./lib/pad";
import { keypadProbe } from "./lib/probes";
import { figure, note } from "./lib/report";
import { percentile } from "./lib/stats";

const BENCH = "keypad";
const RATE = 4;
const TAPS = 200;
const BLOCKS = 4;
const MAX_DIGITS = 11;

interface Target {
  page: Page;
  key(digit: string): string;
  clear: string;
  display: string;
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Digit taps with real pointer input, the field cleared (unmeasured) every 11 digits, in blocks, so that the pad
 * and the baseline can take turns and a change in the machine's load falls on both.
 */
async function tapper(t: Target) {
  const { page } = t;
  const session = await cdp(page);
  const keys = new Map<string, { x: number; y: number }>();
  // Looked up once, so the layout must not move afterwards: later taps click these stored
  // coordinates.
  for (const d of "0123456789") keys.set(d, await centre(page, t.key(d)));
  // Both counters outlive a block. After 50 taps the field holds 6 digits, and the next block goes
  // on from there.
  let typed = 0;
  let tapped = 0;
  return async (taps: number): Promise<number[]> => {
    await page.bringToFront();
    await throttle(session, RATE);
    const times: number[] = [];
    for (let i = 0; i < taps; i++, tapped++) {
      // The baseline ignores a digit once it holds 11, so the display would not change and the
      // probe's promise would never resolve.
      if (typed === MAX_DIGITS) {
        await page.locator(t.clear).click();
        // Clearing also happens after a delay; arming earlier would record the old text as the
        // starting point.
        await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? "") === "", t.display);
        typed = 0;
      }
      // Steps through 3, 0, 7, 4, 1, 8, 5, 2, 9, 6 and repeats, so ten taps use every digit once
      // and no key comes twice in a row.
      const at = keys.get(String((tapped * 7 + 3) % 10))!;
      // Must come before the click, since it stores the current text and starts the observer.
      await page.evaluate(() => (window as unknown as { __benchArm(): void }).__benchArm());
      await page.mouse.click(at.x, at.y);
      times.push(
        await page.evaluate(() => (window as unknown as { __benchResult(): Promise<number> }).__benchResult()),
      );
      typed++;
    }
    await throttle(session, 1);
    return times;
  };
}

export async function benchKeypad(
  padContext: BrowserContext,
  service: TestService,
  baselineUrl: string,
  baselineContext: BrowserContext,
): Promise<void> {
  console.log(
    `\n== Keypad latency (${RATE}× CPU throttling, ${TAPS} taps each, in ${BLOCKS} turns, action to next paint) ==`,
  );
  const padPage = await padContext.newPage();
  await padPage.addInitScript(keypadProbe('[data-testid="kiosk-phone-text"]'));
  await padPage.goto(service.url);
  await route(padPage, "MainAttendPage").last().waitFor({ state: "visible", timeout: 20_000 });
  await padPage.locator('[data-testid="kiosk-record"]').first().waitFor({ timeout: 15_000 });
  // Lets loading work settle, so that it does not slow the first taps.
  await padPage.waitForTimeout(500);
  const padTaps = await tapper({
    page: padPage,
    key: (d) => `.kiosk-right button[aria-label="${d}"]`,
    clear: ".kiosk-clear",
    display: '[data-testid="kiosk-phone-text"]',
  });

  const basePage = await baselineContext.newPage();
  await basePage.addInitScript(keypadProbe("#display"));
  await basePage.goto(`${baselineUrl}/keypad.html`);
  const baseTaps = await tapper({
    page: basePage,
    key: (d) => `#keys button[aria-label="${d}"]`,
    clear: "#clear",
    display: "#display",
  });

  const pad: number[] = [];
  const base: number[] = [];
  // Each turn takes 200 / 4 = 50 taps; TAPS has to stay divisible by BLOCKS.
  for (let b = 0; b < BLOCKS; b++) {
    pad.push(...(await padTaps(TAPS / BLOCKS)));
    base.push(...(await baseTaps(TAPS / BLOCKS)));
  }
  await padPage.close();
  await basePage.close();

  note(
    `baseline (plain-DOM keypad): p50 ${percentile(base, 50).toFixed(1)} ms, p95 ${percentile(base, 95).toFixed(1)} ms`,
  );
  figure(BENCH, "pad p50", percentile(pad, 50), "ms");
  figure(BENCH, "pad p95", percentile(pad, 95), "ms");
  figure(BENCH, "baseline p95", percentile(base, 95), "ms");
  // A pad p95 of 13 ms against a baseline of 10 ms gives 1.3, which just passes.
  figure(BENCH, "ratio of p95 pad / baseline", percentile(pad, 95) / percentile(base, 95), "×", {
    cmp: "<=",
    limit: 1.3,
  });
}
