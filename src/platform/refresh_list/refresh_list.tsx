import {
  measureElement,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type ComponentType,
  type CSSProperties,
  type Key,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { LoadStatus, RefreshController, RefreshStatus } from "./refresh_controller";
import "./refresh_list.css";

export interface RefreshFooterProps {
  status: LoadStatus;
}
export type RefreshFooter = ComponentType<RefreshFooterProps>;

export interface RefreshHeaderProps {
  status: RefreshStatus;
}
export type RefreshHeader = ComponentType<RefreshHeaderProps>;

export interface RefreshListProps<T> {
  controller: RefreshController;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** The expected row height; rows are measured once drawn. */
  estimateSize?: number | ((index: number) => number);
  getItemKey?: (item: T, index: number) => Key;
  /** Drawn under every row but the last. */
  separator?: ReactNode;
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  header?: RefreshHeader;
  footer?: RefreshFooter;
  headerHeight?: number;
  footerHeight?: number;
  /** The footer stays away, and nothing loads at the end, while the rows do not fill the view. */
  hideFooterWhenNotFull?: boolean;
  overscan?: number;
  className?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

/** How far past the end a pull must go before a release loads; the pull moves at half the finger's speed. */
const PULL_RESISTANCE = 0.5;
const DRAG_SLOP = 5;
const HEADER_RESULT_MS = 600;
const AT_END_TOLERANCE = 2;
const TOUCH_SCROLL_SETTLE_MS = 120;

type Drag = { kind: "touch" | "mouse"; lastY: number; moved: number; pointerId?: number };

/**
 * A point's place along the rows, in window pixels: in a portrait window the layout is turned a quarter
 * clockwise, so the rows run from the window's right to its left.
 */
function alongRows(el: Element, p: { clientX: number; clientY: number }): number {
  return turned(el) ? -p.clientX : p.clientY;
}

function turned(el: Element): boolean {
  return el.closest(".orvo-app")?.hasAttribute("data-rotated") ?? false;
}

/*
 * A screen covered by another is not drawn: its list then reads as 0 high, scrolled to the top, with rows of 0.
 * Taken as they come, those readings would empty the list and fold it under the place it was scrolled to, so the
 * list keeps what it saw while shown, and takes its place back when it shows again.
 */
function observeShownRect(
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) cb(rect);
  });
}

function observeShownOffset(
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
  cb: (offset: number, isScrolling: boolean) => void,
) {
  return observeElementOffset(instance, (offset, isScrolling) => {
    if (instance.scrollElement?.clientHeight) cb(offset, isScrolling);
  });
}

