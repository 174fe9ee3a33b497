/*
 * Renders text that may be missing as an empty span, optionally cut to a number of lines.
 */
import type { CSSProperties } from "react";

export interface SafeTextProps {
  text?: string | null;
  style?: CSSProperties;
  className?: string;
  /** Lines before the ellipsis; absent lets the text wrap freely. */
  maxLines?: number;
}

export function SafeText({ text, style, className, maxLines }: SafeTextProps) {
  // One line uses the plain ellipsis, more use the line clamp, and 0 counts as no limit.
  const clamp: CSSProperties | undefined =
    maxLines === 1
      ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
      : maxLines
        ? { display: "-webkit-box", WebkitLineClamp: maxLines, WebkitBoxOrient: "vertical", overflow: "hidden" }
        : undefined;
  // The caller's style comes last and overrides the clamp.
  return (
    <span className={className} style={{ ...clamp, ...style }}>
      {text ?? ""}
    </span>
  );
}
