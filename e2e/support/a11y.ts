import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** Controls a finger can tap: the pad's own and those of the library pieces it shows. */
const TARGETS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[role=button]",
  "[role=tab]",
  "[role=menuitem]",
  "[role=checkbox]",
  "[role=radio]",
  "[role=option]",
  "[role=link]",
  "[role=switch]",
].join(",");

/**
 * Axe on the whole page as it stands: every serious or critical violation, one line per element.
 * Covered routes are inert and hidden from assistive technology, so only what can be reached counts.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    for (const node of v.nodes) lines.push(`${v.id} (${v.impact}): ${node.target.join(" ")} — ${node.failureSummary}`);
  }
  return lines;
}

/**
 * Visible, enabled controls outside inert or hidden parts whose box is under `min` CSS pixels either way.
 * A control whose design fixes a smaller icon passes only when the control's own box is widened around it.
 */
export async function smallTouchTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const out: { name: string; width: number; height: number }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest("[inert],[aria-hidden=true]")) continue;
        if ((el as HTMLButtonElement).disabled) continue;
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.display === "none" || style.pointerEvents === "none") continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // Off screen (scrolled away inside a list) is not a target right now.
        if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
        if (r.width + 0.01 >= min && r.height + 0.01 >= min) continue;
        const label =
          el.getAttribute("aria-label") ||
          el.textContent?.trim().slice(0, 30) ||
          el.getAttribute("title") ||
          el.className.toString();
        out.push({
          name: `${el.tagName.toLowerCase()} "${label}"`,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
        });
      }
      return out;
    },
    { selector: TARGETS, min },
  );
}

/** No serious or critical axe violation and no control smaller than 44 × 44 on the page as it stands. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousViolations(page), `axe on ${screen}`).toEqual([]);
  expect(await smallTouchTargets(page), `touch targets on ${screen}`).toEqual([]);
}
