/** Browser back and Escape both count as the back key. */
export interface BackKey {
  attach(handler: () => void): () => void;
}

/** How long after a finger lifts a history step still counts as the browser's swipe back. */
export const SWIPE_BACK_MS = 600;

export class WebBackKey implements BackKey {
  attach(handler: () => void): () => void {
    if (typeof window === "undefined") return () => {};
    // One extra history entry so that the browser's back lands here instead of leaving the pad.
    history.pushState({ orvoGuard: true }, "");
    // A finger that pans past a list's end can set off the browser's own swipe back; that is no back key.
    let touching = false;
    let touchEndedAt = Number.NEGATIVE_INFINITY;
    const onTouchStart = () => {
      touching = true;
    };
    const onTouchEnd = () => {
      touching = false;
      touchEndedAt = performance.now();
    };
    const onPop = () => {
      history.pushState({ orvoGuard: true }, "");
      if (touching || performance.now() - touchEndedAt < SWIPE_BACK_MS) return;
      handler();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.preventDefault();
        handler();
      }
    };
    const touchOptions = { capture: true, passive: true };
    window.addEventListener("touchstart", onTouchStart, touchOptions);
    window.addEventListener("touchend", onTouchEnd, touchOptions);
    window.addEventListener("touchcancel", onTouchEnd, touchOptions);
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("touchstart", onTouchStart, touchOptions);
      window.removeEventListener("touchend", onTouchEnd, touchOptions);
      window.removeEventListener("touchcancel", onTouchEnd, touchOptions);
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
    };
  }
}
