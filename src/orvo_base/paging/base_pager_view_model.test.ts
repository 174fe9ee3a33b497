/*
 * Drives a paged view model through refreshes and load-mores against a fake HTTP client and checks
 * the pages asked for, the events published and the rows kept. A test installs a page source,
 * makes the view model together with its recorder, then calls a pull and awaits `flush()` before
 * it looks at the results. The host, view model and event log are shared variables, so a second
 * `start` in one test replaces them. The nested group holds answers back by hand, so that a query,
 * an institution or the rows can change while a request is running.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost, FakeHttpClient, flush, type RecordedRequest } from "../../test/fakes";
import { HttpUtils } from "../http/http_utils";
import { OrvoHttpResponse } from "../http/orvo_http_response";
import { LogUtils } from "../log/log_utils";
import { pageAnswer, ROWS_PATH, type Row, RowsViewModel, rowsOf } from "./paging_test_support";

type Event = [string, unknown];

/** Listens on the eight list channels and records what arrives, in arrival order. */
function record(vm: RowsViewModel): Event[] {
  const events: Event[] = [];
  const names = [
    "onDataChanged",
    "onShowEmptyPage",
    "onShowErrorPage",
    "onEndRefresh",
    "onEndLoadMore",
    "onNoMoreData",
    "onRefreshFailed",
    "onLoadFailed",
  ] as const;
  for (const name of names) {
    // The channels carry different value types, so the cast gives them one listener signature.
    // Rows are reduced to their names, which lets a test compare them with `rowsOf` directly.
    (vm[name] as { listen(l: (v: unknown) => void): void }).listen((v) =>
      events.push([name, name === "onDataChanged" ? (v as Row[]).map((r) => r.name) : v]),
    );
  }
  return events;
}

/** A page source: pages 1..total, each of three rows; `answer` may bend one request. */
function pageSource(
  total: number | undefined,
  answer?: (req: RecordedRequest) => OrvoHttpResponse | Error | undefined,
): FakeHttpClient {
  return new FakeHttpClient().on(ROWS_PATH, (req) => {
    // A truthy result from `answer` stands in for the page; undefined falls through to the regular
    // three rows. An `Error` is returned here, not thrown.
    const bent = answer?.(req);
    if (bent) return bent;
    const page = Number(req.query.pageNo);
    return new OrvoHttpResponse(200, "OK", pageAnswer(page, total, rowsOf(page)));
  });
}

/**
 * Repeats stay in the list, so [1, 2, 3, 3] means that page 3 was requested twice.
 */
const pagesAsked = (http: FakeHttpClient) => http.requests.map((r) => r.query.pageNo);
/**
 * Gives undefined when the channel stayed silent, so an expectation of `false` also proves that
 * something was published.
 */
const last = (events: Event[], name: string) => events.filter(([n]) => n === name).at(-1)?.[1];

let host: FakeHost;
let vm: RowsViewModel;
let events: Event[];

/**
 * The recorder is attached before any pull, because `refresh()` and `loadMore()` publish their
 * resets synchronously and a later listener would miss them.
 */
function start(http: FakeHttpClient): FakeHttpClient {
  HttpUtils.setClient(http);
  host = new FakeHost();
  vm = new RowsViewModel(host);
  events = record(vm);
  return http;
}

beforeEach(() => LogUtils.resetForTest(false));
// The client is set on `HttpUtils` itself, so it would otherwise stay in place for the next test.
afterEach(() => HttpUtils.setClient(undefined));

