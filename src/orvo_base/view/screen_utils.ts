/*
 * Reads the current screen metrics anew on each call; the optional context has no influence on the
 * result, so callers may leave it out.
 */
import type { BuildContext } from "../../platform/navigator/build_context";
import { screenMetrics } from "../../platform/screen_metrics";

/** Logical pixels of the landscape layout; no design-size scaling. */
export class ScreenUtils {
  static getStatusBarH(_context?: BuildContext): number {
    return screenMetrics.get().statusBarH;
  }

  static screenW(_context?: BuildContext): number {
    return screenMetrics.get().width;
  }

  static screenH(_context?: BuildContext): number {
    return screenMetrics.get().height;
  }
}
