import { LogUtils } from "../orvo_base/log/log_utils";
import { restart } from "./lazy_view";

/**
 * The offline shell. A new build waits until the pad starts again, and the start that finds one waiting hands
 * over to it and starts once more. Until then the old shell keeps serving the old build's files, so an open pad
 * is never reloaded under the person at the desk and never asks for code the server no longer has.
 */
export function registerShell(): void {
  if (!import.meta.env.PROD) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(takeWaitingShell)
      .catch((e: unknown) => LogUtils.e(`offline shell not installed: ${String(e)}`));
  // The pad's code may run after the page has loaded, once its own splash is on screen.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** At a start, a shell that was installed while the pad last ran takes over, and the pad starts on its build. */
export function takeWaitingShell(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  // Without a shell in charge the page already runs the newest build.
  if (!waiting || !navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener("controllerchange", () => restart.now(), { once: true });
  waiting.postMessage({ type: "SKIP_WAITING" });
}
