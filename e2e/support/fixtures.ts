import { test as base, expect, type Page } from "@playwright/test";
import { startTestService } from "../../server/testing";

export interface TestService {
  url: string;
  dataDir: string;
  codes(phone: string): Promise<string>;
  output(): string;
  stop(): Promise<void>;
}

interface Fixtures {
  /** Extra environment for the service, e.g. `test.use({ serviceEnv: { PAD_LATEST_BUILD: "99" } })`. */
  serviceEnv: Record<string, string>;
  service: TestService;
  /** Page errors and console errors the pad did not intend; a test fails when any appear. */
  pageErrors: string[];
}

/**
 * Keeps every toast text the page shows. A toast is replaced by the next one at once, so a toast shown just
 * before another may be gone before a test looks at the screen.
 */
function recordToasts(): void {
  if ((window as unknown as { toastsShown?: string[] }).toastsShown) return;
  const shown: string[] = [];
  (window as unknown as { toastsShown: string[] }).toastsShown = shown;
  const start = () =>
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll(".orvo-toast-text"))) {
        const text = el.textContent ?? "";
        if (!(el as HTMLElement & { seen?: boolean }).seen) {
          (el as HTMLElement & { seen?: boolean }).seen = true;
          shown.push(text);
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  start();
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    // Installed once each document has loaded, before the pad can show a toast: an init script would also do,
    // but it keeps an installed service worker from answering an offline reload.
    context.on("page", (page) =>
      page.on("domcontentloaded", () => {
        page.evaluate(recordToasts).catch(() => {});
      }),
    );
    await use(context);
  },
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const service = await startTestService(serviceEnv);
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() !== "error") return;
      const text = m.text();
      // The browser reports refused requests itself; the pad shows its own texts for those.
      if (/Failed to load resource|net::ERR_/.test(text)) return;
      errors.push(`console: ${text}`);
    });
    await use(errors);
  },
});

export { expect };

/** Waits until the named route is the one on top. */
export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`.orvo-route[data-route="${name}"]`).last()).toBeVisible();
}

function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsShown?: string[] }).toastsShown ?? []);
}

/** Forgets the toasts shown so far, so that the next `expectToastShown` looks only at later ones. */
export async function forgetToasts(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { toastsShown?: string[] }).toastsShown?.splice(0));
}

/** Waits until a toast with the text has been shown since the last one matched or forgotten, then forgets them. */
export async function expectToastShown(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => toastsShown(page), { timeout }).toContain(text);
  await forgetToasts(page);
}

/** Tells the pad that it went to the background and came back, as a tablet does on its home key. */
export async function backgroundAndBack(page: Page) {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}
