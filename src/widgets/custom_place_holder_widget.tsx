/*
 * Chooses what to draw from the placeholder type: a spinner for loading, a picture with a text for
 * the other two. A child passed by the caller takes precedence over both. The chosen content is
 * then wrapped in a button if there is a click handler, else in a plain div. No state is kept, so
 * the output follows from the props alone.
 */
import type { ReactNode } from "react";
import { asset } from "../base/assets";
import "./status_widgets.css";

export enum PlaceHolderType {
  loading = "loading",
  error = "error",
  empty = "empty",
}

export interface CustomPlaceHolderWidgetProps {
  type: PlaceHolderType;
  /** Replaces the built-in content. */
  child?: ReactNode;
  onClick?: () => void;
}

/**
 * There is no loading entry, so loading must be ruled out before a lookup by type.
 */
const CONTENT = {
  [PlaceHolderType.empty]: { image: "images/nodata_course.png", text: "空空如也，点击刷新～" },
  [PlaceHolderType.error]: { image: "images/nodata_comment.png", text: "网络走丢了，点击重新获取～" },
} as const;

/** A circular progress indicator, stroke 4, in the accent green. */
export function GreenProgressIndicator({ size = 36 }: { size?: number }) {
  // A stroke lies half on each side of its path, so size 36 gives r = 16 and an outer edge at 18.
  // The dash of 1.4πr on a circumference of 2πr draws 70 percent of the ring.
  const r = (size - 4) / 2;
  return (
    <svg
      className="widgets-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="#57958e"
        strokeWidth={4}
        strokeLinecap="square"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}

/** Stands in for a list while it loads, fails or is empty; the whole area is the tap target. */
export function CustomPlaceHolderWidget({ type, child, onClick }: CustomPlaceHolderWidgetProps) {
  let content: ReactNode;
  let label: string | undefined;
  // Other empty-looking children such as false or 0 still replace the content. The label then
  // stays unset, so a button is named by the child itself.
  if (child !== undefined && child !== null) {
    content = child;
  } else if (type === PlaceHolderType.loading) {
    content = <GreenProgressIndicator />;
    label = "加载中";
  } else {
    const c = CONTENT[type];
    label = c.text;
    content = (
      <span className="widgets-placeholder-column">
        <img
          className="widgets-placeholder-image"
          src={asset(c.image)}
          alt=""
          width={230}
          draggable={false}
          onError={(e) => {
            // Hiding instead of removing keeps the picture's box in the layout.
            e.currentTarget.style.visibility = "hidden";
          }}
        />
        <span className="widgets-placeholder-gap" />
        <span className="widgets-placeholder-text">{c.text}</span>
      </span>
    );
  }
  if (onClick) {
    return (
      <button
        type="button"
        className="widgets-placeholder"
        data-placeholder={type}
        aria-label={label}
        onClick={() => onClick()}
      >
        {content}
      </button>
    );
  }
  return (
    <div className="widgets-placeholder" data-placeholder={type}>
      {content}
    </div>
  );
}
