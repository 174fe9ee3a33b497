/*
 * Runs one working session on the pad and then searches what it left behind, in browser storage
 * and on the console, for the identity token and personal data. The token is learned from the
 * pad's own requests, so watchToken has to be attached before session starts; its value then
 * becomes the text to search for. Two tests use the service of the fixtures, while the last one
 * builds the pad in development mode into a temporary folder and starts its own service on that.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ConsoleMessage, Page } from "@playwright/test";
import { startTestService } from "../server/testing";
import { expect, expectRoute, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";
import { top } from "./acceptance/steps";

/** The identity token the pad sends, read from its own requests. */
function watchToken(page: Page): () => string {
  let token = "";
  page.on("request", (r) => {
    const found = new URL(r.url()).searchParams.get("authId");
    // Requests without the parameter leave the last token in place, and a newer token replaces an
    // older one.
    if (found) token = found;
  });
  // Returns a reader instead of the string, because the token is not known until requests have
  // been sent.
  return () => token;
}

/** Sign-in, a check-in from the keypad, the records hub and back: a whole working session. */
async function session(page: Page, service: { url: string; codes(phone: string): Promise<string> }) {
  await signIn(page, service, "13800000001");
  const kiosk = top(page, "MainAttendPage");
  for (const d of "13900000001") {
    await kiosk.getByRole("group", { name: "数字键盘" }).getByRole("button", { name: d, exact: true }).click();
  }
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
  await expectRoute(page, "ConfirmAttendPage");
  await top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" }).click();
  await expectRoute(page, "AttendSuccessPage");
  await top(page, "AttendSuccessPage").getByRole("button", { name: "返回首页" }).click();
  await expectRoute(page, "MainAttendPage");
  await top(page, "MainAttendPage").locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  await expect(top(page, "OrgAttendListPage").locator(".ta-row").first()).toBeVisible();
  await page.keyboard.press("Escape");
  await expectRoute(page, "MainAttendPage");
  // A restart reads the stored session back.
  await page.reload();
  await expectRoute(page, "MainAttendPage");
  // The records show again without another sign-in, so the session really came back from storage.
  // Tests that inspect the storage afterwards therefore look at one that has been both written and
  // read.
  await expect(top(page, "MainAttendPage").getByTestId("kiosk-record").first()).toBeVisible();
}

/** Every IndexedDB record of the page, with binary values spelled out byte for byte. */
async function rawIndexedDb(page: Page): Promise<string> {
  // The function runs inside the page and cannot use anything from the test's scope, so its helper
  // is declared within it. The result goes back as one string that can be searched.
  return page.evaluate(async () => {
    const spell = (v: unknown): unknown => {
      // JSON would print a buffer as {}, hiding its content. One character per byte keeps plain
      // ASCII findable: the bytes 49, 51, 56 become "138".
      if (v instanceof ArrayBuffer) return Array.from(new Uint8Array(v), (b) => String.fromCharCode(b)).join("");
      if (ArrayBuffer.isView(v)) {
        // A view may cover only part of its buffer, so its offset and length are passed on.
        return Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength), (b) => String.fromCharCode(b)).join("");
      }
      // Has to come before the general object branch, which would flatten a key to {} because its
      // properties are not its own. The text records whether the key can be exported.
      if (typeof CryptoKey !== "undefined" && v instanceof CryptoKey) return `CryptoKey(${v.extractable})`;
      if (Array.isArray(v)) return v.map(spell);
      if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, spell(x)]));
      return v;
    };
    const out: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // Opening without a version number takes the database as it stands and triggers no
        // upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, "readonly");
        // Both requests are issued before anything is awaited, because a transaction closes by
        // itself once it has no pending request.
        const [keys, values] = await Promise.all(
          [tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()].map(
            (req) => new Promise<unknown[]>((ok) => (req.onsuccess = () => ok(req.result as unknown[]))),
          ),
        );
        out.push({ db: info.name, store, keys, values: values!.map(spell) });
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    out.push({ localStorage: { ...localStorage }, sessionStorage: { ...sessionStorage }, cookie: document.cookie });
    return JSON.stringify(out);
  });
}

test("the stored session holds neither the token nor the user in the clear", async ({ page, service, pageErrors }) => {
  const token = watchToken(page);
  await session(page, service);
  // Makes sure that a real token was captured before it is used as a search text below.
  expect(token()).toMatch(/^[0-9a-f]{32}$/);
  const raw = await rawIndexedDb(page);
  // The store is there and holds records: what is checked is not an empty database.
  expect(raw).toContain("orvo-preferences");
  expect(raw).toContain("key_authId");
  for (const secret of [token(), "林晓雯", "13800000001", "青禾艺术培训中心"]) {
    expect(raw, `"${secret}" in the stored records`).not.toContain(secret);
  }
  // The sealing key cannot be read out.
  expect(raw).toContain("CryptoKey(false)");
  expect(pageErrors).toEqual([]);
});

test("the release build writes no console line in a whole session", async ({ page, service }) => {
  const lines: string[] = [];
  // Attached before the session so that lines from the first load count too. The type is put in
  // front, as in "warning: text", so a failure shows what kind of line it was.
  page.on("console", (m: ConsoleMessage) => {
    // The browser's own notes of refused loads are not the pad's.
    // Neither are the test browser's notes that it blocks service workers.
    if (!/Failed to load resource|net::ERR_|blocked by Playwright/.test(m.text()))
      lines.push(`${m.type()}: ${m.text()}`);
  });
  await session(page, service);
  expect(lines).toEqual([]);
});

test.describe("a debug build", () => {
  // Leaves room for a build of up to 180 seconds and the session after it.
  test.describe.configure({ timeout: 240_000 });

  test("logs the session but never the identity token or the sign-in code in the clear", async ({ page }) => {
    const outDir = mkdtempSync(join(tmpdir(), "pad-debug-build-"));
    try {
      // Throws on a failed build or on the timeout, which ends the test before a service is
      // started. NODE_ENV comes after the spread so that it overrides the value of the test run.
      execFileSync("npx", ["vite", "build", "--mode", "development", "--outDir", outDir, "--emptyOutDir"], {
        stdio: "pipe",
        timeout: 180_000,
        env: { ...process.env, NODE_ENV: "development" },
      });
      // Started outside the inner try, so stop() is called only on a service that came up. The
      // service stops before the folder it serves is deleted.
      const service = await startTestService({ STATIC_DIR: outDir });
      try {
        const lines: string[] = [];
        page.on("console", (m) => lines.push(m.text()));
        const token = watchToken(page);
        await session(page, service);
        expect(token()).toMatch(/^[0-9a-f]{32}$/);
        // A debug build does log: the requests with their fields, the token masked.
        expect(lines.length).toBeGreaterThan(20);
        // Together with the next line this shows that the fields were logged in masked form, so an
        // empty list of leaks does not merely mean that nothing was logged.
        expect(lines.some((l) => l.includes("authId=***"))).toBe(true);
        expect(lines.some((l) => l.includes("code=***"))).toBe(true);
        // "&code=4821" counts as a leak and "&code=***" does not, as a digit must follow the
        // equals sign. The leading ? or & keeps names that merely end in "code" out.
        const leaks = lines.filter((l) => l.includes(token()) || /[?&]code=\d/.test(l));
        expect(leaks).toEqual([]);
      } finally {
        await service.stop();
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
