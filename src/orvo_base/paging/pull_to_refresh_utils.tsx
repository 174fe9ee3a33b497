/*
 * Connects a paged view model to a screen state and draws the state's rows in a pull-to-refresh
 * list. Pulls go from the list to the view model's `refresh` and `loadMore`; the results come back
 * over its channels into the state, whose `data` the next build hands to the list. A module-wide
 * map remembers which view model a state listens to, so binding again on each build adds no second
 * set of listeners. The default header and footer are used where a screen gives none.
 */
import type { CSSProperties, Key, ReactElement, ReactNode } from "react";
import type { RefreshController } from "../../platform/refresh_list/refresh_controller";
import type {
  RefreshFooter,
  RefreshFooterProps,
  RefreshHeader,
  RefreshHeaderProps,
} from "../../platform/refresh_list/refresh_list";
import { RefreshList } from "../../platform/refresh_list/refresh_list_lazy";
import type { Unsubscribe } from "../stream/orvo_stream_controller";
import { argb } from "../widget/colors";
import type { BasePagerBean } from "./base_pager_bean";
import type { BasePagerState } from "./base_pager_state";
import type { BasePagerViewModel } from "./base_pager_view_model";

/** What the binding needs of a paged list's view model. */
export type PagerViewModel<Item> = Pick<
  BasePagerViewModel<Item, BasePagerBean<Item>>,
  | "onDataChanged"
  | "onShowEmptyPage"
  | "onShowErrorPage"
  | "onEndRefresh"
  | "onEndLoadMore"
  | "onNoMoreData"
  | "onRefreshFailed"
  | "onLoadFailed"
  | "refresh"
  | "loadMore"
>;

/** What the binding needs of a paged list's screen state. */
export type PagerState<Item> = Pick<
  BasePagerState<Item>,
  | "refreshController"
  | "data"
  | "setListData"
  | "noMoreData"
  | "loadFailed"
  | "refreshFailed"
  | "finishLoadMore"
  | "finishRefresh"
  | "showEmptyPage"
  | "showErrorPage"
  | "onDispose"
>;

export interface PagerBindOptions<Item> {
  viewModel: PagerViewModel<Item>;
  /**
   * The subscription is remembered by the identity of this object, so the same state must be
   * passed on each build; a fresh object would be subscribed anew.
   */
  state: PagerState<Item>;
  renderItem: (item: Item, index: number) => ReactNode;
  estimateSize?: number | ((index: number) => number);
  /**
   * Goes to the list unchanged. Dropping rows that were already loaded is decided by the view
   * model's `itemKey`, not by this.
   */
  getItemKey?: (item: Item, index: number) => Key;
  /** Drawn between rows. */
  separator?: ReactNode;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  header?: RefreshHeader;
  footer?: RefreshFooter;
  className?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

export interface RefresherOptions<Item> {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  header?: RefreshHeader;
  footer?: RefreshFooter;
  items: readonly Item[];
  renderItem: (item: Item, index: number) => ReactNode;
  estimateSize?: number | ((index: number) => number);
  getItemKey?: (item: Item, index: number) => Key;
  separator?: ReactNode;
  /**
   * Counts as true when left out.
   */
  hideFooterWhenNotFull?: boolean;
  className?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

const GREY = argb(0xff91999f);

function FooterBox({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div
      style={{
        height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: GREY,
        fontSize: 14,
        whiteSpace: "nowrap",
      }}
    >
      {children}
    </div>
  );
}

function Spinner({ label }: { label: string }) {
  return <span className="orvo-spinner orvo-spinner-small" role="img" aria-label={label} />;
}

/**
 * Exactly one line applies for each of the five statuses named here; any other status leaves the
 * box empty but still 55 high, so the layout does not jump.
 */
export function ClassicFooter({ status }: RefreshFooterProps) {
  return (
    <FooterBox height={55}>
      {status === "idle" ? "上拉加载更多数据" : null}
      {status === "canLoading" ? "松手加载" : null}
      {status === "loading" ? <Spinner label="正在加载" /> : null}
      {status === "failed" ? "加载失败" : null}
      {status === "noMore" ? "没有更多数据了" : null}
    </FooterBox>
  );
}

export function ClassicHeader({ status }: RefreshHeaderProps) {
  // `refreshing` has no entry because it is drawn as a spinner below. A status found in neither
  // place gives an empty text.
  const text: Record<string, string> = {
    idle: "下拉刷新",
    canRefresh: "松手刷新",
    failed: "刷新失败",
    completed: "刷新完成",
  };
  return (
    <div style={{ height: 60, display: "flex", alignItems: "flex-end", justifyContent: "center" }}>
      <FooterBox height={55}>{status === "refreshing" ? <Spinner label="正在刷新" /> : (text[status] ?? "")}</FooterBox>
    </div>
  );
}

interface Binding {
  viewModel: object;
  release: () => void;
}
/**
 * Weak keys, so an entry does not by itself keep a state in memory, even though its `release`
 * function refers to that state.
 */
const bindings = new WeakMap<object, Binding>();

export class PullToRefreshUtils {
  static defaultFooter(): RefreshFooter {
    return ClassicFooter;
  }

