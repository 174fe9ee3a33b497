import { useEffect } from "react";
import { whenQuiet } from "../platform/lazy_view";

/** Long enough for the screen's own first requests and paint; far shorter than typing a number. */
const SETTLE_MS = 1500;

/**
 * Fetches screens that are likely next once the page has settled and nobody is typing, so that the tap that
 * opens them never waits and neither the page's own start nor a key being typed shares the line with them.
 */
export function PrefetchWhenIdle({ load }: { load: () => void }) {
  useEffect(() => {
    let cancelQuiet: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelQuiet = whenQuiet(load);
    }, SETTLE_MS);
    return () => {
      clearTimeout(timer);
      cancelQuiet?.();
    };
  }, [load]);
  return null;
}
