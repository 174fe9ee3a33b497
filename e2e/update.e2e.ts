/*
 * Checks in a real browser how the pad offers a newer build: on a link not known to be Wi-Fi it
 * asks before downloading, on Wi-Fi it downloads first and then asks to install, and with no newer
 * build it shows no prompt. Each group sets the service's environment through serviceEnv, and the
 * first two point it at a package written to a temporary directory. The tests sign in, find the
 * prompt by its text and compare the bytes of the browser's download with the package on disk.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { shot } from "./support/shots";
import { signIn } from "./support/sign_in";
import { settled } from "./acceptance/steps";

/**
 * Test workers are separate processes that each load this module, so the process id keeps one
 * worker from rewriting a package another is serving.
 */
const dir = join(tmpdir(), `pad-update-e2e-${process.pid}`);
mkdirSync(dir, { recursive: true });

/**
 * The content is one repeated byte, so two packages differ as soon as their size or fill differs;
 * nothing here needs a real installer.
 */
function packageFile(name: string, size: number, fill: number): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(size, fill));
  return path;
}

async function bytesOf(download: Download): Promise<Buffer> {
  // path() waits until the download has finished, so the bytes read are the complete file.
  return readFileSync((await download.path())!);
}

/** The colour the screen shows at a point, read back from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // A screenshot holds the colours after overlays are blended in, which computed styles would not
  // give. The page itself then decodes the PNG, so the test needs no image decoder.
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString("base64");
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 1;
    canvas.height = 1;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0);
    return Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png);
}

async function pretendWifi(page: Page) {
  // An init script runs before the page's own scripts on every later navigation, so call this
  // before the app is loaded; it then still holds after a reload.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "connection", { configurable: true, value: { type: "wifi" } });
  });
}

test.describe("update on mobile data (a link of unknown type counts as mobile)", () => {
  const pkg = packageFile("mobile.apk", 3 * 1024 * 1024, 7);
  test.use({ serviceEnv: { PAD_LATEST_BUILD: "999", PAD_PACKAGE_FILE: pkg } });

  test("asks first, shows the progress, closes it at 100 % and hands the package over", async ({
    page,
    service,
    pageErrors,
  }) => {
    await signIn(page, service);
    const hint = page.getByRole("alertdialog").filter({ hasText: "检查到新版本，是否立即升级？" });
    await expect(hint).toBeVisible();
    // The package is held back until the dialog has been looked at.
    let release!: () => void;
    // The promise's callback runs at once, so release is already assigned when this statement
    // ends. The route below holds the request until release() is called, which keeps the progress
    // at 0% for the screenshot.
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/packages/*", async (route) => {
      await held;
      await route.continue();
    });
    // The wait is registered before the click, so even a very quick download cannot slip past it.
    const downloading = page.waitForEvent("download");
    await hint.getByRole("button", { name: "立即升级" }).click();
    const progress = page.locator('.orvo-route[data-route="DownLoadProgressDialog"]');
    await expect(progress.getByText("正在下载")).toBeVisible();
    await expect(progress.getByText("0%")).toBeVisible();
    await settled(page);
    await shot(page, "update-progress-dialog");
    release();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("orvo_attend_pad.apk");
    expect((await bytesOf(download)).equals(readFileSync(pkg))).toBe(true);
    await expect(progress).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test("暂不升级 downloads nothing", async ({ page, service, pageErrors }) => {
    await signIn(page, service);
    const hint = page.getByRole("alertdialog").filter({ hasText: "检查到新版本，是否立即升级？" });
    await expect(hint).toBeVisible();
    // The kiosk's raised header and hint bubble dim under the dialog's barrier like the rest of the kiosk.
    const header = (await page.locator(".orgswitch-topbar").first().boundingBox())!;
    const bubble = (await page.locator(".kiosk-hint").first().boundingBox())!;
    const points = [
      [header.x + 150, header.y + header.height / 2],
      [bubble.x + 4, bubble.y + bubble.height / 2],
    ] as const;
    await page.waitForTimeout(300);
    const dimmed = await Promise.all(points.map(([x, y]) => pixelAt(page, x, y)));
    await hint.getByRole("button", { name: "暂不升级" }).click();
    await expect(hint).toHaveCount(0);
    await page.waitForTimeout(300);
    const plain = await Promise.all(points.map(([x, y]) => pixelAt(page, x, y)));
    const sum = (c: number[]) => c.reduce((a, b) => a + b, 0);
    // The margin of 20 % keeps rendering noise from passing as dimming. A white point sums to 765,
    // so under the barrier it must come below 612.
    for (let i = 0; i < points.length; i++) expect(sum(dimmed[i]!)).toBeLessThan(sum(plain[i]!) * 0.8);
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string]> }).entries())
        names.push(name);
      return names;
    });
    expect(stored).not.toContain("orvo_attend_pad.apk");
    expect(pageErrors).toEqual([]);
  });
});

test.describe("update on a wireless network", () => {
  const pkg = packageFile("wifi.apk", 256 * 1024, 1);
  test.use({ serviceEnv: { PAD_LATEST_BUILD: "999", PAD_PACKAGE_FILE: pkg } });

  test("downloads before asking; a second download replaces the stored package", async ({
    page,
    service,
    pageErrors,
  }) => {
    // This has to precede signing in, since the choice between asking and downloading is made
    // without any further action by the test.
    await pretendWifi(page);
    await signIn(page, service);
    const hint = page.getByRole("alertdialog").filter({ hasText: "wifi环境下已为您下载好最新版本" });
    await expect(hint).toBeVisible();
    let downloading = page.waitForEvent("download");
    await hint.getByRole("button", { name: "立即安装" }).click();
    expect((await bytesOf(await downloading)).equals(readFileSync(pkg))).toBe(true);

    // The service now offers a different package under the same name; the next start fetches it.
    writeFileSync(pkg, Buffer.alloc(100 * 1024, 2));
    // The reload is the next start of the app; the pretended Wi-Fi is applied again because the
    // init script runs anew.
    await page.reload();
    await expect(hint).toBeVisible({ timeout: 20_000 });
    downloading = page.waitForEvent("download");
    await hint.getByRole("button", { name: "立即安装" }).click();
    const second = await bytesOf(await downloading);
    // The second package is shorter on purpose: 102,400 bytes after 262,144. Writing over the old
    // file without cutting it would leave a tail of the first package, and the length would show
    // it.
    expect(second.length).toBe(100 * 1024);
    expect(second.equals(readFileSync(pkg))).toBe(true);
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const ext = await root.getDirectoryHandle("external");
      const out: string[] = [];
      for await (const [name] of (ext as unknown as { entries(): AsyncIterable<[string]> }).entries()) out.push(name);
      return out;
    });
    // Exactly one name means that the second download took the place of the first and left no
    // extra copy beside it.
    expect(names).toEqual(["orvo_attend_pad.apk"]);
    expect(pageErrors).toEqual([]);
  });
  test("a download that comes in while a student checks in waits for the kiosk before it asks", async ({
    page,
    service,
    pageErrors,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The route is set before signing in because on Wi-Fi the download starts by itself. Holding
    // it lets the test reach the confirm page first.
    await page.route("**/packages/*", async (route) => {
      await held;
      await route.continue();
    });
    await pretendWifi(page);
    await signIn(page, service);
    const kiosk = page.locator('.orvo-route[data-route="MainAttendPage"]');
    const keypad = kiosk.getByRole("group", { name: "数字键盘" });
    for (const digit of "13900000001") await keypad.getByRole("button", { name: digit, exact: true }).click();
    await kiosk.getByRole("button", { name: "确定", exact: true }).click();
    const confirm = page.locator('.orvo-route[data-route="ConfirmAttendPage"]');
    await expect(confirm).toBeVisible();
    // Registered before release(), so that the response cannot arrive unobserved. It resolves when
    // the response comes in, not when the app has stored the body, hence the wait further down.
    const stored = page.waitForResponse("**/packages/*");
    release();
    await stored;
    const hint = page.getByRole("alertdialog").filter({ hasText: "wifi环境下已为您下载好最新版本" });
    // Long enough for the package to be written and the prompt to have come, had it not waited.
    await page.waitForTimeout(1500);
    // A count of zero is satisfied immediately, so this proves something only because of the wait
    // before it.
    await expect(hint).toHaveCount(0);
    await settled(page);
    await confirm.getByRole("button", { name: "返回", exact: true }).click();
    await expect(hint).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe("no newer build", () => {
  test.use({ serviceEnv: { PAD_LATEST_BUILD: "0" } });

  test("asks nothing", async ({ page, service, pageErrors }) => {
    // The wait begins before signing in, so the version answer is caught however early the app
    // asks for it.
    const answered = page.waitForResponse((r) => r.url().includes("code/appMapDetectionVersionNumber"));
    await signIn(page, service);
    await answered;
    // Give the answer's handling a moment to show anything it was going to show.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
