/*
 * Drives one pad page through many check-in and check-out cycles and measures what the page keeps
 * in memory. The cycle is a function compiled inside the page; `cycles` calls it one round at a
 * time and tallies the outcomes. A full snapshot after the first 50 cycles is the reference for
 * the one taken at the end, with lighter heap readings in between. All readings go through one CDP
 * session, so the page has to stay open until the last snapshot. The differences are printed as
 * notes, and four results become figures with limits.
 */
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import type { TestService } from "../server/testing";
import { cdp, heapSnapshot, metricsAfterGc } from "./lib/browser";
import { PARENT_ONE_STUDENT, route } from "./lib/pad";
import { figure, note } from "./lib/report";

const BENCH = "a day at the desk";

/**
 * One cycle, driven inside the page so that a thousand fit in minutes: the number typed on the keypad's own
 * buttons, "确定", the confirmation's button, "返回首页", and back on a kiosk with an empty field.
 * A string, so that the bundler's helpers do not leak into the page.
 */
const CYCLE = `async (phone) => {
  const routes = () => document.querySelectorAll(".orvo-route");
  const onTop = (name) => { const all = routes(); const last = all[all.length - 1]; return last && last.dataset.route === name ? last : null; };
  const until = (fn, what) => new Promise((resolve, reject) => {
    const t0 = performance.now();
    const tick = () => {
      const v = fn();
      if (v) return resolve(v);
      if (performance.now() - t0 > 15000) return reject(new Error("timed out waiting for " + what));
      setTimeout(tick, 5);
    };
    tick();
  });
  const kiosk = await until(() => onTop("MainAttendPage"), "the kiosk");
  const field = kiosk.querySelector('[data-testid="kiosk-phone-text"]');
  for (const d of phone) kiosk.querySelector('.kiosk-right button[aria-label="' + d + '"]').click();
  await until(() => field.textContent === phone, "the typed number");
  kiosk.querySelector(".kiosk-key-confirm").click();
  const confirm = await until(() => onTop("ConfirmAttendPage"), "the confirmation");
  const button = await until(() => [...confirm.querySelectorAll("button")].find((b) => /确认签到|确认签退/.test(b.textContent)), "the confirm button");
  const kind = button.textContent.includes("签退") ? "out" : "in";
  button.click();
  const success = await until(() => onTop("AttendSuccessPage"), "the result screen");
  const back = await until(() => [...success.querySelectorAll("button")].find((b) => b.textContent.includes("返回首页")), "返回首页");
  back.click();
  await until(() => routes().length === 1 && onTop("MainAttendPage") && field.textContent === "", "the kiosk again");
  return kind;
}`;

/** The driver is compiled once in the page, so that its own code does not grow the heap being measured. */
async function cycles(page: Page, n: number, counts: { in: number; out: number }): Promise<void> {
  // `??=` keeps the function from the first batch, so later batches on the same page compile
  // nothing new.
  await page.evaluate(`window.__benchCycle ??= ${CYCLE}`);
  // JSON.stringify turns the number into a quoted string literal, which the cycle then walks digit
  // by digit.
  const call = `window.__benchCycle(${JSON.stringify(PARENT_ONE_STUDENT)})`;
  for (let i = 0; i < n; i++) {
    // The promise resolves only when the kiosk is back with an empty field, which is the state the
    // next round starts from. A step that waits longer than 15 s rejects and ends the whole
    // benchmark.
    const kind = (await page.evaluate(call)) as "in" | "out";
    counts[kind]++;
  }
}

/**
 * Takes the metrics first and the heap snapshot second, each after its own forced collection.
 * `detached` sums the counts over all names, while `top` keeps the four most frequent names and is
 * empty when nothing is detached.
 */
async function snapshot(session: CDPSession) {
  const metrics = await metricsAfterGc(session);
  const heap = await heapSnapshot(session);
  const detached = [...heap.detached.values()].reduce((s, n) => s + n, 0);
  const top = [...heap.detached]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([k, v]) => `${k} ×${v}`)
    .join(", ");
  return { metrics, detached, top, bytes: heap.bytes, code: heap.code };
}

