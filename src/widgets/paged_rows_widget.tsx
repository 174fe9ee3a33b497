import type { ReactNode } from "react";
import type { BasePagerState } from "../orvo_base/paging/base_pager_state";
import { type PagerViewModel, PullToRefreshUtils } from "../orvo_base/paging/pull_to_refresh_utils";
import { StatusPageWidget } from "./status_page_widget";

export interface PagedRowsOptions<Item> {
  state: BasePagerState<Item>;
  viewModel: PagerViewModel<Item>;
  /** The list's own loading flag: it shows its loading state rather than the screen's indicator. */
  loading: boolean;
  className: string;
  separatorClassName: string;
  renderItem: (item: Item) => ReactNode;
  "aria-label": string;
}

/** The records lists' body: 34-high rows that load more at the bottom, or the loading, failed or empty state, each reloading on a tap. */
export function pagedRowsWidget<Item>(o: PagedRowsOptions<Item>): ReactNode {
  const reload = () => o.viewModel.refresh();
  return (
    <div className={o.className}>
      <StatusPageWidget
        loadingStatus={o.loading}
        errorStatus={o.state.isError}
        emptyStatus={o.state.isEmpty}
        loadingOnClick={reload}
        errorOnClick={reload}
        emptyOnClick={reload}
        child={PullToRefreshUtils.bind<Item>({
          viewModel: o.viewModel,
          state: o.state,
          enablePullDown: false,
          renderItem: o.renderItem,
          // 34 px and the separator's line, drawn a whole pixel thick: the height the list measures.
          estimateSize: 35,
          separator: <div className={o.separatorClassName} />,
          "aria-label": o["aria-label"],
        })}
      />
    </div>
  );
}
