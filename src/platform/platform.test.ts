/*
 * Checks that a platform service whose code failed to load stays usable: the first call rejects,
 * and a later call on the same platform object loads the code and answers.
 */
import { afterEach, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("./files");
  vi.resetModules();
});

it("a service whose code did not come is asked for again at its next use", async () => {
  let fail = true;
  vi.doMock("./files", () => {
    if (fail) throw new TypeError("Failed to fetch dynamically imported module");
    return {
      OpfsExternalStorage: class {
        externalStorageDirectory = async () => "/pad";
      },
    };
  });
  const { platform } = await import("./platform");
  await expect(platform.files.externalStorageDirectory()).rejects.toThrow();
  fail = false;
  // Drops the modules loaded so far; the platform object held here keeps its own loader.
  vi.resetModules();
  await expect(platform.files.externalStorageDirectory()).resolves.toBe("/pad");
});
