/*
 * Renders a small paged screen and checks that it follows its view model from request to footer
 * state. A fake HTTP client answers by page number, the view model turns answers into events, and
 * the binding passes them to the state, whose overrides record toasts, page flags and list
 * updates. The tests reach the mounted state through a module variable, and promise work is
 * flushed inside act so that React has redrawn before anything is compared.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, flush } from "../../test/fakes";
import { HttpUtils } from "../http/http_utils";
import { OrvoHttpResponse } from "../http/orvo_http_response";
import { LogUtils } from "../log/log_utils";
import { BasePagerState } from "./base_pager_state";
import { pageAnswer, ROWS_PATH, type Row, RowsViewModel, rowsOf } from "./paging_test_support";
import { PullToRefreshUtils } from "./pull_to_refresh_utils";

/**
 * Set when the screen initialises, because render() does not hand out the component instance.
 */
let current: RowsState | undefined;

class RowsState extends BasePagerState<Row> {
  vm!: RowsViewModel;
  toasts: string[] = [];
  flags: string[] = [];
  listUpdates = 0;

  override initState(): void {
    super.initState();
    current = this;
    this.vm = new RowsViewModel(this);
    // The first refresh starts here, so a test must install its fake client before rendering.
    this.vm.refresh();
  }
  override toast(text: string): void {
    this.toasts.push(text);
  }
  override setListData(list: Row[]): void {
    // Counts deliveries; a second subscription to the same event would show up as an extra update.
    this.listUpdates++;
    super.setListData(list);
  }
  override showEmptyPage(flag: boolean): void {
    // Records the flag without calling the base method, so these tests see the sequence of calls,
    // not the resulting isEmpty or isError.
    this.flags.push(`empty:${flag}`);
  }
  override showErrorPage(flag: boolean): void {
    this.flags.push(`error:${flag}`);
  }
  build() {
    return PullToRefreshUtils.bind<Row>({
      viewModel: this.vm,
      state: this,
      enablePullDown: false,
      renderItem: (row) => <span>{row.name}</span>,
    });
  }
}

/** Page 3 fails once; three pages in all. */
function source() {
  // Lives in the closure, so each call to source() gets a fresh one-time failure: the first
  // request for page 3 fails and the retry succeeds.
  let failed = false;
  return new FakeHttpClient().on(ROWS_PATH, (req) => {
    const page = Number(req.query.pageNo);
    if (page === 3 && !failed) {
      failed = true;
      return new Error("offline");
    }
    return new OrvoHttpResponse(200, "OK", pageAnswer(page, 3, rowsOf(page)));
  });
}

async function settle() {
  await act(async () => {
    await flush();
  });
}

beforeEach(() => LogUtils.resetForTest(false));
afterEach(() => {
  HttpUtils.setClient(undefined);
  current = undefined;
});

describe("BasePagerState bound with PullToRefreshUtils", () => {
  it("follows the view model's events: rows, footer states and the failure toast", async () => {
    const http = source();
    HttpUtils.setClient(http);
    render(<RowsState />);
    await settle();
    const state = current!;
    // A first page of three leaves more to load, hence the idle footer checked next.
    expect(state.data.map((r) => r.name)).toEqual(rowsOf(1));
    expect(state.refreshController.footerStatus).toBe("idle");

    // As the list container does on a pull: footer to loading, then ask for more.
    const pullUp = async () => {
      state.refreshController.setFooter("loading");
      state.vm.loadMore();
      await settle();
    };
    await pullUp();
    // Each page brings three rows, so two pages make 6 and the third makes 9.
    expect(state.data).toHaveLength(6);
    expect(state.refreshController.footerStatus).toBe("idle");

    await pullUp();
    expect(state.toasts).toEqual(["请求失败"]);
    expect(state.refreshController.footerStatus).toBe("failed");
    // A failed load-more keeps the rows already shown and raises only a toast and the footer
    // state; the full error page is for a failed first page.
    expect(state.data).toHaveLength(6);
    expect(state.flags).not.toContain("error:true");

    await pullUp();
    expect(state.data).toHaveLength(9);
    expect(state.refreshController.footerStatus).toBe("noMore");
    // The failure leaves the current page at 2, so the next pull asks for 2 + 1 = 3 again instead
    // of skipping to 4.
    expect(http.requests.map((r) => r.query.pageNo)).toEqual([1, 2, 3, 3]);
  });

  it("subscribes once however often it builds, and lets go with the screen", async () => {
    HttpUtils.setClient(source());
    const view = render(<RowsState />);
    await settle();
    const state = current!;
    // Each rebuild runs the binding again, which must not add another subscription.
    for (let i = 0; i < 3; i++) act(() => state.rebuild());
    expect(state.listUpdates).toBe(1);
    state.refreshController.setFooter("loading");
    state.vm.loadMore();
    await settle();
    // One more page gives exactly one more update; repeated subscriptions would have raised the
    // count further.
    expect(state.listUpdates).toBe(2);

    view.unmount();
    // Unmounting the screen must dispose the view model and close its event streams, or late
    // answers would still reach a dead state.
    expect(state.vm.isDisposed).toBe(true);
    expect(state.vm.onDataChanged.isClosed).toBe(true);
  });

  it("shows the error state for a failed first page and the empty state for an empty one", async () => {
    // The HTTP status is 200 and the failure lies in the body: any status other than "0" counts as
    // failed, and errmsg becomes the toast.
    HttpUtils.setClient(
      new FakeHttpClient().on(ROWS_PATH, new OrvoHttpResponse(200, "OK", { status: "9", errmsg: "服务维护中" })),
    );
    render(<RowsState />);
    await settle();
    expect(current!.flags).toContain("error:true");
    expect(current!.toasts).toEqual(["服务维护中"]);

    HttpUtils.setClient(new FakeHttpClient().on(ROWS_PATH, new OrvoHttpResponse(200, "OK", pageAnswer(1, 1, []))));
    current!.vm.refresh();
    await settle();
    // Only the last flag is compared, since the failed load and the start of the refresh have
    // already recorded others.
    expect(current!.flags.slice(-1)).toEqual(["empty:true"]);
    expect(current!.flags).toContain("error:false");
  });
});
