import { expect, type Page } from "@playwright/test";

export interface LayoutOptions {
  /** Selectors of layers that float over the screen by design (toasts, the loading indicator). */
  ignore?: string[];
  /** Smallest legible font size in CSS pixels. */
  minFontSize?: number;
}

/**
 * The layout faults of what is on screen now, one line each:
 * - "off screen": a visible element that leaves the window, after the clipping of its scrolling parents;
 * - "text overflow": text wider or taller than its own box, without an ellipsis or a line clamp;
 * - "small text": text under the legible size;
 * - "overlap": two texts or two controls on top of each other.
 * Only the parts a user can reach count: inert (covered) routes are left out.
 */
export async function layoutProblems(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  const ignore = [".orvo-toast", ".orvo-hud", ...(options.ignore ?? [])].join(",");
  return page.evaluate(
    ({ ignore, minFontSize }) => {
      const problems: string[] = [];
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const tol = 1;

      interface Rect {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const describe = (el: Element) => {
        const cls =
          typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : "";
        const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
        return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ""}`;
      };
      const intersect = (a: Rect, b: Rect): Rect => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const empty = (r: Rect) => r.right - r.left <= tol || r.bottom - r.top <= tol;

      const shown = (el: Element): boolean => {
        if (el.closest("[inert],[aria-hidden=true]")) return false;
        if (ignore && el.closest(ignore)) return false;
        const s = getComputedStyle(el);
        if (s.visibility === "hidden" || s.display === "none") return false;
        // Opacity is not inherited: a see-through box hides all it holds, such as a wheel's screen-reader helpers.
        for (let p: Element | null = el; p; p = p.parentElement)
          if (Number(getComputedStyle(p).opacity) === 0) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };

      /** The part of `el` its clipping ancestors let through. */
      const clipped = (el: Element): Rect => {
        let r: Rect = el.getBoundingClientRect();
        for (let p = el.parentElement; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX !== "visible" || s.overflowY !== "visible") {
            const pr = p.getBoundingClientRect();
            r = {
              left: s.overflowX !== "visible" ? Math.max(r.left, pr.left) : r.left,
              right: s.overflowX !== "visible" ? Math.min(r.right, pr.right) : r.right,
              top: s.overflowY !== "visible" ? Math.max(r.top, pr.top) : r.top,
              bottom: s.overflowY !== "visible" ? Math.min(r.bottom, pr.bottom) : r.bottom,
            };
          }
          if (s.position === "fixed") break;
        }
        return r;
      };

      const ownText = (el: Element): Text[] =>
        Array.from(el.childNodes).filter(
          (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
        );

      const all = Array.from(document.body.querySelectorAll("*")).filter(
        (el) =>
          !(el instanceof SVGElement && el.tagName.toLowerCase() !== "svg") &&
          !["SCRIPT", "STYLE"].includes(el.tagName),
      );
      const texts: { el: Element; box: Rect }[] = [];
      const controls: { el: Element; box: Rect }[] = [];

      for (const el of all) {
        if (!shown(el)) continue;
        const visible = clipped(el);
        if (empty(visible)) continue; // scrolled away inside its list
        if (visible.left < -tol || visible.top < -tol || visible.right > vw + tol || visible.bottom > vh + tol) {
          // Report the outermost offender only.
          const parent = el.parentElement;
          const parentOut =
            parent &&
            shown(parent) &&
            (() => {
              const pv = clipped(parent);
              return pv.left < -tol || pv.top < -tol || pv.right > vw + tol || pv.bottom > vh + tol;
            })();
          if (!parentOut) {
            problems.push(
              `off screen: ${describe(el)} at ${Math.round(visible.left)},${Math.round(visible.top)}–${Math.round(visible.right)},${Math.round(visible.bottom)} in ${vw}×${vh}`,
            );
          }
        }

        const nodes = ownText(el);
        if (nodes.length > 0) {
          const s = getComputedStyle(el);
          const size = Number.parseFloat(s.fontSize);
          if (size < minFontSize) problems.push(`small text: ${describe(el)} at ${size}px`);
          const range = document.createRange();
          let tr: Rect | undefined;
          for (const n of nodes) {
            range.selectNodeContents(n);
            const b = range.getBoundingClientRect();
            if (b.width === 0 && b.height === 0) continue;
            tr = tr
              ? {
                  left: Math.min(tr.left, b.left),
                  top: Math.min(tr.top, b.top),
                  right: Math.max(tr.right, b.right),
                  bottom: Math.max(tr.bottom, b.bottom),
                }
              : { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
          }
          if (tr) {
            const box = el.getBoundingClientRect();
            const ellipsis = s.textOverflow === "ellipsis" && s.overflowX !== "visible";
            const clamp =
              s.getPropertyValue("-webkit-line-clamp") !== "none" && s.getPropertyValue("-webkit-line-clamp") !== "";
            const wide = tr.left < box.left - tol || tr.right > box.right + tol;
            // Line boxes may stand a little taller than the element's box; only whole lines count.
            const lineSlack = Math.max(tol, size * 0.35);
            const tall = tr.top < box.top - lineSlack || tr.bottom > box.bottom + lineSlack;
            if ((wide && !ellipsis) || (tall && !clamp && !(ellipsis && s.whiteSpace === "nowrap"))) {
              problems.push(
                `text overflow: ${describe(el)} text ${Math.round(tr.right - tr.left)}×${Math.round(tr.bottom - tr.top)} in box ${Math.round(box.width)}×${Math.round(box.height)}`,
              );
            }
            const seen = intersect(tr, clipped(el));
            if (!empty(seen)) texts.push({ el, box: seen });
          }
        }
        if (el.matches("button,[role=button],[role=tab],[role=menuitem],a[href],input,select,textarea")) {
          controls.push({ el, box: visible });
        }
      }

      const overlapping = (a: Rect, b: Rect) => !empty(intersect(a, b));
      const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);
      const pairs = (list: { el: Element; box: Rect }[], kind: string) => {
        for (let i = 0; i < list.length; i++) {
          for (let j = i + 1; j < list.length; j++) {
            const a = list[i]!;
            const b = list[j]!;
            if (related(a.el, b.el)) continue;
            if (overlapping(a.box, b.box)) problems.push(`overlap: ${kind} ${describe(a.el)} and ${describe(b.el)}`);
          }
        }
      };
      pairs(texts, "texts");
      pairs(controls, "controls");
      return problems;
    },
    { ignore, minFontSize: options.minFontSize ?? 12 },
  );
}

/** Fails with the list of faults when anything on screen overlaps, is cut off, leaves the window or is too small. */
export async function expectLaidOut(page: Page, screen: string, options?: LayoutOptions): Promise<void> {
  expect(await layoutProblems(page, options), `layout of ${screen}`).toEqual([]);
}
