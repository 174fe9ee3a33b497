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
  /** "assets/<file>" of each chunk whose fetch began before the keypad answered, with that moment (ms after navigation). */
  chunks: Map<string, number>;
  keyAt: number;
  answeredAt: number;
}

/**
 * The pad's chunks whose fetch began before the keypad first answered a tap, for the context's cached user, from the
 * page's own resource timing (so a prefetch started after that moment is not counted).
 */
export async function chunksBeforeInteractive(context: BrowserContext, url: string): Promise<StartFetches> {
  const page = await context.newPage();
  try {
    await page.addInitScript(startupProbe(KIOSK_KEY, KIOSK_DISPLAY));
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as { __benchStartup?: { answeredAt?: number } }).__benchStartup?.answeredAt,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const seen = await page.evaluate(() => {
      const probe = (window as unknown as { __benchStartup: { keyAt: number; answeredAt: number } }).__benchStartup;
      const fetched = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= probe.answeredAt)
        .map((e) => [new URL(e.name).pathname, e.startTime] as [string, number]);
      return { fetched, keyAt: probe.keyAt, answeredAt: probe.answeredAt };
    });
    const chunks = new Map(
      seen.fetched.filter(([p]) => /^\/assets\/[^/]+\.js$/.test(p)).map(([p, t]) => [p.slice(1), t] as const),
    );
    return { chunks, keyAt: seen.keyAt, answeredAt: seen.answeredAt };
  } finally {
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
 * `fetches` holds the chunks the browser fetched from navigation until the keypad answered a tap; without it the
 * start is the entry chunk and what it imports statically.
 */
export function printBundle(dist: string, fetches?: StartFetches): { initialKiB: number } {
  const f = bundleFigures(dist);
  const fetchedBeforeInteractive = fetches ? new Set(fetches.chunks.keys()) : undefined;
  const start = fetchedBeforeInteractive ?? f.initial;
  console.log("\n== Bundle (gzip) ==");
  for (const c of f.chunks) {
    const kind = start.has(c.file) ? (f.initial.has(c.file) ? "start " : "start*") : "lazy  ";
    console.log(`  ${kind} ${(c.gzip / KIB).toFixed(1).padStart(7)} KiB  ${c.file}`);
  }
  if (fetchedBeforeInteractive) {
    note("start = fetched before the keypad answered a tap; start* = such a chunk that the entry imports lazily");
    for (const file of fetchedBeforeInteractive) {
      if (!f.chunks.some((c) => c.file === file)) note(`fetched but not in the build: ${file}`);
    }
    const at = (ms: number) => `${ms.toFixed(0)} ms`;
    for (const [file, t] of fetches!.chunks) {
      if (!f.initial.has(file)) {
        note(
          `${file} fetched at ${at(t)}; the keypad was in the DOM at ${at(fetches!.keyAt)} and answered at ${at(fetches!.answeredAt)}`,
        );
      }
    }
  }
  const initialKiB = f.chunks.filter((c) => start.has(c.file)).reduce((s, c) => s + c.gzip, 0) / KIB;
  const staticKiB = f.initialGzip / KIB;
  if (fetchedBeforeInteractive) note(`entry chunk and its static imports alone: ${staticKiB.toFixed(1)} KiB`);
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
