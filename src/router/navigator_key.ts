import { GlobalKey, type NavigatorState } from "../platform/navigator/navigator_state";

/** The root navigator, for code that runs outside any screen. */
export const navigatorKey = new GlobalKey<NavigatorState>();
