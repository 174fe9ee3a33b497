import { useEffect } from "react";

/** Long enough for the screen's own first requests and paint; far shorter than typing a number. */
const SETTLE_MS = 1500;

/**
 * Fetches screens that are likely next once the page has settled and the browser is idle, so that the tap that
 * opens them never waits and the page's own start does not share the line with them.
 */
export function PrefetchWhenIdle({ load }: { load: () => void }) {
  useEffect(() => {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === "function") idle = requestIdleCallback(load, { timeout: 2000 });
      else load();
    }, SETTLE_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [load]);
  return null;
}
