import { asMap } from "../../base/json_decode";
import { HttpUtils, type QueryMap } from "../http/http_utils";
import { OrvoHttpResponse } from "../http/orvo_http_response";
import { LogUtils } from "../log/log_utils";
import { SharePreferenceUtil } from "../share_preferences/share_preference_util";
import type { BasePagerBean } from "./base_pager_bean";

export const PAGE_REQUEST_FAILED_TEXT = "请求失败";
export const UNSUPPORTED_METHOD_TEXT = "不支持的请求方式：";

export interface BasePagerRepositoryOptions<Page extends BasePagerBean<unknown>> {
  url: string;
  requestMethod: string;
  firstPage?: number;
  isNeedCache?: boolean;
  cacheKey?: string;
  parseData: (response: OrvoHttpResponse) => Page | undefined;
  queryParamsProvider?: (page: number) => QueryMap | undefined;
  bodyParamsProvider?: (page: number) => unknown;
  /** What the answer depends on besides the query, such as the account's current institution. */
  scopeProvider?: () => unknown;
  onGetPageData: (isRefresh: boolean, record: Page | undefined) => void;
  onNoMoreData: (noMore: boolean) => void;
  onRefreshError: (text: string) => void;
  onLoadError: (text: string) => void;
  onFinishRefresh: () => void;
  onFinishLoad: () => void;
  /**
   * Called once the running request has settled when a refresh dropped meanwhile is still owed: the list's query or
   * scope is no longer the one that request was sent with, or the refresh said the rows had changed on the service.
   * Without it the rows of the old query, or the rows from before the change, stay on screen.
   */
  onRefreshOwed?: () => void;
}

/**
 * Sends the page requests of one list and keeps its paging position. At most one request is in flight:
 * a refresh or load-more asked for meanwhile is answered at once with its finish action and otherwise dropped.
 * A dropped refresh whose query differs from the running request's, or that said the rows had changed, is reported
 * once that request has settled.
 */
export class BasePagerRepository<Page extends BasePagerBean<unknown>> {
  readonly url: string;
  readonly requestMethod: string;
  readonly firstPage: number;
  readonly isNeedCache: boolean;
  readonly cacheKey: string;
  private readonly o: BasePagerRepositoryOptions<Page>;

  private _currentPage: number | undefined;
  private _requestedPage: number | undefined;
  private _loading = false;
  private _noMore = false;
  private released = false;
  private refreshDropped = false;
  private changedWhileLoading = false;
  /** The query of the request in flight, taken at its first page so that paging alone never counts as a change. */
  private sentQuery = "";
  /** Counts requests, so that a first-page cache read never lands after its own network answer. */
  private generation = 0;

  constructor(options: BasePagerRepositoryOptions<Page>) {
    this.o = options;
    this.url = options.url;
    this.requestMethod = options.requestMethod;
    this.firstPage = options.firstPage ?? 1;
    this.isNeedCache = options.isNeedCache ?? false;
    this.cacheKey = options.cacheKey ?? options.url;
  }

  get currentPage(): number | undefined {
    return this._currentPage;
  }

