import type { CSSProperties } from "react";
import { type ColorValue, cssColor } from "../base_widgets/color_value";

/**
 * The outline of the triangle in a box of w × h. The base reaches one unit beyond the box, so that the
 * triangle overlaps whatever it is attached to and no seam shows between them.
 */
export function trianglePath(isDown: boolean, w: number, h: number): string {
  return isDown ? `M0 -1 L${w} -1 L${w / 2} ${h} Z` : `M${w / 2} 0 L0 ${h + 1} L${w} ${h + 1} Z`;
}

export interface TrianglePainterProps {
  /** True: the tip points down; false: up. */
  isDown: boolean;
  color: ColorValue;
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
}

/** A filled isosceles triangle, drawn as SVG. */
export function TrianglePainter({ isDown, color, width, height, className, style }: TrianglePainterProps) {
  return (
    <svg
      className={className}
      style={{ display: "block", overflow: "visible", ...style }}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      <path d={trianglePath(isDown, width, height)} fill={cssColor(color)} />
    </svg>
  );
}
