import { useEffect } from "react";

/** Fetches screens that are likely next once the page has settled, so that the tap that opens them never waits. */
export function PrefetchWhenIdle({ load }: { load: () => void }) {
  useEffect(() => {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(load, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(load, 1000);
    return () => clearTimeout(id);
  }, [load]);
  return null;
}
