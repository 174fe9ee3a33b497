import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext } from "@playwright/test";
import { KIOSK_DISPLAY, KIOSK_KEY } from "./lib/pad";
import { startupProbe } from "./lib/probes";
import { figure, note } from "./lib/report";

interface Chunk {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const KIB = 1024;

export interface StartFetches {
  /** Lazily imported chunks ("assets/<file>") the keypad could not answer without: released one by one until it did. */
  needed: string[];
  /** Lazily imported chunks the page asked for before the keypad answered, but answered without. */
  notNeeded: string[];
}

const ANSWER = () => (window as { __benchStartup?: { answeredAt?: number } }).__benchStartup?.answeredAt;

/**
 * Which lazily imported chunks the keypad needs before it first answers a tap, for the context's cached user. The
 * entry and its static imports load as usual; every other chunk is held back. When the keypad has not answered after
 * the splash and a margin, the oldest held chunk is let through, and again, until it answers. What was let through
 * was needed; what is still held was asked for early but not needed. This does not depend on how fast the
 * loopback happens to be against the timers of the page.
 */
export async function chunksBeforeInteractive(
  context: BrowserContext,
  url: string,
  staticChunks: ReadonlySet<string>,
): Promise<StartFetches> {
  const page = await context.newPage();
  const held: { file: string; release: () => void }[] = [];
  const needed: string[] = [];
  try {
    await page.route("**/assets/*.js", async (r) => {
      const file = new URL(r.request().url()).pathname.slice(1);
      if (!staticChunks.has(file)) await new Promise<void>((release) => held.push({ file, release }));
      // The page may be gone by the time a held chunk is let through.
      await r.continue().catch(() => {});
    });
    await page.addInitScript(startupProbe(KIOSK_KEY, KIOSK_DISPLAY));
    await page.goto(url, { waitUntil: "commit" });
    let wait = 10_000;
    for (;;) {
      const answered = await page.waitForFunction(ANSWER, undefined, { timeout: wait, polling: 50 }).then(
        () => true,
        () => false,
      );
      if (answered) break;
      const next = held.shift();
      if (!next) throw new Error("the keypad did not answer, and no chunk is held back");
      needed.push(next.file);
      next.release();
      wait = 5_000;
    }
    return { needed, notNeeded: held.map((h) => h.file) };
  } finally {
    for (const h of held) h.release();
    await page.close();
  }
}

/** What the browser fetches before the kiosk answers: the entry chunk and everything it imports statically. */
export function bundleFigures(dist = "dist") {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<string, Chunk>;
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
  const initial = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || initial.has(c.file)) return;
    initial.add(c.file);
    for (const i of c.imports ?? []) walk(i);
  };
  walk(entryKey);
  const jsFiles = readdirSync(join(dist, "assets")).filter((f) => f.endsWith(".js"));
  const chunks = jsFiles
    .map((f) => ({ file: `assets/${f}`, raw: statSync(join(dist, "assets", f)).size, gzip: gz(`assets/${f}`) }))
    .sort((a, b) => b.gzip - a.gzip);
  const initialGzip = chunks.filter((c) => initial.has(c.file)).reduce((s, c) => s + c.gzip, 0);
  const totalGzip = chunks.reduce((s, c) => s + c.gzip, 0);
  return { chunks, initial, initialGzip, totalGzip, manifest };
}

/** Screens that must arrive only when opened: the records area, the crop editor and the date picker. */
const ON_DEMAND: Record<string, string> = {
  "records area": "src/ui/org_attend_list/org_attend_list_page.tsx",
  "crop editor": "src/photo_picker/clip/custom_image_clip_page.tsx",
  "date picker": "src/ui/org_attend_list/pages/all_attend/choose_time/date_picker_sheet.tsx",
};

/**
 * The start is the entry chunk with its static imports, and the lazy chunks `fetches` found the keypad needed.
 */
