import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startTestService } from "../server/testing";
import { expect, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";

test.use({ serviceWorkers: "allow" });

const NET_TEXT = "当前网络不可用或连接不到服务器";

async function shellInstalled(page: Page): Promise<void> {
  // Polled from here: waitForFunction takes the promise an async check returns as a truthy answer at once.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          if (reg?.active?.state !== "activated" || navigator.serviceWorker.controller === null) return false;
          // Activated is not yet enough: the shell's page must be in the cache the worker answers from.
          for (const name of await caches.keys()) {
            const cached = await (await caches.open(name)).keys();
            if (cached.some((r) => new URL(r.url).pathname.endsWith("/index.html"))) return true;
          }
          return false;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test("the manifest makes the pad installable: name, full screen, landscape, icons", async ({ page, service }) => {
  await page.goto(service.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBeTruthy();
  const res = await page.request.get(new URL(href!, service.url).toString());
  expect(res.ok()).toBe(true);
  const manifest = (await res.json()) as {
    name: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: "澄果签到屏",
    display: "fullscreen",
    orientation: "landscape",
    theme_color: "#ffffff",
    background_color: "#ffffff",
  });
  expect(manifest.icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ""}`)).toEqual([
    "192x192",
    "512x512",
    "512x512 maskable",
  ]);
  for (const icon of manifest.icons) {
    const img = await page.request.get(new URL(icon.src, service.url).toString());
    expect(img.headers()["content-type"]).toContain("image/png");
    const bytes = await img.body();
    const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    expect(`${w}x${h}`).toBe(icon.sizes);
  }
  await shellInstalled(page);
});

test("without a network the pad still starts from its shell, and a lookup says the network is gone", async ({
  page,
  context,
  service,
}) => {
  await signIn(page, service);
  await shellInstalled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("澄果签到屏", { exact: true })).toBeVisible();
  const kiosk = page.locator('.orvo-route[data-route="MainAttendPage"]');
  await expect(kiosk).toBeVisible({ timeout: 15_000 });
  for (const d of "13900000001") await kiosk.getByRole("button", { name: d, exact: true }).click();
  await kiosk.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText(NET_TEXT)).toBeVisible();
  await expect(page.locator(".orvo-hud")).toHaveCount(0);
  // Service answers are never kept by the shell, so nothing stale can stand in for them.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((p) => /^\/(code|exempt)\//.test(p))).toEqual([]);
  await context.setOffline(false);
});

test("a rebuilt pad is taken on the next start, without a reload loop", async ({ browser }) => {
  test.setTimeout(180_000);
  const root = mkdtempSync(join(tmpdir(), "pad-shell-"));
  const site = join(root, "site");
  cpSync("dist", site, { recursive: true });
  const current = readFileSync(join(site, "index.html"), "utf8");
  const service = await startTestService({ STATIC_DIR: site });
  try {
    const context = await browser.newContext({ serviceWorkers: "allow" });
    const page = await context.newPage();
    await page.goto(service.url);
    await shellInstalled(page);
    await signIn(page, service);
    const before = await page.evaluate(() => document.documentElement.dataset.build);

    const next = join(root, "next");
    execFileSync("npx", ["vite", "build", "--outDir", next, "--emptyOutDir"], {
      env: { ...process.env, VITE_APP_BUILD: String(Number(before) + 1) },
      stdio: "ignore",
    });
    expect(readFileSync(join(next, "index.html"), "utf8")).not.toBe(current);
    rmSync(site, { recursive: true, force: true });
    cpSync(next, site, { recursive: true });

    // The first start after the update runs the old build while the new shell installs in the background. That
    // start keeps every screen, even one whose code it fetches only after the new shell is there: someone at the
    // keypad keeps the pad from fetching its code ahead meanwhile.
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe(before);
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener("controllerchange", () => {
        (window as unknown as { shellChanged: boolean }).shellChanged = true;
      });
    });
    await expect
      .poll(
        async () => {
          await page.keyboard.press("Shift");
          return page.evaluate(async () => {
            const reg = await navigator.serviceWorker.getRegistration();
            return Boolean(reg?.waiting) || (window as unknown as { shellChanged?: boolean }).shellChanged === true;
          });
        },
        { timeout: 30_000, intervals: [500] },
      )
      .toBe(true);
    await page.locator('.orvo-route[data-route="MainAttendPage"] .orgswitch-content').click();
    const hub = page.locator('.orvo-route[data-route="OrgAttendListPage"]');
    await expect(hub.getByRole("tab", { name: /^今日签到・\d+人$/ })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe(before);

    let loads = 0;
    page.on("load", () => {
      loads += 1;
    });
    // A later start hands over to the new shell and starts once more on the new build; that second start may cut
    // short the navigation this one began.
    await expect
      .poll(
        async () => {
          await page.reload().catch(() => {});
          await page.waitForLoadState();
          return page.evaluate(() => document.documentElement.dataset.build).catch(() => undefined);
        },
        { timeout: 60_000, intervals: [1000] },
      )
      .toBe(String(Number(before) + 1));
    // And the shell never reloads the page by itself.
    const startsSeen = loads;
    await page.waitForTimeout(2000);
    expect(loads).toBe(startsSeen);
    await context.close();
  } finally {
    await service.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
