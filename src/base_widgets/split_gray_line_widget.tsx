import "./base_widgets.css";

export interface SplitGrayLineWidgetProps {
  height: number;
  left?: number;
  top?: number;
  bottom?: number;
  right?: number;
}

/**
 * A thin grey separator; 0.5 high makes the pad's hairline. Drawn as a border, since a box under one pixel high
 * that starts between two pixels is not drawn at all, where a border always keeps one.
 */
export function SplitGrayLineWidget({ height, left = 0, top = 0, bottom = 0, right = 0 }: SplitGrayLineWidgetProps) {
  return (
    <div
      className="orvo-split-line"
      data-testid="split-gray-line"
      aria-hidden="true"
      style={{
        height: 0,
        borderTopWidth: height,
        marginLeft: left,
        marginTop: top,
        marginBottom: bottom,
        marginRight: right,
      }}
    />
  );
}
