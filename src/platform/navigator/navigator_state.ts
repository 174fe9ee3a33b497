/*
 * Keeps an ordered stack of routes and tells subscribers when it changes. A push, replacement or
 * removal updates the stack, schedules one shared notification and then completes the routes that
 * left, so whoever awaits a push gets the result given by the call that later takes that route
 * off. The named variants first build a page route from the route table, then follow the same
 * path.
 */
import type { ReactNode } from "react";
import { LogUtils } from "../../orvo_base/log/log_utils";
import type { BuildContext } from "./build_context";
import type { OverlayState } from "./overlay_state";
import { pageRoute, type Route } from "./route";

export type RouteTable = Record<string, (context: BuildContext) => ReactNode>;
export type RoutePredicate = (route: Route<unknown>) => boolean;

/** A stack of routes. Covered routes stay mounted so their screens keep state and listeners. */
export class NavigatorState {
  /**
   * Bottom first, top last. Changes end with a new array, because the view compares snapshots by
   * identity and would not redraw for an array edited in place.
   */
  private stack: Route<unknown>[] = [];
  private listeners = new Set<() => void>();

  constructor(
    readonly overlay: OverlayState,
    private readonly routes: RouteTable = {},
  ) {}

  get history(): readonly Route<unknown>[] {
    return this.stack;
  }

  get top(): Route<unknown> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The context of the navigator itself, for code that runs outside any screen. */
  readonly rootContext: BuildContext = {
    navigator: this,
    overlay: this.overlay,
    route: undefined,
  };

  contextFor(route: Route<unknown>): BuildContext {
    // Cached on the route, so repeated renders get the same object and the memoised body in
    // RouteView stays valid.
    route.context ??= { navigator: this, overlay: this.overlay, route };
    return route.context;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The promise settles when the route leaves the stack, and only once, so a removed route pushed
   * again would return its old result at once.
   */
  push<R = unknown>(route: Route<R>): Promise<R | undefined> {
    this.stack = [...this.stack, route as Route<unknown>];
    route.isActive = true;
    this.notify();
    return route.popped;
  }

  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.push(this.namedRoute<R>(name, args));
  }

  pushReplacement<R = unknown>(route: Route<R>, result?: unknown): Promise<R | undefined> {
    const old = this.top;
    // On an empty stack slice(0, -1) is empty too, so this acts as a plain push.
    this.stack = [...this.stack.slice(0, -1), route as Route<unknown>];
    route.isActive = true;
    this.notify();
    old?.complete(result);
    return route.popped;
  }

  pushReplacementNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.pushReplacement(this.namedRoute<R>(name, args));
  }

  /** Pushes the route, then removes every route below it until `predicate` accepts one. */
  pushAndRemoveUntil<R = unknown>(route: Route<R>, predicate: RoutePredicate): Promise<R | undefined> {
    const kept: Route<unknown>[] = [];
    const removed: Route<unknown>[] = [];
    let keeping = false;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i]!;
      // After the first match the rest is kept unasked. With [a, b, c] and a predicate matching a,
      // b and c are removed and [a, route] remains; with no match the new route stands alone.
      if (!keeping && predicate(r)) keeping = true;
      (keeping ? kept : removed).unshift(r);
    }
    this.stack = [...kept, route as Route<unknown>];
    route.isActive = true;
    this.notify();
    for (const r of removed) r.complete(undefined);
    return route.popped;
  }

  pushNamedAndRemoveUntil<R = unknown>(name: string, predicate: RoutePredicate, args?: unknown) {
    return this.pushAndRemoveUntil(this.namedRoute<R>(name, args), predicate);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Does not ask the will-pop callbacks and, unlike maybePop, takes even the last route.
   */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    this.removeRoute(top, result);
  }

  /** Removes one route wherever it stands, e.g. a dialog closing itself. */
  removeRoute(route: Route<unknown>, result?: unknown): void {
    if (!this.stack.includes(route)) return;
    this.stack = this.stack.filter((r) => r !== route);
    this.notify();
    route.complete(result);
  }

  popUntil(predicate: RoutePredicate): void {
    const removed: Route<unknown>[] = [];
    // The bottom route stays even if the predicate matches nothing. This loop edits the current
    // array, hence the copy below before notifying.
    while (this.stack.length > 1 && !predicate(this.top!)) {
      removed.push(this.stack.pop()!);
    }
    if (removed.length === 0) return;
    this.stack = [...this.stack];
    this.notify();
    for (const r of removed) r.complete(undefined);
  }

  /** The back key: asks the top route, which may refuse. Answers whether a route was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (!(await top.willPop())) return false;
    // The stack may have changed while the callbacks were awaited, so the answer counts only if
    // the same route is still on top.
    if (!this.canPop() || this.top !== top) return false;
    this.removeRoute(top, result);
    return true;
  }

  private namedRoute<R>(name: string, args?: unknown): Route<R> {
    const builder = this.routes[name];
    if (!builder) {
      LogUtils.e(`unknown route ${name}`);
      throw new Error(`Could not find a route named "${name}"`);
    }
    return pageRoute<R>(builder, { name, arguments: args });
  }

  private pending = false;

  /** Coalesced on a microtask, so that a change made while a screen builds never updates the view mid-render. */
  private notify(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      // Cleared before the listeners run, so a change made by a listener schedules another round.
      this.pending = false;
      for (const l of [...this.listeners]) l();
    });
  }
}

export class GlobalKey<T> {
  currentState: T | undefined;
}
