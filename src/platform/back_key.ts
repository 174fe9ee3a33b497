/** Browser back and Escape both count as the back key. */
export interface BackKey {
  attach(handler: () => void): () => void;
}

export class WebBackKey implements BackKey {
  attach(handler: () => void): () => void {
    if (typeof window === "undefined") return () => {};
    // One extra history entry so that the browser's back lands here instead of leaving the pad.
    history.pushState({ orvoGuard: true }, "");
    const onPop = () => {
      history.pushState({ orvoGuard: true }, "");
      handler();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.preventDefault();
        handler();
      }
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
    };
  }
}
