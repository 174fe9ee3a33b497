/*
 * Drives the pad through interruptions at chosen moments and checks what survives them. One group
 * holds a photo upload at a known point, reloads the page and expects a normal check-in with no
 * photo. The other feeds the pad half a package from a local server, breaks the transfer by a
 * dropped connection or a reload, then lets the next start fetch the package from the service.
 * Both depend on order: listeners and route handlers are installed before the action that triggers
 * them, and promises signal when a stage is reached or may go on. The package is written to disk
 * while the module loads, so it exists before any test runs.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download, Page, Request, Route } from "@playwright/test";
import { expect, expectRoute, expectToastShown, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";
import { top } from "./acceptance/steps";

const PHOTO = "e2e/fixtures/photo.jpg";
const PARENT = "13800000001";
const STUDENT_PHONE = "13900000001";
const APK = "orvo_attend_pad.apk";

/**
 * Hands out a promise together with its resolver, so a route handler and the test body can wait
 * for each other. The executor runs synchronously inside `new Promise`, so `resolve` is already
 * assigned on return, which is what the `!` relies on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A restart of the pad: the page loads again and, with a user cached, comes up at the kiosk. */
async function restart(page: Page) {
  await page.reload();
  await expectRoute(page, "MainAttendPage");
  await expect(page.locator('.orvo-route[data-route="LoginPage"]')).toHaveCount(0);
}

async function expectToast(page: Page, text: string) {
  await expectToastShown(page, text);
}

/** The names in the pad's external storage directory, where the package is kept. */
function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let ext: FileSystemDirectoryHandle;
    try {
      ext = await root.getDirectoryHandle("external");
    } catch {
      // A missing directory makes `getDirectoryHandle` throw, since it is not asked to create one.
      // That counts as nothing stored, so callers can compare lists without a special case.
      return [];
    }
    const out: string[] = [];
    // The cast supplies `entries()`, which the handle's type is not assumed to declare. Iteration
    // order is not relied on, hence the sort before returning.
    for await (const [name] of (ext as unknown as { entries(): AsyncIterable<[string]> }).entries()) out.push(name);
    return out.sort();
  });
}

/**
 * Types the student's number at the kiosk, confirms it and returns the students from the service's
 * answer, flattened over the entries of `list`. The kiosk's number must be empty on entry, because
 * the text is compared with exactly these eleven digits.
 */
async function lookUp(page: Page) {
  const kiosk = top(page, "MainAttendPage");
  const keypad = kiosk.getByRole("group", { name: "数字键盘" });
  for (const digit of STUDENT_PHONE) await keypad.getByRole("button", { name: digit, exact: true }).click();
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText(STUDENT_PHONE);
  // Registered before the click, as an answer that arrived before the wait began would be missed.
  const answered = page.waitForResponse((r) => r.url().includes("exempt/appSignFindStidListWithSignByPhone"));
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
  const body = (await (await answered).json()) as { list: { stdlist: { stname: string; picurl: string }[] }[] };
  await expectRoute(page, "ConfirmAttendPage");
  return body.list.flatMap((o) => o.stdlist);
}

