/*
 * Exercises the update path from the version answer to the opened installer, with the network,
 * storage, connectivity and opener replaced by fakes. One shared `log` takes entries from both the
 * download fake and the callbacks, so a single array shows whether a download ran before or after
 * a callback. The service keeps its client and its running download in static fields, and the
 * platform is global as well, so setup and teardown around every test put them back. The groups
 * follow the order of the steps: version answer, network choice, address check and download,
 * install, and last the asks that overlap a running download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NET_ERROR_TEXT } from "../../../base/api";
import { BuildSettings } from "../../../base/build_settings";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { HttpUtils } from "../../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../../orvo_base/http/orvo_http_response";
import { ToastView } from "../../../orvo_base/view/toast";
import type { ConnectivityResult } from "../../../platform/connectivity";
import type { FileOpener, OpenResult } from "../../../platform/file_opener";
import { MemoryExternalStorage } from "../../../platform/files";
import { NavigatorState } from "../../../platform/navigator/navigator_state";
import { OverlayState } from "../../../platform/navigator/overlay_state";
import { overridePlatform, platform } from "../../../platform/platform";
import { FakeHttpClient, flush } from "../../../test/fakes";
import type { ApkDownloadClient, ReceiveProgress } from "./apk_download_client";
import { NewVersionBean } from "./new_version_bean";
import {
  allowedPackageUrl,
  DOWNLOAD_ENDED_WITHOUT_FILE,
  DOWNLOAD_FAILED_TEXT,
  NO_NEW_VERSION_TEXT,
  UploadNewVersionService,
} from "./upload_new_version_service";

/**
 * Written out as a literal, so a changed `Api.versionNumber` fails these tests until it is changed
 * here too.
 */
const VERSION_PATH = "code/appMapDetectionVersionNumber";
/**
 * Taken while the module loads, before the first `beforeEach` overrides the platform. Read any
 * later it would hold the fakes, and `afterEach` would put those back.
 */
const original = {
  connectivity: platform.connectivity,
  packageInfo: platform.packageInfo,
  files: platform.files,
  fileOpener: platform.fileOpener,
};

/** Serves a queue of bodies and records what was asked, and when relative to the callbacks. */
class FakeDownloads implements ApkDownloadClient {
  urls: string[] = [];
  bodies: (Uint8Array | Error)[] = [];
  constructor(
    private readonly log: string[],
    ...bodies: (Uint8Array | Error)[]
  ) {
    this.bodies = bodies;
  }
  async download(url: string, onReceiveProgress?: ReceiveProgress): Promise<Uint8Array> {
    this.urls.push(url);
    this.log.push("download");
    // The last body stays in the queue and is served again. With two bodies the first call shifts
    // one off and every later call gets the second, so a single `Error` fails all downloads of a
    // test.
    const body = this.bodies.length > 1 ? this.bodies.shift()! : this.bodies[0]!;
    if (body instanceof Error) throw body;
    // Half, then whole: four bytes give (2, 4) and (4, 4), six give (3, 6) and (6, 6). An `Error`
    // body throws before this, so a failed download reports no progress.
    onReceiveProgress?.(Math.floor(body.length / 2), body.length);
    onReceiveProgress?.(body.length, body.length);
    return body;
  }
}

class FakeOpener implements FileOpener {
  opened: string[] = [];
  /**
   * "done" is the one result type `installApk` passes over without a toast.
   */
  constructor(private readonly result: OpenResult = { type: "done", message: "done" }) {}
  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return this.result;
  }
}

let http: FakeHttpClient;
let storage: MemoryExternalStorage;
let log: string[];
let downloads: FakeDownloads;
let net: ConnectivityResult;

/**
 * `log` is looked up when a callback fires, not when it is built, so the entries land in the
 * current test's array.
 */
