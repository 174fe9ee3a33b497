import type { MouseEvent, ReactNode } from "react";
import type { BuildContext } from "../platform/navigator/build_context";
import { dialogRoute, type Route } from "../platform/navigator/route";
import { useScreenSize } from "../platform/screen_metrics";
import { navigatorKey } from "../router/navigator_key";
import "./custom_show_dialog.css";

export const CUSTOM_DIALOG_TRANSITION_MS = 150;

export interface CustomShowDialogOptions {
  /** Called with the dialog route's own context. */
  builder?: (context: BuildContext) => ReactNode;
  /** Wins over `builder` when both are given. */
  child?: ReactNode;
  /** A tap outside the content closes the dialog; true when absent. */
  barrierDismissible?: boolean;
  /** Keep the content below the status bar; false lets it start at the very top. */
  topSafe?: boolean;
  useRootNavigator?: boolean;
}

/** A dimmed, fading modal dialog. Resolves with what the dialog closes with. */
export function customShowDialog<R = unknown>(
  context: BuildContext,
  { builder, child, barrierDismissible = true, topSafe = false, useRootNavigator = true }: CustomShowDialogOptions,
): Promise<R | undefined> {
  const navigator = (useRootNavigator ? navigatorKey.currentState : undefined) ?? context.navigator;
  const route = dialogRoute<R>(
    (routeContext) => (
      <DialogSafeFrame route={routeContext.route} topSafe={topSafe} barrierDismissible={barrierDismissible}>
        {child !== undefined ? child : builder?.(routeContext)}
      </DialogSafeFrame>
    ),
    { barrierDismissible, align: "fill", transitionDuration: CUSTOM_DIALOG_TRANSITION_MS },
  );
  return navigator.push(route);
}

function DialogSafeFrame({
  route,
  topSafe,
  barrierDismissible,
  children,
}: {
  route: Route<unknown> | undefined;
  topSafe: boolean;
  barrierDismissible: boolean;
  children: ReactNode;
}) {
  const screen = useScreenSize();
  const onClick = (e: MouseEvent) => {
    if (e.target !== e.currentTarget || !barrierDismissible || !route) return;
    route.context?.navigator.removeRoute(route);
  };
  return (
    <div
      className="orvo-dialog-frame"
      data-testid="dialog-frame"
      style={{ paddingTop: topSafe ? screen.statusBarH : 0 }}
      onClick={onClick}
    >
      {children}
    </div>
  );
}
