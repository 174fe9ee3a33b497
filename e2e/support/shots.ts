/*
 * Saves a PNG of the page under the given name, replacing an earlier one so named.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";

/** Screens kept for review under test-results/screens. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results/screens", { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