  static defaultHeader(): RefreshHeader {
    return ClassicHeader;
  }

  /** The pull-to-refresh container; pull-down and pull-up are on unless false is given. */
  static defaultRefresher<Item>(o: RefresherOptions<Item>): ReactElement {
    return (
      <RefreshList<Item>
        controller={o.controller}
        items={o.items}
        renderItem={o.renderItem}
        estimateSize={o.estimateSize}
        getItemKey={o.getItemKey}
        separator={o.separator}
        onRefresh={o.onRefresh}
        onLoading={o.onLoading}
        enablePullDown={o.enablePullDown !== false}
        enablePullUp={o.enablePullUp !== false}
        header={o.header ?? PullToRefreshUtils.defaultHeader()}
        footer={o.footer ?? PullToRefreshUtils.defaultFooter()}
        hideFooterWhenNotFull={o.hideFooterWhenNotFull ?? true}
        className={o.className}
        style={o.style}
        aria-label={o["aria-label"]}
      />
    );
  }

  /**
   * Subscribes the state to the view model's list events (once per state and view model; the subscriptions end
   * with the state or when the view model closes its channels) and returns the list of `state.data`.
   * Call it from `build()`.
   */
  static bind<Item>(o: PagerBindOptions<Item>): ReactElement {
    // Runs on each build and returns early when the pair is already bound, so only the first build
    // or a changed view model subscribes.
    PullToRefreshUtils.subscribe(o.viewModel, o.state);
    const vm = o.viewModel;
    return PullToRefreshUtils.defaultRefresher<Item>({
      controller: o.state.refreshController,
      // The callbacks use the view model of this build, so after a switch the pulls reach the new
      // one, as the events do.
      onRefresh: () => vm.refresh(),
      onLoading: () => vm.loadMore(),
      enablePullDown: o.enablePullDown,
      enablePullUp: o.enablePullUp,
      header: o.header,
      footer: o.footer,
      items: o.state.data,
      renderItem: o.renderItem,
      estimateSize: o.estimateSize,
      getItemKey: o.getItemKey,
      separator: o.separator,
      hideFooterWhenNotFull: true,
      className: o.className,
      style: o.style,
      "aria-label": o["aria-label"],
    });
  }

  /**
   * The state listens to the view model's eight channels. Safe to call on every build: a state is subscribed to
   * one view model at a time. Screens that want the events before their first build call this in `initState`.
   */
  static subscribe<Item>(viewModel: PagerViewModel<Item>, state: PagerState<Item>): void {
    const existing = bindings.get(state);
    if (existing?.viewModel === viewModel) return;
    // The old listeners go before the new ones are added; otherwise the rows of both view models
    // would reach the same state.
    existing?.release();
    const subs: Unsubscribe[] = [
      viewModel.onDataChanged.listen((list) => state.setListData(list)),
      viewModel.onNoMoreData.listen((flag) => state.noMoreData(flag)),
      viewModel.onRefreshFailed.listen((text) => state.refreshFailed(text)),
      viewModel.onLoadFailed.listen((text) => state.loadFailed(text)),
      viewModel.onEndLoadMore.listen((flag) => {
        // Only `true` ends the animation; a `false` on this channel or on the refresh one below is
        // ignored.
        if (flag) state.finishLoadMore();
      }),
      viewModel.onEndRefresh.listen((flag) => {
        if (flag) state.finishRefresh();
      }),
      viewModel.onShowEmptyPage.listen((flag) => state.showEmptyPage(flag)),
      viewModel.onShowErrorPage.listen((flag) => state.showErrorPage(flag)),
    ];
    let released = false;
    const binding: Binding = {
      viewModel,
      release: () => {
        // Makes a second call do nothing, so each unsubscribe function runs once.
        if (released) return;
        released = true;
        for (const u of subs) u();
        // Deletes the entry only while it is still this binding, so that a late call on an old one
        // cannot remove its successor.
        if (bindings.get(state) === binding) bindings.delete(state);
      },
    };
    bindings.set(state, binding);
    // One dispose hook per state is enough, because it looks up the binding at disposal time.
    // After a switch from view model A to B, `existing` is A's binding, no second hook is added,
    // and the first hook releases B.
    if (!existing) state.onDispose(() => bindings.get(state)?.release());
  }
}
