import type { CSSProperties, ReactNode } from "react";
import { asset } from "../base/assets";
import { argb } from "../orvo_base/widget/colors";

export interface ClipRadiusContainerWidgetProps {
  radius: number;
  borderColor?: number;
  borderWidth?: number;
  child?: ReactNode;
  width: number;
  height: number;
  /** The outer margin: one number for every side, or a CSS margin. */
  margin?: number | string;
  bgColor?: number;
  /** A local picture ("images/x.png"), centred and not repeated. */
  bgImage?: string;
  className?: string;
}

/** A rounded, bordered frame for photos and logos; with a radius of half the size it is a circle. */
export function ClipRadiusContainerWidget({
  radius,
  borderColor = 0x00000000,
  borderWidth = 0,
  child,
  width,
  height,
  margin,
  bgColor = 0x00000000,
  bgImage,
  className,
}: ClipRadiusContainerWidgetProps) {
  const style: CSSProperties = {
    width,
    height,
    margin,
    flex: "none",
    boxSizing: "border-box",
    borderRadius: radius,
    border: borderWidth > 0 ? `${borderWidth}px solid ${argb(borderColor)}` : undefined,
    overflow: "hidden",
    backgroundColor: argb(bgColor),
    backgroundImage: bgImage ? `url("${asset(bgImage)}")` : undefined,
    backgroundPosition: "center",
    backgroundRepeat: "no-repeat",
    backgroundSize: bgImage ? "contain" : undefined,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    position: "relative",
    // Keeps the clip anti-aliased and round while the child is composited (e.g. a fading picture).
    isolation: "isolate",
  };
  return (
    <div className={`widgets-clip-radius${className ? ` ${className}` : ""}`} style={style}>
      {child}
    </div>
  );
}
