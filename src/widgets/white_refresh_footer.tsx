import type { RefreshFooterProps } from "../platform/refresh_list/refresh_list";
import "./status_widgets.css";

const TEXTS: Partial<Record<RefreshFooterProps["status"], string>> = {
  idle: "上拉加载更多数据",
  canLoading: "松手加载",
  failed: "加载失败",
  noMore: "没有更多数据了",
};

/** The load-more footer for lists on dark backgrounds; pass it as a list's `footer`. */
export function WhiteRefreshFooter({ status }: RefreshFooterProps) {
  return (
    <div className="widgets-white-footer" data-status={status}>
      {status === "loading" ? (
        <span className="widgets-white-spinner" role="img" aria-label="正在加载" />
      ) : (
        <span className="widgets-white-footer-text">{TEXTS[status] ?? ""}</span>
      )}
    </div>
  );
}
