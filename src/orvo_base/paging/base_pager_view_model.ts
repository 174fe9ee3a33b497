import { BaseViewModel } from "../arch/base_view_model";
import type { QueryMap } from "../http/http_utils";
import type { OrvoHttpResponse } from "../http/orvo_http_response";
import type { BasePagerBean } from "./base_pager_bean";
import { BasePagerRepository } from "./base_pager_repository";

/**
 * A paged list's view model: accumulates the items page by page and publishes the list events.
 * The eight channels are cold and closed with the view model.
 */
export abstract class BasePagerViewModel<Item, Page extends BasePagerBean<Item>> extends BaseViewModel {
  readonly onDataChanged = this.newAutoReleaseBroadcast<Item[]>();
  readonly onShowEmptyPage = this.newAutoReleaseBroadcast<boolean>();
  readonly onShowErrorPage = this.newAutoReleaseBroadcast<boolean>();
  readonly onEndRefresh = this.newAutoReleaseBroadcast<boolean>();
  readonly onEndLoadMore = this.newAutoReleaseBroadcast<boolean>();
  readonly onNoMoreData = this.newAutoReleaseBroadcast<boolean>();
  readonly onRefreshFailed = this.newAutoReleaseBroadcast<string>();
  readonly onLoadFailed = this.newAutoReleaseBroadcast<string>();

  private items: Item[] = [];
  private _repository: BasePagerRepository<Page> | undefined;

  abstract getUrl(): string;
  abstract getRequestMethod(): string;
  /** The query of one page: the paging fields and the list's own, in the list's order. */
  abstract getQuery(page: number): QueryMap | undefined;
  abstract getBodyData(page: number): unknown;
  abstract parseData(response: OrvoHttpResponse): Page | undefined;

  /**
   * What the service answers for besides the query, such as the current institution it keeps for the account.
   * A refresh dropped while a page loads is sent again when this has changed meanwhile.
   */
  getQueryScope(): unknown {
    return undefined;
  }

  getCacheKey(): string {
    return this.getUrl();
  }

  /**
   * What tells one row from another, where the list has it. Pages are asked for by position, so a row that comes in
   * on top meanwhile pushes the last row of the page before onto the next one; with a key it is not shown twice.
   */
  itemKey(_item: Item): string | undefined {
    return undefined;
  }

  /** The items loaded so far. */
  get dataList(): readonly Item[] {
    return this.items;
  }

  /** Made on first use, so that a subclass's own fields are set before its hooks are read. */
  get repository(): BasePagerRepository<Page> {
    this._repository ??= this.createRepository();
    return this._repository;
  }

  /**
   * `rowsChanged`: the service's rows changed, as after a check-in. Such a refresh, asked for while a page loads, is
   * sent once that page is in, since the page may have been answered before the change.
   */
  refresh(rowsChanged = false): void {
    if (this.disposed) return;
    this.publishListReset();
    this.repository.refresh(rowsChanged);
  }

  loadMore(): void {
    if (this.disposed) return;
    this.publishListReset();
    this.repository.loadMore();
  }

  handleRefreshOrLoadError(_text: string): void {
    if (this.items.length === 0) this.publish(this.onShowErrorPage, true);
  }

  override onDisposed(): void {
    this._repository?.release();
    super.onDisposed();
  }

  private publishListReset(): void {
    this.publish(this.onNoMoreData, false);
    this.publish(this.onShowErrorPage, false);
    this.publish(this.onShowEmptyPage, false);
  }

  private createRepository(): BasePagerRepository<Page> {
    return new BasePagerRepository<Page>({
      url: this.getUrl(),
      requestMethod: this.getRequestMethod(),
      firstPage: 1,
      isNeedCache: false,
      cacheKey: this.getCacheKey(),
      parseData: (response) => this.parseData(response),
      queryParamsProvider: (page) => this.getQuery(page),
      bodyParamsProvider: (page) => this.getBodyData(page),
      scopeProvider: () => this.getQueryScope(),
      onGetPageData: (isRefresh, record) => this.onPage(isRefresh, record),
      onNoMoreData: (flag) => this.publish(this.onNoMoreData, flag),
      onRefreshError: (text) => {
        this.publish(this.onRefreshFailed, text);
        this.loading(false);
        this.handleRefreshOrLoadError(text);
      },
      onLoadError: (text) => {
        this.publish(this.onLoadFailed, text);
        this.loading(false);
        this.handleRefreshOrLoadError(text);
      },
      onFinishRefresh: () => this.publish(this.onEndRefresh, true),
      onFinishLoad: () => this.publish(this.onEndLoadMore, true),
      onRefreshOwed: () => this.refresh(),
    });
  }

  private withoutShown(list: Item[]): Item[] {
    const shown = new Set<string>();
    for (const item of this.items) {
      const key = this.itemKey(item);
      if (key !== undefined) shown.add(key);
    }
    if (shown.size === 0) return list;
    return list.filter((item) => {
      const key = this.itemKey(item);
      return key === undefined || !shown.has(key);
    });
  }

  private onPage(isRefresh: boolean, record: Page | undefined): void {
    if (this.disposed || !record || !record.isSucceed()) return;
    if (isRefresh) this.items = [];
    const list = record.getDataList();
    if (!list) return;
    // A new array each time, so that views comparing by identity see the change.
    this.items = [...this.items, ...(isRefresh ? list : this.withoutShown(list))];
    this.publish(this.onShowEmptyPage, list.length === 0 && record.getCurrentPage() < 2);
    this.publish(this.onDataChanged, this.items);
  }
}
