import "./splash.css";
import { markSplashShown } from "./ui/start_page/splash_shown";

/** Long enough for a visible page's first frame; a page loaded out of sight draws none and starts anyway. */
const UNSEEN_START_MS = 1000;
const RETRY_MS = 3000;

let started = false;

// Lets support staff (and the offline-shell test) see which build a tablet runs, also while it starts.
document.documentElement.dataset.build = String(import.meta.env.VITE_APP_BUILD ?? "1");

/**
 * The page's own splash reaches the screen first and the pad's code is evaluated after: on a slow tablet that takes
 * a good part of a second, which would otherwise be a white page.
 */
function start(): void {
  if (started) return;
  started = true;
  import("./boot").then(
    ({ boot }) => boot(),
    () => {
      // Code that did not come stays failed for this document: only a fresh start fetches it anew.
      if (navigator.onLine === false) window.addEventListener("online", () => window.location.reload(), { once: true });
      else setTimeout(() => window.location.reload(), RETRY_MS);
    },
  );
}

requestAnimationFrame(() => {
  markSplashShown();
  setTimeout(start, 0);
});
setTimeout(start, UNSEEN_START_MS);