test.describe("a restart in the middle of a photo upload", () => {
  const cases: {
    name: string;
    /** Holds the upload; resolves `held` once it is as far as the case takes it. */
    hold(route: Route, held: () => void): Promise<void>;
    uploadsOnService: number;
  }[] = [
    {
      name: "before the picture reached the service",
      hold: async (_route, held) => {
        held();
        // A promise that stays pending keeps the route unanswered, so the page goes on waiting for
        // its upload until the reload ends it.
        await new Promise(() => {});
      },
      uploadsOnService: 0,
    },
    {
      name: "after the service stored the picture, before its answer came back",
      hold: async (route, held) => {
        // `route.fetch()` performs the real request but gives the answer to the test rather than
        // to the page. The service has therefore finished its part while the pad still knows
        // nothing of it.
        const answer = await route.fetch();
        expect(answer.status()).toBe(200);
        held();
        await new Promise(() => {});
      },
      uploadsOnService: 1,
    },
  ];

  for (const c of cases) {
    test(`${c.name}: the pad starts at the kiosk, the student keeps no photo and checks in`, async ({
      page,
      service,
      pageErrors,
    }) => {
      await signIn(page, service, PARENT);
      const before = await lookUp(page);
      expect(before.map((s) => s.picurl)).toEqual([""]);
      const confirm = top(page, "ConfirmAttendPage");
      await expect(confirm.getByText("上传头像", { exact: true })).toBeVisible();

      // Collects requests that would change the student's photo. The listener belongs to the page
      // object and outlives the reload, so the empty list expected at the end covers the time
      // before and after the restart.
      const photoChanges: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("exempt/appSignChangStdpicByStid")) photoChanges.push(r.url());
      });
      const uploadsDir = join(service.dataDir, "uploads");
      // Names present before the upload are subtracted later, so the count covers only files this
      // test added: 0 in the first case, 1 in the second.
      const seeded = readdirSync(uploadsDir);
      const held = deferred();
      await page.route("**/exempt/AppSaleuploadFiles", (route) => c.hold(route, held.resolve));
      const chooser = page.waitForEvent("filechooser");
      await confirm.getByRole("button", { name: "上传头像" }).click();
      await (await chooser).setFiles(PHOTO);
      await expectRoute(page, "CustomImageClipPage");
      await expect(top(page, "CustomImageClipPage").locator(".cropper-crop-box")).toBeVisible();
      await top(page, "CustomImageClipPage").getByRole("button", { name: "裁剪" }).click();
      // Reloading before this point would leave it open how far the upload had got, and the
      // expected file count would depend on timing.
      await held.promise;
      await expect(page.locator(".orvo-hud")).toBeVisible();

      await restart(page);
      // The held handler does not finish, so waiting for it would hang; `ignoreErrors` drops it
      // without waiting and silences anything it throws later.
      await page.unrouteAll({ behavior: "ignoreErrors" });
      expect(readdirSync(uploadsDir).filter((n) => !seeded.includes(n))).toHaveLength(c.uploadsOnService);

      const after = await lookUp(page);
      expect(after.map((s) => [s.stname, s.picurl])).toEqual(before.map((s) => [s.stname, ""]));
      const again = top(page, "ConfirmAttendPage");
      await expect(again.getByText("上传头像", { exact: true })).toBeVisible();
      await again.getByRole("button", { name: "确认签到" }).click();
      await expectRoute(page, "AttendSuccessPage");
      await expect(top(page, "AttendSuccessPage").getByText("签到成功", { exact: true })).toBeVisible();
      expect(photoChanges).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }
});

/**
 * The process id in the name keeps parallel worker processes from writing to the same directory.
 */
const dir = join(tmpdir(), `pad-crash-e2e-${process.pid}`);
mkdirSync(dir, { recursive: true });
const pkgPath = join(dir, APK);
// Bytes that differ along the file, so that a package put together from wrong pieces shows.
const pkg = Buffer.from(Array.from({ length: 2 * 1024 * 1024 }, (_, i) => (i * 31 + (i >> 12)) & 0xff));
writeFileSync(pkgPath, pkg);

/**
 * Serves the first half of the package under its full length and then waits: `cut()` drops the connection,
 * as a network that goes away does. A separate server, since the pad's own service sends the whole file at once.
 */
