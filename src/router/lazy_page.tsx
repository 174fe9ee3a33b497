import { type ComponentType, type CSSProperties, type ReactNode, useContext } from "react";
import { LazyView, loader, loadOrRestart, PAGE_LOAD_FAILED_TEXT } from "../platform/lazy_view";
import { BuildContextReact } from "../platform/navigator/build_context";

export { PAGE_LOAD_FAILED_TEXT };

/** The pad's own small spinner, for screens whose wait may be noticed (first visit, before the shell is kept). */
export const pageSpinner = <span className="orvo-spinner orvo-spinner-small" role="img" aria-label="加载中" />;

export interface LazyPageOptions {
  /** The screen's own background, so the wait shows no white. */
  background: string;
  /** Drawn over the background while the code arrives; nothing by default. */
  placeholder?: ReactNode;
  /** Colour of the failure text; light on dark screens. */
  textColor?: string;
}

export interface LazyPage<P> {
  Page: ComponentType<P>;
  /** Starts fetching the screen's code without showing it. */
  prefetch: () => void;
}

const fill: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * A screen whose code is fetched when it is first shown. The route that shows it is built at once, so names,
 * the back key and transitions behave as for any other screen; a failed fetch shows a message and retries on tap.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { background, placeholder, textColor = "#91999f" }: LazyPageOptions,
): LazyPage<P> {
  const code = loader("screen", load);
  const fallback = <div style={{ ...fill, background }}>{placeholder}</div>;
  const again = (retry: () => void) => loadOrRestart(code).then(retry, () => {});
  const failed = (retry: () => void) => (
    <>
      <button
        type="button"
        style={{ ...fill, border: 0, background, cursor: "pointer" }}
        onClick={() => void again(retry)}
      >
        <span style={{ fontSize: 16, color: textColor }}>{PAGE_LOAD_FAILED_TEXT}</span>
      </button>
      <BackFromFailure color={textColor} />
    </>
  );

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its route file loads, like lazy()
  function Page(props: P) {
    return <LazyView loader={code} props={props} fallback={fallback} failed={failed} />;
  }

  return {
    Page,
    prefetch: () => {
      // A fetch made offline would stay failed for the whole document; wait for the network instead.
      if (navigator.onLine === false) {
        window.addEventListener("online", () => code.prefetch(), { once: true });
        return;
      }
      code.prefetch();
    },
  };
}

export const PAGE_LOAD_BACK_TEXT = "返回";

/**
 * A tap on the message may start the pad afresh, losing what was typed below; this way back keeps it. The only
 * route (sign-in) has nowhere to go back to.
 */
function BackFromFailure({ color }: { color: string }) {
  const context = useContext(BuildContextReact);
  const route = context?.route;
  if (!context || !route || context.navigator.history[0] === route) return null;
  return (
    <button
      type="button"
      className="orvo-page-failed-back"
      style={{ color }}
      onClick={() => context.navigator.removeRoute(route)}
    >
      {PAGE_LOAD_BACK_TEXT}
    </button>
  );
}
