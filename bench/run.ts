import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startTestService } from "../server/testing";
import { printBundle, printStartContributors } from "./bundle";
import { benchDay } from "./day";
import { benchKeypad } from "./keypad";
import { launchChromium, newContext } from "./lib/browser";
import { signInPad } from "./lib/pad";
import { ROOT } from "./lib/processes";
import { allFigures, summaryTable } from "./lib/report";
import { serveStatic } from "./lib/static_server";
import { benchLists } from "./lists";
import { benchRequests } from "./requests";
import { benchService } from "./service";
import { benchStartup } from "./startup";

/**
 * `npm run bench [-- name ...]`: builds the pad and the baseline pages, then runs every benchmark (or the named
 * ones: bundle service requests startup keypad lists day) and prints each figure with its target.
 * Nothing here fails a build: a missed target is printed, and the exit code stays 0.
 */
const ALL = ["bundle", "service", "requests", "startup", "keypad", "lists", "day"] as const;
type Name = (typeof ALL)[number];

async function main(): Promise<void> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith("-"));
  const unknown = asked.filter((a) => !(ALL as readonly string[]).includes(a));
  if (unknown.length > 0) throw new Error(`unknown benchmark ${unknown.join(", ")}; choose from ${ALL.join(" ")}`);
  const chosen = new Set<Name>(asked.length > 0 ? (asked as Name[]) : ALL);
  const started = Date.now();

  console.log("Building the pad and the baseline pages…");
  const vite = join(ROOT, "node_modules", ".bin", "vite");
  execFileSync(vite, ["build", "--logLevel", "warn"], { cwd: ROOT, stdio: "inherit" });
  execFileSync(vite, ["build", "--config", "bench/baselines/vite.config.ts"], { cwd: ROOT, stdio: "inherit" });

  if (chosen.has("bundle")) {
    const { initialKiB } = printBundle(join(ROOT, "dist"));
    if (initialKiB > 110) {
      printStartContributors(ROOT, vite, (cmd, args) => execFileSync(cmd, args, { cwd: ROOT, stdio: "inherit" }));
    }
  }
  if (chosen.has("service")) await benchService();
  if (chosen.has("requests")) await benchRequests();

  const inBrowser = (["startup", "keypad", "lists", "day"] as const).filter((n) => chosen.has(n));
  if (inBrowser.length > 0) {
    const service = await startTestService({});
    const statics = await serveStatic(join(ROOT, "bench", ".out", "baselines"));
    const browser = await launchChromium();
    try {
      const padContext = await newContext(browser);
      const baselineContext = await newContext(browser);
      const first = await padContext.newPage();
      await signInPad(first, service);
      await first.close();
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
  const out = join(ROOT, "bench", ".out");
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, "latest.json"),
    `${JSON.stringify({ at: new Date().toISOString(), minutes, figures: allFigures() }, null, 2)}\n`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
