// Runs every suite, then prints the combined totals as the last line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const env = { ...process.env, FORCE_COLOR: "0" };
// Old reports are removed first, so a report that exists after a run was written by that run.
rmSync("reports", { recursive: true, force: true });
mkdirSync("reports", { recursive: true });

function run(cmd, args, extraEnv = {}) {
  console.log(`\n$ ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...env, ...extraEnv } });
  // The status is null when the command could not start or was ended by a signal; that counts as a
  // failure.
  return r.status ?? 1;
}

let passed = 0;
let failed = 0;

const steps = [
  ["typecheck", () => run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"])],
  ["lint", () => run("npx", ["biome", "check", "."])],
];
for (const [name, step] of steps) {
  if (step() === 0) passed += 1;
  else {
    failed += 1;
    console.log(`${name} failed`);
  }
}

run("npx", ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile.json=reports/unit.json"]);
if (existsSync("reports/unit.json")) {
  const unit = JSON.parse(readFileSync("reports/unit.json", "utf8"));
  passed += unit.numPassedTests ?? 0;
  // With two failed tests and one failed suite that contains them, this adds 2 + 1 - 1 = 2. A
  // suite that broke before any test ran is not subtracted, so it still counts.
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites ?? 0) - countFailedSuitesWithFailedTests(unit);
} else {
  failed += 1;
  console.log("unit tests produced no report");
}

function countFailedSuitesWithFailedTests(unit) {
  // A suite that failed only because its tests failed is already counted through its tests.
  return (unit.testResults ?? []).filter(
    (s) => s.status === "failed" && (s.assertionResults ?? []).some((a) => a.status === "failed"),
  ).length;
}

// The browser tests run only after a successful build; a failed one counts as a single failure.
// Their exit code is not used, since the report supplies the numbers.
if (run("npx", ["vite", "build"]) !== 0) {
  failed += 1;
  console.log("build failed");
} else {
  passed += 1;
  run("npx", ["playwright", "test"]);
  if (existsSync("reports/e2e.json")) {
    const e2e = JSON.parse(readFileSync("reports/e2e.json", "utf8"));
    const s = e2e.stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    // The errors list holds failures outside any test, which the per-test statistics would miss.
    failed += (s.unexpected ?? 0) + (e2e.errors?.length ?? 0);
  } else {
    failed += 1;
    console.log("browser tests produced no report");
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
