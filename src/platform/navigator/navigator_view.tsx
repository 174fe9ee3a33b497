/*
 * Draws the navigator's stack and the overlay's entries by subscribing to both stores.
 * NavigatorView works out which routes are visible, on top or held, and RouteView turns that into
 * wrapper attributes around a body it builds once. Covered routes remain mounted, so their
 * component state survives.
 */
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { BuildContextReact } from "./build_context";
import type { NavigatorState } from "./navigator_state";
import type { OverlayState } from "./overlay_state";
import type { Route } from "./route";
import { holdKeysUnderIndicator } from "./key_hold";
import { holdTapsAcrossChanges } from "./tap_settle";

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const routes = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.history,
  );
  // A pointer barrier alone would let a focused key act under the loading indicator.
  const held = useSyncExternalStore(
    (l) => navigator.overlay.subscribe(l),
    () => navigator.overlay.modal,
  );
  useEffect(() => holdTapsAcrossChanges(navigator), [navigator]);
  useEffect(() => holdKeysUnderIndicator(navigator), [navigator]);
  // Finds the topmost opaque route; those below it are hidden. For [page, page, dialog] the result
  // is 1: the first page is hidden while the second shows behind the dialog. With no page in the
  // stack it stays 0 and nothing is hidden.
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.opaque) {
      firstVisible = i;
      break;
    }
  }
  return (
    <div className="orvo-navigator">
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          hidden={i < firstVisible}
          isTop={i === routes.length - 1}
          held={held}
        />
      ))}
    </div>
  );
}

function RouteView({
  route,
  navigator,
  hidden,
  isTop,
  held,
}: {
  route: Route<unknown>;
  navigator: NavigatorState;
  hidden: boolean;
  isTop: boolean;
  held: boolean;
}) {
  const context = navigator.contextFor(route);
  // A screen redraws itself when its own state changes; a push or pop elsewhere in the stack only moves this
  // route's wrapper, so the body is built once per route and React skips it on later passes.
  const body = useMemo(() => {
    // The builder runs as a plain function inside useMemo, so it must not call hooks itself;
    // components it returns may. Values it reads from outside are not refreshed by later stack
    // changes.
    const screen = route.builder(context);
    if (route.kind !== "dialog") return screen;
    return (
      <div
        className={`orvo-dialog-barrier orvo-dialog-${route.align}`}
        style={{ background: route.barrierColor }}
        onClick={(e) => {
          // Only a click on the barrier itself counts, since clicks in the content bubble up here.
          // Removal skips the will-pop callbacks and resolves the dialog's promise with undefined.
          if (e.target === e.currentTarget && route.barrierDismissible) navigator.removeRoute(route);
        }}
      >
        {screen}
      </div>
    );
  }, [route, context, navigator]);
  return (
    <BuildContextReact.Provider value={context}>
      <div
        className={`orvo-route orvo-route-${route.kind}`}
        data-route={route.name ?? route.kind}
        style={
          hidden
            ? { display: "none" }
            : route.transitionDuration !== undefined
              ? { animationDuration: `${route.transitionDuration}ms` }
              : undefined
        }
        aria-hidden={isTop ? undefined : true}
        inert={!isTop || held}
      >
        {body}
      </div>
    </BuildContextReact.Provider>
  );
}

/**
 * Each entry's builder runs again whenever this view renders; the id key keeps an entry's
 * component state while others come and go.
 */
export function OverlayView({ overlay }: { overlay: OverlayState }) {
  const entries = useSyncExternalStore(
    (l) => overlay.subscribe(l),
    () => overlay.current,
  );
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} className="orvo-overlay-entry">
          {e.builder()}
        </div>
      ))}
    </>
  );
}
