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

export const test = base.extend<Fixtures>({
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
