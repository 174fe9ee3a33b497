import type { ComponentType } from "react";
import type { ReactNode } from "react";
import { LazyView, loader, loadOrRestart, PAGE_LOAD_FAILED_TEXT } from "../lazy_view";
import type { RefreshListProps } from "./refresh_list";
import "./refresh_list.css";

type AnyListProps = RefreshListProps<unknown>;

const code = loader("list", () => import("./refresh_list").then((m) => m.RefreshList as ComponentType<AnyListProps>));

/** For screens that open with a list: fetching it beside the screen's own code saves one wait after the other. */
export function prefetchRefreshList(): void {
  code.prefetch();
}

/** Where the list will be: the same box, without rows, so nothing moves when it arrives. */
function listBox(props: AnyListProps, content?: ReactNode) {
  return (
    <div className={`refresh-list${props.className ? ` ${props.className}` : ""}`} style={props.style}>
      {content}
    </div>
  );
}

/** Without its code the list cannot show the rows it has, so it says so where they would be, and a tap tries again. */
function failedBox(props: AnyListProps, retry: () => void) {
  return listBox(
    props,
    <button
      type="button"
      className="refresh-list-failed"
      onClick={() => void loadOrRestart(code).then(retry, () => {})}
    >
      {PAGE_LOAD_FAILED_TEXT}
    </button>,
  );
}

/**
 * The refresh list with its virtualiser fetched apart from the start, once it has something to do: rows to draw or
 * a pull to answer. Until then, and until the code is there, the box stays empty.
 */
export function RefreshList<T>(props: RefreshListProps<T>) {
  const p = props as AnyListProps;
  const needed = p.items.length > 0 || p.enablePullDown !== false;
  return (
    <LazyView
      loader={code}
      props={p}
      fallback={listBox(p)}
      failed={(retry) => failedBox(p, retry)}
      retryKey={p.items}
      needed={needed}
    />
  );
}