function callbacks() {
  const mobile: { ok?: NewVersionBean; err?: string } = {};
  const wifi: { ok?: NewVersionBean; err?: string } = {};
  return {
    mobile,
    wifi,
    mobileCb: new BaseCallback<NewVersionBean, string>(
      (b) => {
        log.push("mobile.onSuccess");
        mobile.ok = b;
      },
      (e) => {
        log.push("mobile.onError");
        mobile.err = e;
      },
    ),
    wifiCb: new BaseCallback<NewVersionBean, string>(
      (b) => {
        log.push("wifi.onSuccess");
        wifi.ok = b;
      },
      (e) => {
        log.push("wifi.onError");
        wifi.err = e;
      },
    ),
  };
}

const bytes = (...v: number[]) => new Uint8Array(v);
const answer = (body: unknown) => new OrvoHttpResponse(200, "OK", body);
const newer = { status: "0", errmsg: "", androidBuild: 8, androidDurl: "https://cdn.example.org/pad.apk" };

/**
 * `requestNewVersion` starts the network check and the download without awaiting them, so its
 * promise resolves before they end. The repeated flushes give those steps time to run before a
 * test looks at `log` or at the storage.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flush();
}

beforeEach(() => {
  // The new array must exist before `FakeDownloads` is built below: the fake keeps the reference
  // it is given and would otherwise go on writing to the previous test's log.
  log = [];
  http = new FakeHttpClient();
  HttpUtils.setClient(http);
  storage = new MemoryExternalStorage();
  downloads = new FakeDownloads(log, bytes(1, 2, 3, 4));
  UploadNewVersionService.setDownloadClient(downloads);
  net = "wifi";
  // `check` reads `net` when it is called, so a test may still change it after this setup. The
  // installed build is 7, which makes build 8 in `newer` an update.
  overridePlatform({
    connectivity: { check: async () => net, onRegained: () => () => {} },
    packageInfo: { version: "1.0.7", buildNumber: "7" },
    files: storage,
    fileOpener: new FakeOpener(),
  });
});

afterEach(() => {
  HttpUtils.setClient(undefined);
  // This also forgets a download still running, so that a later test asking for the same address
  // starts its own and does not follow the old one.
  UploadNewVersionService.setDownloadClient(undefined);
  overridePlatform(original);
  ToastView.dismiss();
});

describe("NewVersionBean", () => {
  it("keeps the documented key order", () => {
    const b = NewVersionBean.fromJson({
      errmsg: "",
      status: "0",
      androidUpflag: "1",
      androidBuild: 3,
      androidDurl: "u",
    });
    // The input above has its keys in reverse, so the order found here comes from the literal in
    // `toJson` and not from the answer.
    expect(Object.keys(b.toJson())).toEqual(["androidDurl", "androidBuild", "androidUpflag", "status", "errmsg"]);
  });
});

describe("requestNewVersion", () => {
  // An update needs a build strictly greater than 7, so 7 and 6 both fail, and so does a missing
  // number. The build comparison comes before the connectivity check, which is why the kind of
  // link makes no difference.
  it.each<[string, number | undefined, ConnectivityResult]>([
    ["equal builds", 7, "wifi"],
    ["an older build", 6, "mobile"],
    ["no build number", undefined, "wifi"],
  ])("reports no update for %s", async (_name, build, link) => {
    net = link;
    http.json(VERSION_PATH, { ...newer, androidBuild: build });
    const c = callbacks();
    await UploadNewVersionService.requestNewVersion(c.mobileCb, c.wifiCb);
    await settle();
    expect(c.mobile.err).toBe(NO_NEW_VERSION_TEXT);
    expect(log).toEqual(["mobile.onError"]);
  });

  it("asks first on mobile data: the bean goes to the first callback and nothing is downloaded", async () => {
    net = "mobile";
    http.json(VERSION_PATH, newer);
    const c = callbacks();
    await UploadNewVersionService.requestNewVersion(c.mobileCb, c.wifiCb);
    await settle();
    // On mobile data `_judgeNetState` hands over the bean and returns before it reaches the
    // download.
    expect(log).toEqual(["mobile.onSuccess"]);
    expect(c.mobile.ok?.androidDurl).toBe(newer.androidDurl);
    expect(downloads.urls).toEqual([]);
  });

  it("downloads on a wireless network before offering to install", async () => {
    http.json(VERSION_PATH, newer);
    const c = callbacks();
    await UploadNewVersionService.requestNewVersion(c.mobileCb, c.wifiCb);
    await settle();
    // The order matters: the install offer may come only after the package was fetched and
    // written.
    expect(log).toEqual(["download", "wifi.onSuccess"]);
    expect(downloads.urls).toEqual([newer.androidDurl]);
    const stored = await storage.read("/external/orvo_attend_pad.apk");
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(bytes(1, 2, 3, 4));
  });

  it("does nothing at all without a connection", async () => {
    net = "none";
    http.json(VERSION_PATH, newer);
    const c = callbacks();
    await UploadNewVersionService.requestNewVersion(c.mobileCb, c.wifiCb);
    await settle();
    // The version request is still sent and answered. The path ends after the connectivity check,
    // because any result other than "mobile" and "wifi" returns without a callback.
    expect(log).toEqual([]);
    expect(storage.files.size).toBe(0);
  });

  it("does not claim a finished download on wifi when the download failed", async () => {
    downloads.bodies = [new Error("connection reset")];
    http.json(VERSION_PATH, newer);
    const c = callbacks();
    await UploadNewVersionService.requestNewVersion(c.mobileCb, c.wifiCb);
    await settle();
    // Even on wifi the failure goes to the mobile callback, which takes every error. `fetchApk`
    // catches the exception and resolves to undefined, and that missing file is what selects
    // `onError`.
    expect(log).toEqual(["download", "mobile.onError"]);
    expect(c.mobile.err).toBe(DOWNLOAD_FAILED_TEXT);
    expect(storage.files.size).toBe(0);
  });

  // The arrangements are functions because the table is built while the tests are collected,
  // before `beforeEach` has created `http`.
  it.each<[string, () => void, string | undefined]>([
    [
      "an envelope failure gives its errmsg",
      () => http.json(VERSION_PATH, { status: "1", errmsg: "维护中" }),
      "维护中",
    ],
    [
      "a text build number fails the whole answer",
      () => http.json(VERSION_PATH, { ...newer, androidBuild: "8" }),
      NET_ERROR_TEXT,
    ],
    [
      "an undelivered request gives the network text",
      () => http.on(VERSION_PATH, new Error("offline")),
      NET_ERROR_TEXT,
    ],
    ["an answer without a body gives nothing", () => http.on(VERSION_PATH, answer(undefined)), undefined],
  ])("%s", async (_name, arrange, expected) => {
    arrange();
    const c = callbacks();
    await UploadNewVersionService.requestNewVersion(c.mobileCb, c.wifiCb);
    await settle();
    expect(c.mobile.err).toBe(expected);
    // An answer without a body stays silent because `requestNewVersion` passes `true` for
    // `silentWithoutBody`. The other three rows end in exactly one error and no download.
    expect(log).toEqual(expected === undefined ? [] : ["mobile.onError"]);
  });

  it("sends the version request with no fields", async () => {
    http.json(VERSION_PATH, newer);
    const c = callbacks();
    await UploadNewVersionService.requestNewVersion(c.mobileCb, c.wifiCb);
    // No `settle` is needed, since the request has gone out by the time the awaited call returns.
    expect(http.requests.map((r) => [r.method, r.path, r.query])).toEqual([["get", VERSION_PATH, {}]]);
  });
});

describe("checkNewVersion (the records hub's check)", () => {
  it("reports the network text when the answer has no body", async () => {
    http.on(VERSION_PATH, answer(undefined));
    const c = callbacks();
    // Here `silentWithoutBody` keeps its default of false, so the same empty answer that the
    // kiosk's check swallows is reported.
    await UploadNewVersionService.checkNewVersion(c.mobileCb);
    expect(c.mobile.err).toBe(NET_ERROR_TEXT);
  });
});

describe("downLoadApk", () => {
  it("replaces the package with a second download and reports progress", async () => {
    downloads.bodies = [bytes(1, 1, 1, 1, 1, 1), bytes(9, 8)];
    const progress: [number, number][] = [];
    const first = await UploadNewVersionService.downLoadApk("https://cdn.example.org/a.apk", (r, t) =>
      progress.push([r, t]),
    );
    // The first download has finished by now, and both addresses are written to the same path, so
    // the second package replaces the first. No listener is passed, so `progress` keeps only the
    // first download's two entries.
    const second = await UploadNewVersionService.downLoadApk("https://cdn.example.org/b.apk");
    expect(first?.path).toBe("/external/orvo_attend_pad.apk");
    expect(second?.path).toBe(first?.path);
    expect(storage.files.size).toBe(1);
    const blob = await storage.read(second!.path);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes(9, 8));
    expect(progress).toEqual([
      [3, 6],
      [6, 6],
    ]);
  });

  it("keeps the previous package when a later download fails", async () => {
    downloads.bodies = [bytes(5, 5), new Error("cut off")];
    await UploadNewVersionService.downLoadApk("https://cdn.example.org/a.apk");
    // The bytes are written only after the whole download has arrived, so a failure leaves the old
    // file untouched. The promise resolves to undefined and does not reject.
    expect(await UploadNewVersionService.downLoadApk("https://cdn.example.org/a.apk")).toBeUndefined();
    const blob = await storage.read("/external/orvo_attend_pad.apk");
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes(5, 5));
  });

  it("fails the result when there is no storage", async () => {
    // A spread copies own properties but not prototype methods, hence the cast. That is enough
    // here, because the rejected directory lookup ends the download before any other storage
    // method is called.
    overridePlatform({
      files: { ...storage, externalStorageDirectory: () => Promise.reject(new Error("no storage")) } as never,
    });
    await expect(UploadNewVersionService.downLoadApk("https://cdn.example.org/a.apk")).rejects.toThrow("no storage");
    // The storage path is resolved first, outside the `try` in `fetchApk`, so the error reaches
    // the caller and no request is sent.
    expect(downloads.urls).toEqual([]);
  });

  // The rows below are built from the configured address, so they hold for whatever service the
  // build settings name.
  const service = new URL(BuildSettings.serviceBaseUrl);
  // An origin is scheme, host and port together, so port 1 on the service's host counts as
  // elsewhere and plain http is refused there. Credentials are checked before the scheme, so they
  // are refused over https too.
  it.each([
    ["plain http elsewhere", "http://mirror.example.net/pad.apk"],
    ["a data address", "data:application/octet-stream;base64,AAAA"],
    ["a script address", "javascript:alert(1)"],
    ["a file address", "file:///sdcard/pad.apk"],
    ["credentials in the address", "https://user:pw@cdn.example.org/pad.apk"],
    ["http on the service's host but another port", `http://${service.hostname}:1/pad.apk`],
    ["an empty address", ""],
  ])("refuses %s before sending anything; installing then says 文件不存在", async (_name, url) => {
    expect(allowedPackageUrl(url)).toBeUndefined();
    const file = await UploadNewVersionService.downLoadApk(url);
    expect(file).toBeUndefined();
    expect(downloads.urls).toEqual([]);
    const nav = new NavigatorState(new OverlayState());
    const spy = vi.spyOn(ToastView, "createView");
    await UploadNewVersionService.installApk(nav.rootContext, file);
    // A refused address shows up to the user only at the install step, as a missing file; the
    // reason itself goes to the log.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(["文件不存在"]);
    spy.mockRestore();
  });

  it.each([
    ["https anywhere", "https://cdn.example.org/pad.apk", "https://cdn.example.org/pad.apk"],
    ["the service's own origin", `${service.origin}/packages/pad.apk`, `${service.origin}/packages/pad.apk`],
    ["a path relative to the service", "packages/pad.apk", `${BuildSettings.serviceBaseUrl}packages/pad.apk`],
  ])("accepts %s", (_name, url, resolved) => {
    // A relative address is resolved against the service's base. The third row equals plain
    // concatenation only while that base ends in a slash, since URL resolution otherwise replaces
    // its last segment.
    expect(allowedPackageUrl(url)).toBe(resolved);
  });
});

describe("installApk", () => {
  async function toastTextAfter(run: (nav: NavigatorState) => Promise<void>) {
    const nav = new NavigatorState(new OverlayState());
    const spy = vi.spyOn(ToastView, "createView");
    await run(nav);
    // The last toast's text, or undefined when none was shown. The spy still calls the real
    // `createView`, so a toast does appear, and `afterEach` dismisses it.
    const msg = spy.mock.calls.at(-1)?.[0];
    spy.mockRestore();
    return msg;
  }

  // The first two rows stop at the check for a path. The third has a well-formed path and is
  // stopped by `exists`, because the storage is new and empty in each test.
  it.each<[string, { path: string } | undefined]>([
    ["no file", undefined],
    ["an empty path", { path: "" }],
    ["a path where nothing was written", { path: "/external/orvo_attend_pad.apk" }],
  ])("toasts 文件不存在 for %s and opens nothing", async (_name, file) => {
    const opener = new FakeOpener();
    overridePlatform({ fileOpener: opener });
    expect(await toastTextAfter((nav) => UploadNewVersionService.installApk(nav.rootContext, file))).toBe("文件不存在");
    expect(opener.opened).toEqual([]);
  });

  it("hands a downloaded package to the opener without a toast", async () => {
    const opener = new FakeOpener();
    overridePlatform({ fileOpener: opener });
    // A real download through the fake client is needed first: `installApk` asks the storage
    // whether the file exists before it calls the opener.
    const file = await UploadNewVersionService.downLoadApk("https://cdn.example.org/a.apk");
    expect(await toastTextAfter((nav) => UploadNewVersionService.installApk(nav.rootContext, file))).toBeUndefined();
    expect(opener.opened).toEqual(["/external/orvo_attend_pad.apk"]);
  });

  it("reports a refused opening with the opener's message", async () => {
    overridePlatform({ fileOpener: new FakeOpener({ type: "noAppToOpen", message: "没有可用的安装程序" }) });
    const file = await UploadNewVersionService.downLoadApk("https://cdn.example.org/a.apk");
    expect(await toastTextAfter((nav) => UploadNewVersionService.installApk(nav.rootContext, file))).toBe(
      "安装失败：没有可用的安装程序",
    );
  });

  it("downloadAndInstall publishes fractions, then installs", async () => {
    const opener = new FakeOpener();
    overridePlatform({ fileOpener: opener });
    const fractions: number[] = [];
    const nav = new NavigatorState(new OverlayState());
    await UploadNewVersionService.downloadAndInstall(nav.rootContext, "https://cdn.example.org/a.apk", (f) =>
      fractions.push(f),
    );
    // Four bytes arrive as 2/4 and 4/4. Since 1 was already shown, the closing step adds no second
    // 1.
    expect(fractions).toEqual([0.5, 1]);
    expect(opener.opened).toEqual(["/external/orvo_attend_pad.apk"]);
  });

  it("downloadAndInstall ends a failed download with -1 for the dialog, then says 文件不存在", async () => {
    downloads.bodies = [new Error("reset")];
    const fractions: number[] = [];
    const nav = new NavigatorState(new OverlayState());
    const spy = vi.spyOn(ToastView, "createView");
    await UploadNewVersionService.downloadAndInstall(nav.rootContext, "https://cdn.example.org/a.apk", (f) =>
      fractions.push(f),
    );
    // The dialog gets -1 and no fraction, as nothing was received. It is sent before `installApk`
    // runs, so the dialog is gone when the toast comes up.
    expect(fractions).toEqual([DOWNLOAD_ENDED_WITHOUT_FILE]);
    expect(spy.mock.calls.map((c) => c[0])).toEqual(["文件不存在"]);
    spy.mockRestore();
  });

  describe("a second ask while the package is on its way", () => {
    /** A download that moves on only when the test says so. */
    class HeldDownload implements ApkDownloadClient {
      calls = 0;
      progress: ReceiveProgress | undefined;
      /**
       * Belongs to the latest call and is unset until `download` has run. `fetchApk` first awaits
       * the storage path, so a test must `settle` after asking before it can finish a download or
       * report progress. With two downloads open, `finishes` picks one by its address.
       */
      finish!: (body: Uint8Array | Error) => void;
      readonly finishes = new Map<string, (body: Uint8Array | Error) => void>();
      download(url: string, onReceiveProgress?: ReceiveProgress): Promise<Uint8Array> {
        this.calls++;
        this.progress = onReceiveProgress;
        return new Promise((resolve, reject) => {
          this.finish = (body) => (body instanceof Error ? reject(body) : resolve(body));
          this.finishes.set(url, this.finish);
        });
      }
    }
    const URL_A = "https://cdn.example.org/a.apk";
    const URL_B = "https://cdn.example.org/b.apk";
    let held: HeldDownload;
    let opener: FakeOpener;
    beforeEach(() => {
      held = new HeldDownload();
      // Runs after the outer `beforeEach` and replaces the queue fake set there.
      UploadNewVersionService.setDownloadClient(held);
      opener = new FakeOpener();
      overridePlatform({ fileOpener: opener });
    });

    it("one who asks after the last bytes came is told 100 %, and does not install again", async () => {
      const first = UploadNewVersionService.downloadAndInstall(undefined, URL_A, () => {});
      await settle();
      held.progress?.(4, 4);
      const late: number[] = [];
      const second = UploadNewVersionService.downloadAndInstall(undefined, URL_A, (f) => late.push(f));
      held.finish(bytes(1, 2, 3, 4));
      await Promise.all([first, second]);
      // The second ask gets the stored (4, 4) at once, as 4/4 = 1, and nothing more at the end. It
      // found `installing` already set by the first ask, so it leaves the install to that one.
      expect(late).toEqual([1]);
      expect(opener.opened).toHaveLength(1);
    });

    it("a package of unknown size closes its dialog once it is in", async () => {
      const fractions: number[] = [];
      const done = UploadNewVersionService.downloadAndInstall(undefined, URL_A, (f) => fractions.push(f));
      await settle();
      // A total of 0 means the size is unknown; no fraction can be formed and the report is
      // dropped. The single 1 expected below is sent after the file is in, to close the dialog.
      held.progress?.(2, 0);
      held.finish(bytes(1, 2));
      await done;
      expect(fractions).toEqual([1]);
    });

    it("the end of another package's download does not make a later ask of this one install it twice", async () => {
      const a = UploadNewVersionService.downloadAndInstall(undefined, URL_A, () => {});
      await settle();
      const b = UploadNewVersionService.downloadAndInstall(undefined, URL_B, () => {});
      await settle();
      held.finishes.get(URL_A)!(bytes(1));
      await a;
      // The service remembers one running download, and B took that place from A. A's end must
      // clear it only if it is still A's own; otherwise this ask would start another fetch of B
      // and install it again.
      const bAgain = UploadNewVersionService.downloadAndInstall(undefined, URL_B, () => {});
      await settle();
      held.finishes.get(URL_B)!(bytes(2));
      await Promise.all([b, bAgain]);
      // One install for A and one for B; the repeated ask for B adds none.
      expect(opener.opened).toHaveLength(2);
    });

    it("a 立即升级 that followed the wireless download leaves no offer to install what it installed", async () => {
      http.json(VERSION_PATH, newer);
      const c = callbacks();
      await UploadNewVersionService.requestNewVersion(c.mobileCb, c.wifiCb);
      await settle();
      // Same address as the background download, so it follows that one. The background download
      // had not claimed the install, so this ask claims it and installs.
      const upgrade = UploadNewVersionService.downloadAndInstall(undefined, newer.androidDurl, () => {});
      held.finish(bytes(1, 2, 3, 4));
      await upgrade;
      await settle();
      expect(opener.opened).toHaveLength(1);
      // `_judgeNetState` reads `installing` after the file has arrived, not when the download
      // starts. Read earlier, it would miss the claim made in between and still offer to install.
      expect(log).not.toContain("wifi.onSuccess");
      expect(c.mobile.err).toBeUndefined();
    });

    it.each([
      ["a second 立即升级", false],
      ["立即升级 during the background download", true],
    ])("%s fetches it once, follows its progress, and it is installed once", async (_n, background) => {
      const first: number[] = [];
      const followed: number[] = [];
      // `downLoadApk` does not claim the install, so in the background case the later 立即升级 opens
      // the installer. In the other case the first ask has claimed it, and the second only
      // follows.
      const firstDone = background
        ? UploadNewVersionService.downLoadApk(URL_A)
        : UploadNewVersionService.downloadAndInstall(undefined, URL_A, (f) => first.push(f));
      await settle();
      held.progress?.(1, 4);
      const secondDone = UploadNewVersionService.downloadAndInstall(undefined, URL_A, (f) => followed.push(f));
      await settle();
      held.progress?.(2, 4);
      // The client was handed one listener, which passes each report on to every follower, so a
      // single call here reaches both asks.
      held.progress?.(4, 4);
      held.finish(bytes(1, 2, 3, 4));
      await Promise.all([firstDone, secondDone]);
      await settle();
      expect(held.calls).toBe(1);
      // The one who came late first learns how far it already was.
      expect(followed).toEqual([0.25, 0.5, 1]);
      // In the background case no listener was passed, so `first` stays empty.
      if (!background) expect(first).toEqual([0.25, 0.5, 1]);
      expect(opener.opened).toEqual(["/external/orvo_attend_pad.apk"]);
    });

    it("a failed download closes both dialogs and is said once", async () => {
      const spy = vi.spyOn(ToastView, "createView");
      const a: number[] = [];
      const b: number[] = [];
      const nav = new NavigatorState(new OverlayState());
      const one = UploadNewVersionService.downloadAndInstall(nav.rootContext, URL_A, (f) => a.push(f));
      await settle();
      const two = UploadNewVersionService.downloadAndInstall(nav.rootContext, URL_A, (f) => b.push(f));
      await settle();
      held.finish(new Error("reset"));
      await Promise.all([one, two]);
      // Each ask closes its own dialog with -1, but only the first goes on to `installApk`, so the
      // toast below appears once.
      expect([a, b]).toEqual([[DOWNLOAD_ENDED_WITHOUT_FILE], [DOWNLOAD_ENDED_WITHOUT_FILE]]);
      expect(spy.mock.calls.map((c) => c[0])).toEqual(["文件不存在"]);
      spy.mockRestore();
    });

    it("once it is in, the next ask fetches the package afresh", async () => {
      // The held client would leave these downloads pending until told to finish; the queue fake
      // completes by itself.
      UploadNewVersionService.setDownloadClient(downloads);
      await UploadNewVersionService.downLoadApk(URL_A);
      await UploadNewVersionService.downLoadApk(URL_A);
      // A finished download is forgotten, so sharing covers overlapping asks only and a later one
      // can pick up a package that has changed.
      expect(downloads.urls).toEqual([URL_A, URL_A]);
    });
  });
});
