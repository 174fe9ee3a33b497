import { Component, type ComponentType, type ReactNode } from "react";
import { LogUtils } from "../orvo_base/log/log_utils";

/** Code fetched on first use and kept; a failed fetch is forgotten, so the next use tries again. */
export interface Loader<P> {
  readonly loaded: ComponentType<P> | undefined;
  load(): Promise<ComponentType<P>>;
}

export function loader<P>(what: string, fetch: () => Promise<ComponentType<P>>): Loader<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const l = {
    loaded: undefined as ComponentType<P> | undefined,
    load(): Promise<ComponentType<P>> {
      pending ??= fetch().then(
        (view) => {
          l.loaded = view;
          return view;
        },
        (e: unknown) => {
          pending = undefined;
          LogUtils.e(`${what} did not load: ${e instanceof Error ? e.message : String(e)}`);
          throw e;
        },
      );
      return pending;
    },
  };
  return l;
}

/** Starts the pad afresh; tests put a probe here. */
export const restart = { now: (): void => window.location.reload() };

/**
 * Chromium keeps a failed module fetch failed for the life of the document, so when asking again fails too, only a
 * fresh start fetches anew; without a network that start would find nothing, so the message stays instead.
 */
export function loadAgainOrRestart(code: { load(): Promise<unknown> }, retry: () => void): Promise<void> {
  return code.load().then(retry, () => {
    if (navigator.onLine !== false) restart.now();
  });
}

export interface LazyViewProps<P> {
  loader: Loader<P>;
  props: P;
  /** Drawn until the code is there. */
  fallback: ReactNode;
  /** Drawn when the code did not come; `retry` fetches it again. */
  failed: (retry: () => void) => ReactNode;
  /** A change of this value after a failure fetches again by itself. */
  retryKey?: unknown;
  /** False holds the fetch back until the view has something to do; the fallback stays meanwhile. */
  needed?: boolean;
}

/**
 * Draws a view whose code comes later. The view appears through an ordinary update once its code is there, never
 * through a suspended render that React may throw away: screens start their work in their first render, and a
 * discarded one would start it twice.
 */
export class LazyView<P extends object> extends Component<
  LazyViewProps<P>,
  { view: ComponentType<P> | undefined; failed: boolean }
> {
  override state = { view: this.props.loader.loaded, failed: false };
  private live = false;
  private fetching = false;

  override componentDidMount(): void {
    this.live = true;
    if (!this.state.view && this.props.needed !== false) this.fetch();
  }

  override componentDidUpdate(prev: LazyViewProps<P>): void {
    if (this.state.view || this.props.needed === false) return;
    if (this.state.failed ? prev.retryKey !== this.props.retryKey : !this.fetching) this.retry();
  }

  override componentWillUnmount(): void {
    this.live = false;
  }

  private retry = (): void => {
    this.setState({ failed: false });
    this.fetch();
  };

  private fetch(): void {
    this.fetching = true;
    this.props.loader.load().then(
      (view) => {
        if (this.live) this.setState({ view });
      },
      () => {
        this.fetching = false;
        if (this.live) this.setState({ failed: true });
      },
    );
  }

  override render(): ReactNode {
    const { view: View, failed } = this.state;
    if (View) return <View {...this.props.props} />;
    return failed ? this.props.failed(this.retry) : this.props.fallback;
  }
}
