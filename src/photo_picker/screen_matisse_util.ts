import type { BuildContext } from "../platform/navigator/build_context";
import { screenMetrics } from "../platform/screen_metrics";

export class ScreenMatisseUtil {
  /** Height of the system's bottom inset (navigation bar, home indicator). */
  static getBottomBarH(_context?: BuildContext): number {
    return screenMetrics.get().bottomInset;
  }
}
