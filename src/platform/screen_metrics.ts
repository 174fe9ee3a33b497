/*
 * Keeps one shared reading of the window, expressed as a landscape layout, and feeds it to React
 * as an external store. The first reading is taken when the module loads; the window listeners are
 * added once, by the first read or subscription, and stay. A window event swaps the snapshot only
 * when a compared value differs, then notifies subscribers.
 */
import { useSyncExternalStore } from "react";

export interface ScreenSize {
  /** Width of the landscape layout, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** True when the window is portrait and the root turns the layout to keep it landscape. */
  readonly rotated: boolean;
  readonly statusBarH: number;
  readonly bottomInset: number;
}

/**
 * Without a document body at this point both insets read 0, which is why a later refresh exists.
 */
let current: ScreenSize = measure();
const listeners = new Set<() => void>();
let attached = false;

function readInset(side: "top" | "bottom"): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  // Script cannot read `env()` directly, so a hidden element takes the inset as padding and its
  // computed pixels are read back.
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side});`;
  document.body.appendChild(probe);
  const v = Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return v;
}

function measure(): ScreenSize {
  if (typeof window === "undefined") return { width: 1280, height: 800, rotated: false, statusBarH: 0, bottomInset: 0 };
  const w = window.innerWidth || 1280;
  const h = window.innerHeight || 800;
  // A window 800 wide and 1280 high gives width 1280, height 800 and rotated true; a square window
  // is not rotated.
  const rotated = h > w;
  return {
    width: rotated ? h : w,
    height: rotated ? w : h,
    rotated,
    statusBarH: readInset("top"),
    bottomInset: readInset("bottom"),
  };
}

function attach(): void {
  if (attached || typeof window === "undefined") return;
  attached = true;
  const update = () => {
    const next = measure();
    if (
      next.width !== current.width ||
      next.height !== current.height ||
      next.rotated !== current.rotated ||
      next.statusBarH !== current.statusBarH
    ) {
      current = next;
      // Iterates over a copy, so listeners added or removed during the round do not alter it.
      for (const l of [...listeners]) l();
    }
  };
  window.addEventListener("resize", update);
  window.addEventListener("orientationchange", update);
}

export const screenMetrics = {
  get(): ScreenSize {
    attach();
    // Must return the same object between changes: React compares snapshots by identity and would
    // keep re-rendering on a fresh one.
    return current;
  },
  subscribe(listener: () => void): () => void {
    attach();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Re-reads the window, e.g. once the body exists. */
  refresh(): void {
    current = measure();
    for (const l of [...listeners]) l();
  },
};

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(screenMetrics.subscribe, screenMetrics.get);
}
