import { Component, type ComponentType, type CSSProperties, lazy, type ReactNode, Suspense } from "react";
import { LogUtils } from "../orvo_base/log/log_utils";

export const PAGE_LOAD_FAILED_TEXT = "页面加载失败，请检查网络后点击重试";

/** A screen's code that did not arrive; anything else a screen throws is not ours to catch. */
class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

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

interface GuardProps {
  render: () => ReactNode;
  onRetry: () => void;
  background: string;
  textColor: string;
}

class LoadGuard extends Component<GuardProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PageLoadError) LogUtils.e(`screen did not load: ${error.message}`);
  }

  private retry = (): void => {
    this.props.onRetry();
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.render();
    if (!(error instanceof PageLoadError)) throw error;
    return (
      <button
        type="button"
        data-testid="page-load-failed"
        style={{ ...fill, border: 0, background: this.props.background, cursor: "pointer" }}
        onClick={this.retry}
      >
        <span style={{ fontSize: 16, color: this.props.textColor }}>{PAGE_LOAD_FAILED_TEXT}</span>
      </button>
    );
  }
}

/**
 * A screen whose code is fetched when it is first shown. The route that shows it is built at once, so names,
 * the back key and transitions behave as for any other screen; a failed fetch shows a message and retries on tap.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { background, placeholder, textColor = "#91999f" }: LazyPageOptions,
): LazyPage<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetch = () => {
    pending ??= load().then(
      (c) => ({ default: c }),
      (e: unknown) => {
        pending = undefined;
        throw new PageLoadError(e);
      },
    );
    return pending;
  };
  // React keeps a failed lazy component failed, so a retry needs a fresh one.
  let Lazy = lazy(fetch);
  const fallback = <div style={{ ...fill, background }}>{placeholder}</div>;

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its route file loads, like lazy()
  function Page(props: P) {
    return (
      <LoadGuard
        background={background}
        textColor={textColor}
        onRetry={() => {
          Lazy = lazy(fetch);
        }}
        render={() => (
          <Suspense fallback={fallback}>
            <Lazy {...props} />
          </Suspense>
        )}
      />
    );
  }

  return {
    Page,
    prefetch: () => {
      fetch().catch(() => {});
    },
  };
}
