/*
 * Exercises the pager repository against a fake HTTP client and an in-memory preferences store.
 * Each case builds a repository whose callbacks write to two logs, one for received pages and one
 * for signals, then starts a refresh and flushes pending promises before comparing the logs. The
 * cache cases hold back either the network answer or the cache read to fix which one arrives
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../platform/preferences_store";
import { overridePlatform, platform } from "../../platform/platform";
import { FakeHttpClient, flush } from "../../test/fakes";
import { HttpUtils } from "../http/http_utils";
import { OrvoHttpResponse } from "../http/orvo_http_response";
import { LogUtils } from "../log/log_utils";
import { BasePagerRepository, type BasePagerRepositoryOptions } from "./base_pager_repository";
import { pageAnswer, ROWS_PATH, RowPage, rowsOf } from "./paging_test_support";
import { asMap } from "../../base/json_decode";

const URL = `http://pad.test/${ROWS_PATH}`;

/**
 * Any option can be replaced through the patch, which is spread last and so wins over the
 * defaults.
 */
function repository(patch: Partial<BasePagerRepositoryOptions<RowPage>> = {}) {
  const calls: string[] = [];
  // Pages are kept apart from the signals, so a test can compare rows without listing every
  // callback; the boolean tells a refresh from a load-more.
  const pages: [boolean, string[]][] = [];
  const repo = new BasePagerRepository<RowPage>({
    url: URL,
    requestMethod: "get",
    parseData: (r) => RowPage.fromJson(asMap(r.data)),
    queryParamsProvider: (page) => ({ authId: "t", pageNo: page, pageSize: 50 }),
    onGetPageData: (isRefresh, record) => pages.push([isRefresh, record?.getDataList().map((r) => r.name) ?? []]),
    onNoMoreData: (flag) => calls.push(`noMore:${flag}`),
    onRefreshError: (text) => calls.push(`refreshError:${text}`),
    onLoadError: (text) => calls.push(`loadError:${text}`),
    onFinishRefresh: () => calls.push("finishRefresh"),
    onFinishLoad: () => calls.push("finishLoad"),
    ...patch,
  });
  return { repo, calls, pages };
}

/**
 * Read once at load, before any test overrides it, so that the cleanup has the real store to put
 * back.
 */
const originalPreferences = platform.preferences;
beforeEach(() => LogUtils.resetForTest(false));
afterEach(() => {
  // The HTTP client and the platform are shared static state; left in place, one test's fakes
  // would serve the next.
  HttpUtils.setClient(undefined);
  overridePlatform({ preferences: originalPreferences });
});

describe("BasePagerRepository", () => {
  it("refuses a method other than get and post, sending nothing and staying idle", () => {
    const http = new FakeHttpClient().json(ROWS_PATH, pageAnswer(1, 1, []));
    HttpUtils.setClient(http);
    const { repo } = repository({ requestMethod: "put" });
    // The method is checked synchronously inside refresh(), before the loading flag is set, so the
    // error is thrown to the caller and the repository can still be used.
    expect(() => repo.refresh()).toThrow("不支持的请求方式：put");
    expect(http.requests).toEqual([]);
    expect(repo.isLoading).toBe(false);
  });

  it("sends a post with its body when asked to", async () => {
    const http = new FakeHttpClient().json(ROWS_PATH, pageAnswer(1, 1, rowsOf(1)));
    HttpUtils.setClient(http);
    const { repo, pages } = repository({ requestMethod: "post", bodyParamsProvider: (page) => ({ page }) });
    repo.refresh();
    await flush();
    expect(http.requests[0]?.method).toBe("post");
    expect(pages).toEqual([[true, rowsOf(1)]]);
  });

  it("calls the finish action after the answer is handled, and once", async () => {
    HttpUtils.setClient(new FakeHttpClient().json(ROWS_PATH, pageAnswer(1, 2, rowsOf(1))));
    const { repo, calls } = repository();
    repo.refresh();
    await flush();
    // The first false comes from refresh() clearing the footer before sending, the second from the
    // answer, as page 1 of 2 is not the last. The finish signal follows both.
    expect(calls).toEqual(["noMore:false", "noMore:false", "finishRefresh"]);
    expect(repo.isLoading).toBe(false);
  });

  it("shows the cached first page while the refresh runs, and stores the fresh one", async () => {
    const store = new MemoryPreferencesStore();
    overridePlatform({ preferences: store });
    // The cache key defaults to the URL, so seeding the store under it is enough for the refresh
    // to find the page.
    store.values.set(URL, JSON.stringify(pageAnswer(1, 1, ["cached"])));
    let answer: (() => void) | undefined;
    HttpUtils.setClient(
      new FakeHttpClient().on(
        ROWS_PATH,
        () =>
          new Promise<OrvoHttpResponse>((resolve) => {
            // The answer is held until the test calls this, which leaves the refresh in flight
            // while the cached page is delivered.
            answer = () => resolve(new OrvoHttpResponse(200, "OK", pageAnswer(1, 1, ["fresh"])));
          }),
      ),
    );
    const { repo, pages } = repository({ isNeedCache: true });
    repo.refresh();
    await flush();
    expect(pages).toEqual([[true, ["cached"]]]);
    answer?.();
    await flush();
    await flush();
    expect(pages).toEqual([
      [true, ["cached"]],
      [true, ["fresh"]],
    ]);
    // Checks the stored text as well as the callback, since page 1 is written back to the cache
    // when it arrives.
    expect(JSON.parse(String(store.values.get(URL))).list).toEqual([{ name: "fresh" }]);
  });

  it("never lets a cached page land after the fresh answer", async () => {
    const store = new MemoryPreferencesStore();
    let readCache: (() => void) | undefined;
    overridePlatform({
      preferences: {
        // The reverse order: the cache read stays pending while the network answer settles.
        get: (key) =>
          new Promise((resolve) => {
            readCache = () => resolve(key === URL ? JSON.stringify(pageAnswer(1, 1, ["stale"])) : undefined);
          }),
        set: (key, value) => store.set(key, value),
      },
    });
    HttpUtils.setClient(new FakeHttpClient().json(ROWS_PATH, pageAnswer(1, 1, ["fresh"])));
    const { repo, pages } = repository({ isNeedCache: true });
    repo.refresh();
    await flush();
    readCache?.();
    await flush();
    // By the time the read resolves, loading has ended, so the repository discards the stale page
    // and only the fresh one was ever delivered.
    expect(pages).toEqual([[true, ["fresh"]]]);
  });
});
