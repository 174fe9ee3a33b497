import { Component, type ComponentType, type ReactNode } from "react";
import { LogUtils } from "../orvo_base/log/log_utils";

/** Code fetched on first use and kept; a failed fetch is forgotten, so the next use tries again. */
export interface CodeLoader<T> {
  readonly loaded: T | undefined;
  /** The last fetch asked for by a use did not come. */
  readonly failed: boolean;
  load(): Promise<T>;
  /** Fetches ahead of a use; its failure is logged only, the use that follows tells of its own. */
  prefetch(): void;
  /** As `prefetch`, telling whether the code came. */
  fetchAhead(): Promise<boolean>;
}

export type Loader<P> = CodeLoader<ComponentType<P>>;

/** Every piece of code the pad fetches later, in the order their modules were first run. */
const everyLoader: CodeLoader<unknown>[] = [];

export function codeLoader<T>(what: string, fetch: () => Promise<T>): CodeLoader<T> {
  let pending: Promise<T> | undefined;
  const start = () =>
    fetch().then(
      (code) => {
        l.loaded = code;
        l.failed = false;
        return code;
      },
      (e: unknown) => {
        pending = undefined;
        LogUtils.e(`${what} did not load: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      },
    );
  const l = {
    loaded: undefined as T | undefined,
    failed: false,
    load(): Promise<T> {
      pending ??= start();
      return pending.catch((e: unknown) => {
        l.failed = true;
        throw e;
      });
    },
    prefetch(): void {
      void l.fetchAhead();
    },
    fetchAhead(): Promise<boolean> {
      pending ??= start();
      return pending.then(
        () => true,
        () => false,
      );
    },
  };
  everyLoader.push(l);
  return l;
}

/** How long nobody has to touch the pad before code it does not need yet is fetched. */
const QUIET_MS = 3000;
let lastInput = Number.NEGATIVE_INFINITY;
let watchingInput = false;

/**
 * Runs `then` once nobody has touched the pad for a while and the browser has nothing else to do. Running a
 * fetched module is one long task: between the taps of a number it would hold a key back. Returns a cancel.
 */
export function whenQuiet(then: () => void): () => void {
  if (!watchingInput) {
    watchingInput = true;
    const touched = () => {
      lastInput = performance.now();
    };
    for (const type of ["pointerdown", "keydown"])
      window.addEventListener(type, touched, { capture: true, passive: true });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const check = () => {
    const wait = lastInput + QUIET_MS - performance.now();
    if (wait > 0) timer = setTimeout(check, wait);
    else if (typeof requestIdleCallback === "function") idle = requestIdleCallback(then, { timeout: 2000 });
    else timer = setTimeout(then, 0);
  };
  check();
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

let keeping: Promise<void> | undefined;

/**
 * Fetches all the code the pad may later need, one piece at a time while the pad is left alone. A deployed build
 * replaces the files on the server, and a new offline shell drops the old ones from its store; an open pad that
 * already holds all of its own code keeps every screen. A piece that does not come ends the round: the rest would
 * most likely fail as well, and a failed fetch stays failed for the document.
 */
export function keepAllCode(idle: (then: () => void) => void = whenQuiet): Promise<void> {
  keeping ??= (async () => {
    for (;;) {
      const next = everyLoader.find((l) => l.loaded === undefined);
      if (!next) return;
      await new Promise<void>((resolve) => idle(resolve));
      if (typeof navigator !== "undefined" && navigator.onLine === false) {
        await new Promise<void>((resolve) => window.addEventListener("online", () => resolve(), { once: true }));
      }
      if (!(await next.fetchAhead())) return;
    }
  })().finally(() => {
    keeping = undefined;
  });
  return keeping;
}

export function loader<P>(what: string, fetch: () => Promise<ComponentType<P>>): Loader<P> {
  return codeLoader(what, fetch);
}

export const PAGE_LOAD_FAILED_TEXT = "页面加载失败，请检查网络后点击重试";

/** Starts the pad afresh; tests put a probe here. */
export const restart = { now: (): void => window.location.reload() };

/**
 * Fetches code that is asked for again, by a tap or a later need. Chromium keeps a failed module fetch failed for
 * the life of the document, so when code that did not come fails once more, only a fresh start fetches it anew;
 * without a network that start would find nothing, so the failure is handed on instead.
 */
export function loadOrRestart<T>(code: CodeLoader<T>): Promise<T> {
  const again = code.failed;
  return code.load().catch((e: unknown) => {
    if (again && navigator.onLine !== false) restart.now();
    throw e;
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