/** 1,000 cycles of a check-in or a check-out from the keypad against the reference service. */
export async function benchDay(padContext: BrowserContext, service: TestService, total = 1000): Promise<void> {
  console.log(`\n== A day at the desk (${total} check-in and check-out cycles from the keypad) ==`);
  const page = await padContext.newPage();
  await page.goto(service.url);
  await route(page, "MainAttendPage").last().waitFor({ state: "visible", timeout: 20_000 });
  const session = await cdp(page);
  const counts = { in: 0, out: 0 };
  const t0 = Date.now();
  // Warm-up: growth from first use of the screens falls before the reference snapshot and does not
  // count as a leak.
  await cycles(page, 50, counts);
  await page.waitForTimeout(300);
  const at50 = await snapshot(session);
  // Readings between the two snapshots tell a one-off growth (compilation settling) from one that goes on.
  const along: [number, number][] = [[50, at50.metrics.JSHeapUsedSize]];
  // A quarter of the total, rounded to a multiple of 50 and at least 50. For 1,000 cycles the step
  // is 250, which gives readings at 50, 300, 550, 800 and 1,000.
  const step = Math.max(50, Math.round(total / 4 / 50) * 50);
  for (let done = 50; done < total; ) {
    const n = Math.min(step, total - done);
    await cycles(page, n, counts);
    done += n;
    // The reading at the full total comes from the end snapshot, so the last batch takes none
    // here.
    if (done < total) along.push([done, (await metricsAfterGc(session)).JSHeapUsedSize]);
  }
  await page.waitForTimeout(300);
  const atEnd = await snapshot(session);
  along.push([total, atEnd.metrics.JSHeapUsedSize]);
  // Covers the pauses, collections and snapshots too, so the time per cycle printed below is
  // higher than that of the cycles alone.
  const seconds = (Date.now() - t0) / 1000;
  await page.close();

  note(
    `${counts.in} check-ins and ${counts.out} check-outs in ${seconds.toFixed(0)} s (${((1000 * seconds) / total).toFixed(0)} ms a cycle)`,
  );
  const mb = (b: number) => (b / 1048576).toFixed(2);
  note(
    `after GC at cycle 50: ${mb(at50.metrics.JSHeapUsedSize)} MB heap, ${at50.metrics.Nodes} nodes, ${at50.metrics.JSEventListeners} listeners, ${at50.detached} detached`,
  );
  note(
    `after GC at cycle ${total}: ${mb(atEnd.metrics.JSHeapUsedSize)} MB heap, ${atEnd.metrics.Nodes} nodes, ${atEnd.metrics.JSEventListeners} listeners, ${atEnd.detached} detached`,
  );
  note(`JS heap after GC along the day: ${along.map(([c, b]) => `cycle ${c} ${mb(b)} MB`).join(", ")}`);
  if (atEnd.top) note(`detached at the end: ${atEnd.top}`);
  // Only the plus sign is added by hand; a negative number brings its own minus.
  const kib = (b: number) => `${b >= 0 ? "+" : ""}${(b / 1024).toFixed(0)} KiB`;
  note(
    `heap snapshot, cycle 50 to the end: compiled code ${kib(atEnd.bytes.code - at50.bytes.code)}, JavaScript objects ${kib(atEnd.bytes.js - at50.bytes.js)}, renderer objects ${kib(atEnd.bytes.native - at50.bytes.native)}`,
  );
  // Starts from the kinds present at the end, and one that was absent at cycle 50 counts from
  // zero. Changes under 8 KiB either way are dropped, and the largest growth comes first.
  const codeGrowth = [...atEnd.code]
    .map(([kind, size]) => [kind, size - (at50.code.get(kind) ?? 0)] as const)
    .filter(([, d]) => Math.abs(d) >= 8192)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, d]) => `${kind} ${kib(d)}`);
  if (codeGrowth.length > 0) note(`compiled code by kind, cycle 50 to the end: ${codeGrowth.join(", ")}`);
  // Percentage change relative to the first value: 20 MB growing to 21 MB gives 5, which still
  // meets the limit. Shrinking gives a negative number and passes too.
  const growth = (a: number, b: number) => (100 * (b - a)) / a;
  figure(
    BENCH,
    "JS heap growth, cycle 50 to the end",
    growth(at50.metrics.JSHeapUsedSize, atEnd.metrics.JSHeapUsedSize),
    "%",
    { cmp: "<=", limit: 5 },
  );
  figure(BENCH, "DOM node growth", growth(at50.metrics.Nodes, atEnd.metrics.Nodes), "%", { cmp: "<=", limit: 5 });
  figure(BENCH, "event listener growth", growth(at50.metrics.JSEventListeners, atEnd.metrics.JSEventListeners), "%", {
    cmp: "<=",
    limit: 5,
  });
  // Judged as an absolute count, not as growth, so a node already detached at cycle 50 and still
  // held at the end fails it as well.
  figure(BENCH, "detached DOM nodes at the end", atEnd.detached, "", { cmp: "==", limit: 0 });
}
