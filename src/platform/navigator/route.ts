import type { ReactNode } from "react";
import type { BuildContext } from "./build_context";

export type RouteKind = "page" | "dialog" | "popup";
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface RouteOptions {
  settings?: RouteSettings;
  /** Dialogs only: whether a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Dialogs only: centre the content (default) or let it lay itself out over the whole screen. */
  align?: "center" | "fill";
  /** Length of the route's fade-in in milliseconds; the kind's default when absent. */
  transitionDuration?: number;
}

let nextId = 1;

export class Route<R = unknown> {
  readonly id = nextId++;
  readonly settings: RouteSettings;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly align: "center" | "fill";
  readonly transitionDuration: number | undefined;
  readonly popped: Promise<R | undefined>;
  private resolvePopped!: (value: R | undefined) => void;
  private readonly willPops: WillPop[] = [];
  context: BuildContext | undefined;
  isActive = false;

  constructor(
    readonly kind: RouteKind,
    readonly builder: (context: BuildContext) => ReactNode,
    options: RouteOptions = {},
  ) {
    this.settings = options.settings ?? {};
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor ?? (kind === "dialog" ? "rgba(0,0,0,0.54)" : "transparent");
    this.align = options.align ?? "center";
    this.transitionDuration = options.transitionDuration;
    this.popped = new Promise((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get opaque(): boolean {
    return this.kind === "page";
  }

  /** Like a will-pop scope: a screen may refuse the back key. */
  addWillPop(callback: WillPop): () => void {
    this.willPops.push(callback);
    return () => {
      const i = this.willPops.indexOf(callback);
      if (i >= 0) this.willPops.splice(i, 1);
    };
  }

  async willPop(): Promise<boolean> {
    for (const cb of [...this.willPops].reverse()) {
      if (!(await cb())) return false;
    }
    return true;
  }

  /** @internal called by the navigator once the route has left the stack. */
  complete(result: R | undefined): void {
    this.isActive = false;
    this.resolvePopped(result);
  }
}

export function pageRoute<R = unknown>(builder: (context: BuildContext) => ReactNode, settings?: RouteSettings) {
  return new Route<R>("page", builder, { settings });
}

export function dialogRoute<R = unknown>(builder: (context: BuildContext) => ReactNode, options: RouteOptions = {}) {
  return new Route<R>("dialog", builder, options);
}

export function popupRoute<R = unknown>(builder: (context: BuildContext) => ReactNode, options: RouteOptions = {}) {
  return new Route<R>("popup", builder, options);
}

export const ModalRoute = {
  withName(name: string): (route: Route<unknown>) => boolean {
    return (route) => route.name === name;
  },
};
