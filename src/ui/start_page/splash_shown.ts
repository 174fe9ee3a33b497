let shownAt: number | undefined;

/**
 * Notes the first frame that showed the page's own splash, on the `performance.now()` clock, also as a performance
 * mark ("splash-shown") for whoever looks at a slow start.
 */
export function markSplashShown(): void {
  if (shownAt !== undefined) return;
  shownAt = performance.now();
  performance.mark("splash-shown");
}

export function splashShownAt(): number | undefined {
  return shownAt;
}
