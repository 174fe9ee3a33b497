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

export interface HeapSnapshotSummary {
  /** Detached DOM nodes still reachable, by name. */
  detached: Map<string, number>;
  /** Self sizes in bytes: V8's compiled code, JavaScript objects and strings, and the renderer's own (native) objects. */
  bytes: { code: number; js: number; native: number };
  /** Compiled code's self sizes by the kind of code object. */
  code: Map<string, number>;
}

/**
 * One heap snapshot after a collection: the detached DOM nodes it still reaches (its "detachedness" field, 2, or on
 * older builds the nodes named "Detached <tag>") and where its bytes are.
 */
export async function heapSnapshot(session: CDPSession): Promise<HeapSnapshotSummary> {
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
  const sizeAt = fields.indexOf("self_size");
  const detachedAt = fields.indexOf("detachedness");
  const types = snap.snapshot.meta.node_types[0];
  const detached = new Map<string, number>();
  const bytes = { code: 0, js: 0, native: 0 };
  const code = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += stride) {
    const type = types[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    if (type === "code") {
      bytes.code += size;
      const kind = snap.strings[snap.nodes[i + nameAt]].replace(/ for .*$/, "").replace(/\d+/g, "#");
      code.set(kind, (code.get(kind) ?? 0) + size);
    } else if (type === "native") bytes.native += size;
    else bytes.js += size;
    if (type !== "native" && type !== "object") continue;
    const name = snap.strings[snap.nodes[i + nameAt]];
    const isDetached = detachedAt >= 0 ? snap.nodes[i + detachedAt] === 2 : name.startsWith("Detached ");
    if (isDetached) detached.set(name, (detached.get(name) ?? 0) + 1);
  }
  return { detached, bytes, code };
}
