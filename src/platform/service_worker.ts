import { LogUtils } from "../orvo_base/log/log_utils";

/**
 * The offline shell. A new build activates at once and is used from the next start,
 * so an open pad is never reloaded under the person at the desk.
 */
export function registerShell(): void {
  if (!import.meta.env.PROD) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((e: unknown) => LogUtils.e(`offline shell not installed: ${String(e)}`));
  });
}
