import type { ReactNode } from "react";
import { CustomPlaceHolderWidget, PlaceHolderType } from "./custom_place_holder_widget";

export interface StatusPageWidgetProps {
  loadingStatus?: boolean;
  errorStatus?: boolean;
  emptyStatus?: boolean;
  loadingWidget?: ReactNode;
  errorWidget?: ReactNode;
  emptyWidget?: ReactNode;
  loadingOnClick?: () => void;
  errorOnClick?: () => void;
  emptyOnClick?: () => void;
  /** The real content, shown while no state flag is set. */
  child?: ReactNode;
}

/** Loading wins over error, error over empty; with no flag the content shows. */
export function StatusPageWidget(p: StatusPageWidgetProps) {
  if (p.loadingStatus) {
    return (
      <CustomPlaceHolderWidget type={PlaceHolderType.loading} child={p.loadingWidget} onClick={p.loadingOnClick} />
    );
  }
  if (p.errorStatus) {
    return <CustomPlaceHolderWidget type={PlaceHolderType.error} child={p.errorWidget} onClick={p.errorOnClick} />;
  }
  if (p.emptyStatus) {
    return <CustomPlaceHolderWidget type={PlaceHolderType.empty} child={p.emptyWidget} onClick={p.emptyOnClick} />;
  }
  if (p.child !== undefined && p.child !== null) return <>{p.child}</>;
  return <div className="widgets-status-none" />;
}
