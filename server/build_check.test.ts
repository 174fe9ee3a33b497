// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildIsStale, padNeedsBuild } from "./build_check";

/**
 * Builds a throwaway project tree in the system temp folder and checks when the stored build
 * counts as out of date. Before each test, src, public and index.html get one shared age of 100
 * seconds; the test then adds dist/index.html and changed inputs at other ages. Ages are seconds
 * before now, so a smaller number means a newer file.
 */
let root: string;
const write = (path: string, ageSeconds: number) => {
  const full = join(root, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, "x");
  const t = Date.now() / 1000 - ageSeconds;
  utimesSync(full, t, t);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "pad-build-"));
  write("src/main.tsx", 100);
  write("public/images/logo.png", 100);
  write("index.html", 100);
  // Folders count too (a deleted file shows only there), so they get the same age.
  for (const dir of ["src", "public", "public/images"]) {
    // Writing the files above set these folders' times to now, which would make even a build of 10
    // seconds ago look stale.
    const t = Date.now() / 1000 - 100;
    utimesSync(join(root, dir), t, t);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("npm start rebuilds the pad", () => {
  it.each([
    ["when there is no build", null, true],
    ["not when the build is newer than every input", 10, false],
    ["when a source file changed after the build", 200, true],
  ])("%s", (_name, builtAgo, stale) => {
    if (builtAgo !== null) write("dist/index.html", builtAgo);
    expect(buildIsStale(root)).toBe(stale);
  });

  it.each([
    ["a stale dist/ with no STATIC_DIR", {}, true],
    ["a stale dist/ with a blank STATIC_DIR", { STATIC_DIR: "  " }, true],
    [
      "a stale dist/ while a pad built with the school's own settings is served",
      { STATIC_DIR: "/opt/pad-build" },
      false,
    ],
  ])("%s", (_name, env, build) => {
    write("dist/index.html", 200);
    expect(padNeedsBuild(root, env)).toBe(build);
  });

  // None of these files is in the starting tree; a missing input counts as time 0, so only writing
  // it here, 45 seconds after the build, makes the build stale.
  it.each(["package-lock.json", "tsconfig.json", "vite.config.ts"])("when %s changed after the build", (file) => {
    write("dist/index.html", 50);
    write(file, 5);
    expect(buildIsStale(root)).toBe(true);
  });

  it("when a deeply nested picture changed after the build", () => {
    write("dist/index.html", 50);
    write("public/images/deep/new.png", 5);
    expect(buildIsStale(root)).toBe(true);
  });
});
