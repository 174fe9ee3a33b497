import { type MouseEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { LogUtils } from "../orvo_base/log/log_utils";
import type { BuildContext } from "../platform/navigator/build_context";
import type { NavigatorState } from "../platform/navigator/navigator_state";
import { Route } from "../platform/navigator/route";
import { useScreenSize } from "../platform/screen_metrics";
import { TrianglePainter } from "./triangle_painter";
import "./custom_pop_up_route.css";

/** A rectangle in the coordinates of the pad's landscape layout. */
export interface GlobalRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TriangleSize {
  width: number;
  height: number;
}

/** The element that opened a pop-up: a React ref to it, or the element itself. */
export type AnchorKey = RefObject<Element | null> | Element | null | undefined;

export interface CustomPopUpRouteOptions {
  child?: ReactNode;
  width?: number;
  triangleSize?: TriangleSize;
  /** Horizontal position of the arrow's tip, measured leftwards from the anchor's right edge. */
  leftTriableOffset?: number;
  /** Distance between the anchor's bottom edge and the top of the arrow. */
  topTriableOffset?: number;
  /** Align the box's right edge with the anchor's right edge instead of centring it under the arrow. */
  aligntRight?: boolean;
  /** The account-menu form: fixed at the lower left of the screen, arrow pointing down. */
  isExit?: boolean;
  /** Account-menu form only: runs once when the menu closes. */
  popCallBack?: () => void;
}

export const POP_UP_TRANSITION_MS = 50;
/** Space the anchored box leaves free at the bottom of the screen. */
export const POP_UP_BOTTOM_FREE = 40;
const DEFAULT_TRIANGLE: TriangleSize = { width: 16, height: 8 };

export interface PopUpLayout {
  triangle: { left: number; top: number; width: number; height: number };
  box: {
    top: number;
    maxHeight: number;
    width?: number;
    /** Set when the box's left edge is known. */
    left?: number;
    /** Without a width, the box is centred on this abscissa. */
    centerX?: number;
    /** Without a width and aligned right, the box's right edge. */
    rightEdge?: number;
  };
}

/** Geometry of the anchored form, in layout coordinates. */
export function anchoredPopUpLayout(args: {
  anchor: GlobalRect;
  width?: number;
  triangleSize?: TriangleSize;
  leftTriableOffset?: number;
  topTriableOffset?: number;
  aligntRight?: boolean;
  screenHeight: number;
}): PopUpLayout {
  const { anchor, width, aligntRight = false, screenHeight } = args;
  const { width: w, height: h } = args.triangleSize ?? DEFAULT_TRIANGLE;
  const x = args.leftTriableOffset ?? 0;
  const y = args.topTriableOffset ?? 0;
  const tipX = anchor.right - x;
  const box: PopUpLayout["box"] = {
    top: anchor.bottom + y + h,
    maxHeight: Math.max(0, screenHeight - anchor.bottom - y - POP_UP_BOTTOM_FREE),
  };
  if (width !== undefined) {
    box.width = width;
    box.left = aligntRight ? anchor.right - width : tipX - width / 2;
  } else if (aligntRight) {
    box.rightEdge = anchor.right;
  } else {
    box.centerX = tipX;
  }
  return { triangle: { left: tipX - w / 2, top: anchor.bottom + y, width: w, height: h }, box };
}

/** Geometry of the account-menu form, measured from the screen's lower left. */
export function exitPopUpLayout(width: number | undefined, triangleSize: TriangleSize = DEFAULT_TRIANGLE) {
  return {
    box: { left: 7.5, bottom: 45, width, height: 180 },
    triangle: { left: 132, bottom: 37, width: triangleSize.width, height: triangleSize.height },
  };
}

function anchorElement(key: AnchorKey): Element | null {
  if (!key) return null;
  if (typeof Element !== "undefined" && key instanceof Element) return key;
  return (key as RefObject<Element | null>).current ?? null;
}

/**
 * A transparent route with a white box and an arrow pointing at the control that opened it. Create one per
 * opening and call `show`.
 */
export class CustomPopUpRoute extends Route<unknown> {
  readonly child: ReactNode;
  readonly width: number | undefined;
  readonly triangleSize: TriangleSize;
  readonly leftTriableOffset: number;
  readonly topTriableOffset: number;
  readonly aligntRight: boolean;
  readonly isExit: boolean;
  readonly popCallBack: (() => void) | undefined;
  left = 0;
  top = 0;
  right = 0;
  bottom = 0;
  private navigator: NavigatorState | undefined;
  private popCallBackDone = false;

  constructor(options: CustomPopUpRouteOptions = {}) {
    super("popup", (context) => (context.route as CustomPopUpRoute).buildPage(context), {
      transitionDuration: POP_UP_TRANSITION_MS,
    });
    this.child = options.child;
    this.width = options.width;
    this.triangleSize = options.triangleSize ?? DEFAULT_TRIANGLE;
    this.leftTriableOffset = options.leftTriableOffset ?? 0;
    this.topTriableOffset = options.topTriableOffset ?? 0;
    this.aligntRight = options.aligntRight ?? false;
    this.isExit = options.isExit ?? false;
    this.popCallBack = options.popCallBack;
    // The menu may also close by the back key or by its own entries; whoever shows it as open must hear of it.
    if (this.isExit) void this.popped.then(() => this.runPopCallBack());
  }

  /** The anchor's rectangle in layout coordinates, also when the root is turned for a portrait window. */
  static getWidgetGlobalRect(key: AnchorKey): GlobalRect | undefined {
    const el = anchorElement(key);
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    const root = el.closest(".orvo-app");
    if (!root) return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    const rr = root.getBoundingClientRect();
    if (root.hasAttribute("data-rotated")) {
      // The root is turned a quarter clockwise: layout x runs down the window, layout y runs right to left.
      return { left: r.top - rr.top, top: rr.right - r.right, right: r.bottom - rr.top, bottom: rr.right - r.left };
    }
    return { left: r.left - rr.left, top: r.top - rr.top, right: r.right - rr.left, bottom: r.bottom - rr.top };
  }

  /** Takes the anchor's rectangle once and pushes the route on the navigator of `context`. */
  show(context: BuildContext, anchorKey?: AnchorKey): this {
    if (this.navigator) {
      LogUtils.e("a pop-up route is shown once; create a new one for each opening");
      return this;
    }
    const rect = CustomPopUpRoute.getWidgetGlobalRect(anchorKey);
    if (rect) {
      this.left = rect.left;
      this.top = rect.top;
      this.right = rect.right;
      this.bottom = rect.bottom;
    } else if (!this.isExit) {
      LogUtils.e("pop-up anchor is not on screen");
      return this;
    }
    this.navigator = context.navigator;
    void context.navigator.push(this);
    return this;
  }

  /** A tap outside the content. */
  dismiss(): void {
    const navigator = this.navigator ?? this.context?.navigator;
    if (!navigator?.history.includes(this)) return;
    if (this.isExit) this.runPopCallBack();
    navigator.removeRoute(this);
  }

  buildPage(_context: BuildContext): ReactNode {
    return <CustomPopUpPage route={this} />;
  }

  private runPopCallBack(): void {
    if (this.popCallBackDone) return;
    this.popCallBackDone = true;
    this.popCallBack?.();
  }
}

function openerName(el: Element | null): string | undefined {
  if (!el || el === document.body) return undefined;
  const name = el.getAttribute("aria-label") ?? el.textContent?.trim();
  return name ? name : undefined;
}

function CustomPopUpPage({ route }: { route: CustomPopUpRoute }) {
  const screen = useScreenSize();
  const boxRef = useRef<HTMLDivElement>(null);
  // A pop-up is named after the control that opened it, which still has the focus at the first render.
  const [label] = useState(() => openerName(document.activeElement));

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    boxRef.current?.focus({ preventScroll: true });
    return () => {
      queueMicrotask(() => {
        if (previous?.isConnected && document.activeElement === document.body) previous.focus({ preventScroll: true });
      });
    };
  }, []);

  const onLayerClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) route.dismiss();
  };

  if (route.isExit) {
    const g = exitPopUpLayout(route.width, route.triangleSize);
    return (
      <div className="orvo-popup-layer" data-testid="popup-layer" onClick={onLayerClick}>
        <div
          ref={boxRef}
          className="orvo-popup-box"
          data-testid="popup-box"
          role="dialog"
          aria-modal="true"
          aria-label={label}
          tabIndex={-1}
          style={{ left: g.box.left, bottom: g.box.bottom, width: g.box.width, height: g.box.height }}
        >
          {route.child}
        </div>
        <TrianglePainter
          className="orvo-popup-triangle"
          isDown
          color={0xffffffff}
          width={g.triangle.width}
          height={g.triangle.height}
          style={{ left: g.triangle.left, bottom: g.triangle.bottom }}
        />
      </div>
    );
  }

  const g = anchoredPopUpLayout({
    anchor: route,
    width: route.width,
    triangleSize: route.triangleSize,
    leftTriableOffset: route.leftTriableOffset,
    topTriableOffset: route.topTriableOffset,
    aligntRight: route.aligntRight,
    screenHeight: screen.height,
  });
  const { box } = g;
  return (
    <div className="orvo-popup-layer" data-testid="popup-layer" onClick={onLayerClick}>
      <div
        ref={boxRef}
        className="orvo-popup-box"
        data-testid="popup-box"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={{
          top: box.top,
          maxHeight: box.maxHeight,
          width: box.width,
          left: box.left ?? box.centerX,
          right: box.rightEdge !== undefined ? screen.width - box.rightEdge : undefined,
          transform: box.centerX !== undefined ? "translateX(-50%)" : undefined,
        }}
      >
        {route.child}
      </div>
      <TrianglePainter
        className="orvo-popup-triangle"
        isDown={false}
        color={0xffffffff}
        width={g.triangle.width}
        height={g.triangle.height}
        style={{ left: g.triangle.left, top: g.triangle.top }}
      />
    </div>
  );
}
