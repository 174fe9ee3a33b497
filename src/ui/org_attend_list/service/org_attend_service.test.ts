/*
 * Checks the totals request and the app version check of the service against a fake HTTP client.
 * Each test hands in a callback made by capture and then reads what was recorded, which tells
 * success, failure and silence apart. The local build number is replaced through the platform
 * override and put back after each test, as are the shared client and the user.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NET_ERROR_TEXT } from "../../../base/api";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { HttpUtils } from "../../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../../orvo_base/http/orvo_http_response";
import { overridePlatform, platform } from "../../../platform/platform";
import { FakeHttpClient, flush } from "../../../test/fakes";
import { User } from "../../login/entity/user";
import { UserRepository } from "../../login/repository/user_repository";
import { COUNTS_MISSING_TEXT, NO_NEW_VERSION_TEXT, OrgAttendService } from "./org_attend_service";

let http: FakeHttpClient;
/**
 * Read when the module loads, before a test can override it, so that afterEach has the real value
 * to restore.
 */
const originalPackage = platform.packageInfo;

/**
 * Each callback adds one entry holding either ok or err. A length of 1 thus proves that exactly
 * one of them ran once, and an empty array that neither did.
 */
function capture<T>() {
  const calls: { ok?: T; err?: string }[] = [];
  return {
    calls,
    cb: new BaseCallback<T, string>(
      (v) => calls.push({ ok: v }),
      (e) => calls.push({ err: e }),
    ),
  };
}

beforeEach(() => {
  http = new FakeHttpClient();
  HttpUtils.setClient(http);
  // The totals request is expected to carry this authId.
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok-1", status: "0" }));
});

afterEach(() => {
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
  overridePlatform({ packageInfo: originalPackage });
});

describe("OrgAttendService.getOrgAttendCounts", () => {
  // A success without usable info gets its own text, while a count of the wrong type ends like a
  // network failure: neither the text "3" nor the fraction 1.5 is accepted as an integer.
  it.each([
    ["counts", { status: "0", info: { allcnt: 200, todaycnt: 12 } }, { ok: { allcnt: 200, todaycnt: 12 } }],
    ["refusal", { status: "1", errmsg: "无权限" }, { err: "无权限" }],
    ["success without info", { status: "0" }, { err: COUNTS_MISSING_TEXT }],
    ["info null", { status: "0", info: null }, { err: COUNTS_MISSING_TEXT }],
    ["todaycnt as a text", { status: "0", info: { allcnt: 1, todaycnt: "3" } }, { err: NET_ERROR_TEXT }],
    ["allcnt as a fraction", { status: "0", info: { allcnt: 1.5, todaycnt: 3 } }, { err: NET_ERROR_TEXT }],
  ])("%s", async (_n, body, expected) => {
    http.json("exempt/appSignfindSignTotalMap", body);
    const { calls, cb } = capture<{ info?: { toJson(): unknown } }>();
    await new OrgAttendService().getOrgAttendCounts(cb as never);
    expect(calls).toHaveLength(1);
    // Success is compared through toJson of info, because the callback receives a decoded object;
    // a failure is compared as the whole record.
    if ("ok" in expected) expect(calls[0]?.ok?.info?.toJson()).toEqual(expected.ok);
    else expect(calls[0]).toEqual(expected);
    expect(http.requests[0]?.query).toEqual({ authId: "tok-1" });
  });

  it("an answer without a body ends silently", async () => {
    // Status 200 with no body at all, unlike a body without info, triggers neither callback.
    http.on("exempt/appSignfindSignTotalMap", new OrvoHttpResponse(200, "OK", undefined));
    const { calls, cb } = capture();
    await new OrgAttendService().getOrgAttendCounts(cb as never);
    expect(calls).toEqual([]);
  });

  it("a transport failure gives the network text", async () => {
    http.on("exempt/appSignfindSignTotalMap", new Error("offline"));
    const { calls, cb } = capture();
    await new OrgAttendService().getOrgAttendCounts(cb as never);
    expect(calls).toEqual([{ err: NET_ERROR_TEXT }]);
  });
});

describe("OrgAttendService.checkAppVersion", () => {
  // Only a strictly higher server build counts as new: against 6, a local 5 succeeds, while 6 and
  // 7 both get the text for no new version.
  it.each([
    ["newer build", "5", { status: "0", androidBuild: 6, androidDurl: "http://x/p.apk" }, "ok"],
    ["equal build", "6", { status: "0", androidBuild: 6 }, NO_NEW_VERSION_TEXT],
    ["older build", "7", { status: "0", androidBuild: 6 }, NO_NEW_VERSION_TEXT],
    ["refusal", "5", { status: "1", errmsg: "维护中" }, "维护中"],
    ["build as a text", "5", { status: "0", androidBuild: "6" }, NET_ERROR_TEXT],
  ])("%s", async (_n, local, body, expected) => {
    // The local build is text and has to be parsed, whereas the server's androidBuild must arrive
    // as a number.
    overridePlatform({ packageInfo: { version: "1.0.0", buildNumber: local } });
    http.json("code/appMapDetectionVersionNumber", body);
    const { calls, cb } = capture<{ androidDurl?: string }>();
    await new OrgAttendService().checkAppVersion(cb as never);
    expect(calls).toHaveLength(1);
    if (expected === "ok") expect(calls[0]?.ok?.androidDurl).toBe("http://x/p.apk");
    else expect(calls[0]).toEqual({ err: expected });
    // Unlike the totals request, this one sends no authId, even though a user is present.
    expect(http.requests[0]?.query).toEqual({});
  });

  it("a local build that is no integer ends the check without a request or callback", async () => {
    overridePlatform({ packageInfo: { version: "1.0.0", buildNumber: "1.2b" } });
    // An answer with a higher build is ready, so the silence below comes from the unreadable local
    // number and not from a lack of news.
    http.json("code/appMapDetectionVersionNumber", { status: "0", androidBuild: 9 });
    const { calls, cb } = capture();
    await new OrgAttendService().checkAppVersion(cb as never);
    // Gives a late request or callback time to appear before the test claims there was none.
    await flush();
    expect(calls).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});