  get requestedPage(): number | undefined {
    return this._requestedPage;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  get isNoMore(): boolean {
    return this._noMore;
  }

  /** `rowsChanged`: the service's rows changed since the running request, if any, was sent. */
  refresh(rowsChanged = false): void {
    if (this.released) return;
    if (this._loading) {
      this.refreshDropped = true;
      if (rowsChanged) this.changedWhileLoading = true;
      this.o.onFinishRefresh();
      return;
    }
    this._requestedPage = this.firstPage;
    this.o.onNoMoreData(false);
    const generation = this.generation + 1;
    if (this.isNeedCache) this.readCache(generation);
    this.send(true);
  }

  loadMore(): void {
    if (this.released) return;
    if (this._loading || this._noMore) {
      this.o.onFinishLoad();
      if (this._noMore) this.o.onNoMoreData(true);
      return;
    }
    this._requestedPage = this._currentPage === undefined ? 1 : this._currentPage + 1;
    this.send(false);
  }

  /** Answers that arrive afterwards are dropped. */
  release(): void {
    this.released = true;
  }

  private send(isRefresh: boolean): void {
    const page = this._requestedPage ?? this.firstPage;
    const method = this.requestMethod.toLowerCase();
    if (method !== "get" && method !== "post") throw new Error(`${UNSUPPORTED_METHOD_TEXT}${this.requestMethod}`);
    const request = {
      url: this.url,
      query: this.o.queryParamsProvider?.(page),
      body: this.o.bodyParamsProvider?.(page),
    };
    this._noMore = false;
    this._loading = true;
    this.refreshDropped = false;
    this.changedWhileLoading = false;
    this.sentQuery = this.queryKey();
    const generation = ++this.generation;
    let pending: Promise<OrvoHttpResponse>;
    try {
      pending = method === "get" ? HttpUtils.get(request) : HttpUtils.post(request);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (response) => this.settle(generation, isRefresh, () => this.handleAnswer(isRefresh, response)),
      (e: unknown) =>
        this.settle(generation, isRefresh, () => {
          throw e;
        }),
    );
  }

  private settle(generation: number, isRefresh: boolean, work: () => void): void {
    if (this.released || generation !== this.generation) return;
    try {
      work();
    } catch (e) {
      LogUtils.e(`请求失败：${e instanceof Error ? e.message : String(e)}`);
      this.fail(isRefresh, PAGE_REQUEST_FAILED_TEXT);
    }
    this._loading = false;
    this.finish(isRefresh);
    if (this.refreshDropped) {
      this.refreshDropped = false;
      const owed = this.changedWhileLoading || this.queryKey() !== this.sentQuery;
      this.changedWhileLoading = false;
      if (!this.released && owed) this.o.onRefreshOwed?.();
    }
  }

  private queryKey(): string {
    return JSON.stringify([
      this.o.scopeProvider?.(),
      this.o.queryParamsProvider?.(this.firstPage),
      this.o.bodyParamsProvider?.(this.firstPage),
    ]);
  }

  private handleAnswer(isRefresh: boolean, response: OrvoHttpResponse): void {
    if (!response.isSucceed()) {
      this.fail(isRefresh, textOr(response.message));
      return;
    }
    const record = this.o.parseData(response);
    if (!record) throw new Error("empty page answer");
    if (!record.isSucceed()) {
      this.fail(isRefresh, textOr(record.getMessage()));
      return;
    }
    this._currentPage = record.getCurrentPage();
    this._noMore = this._currentPage >= record.getMaxPage();
    this.o.onNoMoreData(this._noMore);
    if (this._currentPage === 1 && this.isNeedCache) {
      void SharePreferenceUtil.putString(this.cacheKey, JSON.stringify(record.toJson ? record.toJson() : record));
    }
    this.o.onGetPageData(isRefresh, record);
  }

  private readCache(generation: number): void {
    SharePreferenceUtil.getString(this.cacheKey)
      .then((text) => {
        // Only while the refresh that asked for it still runs: a cached page never replaces a fresh one.
        if (!text || this.released || !this._loading || generation !== this.generation) return;
        const map = asMap(JSON.parse(text));
        const msg = map.msg;
        const record = this.o.parseData(new OrvoHttpResponse(200, typeof msg === "string" ? msg : undefined, map));
        if (record) this.o.onGetPageData(true, record);
      })
      .catch((e: unknown) => LogUtils.e(`page cache unreadable: ${e instanceof Error ? e.message : String(e)}`));
  }

  private fail(isRefresh: boolean, text: string): void {
    if (isRefresh) this.o.onRefreshError(text);
    else this.o.onLoadError(text);
  }

  private finish(isRefresh: boolean): void {
    if (isRefresh) this.o.onFinishRefresh();
    else this.o.onFinishLoad();
  }
}

/** A failure is never shown as an empty toast. */
function textOr(text: string | undefined): string {
  return text && text.trim() !== "" ? text : PAGE_REQUEST_FAILED_TEXT;
}
