import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import { platform } from "./platform/platform";
import { screenMetrics } from "./platform/screen_metrics";
import { registerShell } from "./platform/service_worker";
import "./styles.css";

function main(): void {
  platform.orientation.lockLandscape();
  // Lets support staff (and the offline-shell test) see which build a tablet runs.
  document.documentElement.dataset.build = platform.packageInfo.buildNumber;
  screenMetrics.refresh();
  const el = document.getElementById("root");
  if (!el) throw new Error("missing #root");
  // No StrictMode: its double mount would dispose live view models.
  createRoot(el).render(<MyApp />);
  registerShell();
}

main();
