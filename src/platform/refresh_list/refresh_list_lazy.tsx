import type { ComponentType } from "react";
import { LazyView, loader } from "../lazy_view";
import type { RefreshListProps } from "./refresh_list";
import "./refresh_list.css";

type AnyListProps = RefreshListProps<unknown>;

const code = loader("list", () => import("./refresh_list").then((m) => m.RefreshList as ComponentType<AnyListProps>));

/** For screens that open with a list: fetching it beside the screen's own code saves one wait after the other. */
export function prefetchRefreshList(): void {
  code.load().catch(() => {});
}

/** Where the list will be: the same box, without rows, so nothing moves when it arrives. */
function listBox(props: AnyListProps) {
  return <div className={`refresh-list${props.className ? ` ${props.className}` : ""}`} style={props.style} />;
}

/**
 * The refresh list with its virtualiser fetched apart from the start, once it has something to do: rows to draw or
 * a pull to answer. Until then, and until the code is there, the box stays empty; if the code does not come, the
 * next rows try again.
 */
export function RefreshList<T>(props: RefreshListProps<T>) {
  const p = props as AnyListProps;
  const needed = p.items.length > 0 || p.enablePullDown !== false;
  return (
    <LazyView
      loader={code}
      props={p}
      fallback={listBox(p)}
      failed={() => listBox(p)}
      retryKey={p.items}
      needed={needed}
    />
  );
}
