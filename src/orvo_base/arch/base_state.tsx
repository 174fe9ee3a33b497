/*
 * Gives screens an explicit life cycle on top of a React class component. The first render runs
 * initState and then build, the mount marks the state as committed, and the unmount calls dispose.
 * Flags record how far this has gone, and rebuild and setState consult them to choose between
 * changing fields only, postponing the update and asking React for one. It is also the host
 * through which a view model shows toasts and the loading indicator.
 */
import { Component, type ContextType, type ReactNode } from "react";
import type { BuildContext } from "../../platform/navigator/build_context";
import { BuildContextReact } from "../../platform/navigator/build_context";
import type { AppLifecycleState } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import { HudUtils } from "../view/hud_utils";
import { ToastUtils } from "../view/toast";
import type { ViewModelHost } from "./base_view_model";

/**
 * A screen state. `initState` runs once, before the first build, as screens expect;
 * `dispose` runs once when the screen leaves. Rebuilds after dispose are ignored.
 */
export abstract class BaseState<P = object, S = object> extends Component<P, S> implements ViewModelHost {
  static override contextType = BuildContextReact;
  /**
   * Only narrows the type: a real field here could be initialised to undefined over the value
   * Component has set.
   */
  declare context: ContextType<typeof BuildContextReact>;

  protected disposed = false;
  private initialized = false;
  private initializing = false;
  private committed = false;
  private rebuildBeforeCommit = false;
  private disposeActions?: ((() => void) | undefined | null)[];
  private removeLifecycleObserver?: () => void;

  /**
   * Already true inside initState, because render sets initialized before calling it.
   */
  get mounted(): boolean {
    return this.initialized && !this.disposed;
  }

  /** The screen's context: its navigator, overlay and route. */
  get buildContext(): BuildContext {
    if (!this.context) throw new Error("a screen state must sit under a navigator route");
    return this.context;
  }

  /**
   * An override must call super, or the screen hears nothing of app lifecycle changes.
   */
  initState(): void {
    this.removeLifecycleObserver = platform.lifecycle.addObserver((s) => {
      if (!this.disposed) this.didChangeAppLifecycleState(s);
    });
  }

  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  /** Applies the change, then rebuilds, unless the screen is gone. */
  rebuild(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    // During initState the build follows in the same render, so the change is picked up without
    // another one.
    if (this.initializing || !this.initialized) return;
    // Until React has committed the first build, a rebuild waits for componentDidMount.
    if (this.committed) this.forceUpdate();
    else this.rebuildBeforeCommit = true;
  }

  override setState<K extends keyof S>(
    state: ((prev: Readonly<S>, props: Readonly<P>) => Pick<S, K> | S | null) | (Pick<S, K> | S | null),
    callback?: () => void,
  ): void {
    if (this.disposed) return;
    if (this.initializing || !this.committed) {
      const patch =
        typeof state === "function"
          ? (state as (prev: Readonly<S>, props: Readonly<P>) => Partial<S> | null)(this.state, this.props)
          : state;
      // Merged by hand, as React would: {a: 1} with a patch {b: 2} gives {a: 1, b: 2}, and a null
      // patch changes nothing.
      this.state = { ...this.state, ...patch };
      if (!this.initializing) this.rebuildBeforeCommit = true;
      return;
    }
    super.setState(state, callback);
  }

  onDispose(action: (() => void) | undefined | null): void {
    if (!action) return;
    this.disposeActions ??= [];
    this.disposeActions.push(action);
  }

  dispose(): void {
    // Set before the actions run, so a rebuild or toast they ask for is ignored.
    this.disposed = true;
    for (const action of this.disposeActions ?? []) action?.();
    // Still gets through, since loading looks at the context and not at disposed.
    this.loading(false);
    this.removeLifecycleObserver?.();
  }

  loading(show: boolean, msg?: string): void {
    if (!this.context) return;
    HudUtils.showLoading(this.context, show, msg ? HudUtils.customMsgHudBuilder(msg) : undefined);
  }

  toast(text: string): void {
    if (this.disposed) return;
    ToastUtils.toast({ msg: text, context: this.context ?? undefined });
  }

  toastFailed(text: string): void {
    if (this.disposed) return;
    ToastUtils.toast({ msg: text, context: this.context ?? undefined, tipImg: "images/tishi_fail.png" });
  }

  abstract build(): ReactNode;

  override render(): ReactNode {
    if (!this.initialized) {
      this.initialized = true;
      this.initializing = true;
      try {
        this.initState();
      } finally {
        // Cleared even when initState throws; left set, it would make later rebuilds be dropped.
        this.initializing = false;
      }
    }
    return this.build();
  }

  override componentDidMount(): void {
    this.committed = true;
    if (this.rebuildBeforeCommit) {
      this.rebuildBeforeCommit = false;
      this.forceUpdate();
    }
  }

  override componentWillUnmount(): void {
    // A screen may have been disposed by a direct call already; the check keeps the actions from
    // running twice.
    if (!this.disposed) this.dispose();
  }
}
