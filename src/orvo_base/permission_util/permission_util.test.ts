/*
 * Checks the text that `matissPermission` returns for each platform and set of answers, where an
 * empty text means that nothing needs to be said. Each test replaces the platform's permissions
 * with a fake, and the original is put back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { overridePlatform, platform } from "../../platform/platform";
import type { OsKind, PermissionKind, Permissions, PermissionStatus } from "../../platform/permissions";
import { PermissionUtil } from "./permission_util";

const original = platform.permissions;
afterEach(() => overridePlatform({ permissions: original }));

/**
 * `now` is what a status check reports and `answer` what a request returns, independently of each
 * other. The returned array fills as requests arrive, so read it after the call.
 */
function fake(os: OsKind, now: Record<PermissionKind, PermissionStatus>, answer: Record<PermissionKind, boolean>) {
  const asked: PermissionKind[][] = [];
  const p: Permissions = {
    os,
    status: async (k) => now[k],
    request: async (kinds) => {
      asked.push(kinds);
      return answer;
    },
  };
  overridePlatform({ permissions: p });
  return asked;
}

const granted = { storage: "granted", photos: "granted", camera: "granted" } as const;
const prompt = { storage: "prompt", photos: "prompt", camera: "prompt" } as const;

describe("PermissionUtil.matissPermission", () => {
  it("answers empty without asking when everything is granted", async () => {
    // The answers are all refusals, so the empty text can only come from the status check.
    const asked = fake("android", granted, { storage: false, photos: false, camera: false });
    expect(await new PermissionUtil().matissPermission()).toBe("");
    expect(asked).toHaveLength(0);
  });

  // On Android a refused photos permission alone gives no text, while refused storage and camera
  // are named together in one sentence.
  it.each([
    ["android", { storage: false, photos: true, camera: true }, "请在设置界面给予app读写权限"],
    ["android", { storage: true, photos: true, camera: false }, "请在设置界面给予app相机权限"],
    ["android", { storage: false, photos: true, camera: false }, "请在设置界面给予app读写、相机权限"],
    ["android", { storage: true, photos: false, camera: true }, ""],
    ["ios", { storage: true, photos: false, camera: true }, "请在手机设置中打开相机相册相关权限"],
    ["ios", { storage: true, photos: true, camera: true }, ""],
  ] as const)("%s with %o gives %s", async (os, answer, text) => {
    fake(os, prompt, answer);
    expect(await new PermissionUtil().matissPermission()).toBe(text);
  });

  it("asks elsewhere to grant everything in the settings", async () => {
    // The text appears although the fake would grant all three.
    fake("other", prompt, { storage: true, photos: true, camera: true });
    expect(await new PermissionUtil().matissPermission()).toBe("请在设置界面给予app读写,相册,相机权限");
  });
});
