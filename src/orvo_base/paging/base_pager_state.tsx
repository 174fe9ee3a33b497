import { BaseState } from "../arch/base_state";
import { RefreshController } from "../../platform/refresh_list/refresh_controller";

/**
 * A paged list's screen state: holds the items the view shows and the list's refresh controller,
 * whose footer and header follow the view model's events (see `PullToRefreshUtils.bind`).
 */
export abstract class BasePagerState<Item, P = object, S = object> extends BaseState<P, S> {
  readonly refreshController = new RefreshController({ initialRefresh: false });
  data: Item[] = [];

  setListData(list: Item[]): void {
    this.rebuild(() => {
      this.data = list;
    });
  }

  noMoreData(flag: boolean): void {
    if (this.disposed) return;
    if (flag) this.refreshController.noMore();
    else this.refreshController.reset();
  }

  loadFailed(text: string): void {
    if (this.disposed) return;
    this.toast(text);
    this.refreshController.loadFailed();
  }

  refreshFailed(text: string): void {
    if (this.disposed) return;
    this.toast(text);
    this.refreshController.refreshFailed();
  }

  finishLoadMore(): void {
    if (!this.disposed) this.refreshController.finishLoad();
  }

  finishRefresh(): void {
    if (!this.disposed) this.refreshController.finishRefresh();
  }

  /** What the view shows in place of rows: the list is empty, or its first page failed. */
  isEmpty = false;
  isError = false;

  // Every refresh first says "neither"; redrawing the whole screen for an unchanged flag is wasted work.
  showEmptyPage(flag: boolean): void {
    if (flag !== this.isEmpty) this.rebuild(() => (this.isEmpty = flag));
  }

  showErrorPage(flag: boolean): void {
    if (flag !== this.isError) this.rebuild(() => (this.isError = flag));
  }
}
