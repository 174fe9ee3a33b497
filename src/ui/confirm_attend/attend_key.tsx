/*
 * Draws the large key used by the confirmation and result pages, with the caller choosing its
 * colour, width, label and optional back arrow.
 */
import type { ReactNode } from "react";
import { asset } from "../../base/assets";
import { ClickAnimateWidget } from "../../base_widgets";
import "./confirm_attend.css";

/**
 * Each value ends a class name, "red" giving attend-key-red, so a new colour also needs a style
 * rule.
 */
export type AttendKeyColor = "green" | "red" | "purple";

/** The large gradient key of the check-in screens: 97 high, radius 6, white text of size 33. */
export function AttendKey({
  color,
  width,
  withBackIcon = false,
  onClick,
  children,
}: {
  color: AttendKeyColor;
  /**
   * In pixels: React writes a numeric 300 as "300px".
   */
  width: number;
  withBackIcon?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ClickAnimateWidget scale={1.1} onClick={onClick} className={`attend-key attend-key-${color}`} style={{ width }}>
      {withBackIcon ? (
        <img className="attend-key-icon" src={asset("images/fanhui_white.png")} alt="" aria-hidden="true" />
      ) : null}
      <span className="attend-key-text">{children}</span>
    </ClickAnimateWidget>
  );
}
