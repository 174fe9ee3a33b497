import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { findChromium } from "../../e2e/support/chromium";

export const VIEWPORT = { width: 1280, height: 800 };

/** Debian's Chromium with the flags every benchmark uses; GC is exposed so heap figures can be taken after a collection. */
export async function launchChromium(): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--js-flags=--expose-gc",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: findChromium(), args });
}

/** A landscape tablet-sized context; the offline shell is blocked so every request reaches the page's routes. */
export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    serviceWorkers: "block",
  });
}

export async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export async function throttle(session: CDPSession, rate: number): Promise<void> {
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

export interface PageMetrics {
  JSHeapUsedSize: number;
  Nodes: number;
  JSEventListeners: number;
  [name: string]: number;
}

/** Performance.getMetrics after a forced collection (twice, so that finalised objects go too). */
export async function metricsAfterGc(session: CDPSession): Promise<PageMetrics> {
  await session.send("Performance.enable");
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const { metrics } = await session.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value])) as PageMetrics;
}

/**
 * Counts detached DOM nodes in a heap snapshot: nodes named "Detached <tag>" that are still reachable.
 * Returns the count per constructor name.
 */
export async function detachedNodes(session: CDPSession): Promise<Map<string, number>> {
  await session.send("HeapProfiler.enable");
  await session.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  session.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  session.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const stride = fields.length;
  const nameAt = fields.indexOf("name");
  const typeAt = fields.indexOf("type");
  const types = snap.snapshot.meta.node_types[0];
  const counts = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += stride) {
    const type = types[snap.nodes[i + typeAt]];
    if (type !== "native" && type !== "object") continue;
    const name = snap.strings[snap.nodes[i + nameAt]];
    if (!name.startsWith("Detached ")) continue;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}
