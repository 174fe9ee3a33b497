import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestService } from "../server/testing";
import { bundleFigures, chunksBeforeInteractive, printBundle, printStartContributors } from "./bundle";
import { benchDay } from "./day";
import { benchKeypad } from "./keypad";
import { launchChromium, newContext } from "./lib/browser";
import { signInPad } from "./lib/pad";
import { ROOT } from "./lib/processes";
import { allFigures, note, summaryTable } from "./lib/report";
import { serveStatic } from "./lib/static_server";
import { benchLists } from "./lists";
import { benchRequests } from "./requests";
import { benchService } from "./service";
import { benchStartup } from "./startup";

/**
 * `npm run bench [-- name ...] [--rev=<commit> | --work]`: builds the pad and the baseline pages, then runs every
 * benchmark (or the named ones: bundle service requests startup keypad lists day) and prints each figure with its
 * target. The pad is built from the last commit (a clean copy in the temporary directory), from `--rev`, or with
 * `--work` from the working tree as it is; the service always runs from the working tree. Nothing here fails a build: a missed target is printed, and the exit code stays 0.
 */
// Builds and results live outside the repository, where no type check, linter or test runner picks them up.
const OUT = join(tmpdir(), "pad-bench");
const PAD_DIST = join(OUT, "dist");
const ALL = ["bundle", "service", "requests", "startup", "keypad", "lists", "day"] as const;
type Name = (typeof ALL)[number];

const git = (args: string[]) => execFileSync("git", args, { cwd: ROOT, encoding: "utf8" }).trim();

/** A committed tree, unpacked apart from the working one, sharing its node_modules. */
function copyOf(rev: string): string {
  const tree = join(OUT, "tree");
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  execFileSync("sh", ["-c", `git archive "${rev}" | tar -x -C "${tree}"`], { cwd: ROOT, stdio: "inherit" });
  symlinkSync(join(ROOT, "node_modules"), join(tree, "node_modules"));
  return tree;
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith("-"));
  const fromWork = process.argv.includes("--work");
  const rev = /^--rev=(.+)$/.exec(process.argv.find((a) => a.startsWith("--rev=")) ?? "")?.[1] ?? "HEAD";
  const unknown = asked.filter((a) => !(ALL as readonly string[]).includes(a));
  if (unknown.length > 0) throw new Error(`unknown benchmark ${unknown.join(", ")}; choose from ${ALL.join(" ")}`);
  const chosen = new Set<Name>(asked.length > 0 ? (asked as Name[]) : ALL);
  const started = Date.now();

  const padRoot = fromWork ? ROOT : copyOf(rev);
  const revision = fromWork ? "the working tree" : `commit ${git(["rev-parse", "--short", rev])}`;
  console.log(`Building the pad (from ${revision}) and the baseline pages…`);
  const vite = join(ROOT, "node_modules", ".bin", "vite");
  const build = (args: string[], cwd: string) => execFileSync(vite, ["build", ...args], { cwd, stdio: "inherit" });
  // Not into dist/: others build and test the tree meanwhile, and the figures must match one build.
  build(["--logLevel", "warn", "--outDir", PAD_DIST, "--emptyOutDir"], padRoot);
  build(["--config", "bench/baselines/vite.config.ts"], ROOT);

  if (chosen.has("service")) await benchService();
  if (chosen.has("requests")) await benchRequests(PAD_DIST);

  const inBrowser = (["bundle", "startup", "keypad", "lists", "day"] as const).filter((n) => chosen.has(n));
  if (inBrowser.length > 0) {
    const service = await startTestService({ STATIC_DIR: PAD_DIST });
    const statics = await serveStatic(join(OUT, "baselines"));
    const browser = await launchChromium();
    try {
      const padContext = await newContext(browser);
      const baselineContext = await newContext(browser);
      const first = await padContext.newPage();
      await signInPad(first, service);
      await first.close();
      if (chosen.has("bundle")) {
        const fetches = await chunksBeforeInteractive(padContext, service.url, bundleFigures(PAD_DIST).initial).catch(
          (err: unknown) => {
            note(`the start could not be watched in the browser (${String(err)}); counting the entry's imports only`);
            return undefined;
          },
        );
        const { initialKiB } = printBundle(PAD_DIST, fetches);
        if (initialKiB > 110) printStartContributors(join(OUT, "dist-map"), (args) => build(args, padRoot));
      }
      if (chosen.has("startup")) await benchStartup(padContext, service, statics.url, baselineContext);
      if (chosen.has("keypad")) await benchKeypad(padContext, service, statics.url, baselineContext);
      if (chosen.has("lists")) await benchLists(padContext, service, statics.url, baselineContext);
      if (chosen.has("day")) await benchDay(padContext, service);
    } finally {
      await browser.close();
      await statics.close();
      await service.stop();
    }
  }

  const minutes = (Date.now() - started) / 60_000;
  console.log(`\n== Summary (${minutes.toFixed(1)} min) ==\n`);
  console.log(summaryTable());
  const missed = allFigures().filter((f) => f.ok === false);
  console.log(missed.length === 0 ? "\nEvery target met." : `\n${missed.length} target(s) missed.`);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    join(OUT, "latest.json"),
    `${JSON.stringify({ at: new Date().toISOString(), revision, minutes, figures: allFigures() }, null, 2)}\n`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
