/*
 * Builds the root of the app: one navigator, the start page on it, and a box holding the
 * navigator's pages and its overlay. The navigator is also published through navigatorKey, so code
 * outside the component tree can reach it.
 */
import { useEffect, useMemo } from "react";
import { NavigatorState } from "./platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "./platform/navigator/navigator_view";
import { OverlayState } from "./platform/navigator/overlay_state";
import { pageRoute } from "./platform/navigator/route";
import { platform } from "./platform/platform";
import { useScreenSize } from "./platform/screen_metrics";
import { navigatorKey } from "./router/navigator_key";
import { OrvoRouter } from "./router/orvo_router";
import { StartPage } from "./ui/start_page/start_page";

export { navigatorKey };

export function createNavigator(): NavigatorState {
  const nav = new NavigatorState(new OverlayState(), OrvoRouter.create());
  navigatorKey.currentState = nav;
  return nav;
}

export function MyApp({ navigator: given }: { navigator?: NavigatorState }) {
  // Memoised on the given navigator, so later renders keep the same instance and its history.
  const navigator = useMemo(() => {
    const nav = given ?? createNavigator();
    navigatorKey.currentState = nav;
    // A navigator handed in with routes already on it keeps them; only an empty one gets the start
    // page.
    if (nav.history.length === 0) nav.push(pageRoute(() => <StartPage />));
    return nav;
  }, [given]);
  // Say the box is 800 by 600: turned about its top left corner it covers x from -600 to 0, and
  // the shift by 600 brings it back into view.
  const size = useScreenSize();

  // While the loading indicator holds the screen, its request's answer decides where the pad goes next.
  useEffect(
    () =>
      platform.backKey.attach(() => {
        if (!navigator.overlay.modal) void navigator.maybePop();
      }),
    [navigator],
  );

  // A portrait window gets the landscape layout turned a quarter, so the pad never lays out in portrait.
  const style = size.rotated
    ? {
        width: size.width,
        height: size.height,
        transform: `translateX(${size.height}px) rotate(90deg)`,
        transformOrigin: "top left",
      }
    : { width: size.width, height: size.height };

  return (
    <div className="orvo-app" style={style} data-rotated={size.rotated || undefined}>
      <NavigatorView navigator={navigator} />
      <OverlayView overlay={navigator.overlay} />
    </div>
  );
}