export function printBundle(dist: string, fetches?: StartFetches): { initialKiB: number } {
  const f = bundleFigures(dist);
  const start = new Set([...f.initial, ...(fetches?.needed ?? [])]);
  console.log("\n== Bundle (gzip) ==");
  for (const c of f.chunks) {
    const kind = start.has(c.file) ? (f.initial.has(c.file) ? "start " : "start*") : "lazy  ";
    console.log(`  ${kind} ${(c.gzip / KIB).toFixed(1).padStart(7)} KiB  ${c.file}`);
  }
  note("start = the entry chunk and its static imports; start* = a lazy chunk the keypad needed before it answered");
  if (fetches) {
    for (const file of [...fetches.needed, ...fetches.notNeeded]) {
      if (!f.chunks.some((c) => c.file === file)) note(`asked for but not in the build: ${file}`);
    }
    if (fetches.notNeeded.length > 0) {
      note(`asked for before the keypad answered, but not needed for it: ${fetches.notNeeded.join(", ")}`);
    }
  }
  const initialKiB = f.chunks.filter((c) => start.has(c.file)).reduce((s, c) => s + c.gzip, 0) / KIB;
  figure("bundle", "JavaScript before the kiosk is interactive", initialKiB, "KiB", { cmp: "<=", limit: 110 });
  figure("bundle", "all JavaScript", f.totalGzip / KIB, "KiB", { cmp: "<=", limit: 300 });
  for (const [what, src] of Object.entries(ON_DEMAND)) {
    const chunk = f.manifest[src];
    if (!chunk) note(`${what}: ${src} is not a chunk of its own in the build`);
    const lazy = chunk !== undefined && !f.initial.has(chunk.file) && !start.has(chunk.file);
    figure("bundle", `${what} loaded on demand`, lazy ? 1 : 0, "", { cmp: "==", limit: 1 });
  }
  return { initialKiB };
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Who fills a built chunk: its generated text attributed by the source map to packages and source folders. */
export function chunkContributors(jsFile: string): { group: string; raw: number; gzip: number }[] {
  const map = JSON.parse(readFileSync(`${jsFile}.map`, "utf8")) as { sources: string[]; mappings: string };
  const lines = readFileSync(jsFile, "utf8").split("\n");
  const group = (s: string) => {
    const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(s);
    if (pkg) return pkg[1];
    const src = /(src\/.*)$/.exec(s);
    return src ? src[1].split("/").slice(0, 3).join("/") : s;
  };
  const text = new Map<string, string[]>();
  let source = 0;
  map.mappings.split(";").forEach((line, li) => {
    let col = 0;
    const starts: [number, number][] = [];
    for (const seg of line.split(",").filter(Boolean)) {
      const v = decodeVlq(seg);
      col += v[0];
      if (v.length > 1) source += v[1];
      starts.push([col, source]);
    }
    starts.forEach(([c, si], i) => {
      const end = i + 1 < starts.length ? starts[i + 1][0] : (lines[li]?.length ?? c);
      const g = group(map.sources[si] ?? "?");
      if (!text.has(g)) text.set(g, []);
      text.get(g)!.push(lines[li]?.slice(c, end) ?? "");
    });
  });
  return [...text]
    .map(([g, parts]) => {
      const all = parts.join("");
      return { group: g, raw: all.length, gzip: gzipSync(all).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** Builds once more with source maps into `out`, apart from the measured build, and prints what the start chunk holds. */
export function printStartContributors(out: string, build: (args: string[]) => void): void {
  build(["--sourcemap", "--outDir", out, "--emptyOutDir", "--logLevel", "warn"]);
  const f = bundleFigures(out);
  console.log("  what the start chunks hold (raw KiB, gzip KiB of each part alone):");
  for (const file of f.initial) {
    for (const c of chunkContributors(join(out, file)).slice(0, 12)) {
      console.log(`    ${(c.raw / KIB).toFixed(1).padStart(7)} ${(c.gzip / KIB).toFixed(1).padStart(6)}  ${c.group}`);
    }
  }
}
