import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const KIB = 1024;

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

export function printBundle(dist = "dist"): { initialKiB: number; totalKiB: number } {
  const f = bundleFigures(dist);
  console.log("\n== Bundle (gzip) ==");
  for (const c of f.chunks) {
    console.log(
      `  ${f.initial.has(c.file) ? "start " : "lazy  "} ${(c.gzip / KIB).toFixed(1).padStart(7)} KiB  ${c.file}`,
    );
  }
  const initialKiB = f.initialGzip / KIB;
  const totalKiB = f.totalGzip / KIB;
  console.log(`  before the kiosk is interactive: ${initialKiB.toFixed(1)} KiB (target ≤ 110 KiB)`);
  console.log(`  all JavaScript:                  ${totalKiB.toFixed(1)} KiB (target ≤ 300 KiB)`);
  return { initialKiB, totalKiB };
}

if (import.meta.url === `file://${process.argv[1]}`) printBundle();
