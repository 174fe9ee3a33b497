/*
 * Checks what happens when lazily imported code cannot be fetched. The mocked modules throw on
 * import, so each use rejects, and the second failure of the same piece must trigger a restart
 * exactly once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LogUtils } from "../orvo_base/log/log_utils";
import { restart } from "./lazy_view";
import { WebPermissions } from "./permissions";
import { platform } from "./platform";
import { WebPhotoPicker } from "./photo_picker";

// As after a deploy that removed the running build's files: every fetch of these pieces fails.
vi.mock("./photo_chooser", () => {
  // Vitest hoists these mocks above the imports; a throwing factory makes the dynamic import
  // reject.
  throw new Error("chunk gone");
});
vi.mock("./permission_requests", () => {
  throw new Error("chunk gone");
});
vi.mock("./files", () => {
  throw new Error("chunk gone");
});

afterEach(() => vi.restoreAllMocks());

describe("code of the photo and update flows that does not come", () => {
  it.each([
    [
      "the chooser",
      () => {
        const picker = new WebPhotoPicker();
        return () => picker.invokeMethod("selectPhoto", { maxSize: 1, screenOrientation: "", spanCount: 7 });
      },
    ],
    [
      "the camera right",
      () => {
        const permissions = new WebPermissions();
        return () => permissions.status("camera");
      },
    ],
    ["the package store", () => () => platform.files.externalStorageDirectory()],
  ])("%s: the first tap fails, the next one starts the pad afresh", async (_name, make) => {
    LogUtils.resetForTest(false);
    // Built once per case, so both attempts go through the same object.
    const use = make();
    // Stubbed on the shared restart object, so the call is counted without restarting anything.
    const restarted = vi.spyOn(restart, "now").mockImplementation(() => {});
    await expect(use()).rejects.toThrow();
    expect(restarted).not.toHaveBeenCalled();
    await expect(use()).rejects.toThrow();
    expect(restarted).toHaveBeenCalledTimes(1);
  });
});
