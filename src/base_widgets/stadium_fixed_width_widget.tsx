import type { CSSProperties, ReactNode } from "react";
import { type ColorValue, cssColor } from "./color_value";
import "./base_widgets.css";

export interface StadiumFixedWidthWidgetProps {
  width: number;
  height: number;
  child?: ReactNode;
  color?: ColorValue;
  sideColor?: ColorValue;
  sideWidth?: number;
  onClick?: () => void;
  /** Accessible name when the child alone does not say what a tap does. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Outer size of the pill: the border adds to the given size on each side. */
export function stadiumOuterSize(width: number, height: number, sideWidth = 0) {
  const side = Math.max(sideWidth, 0);
  return { width: width + 2 * side, height: height + 2 * side };
}

/** A pill-shaped box with an optional outline, holding its child centred. */
export function StadiumFixedWidthWidget({
  width,
  height,
  child,
  color = "transparent",
  sideColor = "transparent",
  sideWidth = 0,
  onClick,
  label,
  className,
  style,
}: StadiumFixedWidthWidgetProps) {
  const outer = stadiumOuterSize(width, height, sideWidth);
  const boxStyle: CSSProperties = {
    ...style,
    width: outer.width,
    height: outer.height,
    background: cssColor(color),
    borderColor: cssColor(sideColor),
    borderWidth: Math.max(sideWidth, 0),
  };
  const classes = `orvo-stadium${className ? ` ${className}` : ""}`;
  if (onClick) {
    return (
      <button type="button" className={classes} style={boxStyle} aria-label={label} onClick={onClick}>
        {child}
      </button>
    );
  }
  return (
    <div className={classes} style={boxStyle}>
      {child}
    </div>
  );
}
