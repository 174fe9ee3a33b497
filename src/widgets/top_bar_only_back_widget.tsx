import { useContext } from "react";
import { ScreenUtils } from "../orvo_base/view/screen_utils";
import { BuildContextReact } from "../platform/navigator/build_context";
import { useScreenSize } from "../platform/screen_metrics";
import { BackControl, closeCurrentRoute, onlyBackTint } from "./top_bar_student_widget";
import "./top_bars.css";

export interface TopBarOnlyBackWidgetProps {
  /** The tone of the back image itself: light gives a white image. */
  color?: number;
}

/** A transparent header holding only the back control. */
export function TopBarOnlyBackWidget({ color = 0xffffffff }: TopBarOnlyBackWidgetProps) {
  const context = useContext(BuildContextReact);
  useScreenSize();
  const statusBarH = ScreenUtils.getStatusBarH(context ?? undefined);
  return (
    <header className="widgets-only-back-bar" style={{ height: 60 + statusBarH, paddingTop: statusBarH }}>
      <div className="widgets-bar-row">
        <BackControl tint={onlyBackTint(color)} onBack={() => closeCurrentRoute(context)} />
      </div>
    </header>
  );
}
