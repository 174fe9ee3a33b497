/**
 * Renders the pad's SVG artwork in art/ to the PNGs the app loads:
 * art/*.svg -> public/images/*.png, art/icons/*.svg -> public/icons/*.png.
 * Run: npx tsx scripts/render_art.ts [name ...]
 */
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/chromium";

/**
 * Taken from the script's own directory, so the paths hold whatever directory it is started from.
 */
const root = join(import.meta.dirname, "..");

interface Job {
  svg: string;
  png: string;
  /** Pixels per CSS pixel of the drawn size. */
  scale: number;
}

/**
 * Accepts plain numbers only: width="24" gives 24, while "24px" or "100%" does not match and
 * throws.
 */
function sizeOf(svg: string): { w: number; h: number } {
  const w = /<svg[^>]*\bwidth="([\d.]+)"/.exec(svg);
  const h = /<svg[^>]*\bheight="([\d.]+)"/.exec(svg);
  if (!w || !h) throw new Error("svg needs numeric width and height");
  return { w: Number(w[1]), h: Number(h[1]) };
}

/**
 * An empty set selects every picture. Names are compared without the extension, and a name found
 * in both directories is rendered twice, once for each output.
 */
function jobs(only: Set<string>): Job[] {
  const list: Job[] = [];
  const add = (dir: string, outDir: string, scaleFor: (w: number, h: number) => number) => {
    for (const file of readdirSync(dir).filter((f) => f.endsWith(".svg"))) {
      const name = basename(file, ".svg");
      if (only.size > 0 && !only.has(name)) continue;
      const svg = readFileSync(join(dir, file), "utf8");
      const { w, h } = sizeOf(svg);
      list.push({ svg, png: join(outDir, `${name}.png`), scale: scaleFor(w, h) });
    }
  };
  // Tiny glyphs get 3x so strokes stay crisp on dense tablet screens; large pictures 2x to keep files small.
  add(join(root, "art"), join(root, "public/images"), (w, h) => (Math.max(w, h) <= 60 ? 3 : 2));
  add(join(root, "art/icons"), join(root, "public/icons"), () => 1);
  return list;
}

async function main(): Promise<void> {
  const todo = jobs(new Set(process.argv.slice(2)));
  // Chromium does not start with its sandbox when run as root, as in many containers. Windows has
  // no getuid, hence the type check.
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: isRoot ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 1024, height: 1024 } });
    for (const job of todo) {
      const { w, h } = sizeOf(job.svg);
      // The page runs at a device scale of 1, so CSS pixels equal PNG pixels: a 24x24 glyph at
      // scale 3 becomes a 72x72 file.
      const pw = Math.round(w * job.scale);
      const ph = Math.round(h * job.scale);
      // Only the first svg tag is changed, and the inline style overrides its width and height
      // attributes.
      const svg = job.svg.replace(/<svg/, `<svg id="art" style="display:block;width:${pw}px;height:${ph}px"`);
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator("#art").screenshot({ path: job.png, omitBackground: true });
      console.log(`${basename(job.png)} ${pw}x${ph}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
