/*
 * Draws a screen's top bar and wires its back control to the navigator found through React
 * context. Each slot (back, beside back, centre, second right, right) has its own show or hide
 * switch, so passing a widget is not enough to make it appear. The bar keeps no state: colours,
 * title and switches come from props, and the top padding comes from the status bar height.
 */
import { type ReactNode, useContext } from "react";
import { asset } from "../base/assets";
import { SafeText } from "../orvo_base/view/safe_text";
import { ScreenUtils } from "../orvo_base/view/screen_utils";
import { BuildContextReact } from "../platform/navigator/build_context";
import { useScreenSize } from "../platform/screen_metrics";
import { ClickAnimateWidget } from "./click_animate_widget";
import { type ColorValue, cssColor } from "./color_value";
import "./base_widgets.css";

export interface TopBarWidgetProps {
  bgColor?: ColorValue;
  isShowBack?: boolean;
  backImgColor?: ColorValue;
  isShowGrayLine?: boolean;
  title?: string | null;
  titleColor?: ColorValue;
  isFontWeight?: boolean;
  titleFontSize?: number;
  rightPadding?: number;
  isHideCenterWidget?: boolean;
  isHideRightWidget?: boolean;
  /**
   * Drawn only while isShowSecondRightWdiget is true, which it is not by default; backRightWidget
   * depends on isShowBackRightWdiget in the same way.
   */
  rightSecondWidget?: ReactNode;
  isShowSecondRightWdiget?: boolean;
  backRightWidget?: ReactNode;
  isShowBackRightWdiget?: boolean;
  /** Accessible name of the back control. */
  backLabel?: string;
}

/**
 * Used as a mask and not drawn as a picture: the image gives the shape and backImgColor fills it.
 */
const BACK_IMAGE = asset("images/back_b.png");

/** A 44-high top bar under the status bar: back control, centred title and optional extra slots. */
export function TopBarWidget({
  bgColor = 0xffffffff,
  isShowBack = true,
  backImgColor = 0xff333333,
  isShowGrayLine = false,
  title,
  titleColor = 0xff000000,
  isFontWeight = false,
  titleFontSize = 17,
  rightPadding = 0,
  isHideCenterWidget = false,
  isHideRightWidget = false,
  rightSecondWidget,
  isShowSecondRightWdiget = false,
  backRightWidget,
  isShowBackRightWdiget = false,
  backLabel = "返回",
}: TopBarWidgetProps) {
  // Null when the bar is rendered outside a route; the bar still draws then, but its back control
  // does nothing.
  const context = useContext(BuildContextReact);
  // The returned size is not used. As a hook, the call must stay unconditional and ahead of the
  // return.
  useScreenSize();
  const onBack = () => {
    if (!context) return;
    // Names the route this bar sits in, so the request concerns its own screen; pop, which names
    // none, is left for a context without a route.
    if (context.route) context.navigator.removeRoute(context.route);
    else context.navigator.pop();
  };
  return (
    <header
      className="orvo-top-bar"
      style={{ background: cssColor(bgColor), paddingTop: ScreenUtils.getStatusBarH(context ?? undefined) }}
    >
      <div className="orvo-top-bar-body">
        {isShowBack && (
          <ClickAnimateWidget className="orvo-top-bar-back" scale={1.4} label={backLabel} onClick={onBack}>
            <span
              className="orvo-top-bar-back-icon"
              data-testid="top-bar-back-icon"
              aria-hidden="true"
              style={{
                backgroundColor: cssColor(backImgColor),
                WebkitMaskImage: `url("${BACK_IMAGE}")`,
                maskImage: `url("${BACK_IMAGE}")`,
              }}
            />
          </ClickAnimateWidget>
        )}
        {isShowBackRightWdiget && <div className="orvo-top-bar-back-right">{backRightWidget}</div>}
        {!isHideCenterWidget && (
          <h1
            className="orvo-top-bar-title"
            style={{ color: cssColor(titleColor), fontSize: titleFontSize, fontWeight: isFontWeight ? 600 : 400 }}
          >
            <SafeText text={title ?? ""} />
          </h1>
        )}
        {isShowSecondRightWdiget && <div className="orvo-top-bar-second-right">{rightSecondWidget}</div>}
        {!isHideRightWidget && <div className="orvo-top-bar-right" style={{ paddingRight: rightPadding }} />}
      </div>
      {isShowGrayLine && <div className="orvo-top-bar-line" data-testid="top-bar-line" />}
    </header>
  );
}
