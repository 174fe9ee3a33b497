import type { ReactNode } from "react";
import { argb } from "../orvo_base/widget/colors";
import "./status_widgets.css";

export interface ListItemChildWidgetProps {
  text?: string | null;
  textSize?: number;
  textColor?: number;
  child?: ReactNode;
  /** The row's own class for the cell, which places it among its neighbours. */
  className?: string;
}

/** A centred cell: the child, or one line of text cut with an ellipsis. */
export function ListItemChildWidget({
  text,
  textSize = 14,
  textColor = 0xff333333,
  child,
  className,
}: ListItemChildWidgetProps) {
  return (
    <span className={className ? `widgets-list-cell ${className}` : "widgets-list-cell"}>
      {child !== undefined && child !== null ? (
        child
      ) : (
        <span className="widgets-list-cell-text" style={{ fontSize: textSize, color: argb(textColor) }}>
          {text ?? ""}
        </span>
      )}
    </span>
  );
}