async function halfPackageServer() {
  const sockets = new Set<import("node:net").Socket>();
  // The header promises 2097152 bytes, 1048576 are written and `end()` is not called. The client
  // therefore sees an unfinished body, and destroying the socket turns that into a failed transfer
  // rather than a short but complete one.
  const server: Server = createServer((_req, res) => {
    sockets.add(res.socket!);
    res.writeHead(200, {
      "content-length": String(pkg.length),
      "content-type": "application/vnd.android.package-archive",
      "access-control-allow-origin": "*",
    });
    res.write(pkg.subarray(0, pkg.length / 2));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/${APK}`,
    cut() {
      for (const s of sockets) s.destroy();
    },
    async close() {
      // `close()` calls back only when no connection is left, and the half-sent responses would
      // keep theirs open.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** How many bytes of the package the browser has received so far. */
async function packageBytesReceived(page: Page): Promise<() => number> {
  const cdp = await page.context().newCDPSession(page);
  const ids = new Set<string>();
  let bytes = 0;
  cdp.on("Network.requestWillBeSent", (e) => {
    if (e.request.url.includes("/packages/")) ids.add(e.requestId);
  });
  cdp.on("Network.dataReceived", (e) => {
    if (ids.has(e.requestId)) bytes += e.dataLength;
  });
  await cdp.send("Network.enable");
  return () => bytes;
}

type Network = "mobile" | "wifi";

async function pretendWifi(page: Page) {
  // Init scripts run before the page's own scripts on each load, so the faked connection type also
  // holds after the reload in `restart`. It must be installed before sign-in first opens the page.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "connection", { configurable: true, value: { type: "wifi" } });
  });
}

const mobileHint = (page: Page) => page.getByRole("alertdialog").filter({ hasText: "检查到新版本，是否立即升级？" });
const wifiHint = (page: Page) => page.getByRole("alertdialog").filter({ hasText: "wifi环境下已为您下载好最新版本" });

async function bytesOf(download: Download): Promise<Buffer> {
  // `path()` waits for the browser's download to finish, so the read gets the complete file.
  return readFileSync((await download.path())!);
}

test.describe("a package download cut off half-way", () => {
  test.use({ serviceEnv: { PAD_LATEST_BUILD: "999", PAD_PACKAGE_FILE: pkgPath } });

  // The two networks take different paths: on mobile the user agrees first and then watches the
  // progress, while on wifi the download runs unannounced and the user is asked once it is done.
  const cases: { network: Network; cut: "the connection drops" | "the pad restarts" }[] = [
    { network: "mobile", cut: "the connection drops" },
    { network: "mobile", cut: "the pad restarts" },
    { network: "wifi", cut: "the connection drops" },
    { network: "wifi", cut: "the pad restarts" },
  ];

  for (const c of cases) {
    test(`on ${c.network}, ${c.cut}: nothing is offered as complete, and the next start downloads it whole`, async ({
      page,
      service,
      pageErrors,
    }) => {
      const half = await halfPackageServer();
      try {
        const downloads: Download[] = [];
        page.on("download", (d) => downloads.push(d));
        const packageRequests: Request[] = [];
        page.on("request", (r) => {
          if (r.url().includes("/packages/")) packageRequests.push(r);
        });
        // The pad asks its own service for the package; the answer comes from the half-sending server.
        await page.route("**/packages/*", (route) => route.continue({ url: half.url }));
        const received = await packageBytesReceived(page);
        if (c.network === "wifi") await pretendWifi(page);
        await signIn(page, service, PARENT);

        const progress = page.locator('.orvo-route[data-route="DownLoadProgressDialog"]');
        if (c.network === "mobile") {
          await mobileHint(page).getByRole("button", { name: "立即升级" }).click();
          // 1048576 of 2097152 bytes is 50%, so this text shows that the pad has handled the whole
          // first half.
          await expect(progress.getByText("50%")).toBeVisible();
        } else {
          // No progress shows on this path: wait until the browser has the first half, then give the pad a moment.
          await expect.poll(received).toBeGreaterThanOrEqual(pkg.length / 2);
          await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
        }

        // In the restart case nothing happens here: the transfer is still open, and the reload
        // inside `restart` below is what interrupts it.
        if (c.cut === "the connection drops") {
          half.cut();
          if (c.network === "mobile") {
            await expect(progress).toHaveCount(0);
            await expectToast(page, "文件不存在");
          } else {
            // Give the failed download's handling a moment to show anything it was going to show.
            await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
            await expect(wifiHint(page)).toHaveCount(0);
          }
          // The match is on the whole name, so a partial file under a longer name such as one
          // ending in `.part` is allowed.
          expect(await storedNames(page)).not.toContain(APK);
        }

        // The next start: the package comes from the service whole, held back until storage has been looked at.
        await page.unroute("**/packages/*");
        const release = deferred();
        await page.route("**/packages/*", async (route) => {
          await release.promise;
          await route.continue();
        });
        // Taken before the restart, this is both the number of earlier package requests and the
        // index of the next one. With one earlier request, the new one is `packageRequests[1]`.
        const firstRequests = packageRequests.length;
        await restart(page);
        if (c.network === "mobile") {
          await mobileHint(page).getByRole("button", { name: "立即升级" }).click();
          await expect(progress.getByText("0%")).toBeVisible();
        }
        await expect.poll(() => packageRequests.length).toBe(firstRequests + 1);
        // A left-over partial file is harmless as long as nothing under a real name is there.
        expect((await storedNames(page)).filter((n) => !n.endsWith(".part"))).toEqual([]);
        expect(downloads).toEqual([]);
        // Without a range header the request asks for the file from its first byte, so the
        // interrupted half is not being continued.
        expect(packageRequests[firstRequests]!.headers().range).toBeUndefined();

        // The wait has to exist before the package is released. On mobile the hand-over then
        // follows by itself; on wifi it takes the tap on the install button.
        const handedOver = page.waitForEvent("download");
        release.resolve();
        if (c.network === "wifi") await wifiHint(page).getByRole("button", { name: "立即安装" }).click();
        const bytes = await bytesOf(await handedOver);
        expect(bytes.length).toBe(pkg.length);
        expect(bytes.equals(pkg)).toBe(true);
        await expect(progress).toHaveCount(0);
        // Comparing the whole list also requires that no partial file remains beside the finished
        // package.
        expect(await storedNames(page)).toEqual([APK]);
        expect(pageErrors).toEqual([]);
      } finally {
        // If a check failed before `release.resolve()`, the gated handler is still waiting, so
        // routes are dropped without waiting for it before the server is closed.
        await page.unrouteAll({ behavior: "ignoreErrors" });
        await half.close();
      }
    });
  }
});
