import { createContext } from "react";
import type { NavigatorState } from "./navigator_state";
import type { OverlayState } from "./overlay_state";
import type { Route } from "./route";

/** What a screen hands to utilities that need its navigator, overlay and route. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly overlay: OverlayState;
  readonly route: Route<unknown> | undefined;
}

export const BuildContextReact = createContext<BuildContext | null>(null);
