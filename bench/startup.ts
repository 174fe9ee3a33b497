import type { BrowserContext } from "@playwright/test";
import type { TestService } from "../server/testing";
import { cdp, throttle } from "./lib/browser";
import { KIOSK_DISPLAY, KIOSK_KEY } from "./lib/pad";
import { figure, note } from "./lib/report";
import { startupProbe } from "./lib/probes";
import { median } from "./lib/stats";

const BENCH = "start-up";
const RATE = 6;
const RUNS = 5;
const SPLASH_MS = 2000;
const PRESS_MS = 50;

interface Probe {
  keyAt: number;
  answeredAt?: number;
  /** When the page's own splash reached the screen, as the pad marks it. */
  splashAt?: number;
}

async function once(context: BrowserContext, url: string, key: string, display: string): Promise<Probe> {
  const page = await context.newPage();
  try {
    await page.addInitScript(startupProbe(key, display));
    const session = await cdp(page);
    await throttle(session, RATE);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as { __benchStartup?: Probe }).__benchStartup?.answeredAt, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => ({
      ...(window as unknown as { __benchStartup: Probe }).__benchStartup,
      splashAt: performance.getEntriesByName("splash-shown")[0]?.startTime,
    }));
  } finally {
    await page.close();
  }
}

/**
 * From navigation to a keypad that has answered a tap, under 6× CPU throttling, for a signed-in user:
 * the pad (splash 2 s and the key's 50 ms press pulse subtracted) against React rendering one button.
 */
export async function benchStartup(
  padContext: BrowserContext,
  service: TestService,
  baselineUrl: string,
  baselineContext: BrowserContext,
): Promise<void> {
  console.log(`\n== Start-up (${RATE}× CPU throttling, median of ${RUNS}) ==`);
  const padKey = KIOSK_KEY;
  const padDisplay = KIOSK_DISPLAY;
  // One unmeasured load each, so that both start from a warm HTTP cache.
  await once(padContext, service.url, padKey, padDisplay);
  await once(baselineContext, `${baselineUrl}/react_button.html`, "#key", "#display");
  const pad: number[] = [];
  const base: number[] = [];
  const padKeyAt: number[] = [];
  const splashAt: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const p = await once(padContext, service.url, padKey, padDisplay);
    pad.push(p.answeredAt! - SPLASH_MS - PRESS_MS);
    padKeyAt.push(p.keyAt - SPLASH_MS);
    if (p.splashAt !== undefined) splashAt.push(p.splashAt);
    const b = await once(baselineContext, `${baselineUrl}/react_button.html`, "#key", "#display");
    base.push(b.answeredAt!);
  }
  note(`pad runs (ms, splash and pulse subtracted): ${pad.map((t) => t.toFixed(0)).join(", ")}`);
  note(`baseline runs (ms): ${base.map((t) => t.toFixed(0)).join(", ")}`);
  note(`keypad in the DOM ${median(padKeyAt).toFixed(0)} ms after navigation (splash subtracted)`);
  if (splashAt.length > 0) note(`the splash reached the screen ${median(splashAt).toFixed(0)} ms after navigation`);
  figure(BENCH, "pad to an answering keypad", median(pad), "ms");
  figure(BENCH, "baseline (React, one button)", median(base), "ms");
  figure(BENCH, "ratio pad / baseline", median(pad) / median(base), "×", { cmp: "<=", limit: 1.5 });
}
