import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import { onAppExit } from "./platform/exit";
import { platform } from "./platform/platform";
import { screenMetrics } from "./platform/screen_metrics";
import { registerShell } from "./platform/service_worker";
// Last, as before the start was split: where a screen's rule and a shared one weigh the same, the shared one wins.
import "./styles.css";

/** Runs once the page's own splash is on screen. */
export function boot(): void {
  platform.orientation.lockLandscape();
  screenMetrics.refresh();
  const el = document.getElementById("root");
  if (!el) throw new Error("missing #root");
  // No StrictMode: its double mount would dispose live view models.
  const root = createRoot(el);
  root.render(<MyApp />);
  onAppExit(() => root.unmount());
  registerShell();
}
