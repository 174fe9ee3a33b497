let shownAt: number | undefined;

/** The first frame that showed the page's own splash, on the `performance.now()` clock. */
export function markSplashShown(at: number): void {
  shownAt ??= at;
}

export function splashShownAt(): number | undefined {
  return shownAt;
}
