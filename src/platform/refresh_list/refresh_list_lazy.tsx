import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { LogUtils } from "../../orvo_base/log/log_utils";
import type { RefreshListProps } from "./refresh_list";
import "./refresh_list.css";

type AnyListProps = RefreshListProps<unknown>;

let pending: Promise<{ default: ComponentType<AnyListProps> }> | undefined;

function load() {
  pending ??= import("./refresh_list").then(
    (m) => ({ default: m.RefreshList as ComponentType<AnyListProps> }),
    (e: unknown) => {
      pending = undefined;
      throw e;
    },
  );
  return pending;
}

/** For screens that open with a list: fetching it beside the screen's own code saves one wait after the other. */
export function prefetchRefreshList(): void {
  load().catch(() => {});
}

let List = lazy(load);

/** Where the list will be: same box, no rows, so nothing moves when it arrives. */
function ListBox({ props }: { props: AnyListProps }) {
  return <div className={`refresh-list${props.className ? ` ${props.className}` : ""}`} style={props.style} />;
}

class ListGuard extends Component<{ props: AnyListProps }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    LogUtils.e(`list did not load: ${error instanceof Error ? error.message : String(error)}`);
  }

  // New rows are a new chance: the code may be reachable again.
  override componentDidUpdate(prev: { props: AnyListProps }): void {
    if (this.state.failed && prev.props.items !== this.props.props.items) {
      List = lazy(load);
      this.setState({ failed: false });
    }
  }

  override render(): ReactNode {
    const { props } = this.props;
    if (this.state.failed) return <ListBox props={props} />;
    return (
      <Suspense fallback={<ListBox props={props} />}>
        <List {...props} />
      </Suspense>
    );
  }
}

/**
 * The refresh list with its virtualiser fetched apart from the start: the first screen's rows come from the
 * network, so the keypad answers before the list code is there, and the list draws as soon as both have come.
 */
export function RefreshList<T>(props: RefreshListProps<T>) {
  return <ListGuard props={props as AnyListProps} />;
}