describe("BasePagerViewModel over a page source", () => {
  it("loads three pages, then reports the end and sends nothing more", async () => {
    const http = start(pageSource(3));
    vm.refresh();
    await flush();
    expect(http.requests[0]?.query).toEqual({ authId: "token", pageNo: 1, pageSize: 50 });
    expect(last(events, "onDataChanged")).toEqual(rowsOf(1));
    expect(last(events, "onNoMoreData")).toBe(false);
    expect(last(events, "onShowEmptyPage")).toBe(false);
    expect(last(events, "onEndRefresh")).toBe(true);

    vm.loadMore();
    await flush();
    vm.loadMore();
    await flush();
    expect(pagesAsked(http)).toEqual([1, 2, 3]);
    expect(last(events, "onDataChanged")).toEqual([...rowsOf(1), ...rowsOf(2), ...rowsOf(3)]);
    expect(last(events, "onNoMoreData")).toBe(true);

    // Emptied in place because the recorder's listeners push into this very array; assigning a new
    // one would cut the test off from later events.
    events.length = 0;
    vm.loadMore();
    await flush();
    expect(pagesAsked(http)).toEqual([1, 2, 3]);
    // The pull ends at once and the footer goes back to its end state.
    expect(events).toContainEqual(["onEndLoadMore", true]);
    // `loadMore()` first publishes `false` on this channel, so a final `true` shows that the end
    // state was put back afterwards.
    expect(last(events, "onNoMoreData")).toBe(true);
    expect(vm.dataList).toHaveLength(9);
  });

  it("takes an answer without a pager as the only page", async () => {
    // An undefined total makes `pageAnswer` leave the pager out, and the load-more below must then
    // send no request.
    const http = start(pageSource(undefined));
    vm.refresh();
    await flush();
    expect(last(events, "onNoMoreData")).toBe(true);
    vm.loadMore();
    await flush();
    expect(pagesAsked(http)).toEqual([1]);
  });

  it("shows the empty state for an empty first page only", async () => {
    start(pageSource(3, (req) => new OrvoHttpResponse(200, "OK", pageAnswer(Number(req.query.pageNo), 3, []))));
    vm.refresh();
    await flush();
    expect(last(events, "onShowEmptyPage")).toBe(true);
    expect(last(events, "onDataChanged")).toEqual([]);

    // The second source leaves only page 2 empty. `onPage` reports the empty state for an empty
    // list whose current page is below 2, so page 2 publishes `false`, and the three rows of page
    // 1 are published again unchanged.
    const http = start(
      pageSource(3, (req) =>
        req.query.pageNo === 2 ? new OrvoHttpResponse(200, "OK", pageAnswer(2, 3, [])) : undefined,
      ),
    );
    vm.refresh();
    await flush();
    vm.loadMore();
    await flush();
    expect(pagesAsked(http)).toEqual([1, 2]);
    expect(events.filter(([n, v]) => n === "onShowEmptyPage" && v === true)).toEqual([]);
    expect(last(events, "onDataChanged")).toEqual(rowsOf(1));
  });

  it.each([
    ["a transport failure", new Error("socket hang up"), "请求失败"],
    [
      "an accepted status other than 200",
      new OrvoHttpResponse(203, "Non-Authoritative Information", {}),
      "Non-Authoritative Information",
    ],
    ["an accepted status without a status text", new OrvoHttpResponse(204, undefined, undefined), "请求失败"],
    ["a refusal of the service", new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "机构不存在" }), "机构不存在"],
    ["a refusal without a text", new OrvoHttpResponse(200, "OK", { status: "1" }), "请求失败"],
    ["an answer of the wrong shape", new OrvoHttpResponse(200, "OK", { status: "0", list: "x" }), "请求失败"],
    ["an answer that is not an object", new OrvoHttpResponse(200, "OK", "<html>"), "请求失败"],
  ])("a failed first page (%s) shows the error state and its text", async (_name, answer, text) => {
    // Every request gets the same bad answer. The texts in the table show the rule: the status
    // text or the service's own message where there is one, otherwise the general failure text.
    start(pageSource(3, () => answer));
    vm.refresh();
    await flush();
    expect(last(events, "onRefreshFailed")).toBe(text);
    // The error state appears because no items are loaded yet; the `false` from the reset at the
    // start of `refresh()` comes before it.
    expect(last(events, "onShowErrorPage")).toBe(true);
    expect(last(events, "onEndRefresh")).toBe(true);
    expect(events.some(([n]) => n === "onDataChanged")).toBe(false);
    expect(host.loadings.at(-1)).toEqual({ show: false, msg: undefined });
  });

  it("keeps the items after a failed load-more and asks for the same page again", async () => {
    // Makes page 3 fail a single time: the source clears the flag as it fails, so the retry gets a
    // regular answer.
    let failNext = false;
    const http = start(
      pageSource(5, (req) => {
        if (req.query.pageNo === 3 && failNext) {
          failNext = false;
          return new Error("timeout");
        }
        return undefined;
      }),
    );
    vm.refresh();
    await flush();
    vm.loadMore();
    await flush();
    failNext = true;
    events.length = 0;
    vm.loadMore();
    await flush();
    expect(last(events, "onLoadFailed")).toBe("请求失败");
    // This `false` comes from the reset in `loadMore()`. With six rows already shown, the error
    // handler does not publish `true` after it.
    expect(last(events, "onShowErrorPage")).toBe(false);
    expect(last(events, "onEndLoadMore")).toBe(true);
    expect(vm.dataList.map((r) => r.name)).toEqual([...rowsOf(1), ...rowsOf(2)]);

    vm.loadMore();
    await flush();
    // The failed page did not move the position on, so page 3 is asked for twice. Its rows count
    // once: 3 pages of 3 rows make 9.
    expect(pagesAsked(http)).toEqual([1, 2, 3, 3]);
    expect(vm.dataList).toHaveLength(9);
  });

  it("drops a pull or a refresh while a request is in flight, ending its animation at once", async () => {
    let release: (() => void) | undefined;
    const http = new FakeHttpClient().on(ROWS_PATH, (req) => {
      const page = Number(req.query.pageNo);
      const answer = new OrvoHttpResponse(200, "OK", pageAnswer(page, 3, rowsOf(page)));
      // Only page 2 is held back; `release` is set when its request arrives, and calling it
      // delivers the answer.
      if (page !== 2) return answer;
      return new Promise<OrvoHttpResponse>((resolve) => {
        release = () => resolve(answer);
      });
    });
    start(http);
    vm.refresh();
    await flush();
    vm.loadMore();
    await flush();
    events.length = 0;
    // Page 2 is still in flight here. Both calls must end their own animation without a request,
    // since neither the query nor the scope has changed.
    vm.loadMore();
    vm.refresh();
    await flush();
    expect(pagesAsked(http)).toEqual([1, 2]);
    expect(events).toContainEqual(["onEndLoadMore", true]);
    expect(events).toContainEqual(["onEndRefresh", true]);
    expect(events.some(([n]) => n === "onDataChanged")).toBe(false);

    release?.();
    await flush();
    // Six rows show that the held answer was still appended and that the dropped refresh did not
    // run later, which would have left only the rows of page 1.
    expect(vm.dataList.map((r) => r.name)).toEqual([...rowsOf(1), ...rowsOf(2)]);
    vm.loadMore();
    await flush();
    expect(pagesAsked(http)).toEqual([1, 2, 3]);
  });

  it("follows the page the server reports, not the page it asked for", async () => {
    const http = start(
      pageSource(4, (req) =>
        req.query.pageNo === 3 ? new OrvoHttpResponse(200, "OK", pageAnswer(2, 4, ["again"])) : undefined,
      ),
    );
    vm.refresh();
    await flush();
    vm.loadMore();
    await flush();
    vm.loadMore();
    await flush();
    vm.loadMore();
    await flush();
    expect(pagesAsked(http)).toEqual([1, 2, 3, 3]);
  });

  it("starts again at page 1 on a refresh and replaces the items", async () => {
    const http = start(pageSource(3));
    vm.refresh();
    await flush();
    vm.loadMore();
    await flush();
    vm.refresh();
    await flush();
    // The last 1 is the refresh. It also resets the position, so the load-more below asks for page
    // 2 and not page 3.
    expect(pagesAsked(http)).toEqual([1, 2, 1]);
    expect(last(events, "onDataChanged")).toEqual(rowsOf(1));
    vm.loadMore();
    await flush();
    expect(pagesAsked(http)).toEqual([1, 2, 1, 2]);
  });

  it("publishes nothing for an answer that arrives after disposal", async () => {
    let release: (() => void) | undefined;
    start(
      new FakeHttpClient().on(
        ROWS_PATH,
        () =>
          new Promise<OrvoHttpResponse>((resolve) => {
            // A failing status is used because, without the disposal, it would publish an error
            // text and touch the host's loading state.
            release = () => resolve(new OrvoHttpResponse(500, "Internal Server Error", undefined));
          }),
      ),
    );
    vm.refresh();
    await flush();
    host.dispose();
    release?.();
    await flush();
    // The three channels left out were published by the reset in `refresh()`, before the request
    // and the disposal; everything else must be silent.
    expect(events.filter(([n]) => n !== "onNoMoreData" && n !== "onShowErrorPage" && n !== "onShowEmptyPage")).toEqual(
      [],
    );
    expect(host.loadings).toEqual([]);
    expect(vm.onDataChanged.isClosed && vm.onLoadFailed.isClosed).toBe(true);
  });

  describe("a query changed while a request runs", () => {
    /** The sample list with a search word; every answer waits until `answerAll`, and names its rows by the word. */
    /** The institution the service answers for; the list learns of a switch through its scope. */
    let serviceOrg = "org1";
    // `word` and `scope` are changed by the tests while a request runs. The word becomes part of
    // the query, whereas the scope never shows in it.
    class SearchedRows extends RowsViewModel {
      word = "a";
      scope = "org1";
      override getQuery(page: number) {
        return { ...super.getQuery(page), keyword: this.word };
      }
      override getQueryScope() {
        return this.scope;
      }
    }
    let waiting: (() => void)[] = [];
    const answerAll = async () => {
      // The queue is swapped before the answers go out, so a request that an answer sets off waits
      // for the next `answerAll` instead of being answered in the same round.
      const now = waiting;
      waiting = [];
      for (const answer of now) answer();
      await flush();
    };
    function startSearched(): { http: FakeHttpClient; list: SearchedRows } {
      waiting = [];
      serviceOrg = "org1";
      const http = new FakeHttpClient().on(ROWS_PATH, (req) => {
        const page = Number(req.query.pageNo);
        // Institution and word are read when the request arrives, not when it is answered. A
        // request sent before a switch therefore still brings the old rows, such as "a:p1-1", and
        // one sent after it brings "org2/a:p1-1".
        const org = serviceOrg === "org1" ? "" : `${serviceOrg}/`;
        const rows = rowsOf(page, 2).map((r) => `${org}${req.query.keyword}:${r}`);
        return new Promise<OrvoHttpResponse>((resolve) => {
          waiting.push(() => resolve(new OrvoHttpResponse(200, "OK", pageAnswer(page, 3, rows))));
        });
      });
      HttpUtils.setClient(http);
      host = new FakeHost();
      return { http, list: new SearchedRows(host) };
    }
    // Writes a request as word and page, so "b1" is page 1 of the search for b.
    const sent = (http: FakeHttpClient) => http.requests.map((r) => `${r.query.keyword}${r.query.pageNo}`);
    /** Starts the list, loads page 2 too when a load-more is to run, makes `change` while it runs, answers all. */
    async function changeWhileRunning(running: string, change: (list: SearchedRows) => void) {
      const started = startSearched();
      started.list.refresh();
      if (running === "a load-more") {
        await answerAll();
        started.list.loadMore();
      }
      // Lets the request reach the fake before `change` runs, so that it carries the old word and
      // institution.
      await flush();
      change(started.list);
      // The first round answers the running request and the second the refresh owed after it. The
      // third finds nothing waiting unless yet another request was sent, which the tests would
      // then see.
      await answerAll();
      await answerAll();
      await answerAll();
      return started;
    }

    // One refresh at most follows the running request, with the query as it stands by then: after
    // b and c only "c1" is sent. Changing back to a leaves the query equal to the running one, so
    // nothing more is sent.
    it.each([
      { running: "the first page", words: ["b"], asked: ["a1", "b1"], rows: ["b:p1-1", "b:p1-2"] },
      { running: "a load-more", words: ["b"], asked: ["a1", "a2", "b1"], rows: ["b:p1-1", "b:p1-2"] },
      {
        running: "the first page, changed twice",
        words: ["b", "c"],
        asked: ["a1", "c1"],
        rows: ["c:p1-1", "c:p1-2"],
      },
      {
        running: "the first page, changed and changed back",
        words: ["b", "a"],
        asked: ["a1"],
        rows: ["a:p1-1", "a:p1-2"],
      },
    ])(
      "during $running, the new query's first page replaces the rows once it is in",
      async ({ running, words, asked, rows }) => {
        const { http, list } = await changeWhileRunning(running, (changed) => {
          for (const word of words) {
            changed.word = word;
            changed.refresh();
          }
        });
        expect(sent(http)).toEqual(asked);
        expect(list.dataList.map((r) => r.name)).toEqual(rows);
      },
    );

    // The word stays a, so both requests look alike as "a1"; only the changed scope causes the
    // second one.
    it.each([
      { change: "an institution switch", scope: "org2", asked: ["a1", "a1"], rows: ["org2/a:p1-1", "org2/a:p1-2"] },
      { change: "the same institution again", scope: "org1", asked: ["a1"], rows: ["a:p1-1", "a:p1-2"] },
    ])(
      "after $change during the first page, the rows are those of the current institution",
      async ({ scope, asked, rows }) => {
        const { http, list } = await changeWhileRunning("the first page", (changed) => {
          serviceOrg = scope;
          changed.scope = scope;
          changed.refresh();
        });
        expect(sent(http)).toEqual(asked);
        expect(list.dataList.map((r) => r.name)).toEqual(rows);
      },
    );

    // Query and scope stay the same here, so the `rowsChanged` argument alone decides whether the
    // first page is asked for again.
    it.each([
      { running: "the first page", refresh: "one saying the rows changed", changed: true, asked: ["a1", "a1"] },
      { running: "a load-more", refresh: "one saying the rows changed", changed: true, asked: ["a1", "a2", "a1"] },
      { running: "the first page", refresh: "an ordinary one", changed: false, asked: ["a1"] },
    ])("during $running, $refresh is sent once the page is in if it owes one", async ({ running, changed, asked }) => {
      const { http, list } = await changeWhileRunning(running, (list) => list.refresh(changed));
      expect(sent(http)).toEqual(asked);
      expect(list.dataList.map((r) => r.name)).toEqual(["a:p1-1", "a:p1-2"]);
    });

    it("sends nothing more once the list is gone", async () => {
      const { http, list } = startSearched();
      list.refresh();
      await flush();
      list.word = "b";
      list.refresh();
      // The changed word would make a refresh due once the page is in; disposing the host first
      // must keep "b1" from being sent.
      host.dispose();
      await answerAll();
      expect(sent(http)).toEqual(["a1"]);
    });
  });
});
