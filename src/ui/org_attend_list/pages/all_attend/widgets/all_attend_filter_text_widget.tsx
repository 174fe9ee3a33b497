/*
 * Draws a pill button that opens a pop-up anchored to itself. The caller's ref is attached to the
 * button and then handed to the route, so both must be the same object for the pop-up to find its
 * place.
 */
import { type ReactNode, type RefObject, useContext } from "react";
import { asset } from "../../../../../base/assets";
import { BuildContextReact } from "../../../../../platform/navigator/build_context";
import { CustomPopUpRoute } from "../../../../../widgets/custom_pop_up_route";
import "./all_attend_widgets.css";

export interface AllAttendFilterTextWidgetProps {
  /**
   * Optional in the type, yet a pill without it never opens anything, because the tap handler
   * needs a mounted button behind this ref.
   */
  anchorKey?: RefObject<HTMLButtonElement | null>;
  text?: string;
  /** The pop-up's content; built at the tap, so that it starts from the current values. */
  popContent?: () => ReactNode;
  popWidth: number;
  leftTriableOffset?: number;
  topTriableOffset?: number;
  aligntRight?: boolean;
  /** Replaces the label text. */
  child?: ReactNode;
  "aria-label"?: string;
}

/** A chooser pill of the filter line, opening its pop-up under itself. */
export function AllAttendFilterTextWidget(p: AllAttendFilterTextWidgetProps) {
  const context = useContext(BuildContextReact);
  const onTap = () => {
    // The tap does nothing without a build context, a mounted anchor or a content builder.
    if (!context || !p.anchorKey?.current || !p.popContent) return;
    new CustomPopUpRoute({
      width: p.popWidth,
      child: p.popContent(),
      leftTriableOffset: p.leftTriableOffset,
      topTriableOffset: p.topTriableOffset,
      aligntRight: p.aligntRight,
    }).show(context, p.anchorKey);
  };
  return (
    <button
      ref={p.anchorKey}
      type="button"
      className="aa-filter-pill"
      onClick={onTap}
      aria-haspopup="dialog"
      aria-label={p["aria-label"]}
    >
      {p.child ?? <span className="aa-filter-pill-text">{p.text}</span>}
      <img
        className="aa-filter-pill-icon"
        src={asset("images/qiehuan_riqi_qdjl.png")}
        alt=""
        onError={(e) => {
          // Hiding by visibility keeps the icon's box, so the label doesn't shift when the image
          // fails to load.
          e.currentTarget.style.visibility = "hidden";
        }}
      />
    </button>
  );
}