function measureShownRow(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
): number {
  if (typeof element.checkVisibility !== "function" || element.checkVisibility()) {
    return measureElement(element, entry, instance);
  }
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * A virtualised list with pull-down refresh and pull-up load-more. Pulling past an end and releasing
 * triggers; on a desktop, reaching the end with the wheel or the keyboard loads as well.
 */
export function RefreshList<T>(props: RefreshListProps<T>) {
  const {
    controller,
    items,
    renderItem,
    estimateSize = 50,
    getItemKey,
    separator,
    enablePullDown = true,
    enablePullUp = true,
    header: Header,
    footer: Footer,
    headerHeight = 60,
    footerHeight = 60,
    hideFooterWhenNotFull = true,
    overscan = 6,
  } = props;
  const status = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [viewportH, setViewportH] = useState(0);
  const live = useRef({
    props,
    offset: 0,
    drag: undefined as Drag | undefined,
    lastTop: 0,
    /** Where a mouse drag put the scroll, whose scroll event may come after the button is up. */
    dragTop: -1,
    /** When the last finger left; the scroll events of that stroke may still be on their way. */
    touchEndAt: 0,
    full: false,
  });
  live.current.props = props;
  // A scroll re-renders the list alone, with the props it had: rows drawn for those props are handed back as they
  // were, so that only the rows coming into view are built. New props from the screen draw every row afresh.
  const drawn = useRef<{ props: RefreshListProps<T>; rows: Map<number, ReactNode> } | null>(null);
  const reusable = drawn.current?.props === props ? drawn.current.rows : undefined;
  const rows = new Map<number, ReactNode>();
  drawn.current = { props, rows };

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: typeof estimateSize === "number" ? () => estimateSize : estimateSize,
    getItemKey: getItemKey ? (i) => getItemKey(items[i] as T, i) : undefined,
    overscan,
    observeElementRect: observeShownRect,
    observeElementOffset: observeShownOffset,
    measureElement: measureShownRow,
  });
  const virtualizerRef = useRef(virtualizer);
  virtualizerRef.current = virtualizer;
  const totalSize = virtualizer.getTotalSize();
  const full = viewportH > 0 && totalSize > viewportH;
  const footerShown = enablePullUp && Footer !== undefined && (!hideFooterWhenNotFull || full);
  live.current.full = full;

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setViewportH(el.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    let shown = el.clientHeight > 0;
    const ro = new ResizeObserver(() => {
      const height = el.clientHeight;
      if (height > 0 && !shown) {
        const top = virtualizerRef.current.scrollOffset ?? 0;
        if (el.scrollTop !== top) el.scrollTop = top;
      }
      shown = height > 0;
      if (height > 0) setViewportH(height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const applyOffset = useCallback((value: number) => {
    live.current.offset = value;
    setOffset(value);
  }, []);

  const canLoadMore = useCallback((allowFailed: boolean): boolean => {
    const p = live.current.props;
    if (p.enablePullUp === false || !live.current.full) return false;
    const f = p.controller.footerStatus;
    return f === "idle" || f === "canLoading" || (allowFailed && f === "failed");
  }, []);

  const startLoading = useCallback(() => {
    const p = live.current.props;
    p.controller.setFooter("loading");
    p.onLoading?.();
  }, []);

  const atEnd = useCallback(
    (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - AT_END_TOLERANCE,
    [],
  );
  // Without a pull, the end is reached once the last row is in view: rows measured taller than estimated can
  // grow the list a little after a jump to the bottom.
  const rowsEnded = useCallback(
    (el: HTMLElement) =>
      el.scrollHeight - (el.scrollTop + el.clientHeight) <= (live.current.props.footerHeight ?? 60) + AT_END_TOLERANCE,
    [],
  );

  /** Moves a drag by dy (finger or mouse movement, down positive); returns true when the list took it. */
  const pull = useCallback(
    (el: HTMLElement, dy: number): boolean => {
      const p = live.current.props;
      const current = live.current.offset;
      const refreshing = p.controller.headerStatus !== "idle" && p.controller.headerStatus !== "canRefresh";
      if (current > 0 || (current === 0 && dy > 0 && el.scrollTop <= 0 && p.enablePullDown !== false && !refreshing)) {
        const next = Math.max(0, current + dy * PULL_RESISTANCE);
        applyOffset(next);
        if (!refreshing) p.controller.setHeader(next >= (p.headerHeight ?? 60) ? "canRefresh" : "idle");
        return true;
      }
      const mayPullUp = canLoadMore(true);
      if (current < 0 || (current === 0 && dy < 0 && atEnd(el) && mayPullUp)) {
        const next = Math.min(0, current + dy * PULL_RESISTANCE);
        applyOffset(next);
        if (mayPullUp) {
          const trigger = -next >= (p.footerHeight ?? 60);
          const f = p.controller.footerStatus;
          if (trigger) p.controller.setFooter("canLoading");
          else if (f === "canLoading") p.controller.setFooter("idle");
        }
        return true;
      }
      return false;
    },
    [applyOffset, atEnd, canLoadMore],
  );

  const release = useCallback(() => {
    const p = live.current.props;
    live.current.drag = undefined;
    setDragging(false);
    const c = p.controller;
    if (live.current.offset > 0) {
      if (c.headerStatus === "canRefresh") {
        c.setHeader("refreshing");
        applyOffset(p.headerHeight ?? 60);
        p.onRefresh?.();
      } else if (c.headerStatus === "refreshing") {
        applyOffset(p.headerHeight ?? 60);
      } else {
        if (c.headerStatus !== "completed" && c.headerStatus !== "failed") c.setHeader("idle");
        applyOffset(0);
      }
      return;
    }
    applyOffset(0);
    if (c.footerStatus === "canLoading") startLoading();
  }, [applyOffset, startLoading]);

  // The header shows its result a moment, then folds away.
  useEffect(() => {
    if (status.header !== "completed" && status.header !== "failed") return;
    const t = setTimeout(() => {
      controller.setHeader("idle");
      if (!live.current.drag) applyOffset(0);
    }, HEADER_RESULT_MS);
    return () => clearTimeout(t);
  }, [status.header, controller, applyOffset]);

  // Touch: the browser scrolls; only the pull beyond either end is ours, so move events must be cancellable.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      live.current.drag = { kind: "touch", lastY: alongRows(el, e.touches[0]!), moved: 0 };
      setDragging(true);
    };
    const onMove = (e: TouchEvent) => {
      const d = live.current.drag;
      if (d?.kind !== "touch" || e.touches.length !== 1) return;
      const y = alongRows(el, e.touches[0]!);
      const dy = y - d.lastY;
      d.lastY = y;
      if (dy === 0) return;
      // The pull follows the finger even once the browser scrolls and the moves can no longer be cancelled.
      const held =
        pull(el, dy) ||
        // In a turned layout a push past an end runs sideways across the window, which the browser takes for a
        // swipe back through its history: that would close the screen.
        (turned(el) && ((el.scrollTop <= 0 && dy > 0) || (atEnd(el) && dy < 0)));
      if (held && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (live.current.drag?.kind !== "touch") return;
      live.current.touchEndAt = performance.now();
      release();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [pull, release, atEnd]);

  // A mouse or pen drags the rows as a finger would.
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "touch" || e.button !== 0 || live.current.drag) return;
    live.current.drag = { kind: "mouse", lastY: alongRows(e.currentTarget, e), moved: 0, pointerId: e.pointerId };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = live.current.drag;
    const el = scrollRef.current;
    if (d?.kind !== "mouse" || d.pointerId !== e.pointerId || !el) return;
    const y = alongRows(el, e);
    const dy = y - d.lastY;
    d.lastY = y;
    d.moved += Math.abs(dy);
    if (d.moved < DRAG_SLOP) return;
    if (!dragging) {
      setDragging(true);
      el.setPointerCapture?.(e.pointerId);
    }
    if (!pull(el, dy)) {
      el.scrollTop -= dy;
      live.current.dragTop = el.scrollTop;
    }
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = live.current.drag;
    if (d?.kind !== "mouse" || d.pointerId !== e.pointerId) return;
    const wasDrag = d.moved >= DRAG_SLOP;
    scrollRef.current?.releasePointerCapture?.(e.pointerId);
    release();
    if (wasDrag) {
      // The click that ends a drag is not a tap on a row.
      const stop = (ev: MouseEvent) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener("click", stop, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", stop, { capture: true }), 0);
    }
  };

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientHeight === 0) return;
    const down = el.scrollTop > live.current.lastTop;
    live.current.lastTop = el.scrollTop;
    if (el.scrollTop === live.current.dragTop) return;
    live.current.dragTop = -1;
    if (performance.now() - live.current.touchEndAt < TOUCH_SCROLL_SETTLE_MS) return;
    // Wheel, keys and flings reach the end without a pull; a list cut short by a refresh scrolls up and does not count.
    if (!live.current.drag && down && rowsEnded(el) && canLoadMore(false)) startLoading();
  };
  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (e.deltaY > 0 && rowsEnded(el) && canLoadMore(true)) startLoading();
  };
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Keys pressed on a control inside a row belong to that control.
    if (e.target !== el || !["End", "PageDown", "ArrowDown", " "].includes(e.key)) return;
    if (rowsEnded(el) && canLoadMore(true)) startLoading();
  };

  const virtualItems = virtualizer.getVirtualItems();
  const motion: CSSProperties = {
    transform: offset !== 0 ? `translateY(${offset}px)` : undefined,
    transition: dragging ? "none" : "transform 200ms ease-out",
  };
  const loading = status.footer === "loading" || status.header === "refreshing";

  return (
    <div className={`refresh-list${props.className ? ` ${props.className}` : ""}`} style={props.style}>
      {enablePullDown && Header ? (
        <div
          className="refresh-list-header"
          style={{
            height: headerHeight,
            transform: `translateY(${offset - headerHeight}px)`,
            transition: motion.transition,
          }}
        >
          <Header status={status.header} />
        </div>
      ) : null}
      <div
        ref={scrollRef}
        className="refresh-list-scroller orvo-scroll"
        style={motion}
        aria-busy={loading}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls with the keyboard on a desktop
        tabIndex={0}
        onScroll={onScroll}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        // A drag of the rows is never a drag of their text or pictures.
        onDragStart={(e) => e.preventDefault()}
      >
        <ul className="refresh-list-rows" style={{ height: totalSize }} aria-label={props["aria-label"]}>
          {virtualItems.map((v) => {
            const content = reusable?.get(v.index) ?? (
              <>
                {renderItem(items[v.index] as T, v.index)}
                {separator !== undefined && v.index < items.length - 1 ? separator : null}
              </>
            );
            rows.set(v.index, content);
            return (
              <li
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                className="refresh-list-row"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                {content}
              </li>
            );
          })}
        </ul>
        {footerShown && Footer ? (
          <div className="refresh-list-footer" style={{ height: footerHeight }} role="status" aria-live="polite">
            <Footer status={status.footer} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
