import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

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
 * `except` names axe rules left out, for a finding that is known and waits on a decision elsewhere.
 */
export async function seriousViolations(page: Page, except: string[] = []): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (except.length > 0) builder.disableRules(except);
  const results = await builder.analyze();
  const lines: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    for (const node of v.nodes) lines.push(`${v.id} (${v.impact}): ${node.target.join(" ")} — ${node.failureSummary}`);
  }
  return lines;
}

/**
 * Visible, enabled controls outside inert or hidden parts whose touch area is under `min` CSS pixels either
 * way. The touch area is probed where a finger lands: a control passes when the points `min / 2` to each side
 * of its centre still reach it, so that a small icon whose control is widened around it passes, and one whose
 * neighbours or the screen take those points does not.
 */
export async function smallTouchTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const out: { name: string; width: number; height: number }[] = [];
      // Probes a pixel inside the edges: layout in fractions of a pixel may put an edge just short.
      const half = min / 2 - 1;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest("[inert],[aria-hidden=true]")) continue;
        if ((el as HTMLButtonElement).disabled) continue;
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.display === "none" || style.pointerEvents === "none") continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Not a target right now: scrolled away, or under another layer.
        const centre = document.elementFromPoint(cx, cy);
        if (!centre || !el.contains(centre)) continue;
        const misses: string[] = [];
        const reaches = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && el.contains(hit)) return true;
          const cls = hit && typeof hit.className === "string" ? `.${hit.className.split(" ")[0]}` : "";
          misses.push(
            `${Math.round(x - cx)},${Math.round(y - cy)} takes ${hit ? hit.tagName.toLowerCase() + cls : "nothing"}`,
          );
          return false;
        };
        const wide = reaches(cx - half, cy) && reaches(cx + half, cy);
        const tall = reaches(cx, cy - half) && reaches(cx, cy + half);
        if (wide && tall) continue;
        const label =
          el.getAttribute("aria-label") ||
          el.textContent?.trim().slice(0, 30) ||
          el.getAttribute("title") ||
          el.className.toString();
        out.push({
          name: `${el.tagName.toLowerCase()} "${label}"${wide ? "" : " too narrow"}${tall ? "" : " too low"} (${misses.join("; ")})`,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
        });
      }
      return out;
    },
    { selector: TARGETS, min },
  );
}
