/*
 * Draws the institution header: an optional back control, the logo with name and address, and an
 * optional switch control. What it shows comes from props and taps go out through callbacks, but
 * the back control also closes the surrounding route itself once its callback has run. The
 * background colour decides the text colour, which the back image uses too.
 */
import { type MouseEvent, useContext } from "react";
import { asset } from "../../../base/assets";
import { SafeText } from "../../../orvo_base/view/safe_text";
import { argb, luminance } from "../../../orvo_base/widget/colors";
import { ScreenUtils } from "../../../orvo_base/view/screen_utils";
import { BuildContextReact } from "../../../platform/navigator/build_context";
import { NetImage } from "../../../widgets/net_image";
import "./org_switch.css";

/**
 * Stands in for a name that is `undefined`. An empty name is shown as it is, since `??` does not
 * replace it; the address works the same way.
 */
export const ORG_NAME_LOADING = "机构名称加载中...";
export const ORG_ADDRESS_LOADING = "机构地址加载中...";
const DARK_TEXT = 0xff2f3046;
const WHITE = 0xffffffff;

export interface TopBarOrgWidgetProps {
  bgColor: number;
  isShowNav: boolean;
  orgLogo?: string;
  orgName?: string;
  orgAddress?: string;
  isShowSwitch: boolean;
  /**
   * Only chooses between the two switch images; a tap does the same either way.
   */
  isSwitchDown: boolean;
  /**
   * Runs before the header closes its route and cannot prevent that.
   */
  navFunciton?: () => void;
  switchFunciton?: () => void;
  /**
   * Puts a flexible spacer where the logo and texts would be; the back and switch controls are not
   * affected.
   */
  isHideContent?: boolean;
  shadowColor?: number;
  borderWidth?: number;
  /**
   * Gets the props as passed, so a missing name arrives as `undefined` and not as the loading
   * text. Without this callback the content button is disabled and carries no label of its own.
   */
  contentCallBack?: (logo: string | undefined, name: string | undefined, address: string | undefined) => void;
}

/** The institution header: texts turn dark on a light background and white on a dark one. */
export function TopBarOrgWidget({
  bgColor,
  isShowNav,
  orgLogo,
  orgName,
  orgAddress,
  isShowSwitch,
  isSwitchDown,
  navFunciton,
  switchFunciton,
  isHideContent = false,
  shadowColor = 0xffeeeeee,
  borderWidth = 0.5,
  contentCallBack,
}: TopBarOrgWidgetProps) {
  // Can be absent when the header is rendered outside a navigator; the back control then does
  // nothing beyond its callback.
  const context = useContext(BuildContextReact);
  const statusBarH = ScreenUtils.getStatusBarH();
  // A luminance of exactly 0.5 still counts as light and gets the dark text.
  const textColor = argb(luminance(bgColor) >= 0.5 ? DARK_TEXT : WHITE);

  const onBack = () => {
    navFunciton?.();
    // Removing this very route keeps a back action that also closes it from closing two routes.
    if (context?.route) context.navigator.removeRoute(context.route);
    else context?.navigator.pop();
  };

  // A double tap counts once, as one gesture, so the header never opens a screen twice.
  const onContent = (e: MouseEvent) => {
    // The first click of a series has a `detail` of 1, the following ones 2 and more. A click made
    // with the keyboard has 0 and must pass, hence `> 1` and not `!== 1`.
    if (e.detail > 1) return;
    contentCallBack?.(orgLogo, orgName, orgAddress);
  };

  // The status bar's height goes into both the height and the top padding: with 24 the style asks
  // for 84 and 24, which moves the controls down from under the status bar.
  return (
    <div
      className="orgswitch-topbar"
      style={{
        height: 60 + statusBarH,
        paddingTop: statusBarH,
        background: argb(bgColor),
        boxShadow: `0 0.5px 3px 1px ${argb(shadowColor)}`,
        color: textColor,
      }}
    >
      {isShowNav ? (
        <button type="button" className="orgswitch-back" aria-label="返回" onClick={onBack}>
          <span
            className="orgswitch-back-img"
            style={{
              background: textColor,
              ["--orgswitch-back-img" as string]: `url(${asset("images/back_ico.png")})`,
            }}
          />
        </button>
      ) : null}
      {isHideContent ? (
        <div style={{ flex: 1 }} />
      ) : (
        <button
          type="button"
          className="orgswitch-content"
          style={{ marginLeft: isShowNav ? 0 : 19, color: textColor }}
          onClick={onContent}
          disabled={!contentCallBack}
          // The name read out starts with the texts shown, so that speech and voice control find it by them.
          aria-label={
            contentCallBack
              ? `${orgName ?? ORG_NAME_LOADING} ${orgAddress ?? ORG_ADDRESS_LOADING}，查看详情`
              : undefined
          }
        >
          <span className="orgswitch-logo" style={{ borderWidth, borderColor: argb(0xffeeeeee) }}>
            <NetImage src={orgLogo ?? ""} width={40} height={40} alt="" />
          </span>
          <span className="orgswitch-texts">
            <SafeText className="orgswitch-name" text={orgName ?? ORG_NAME_LOADING} maxLines={1} />
            <SafeText className="orgswitch-address" text={orgAddress ?? ORG_ADDRESS_LOADING} maxLines={1} />
          </span>
        </button>
      )}
      {isShowSwitch ? (
        <button type="button" className="orgswitch-switch" onClick={() => switchFunciton?.()} aria-label="切换机构">
          <span className="orgswitch-switch-pill" style={{ color: textColor }}>
            切换
            <img
              src={asset(isSwitchDown ? "images/qiehuan_jrqd.png" : "images/qiehuan_qhjg.png")}
              alt=""
              width={9}
              height={5}
            />
          </span>
        </button>
      ) : null}
    </div>
  );
}
