import type { ReactNode } from "react";
import { argb } from "../orvo_base/widget/colors";
import "./status_widgets.css";

export interface ListItemChildWidgetProps {
  text?: string | null;
  textSize?: number;
  textColor?: number;
  child?: ReactNode;
}

/** A centred cell: the child, or one line of text cut with an ellipsis. */
export function ListItemChildWidget({ text, textSize = 14, textColor = 0xff333333, child }: ListItemChildWidgetProps) {
  return (
    <div className="widgets-list-cell">
      {child !== undefined && child !== null ? (
        child
      ) : (
        <span className="widgets-list-cell-text" style={{ fontSize: textSize, color: argb(textColor) }}>
          {text ?? ""}
        </span>
      )}
    </div>
  );
}
