/*
 * Draws the header of a student's screens and supplies the back button, tint rules and closing
 * logic that the back-only header reuses. The background colour decides the tint of the back icon,
 * and a press on it goes through closeCurrentRoute with the navigator context found around the
 * bar. The photo falls back to a default address, and the details button calls the owner's
 * callback.
 */
import { useContext } from "react";
import { asset } from "../base/assets";
import { BuildSettings } from "../base/build_settings";
import { ScreenUtils } from "../orvo_base/view/screen_utils";
import { argb, luminance } from "../orvo_base/widget/colors";
import { type BuildContext, BuildContextReact } from "../platform/navigator/build_context";
import { useScreenSize } from "../platform/screen_metrics";
import { ClipRadiusContainerWidget } from "./clip_radius_container_widget";
import { NetImage } from "./net_image";
import "./top_bars.css";

const DARK = "#2f3046";
const WHITE = "#ffffff";
/**
 * Serves as a mask: the image gives the icon its shape, while the element's background colour
 * gives it its tint.
 */
const BACK_IMAGE = asset("images/back_ico.png");

export interface TopBarStudentWidgetProps {
  /** The bar's background, 0xAARRGGBB. */
  bgColor?: number;
  /**
   * When false the back control is left out and the photo gets a 19px left margin in its place.
   */
  isShowNav?: boolean;
  /**
   * Absent, empty or blank text selects the default student picture.
   */
  stuLogo?: string | null;
  isHideLogo?: boolean;
  stuName?: string | null;
  contentCallBack?: () => void;
}

/** Dark on light backgrounds, white on dark ones. */
export function studentBarBackTint(bgColor: number): string {
  // White has luminance 1 and gets the dark icon, black has 0 and gets the white one. Exactly 0.5
  // counts as light.
  return luminance(bgColor) >= 0.5 ? DARK : WHITE;
}

/** The image names its own tone: a light colour gives a white image, the opposite of the student bar's rule. */
export function onlyBackTint(color: number): string {
  // The comparison is strict here, so at exactly 0.5 this rule and the student bar's both give
  // DARK; everywhere else they disagree.
  return luminance(color) > 0.5 ? WHITE : DARK;
}

/**
 * Removes the route the context belongs to instead of whichever is on top. A context without a
 * route falls back to pop, and a null context, as when a bar is rendered outside a provider, makes
 * this do nothing.
 */
export function closeCurrentRoute(context: BuildContext | null): void {
  if (!context) return;
  if (context.route) context.navigator.removeRoute(context.route);
  else context.navigator.pop();
}

/**
 * The icon is hidden from assistive technology, so the button's name comes from its aria-label.
 * data-tint repeats the colour as a plain attribute that can be read back unchanged.
 */
export function BackControl({ tint, onBack }: { tint: string; onBack: () => void }) {
  return (
    <button type="button" className="widgets-bar-back" aria-label="返回" onClick={onBack}>
      <span
        className="widgets-bar-back-icon"
        data-tint={tint}
        aria-hidden="true"
        style={{ backgroundColor: tint, WebkitMaskImage: `url("${BACK_IMAGE}")`, maskImage: `url("${BACK_IMAGE}")` }}
      />
    </button>
  );
}

/** The header of a student's screens: back, photo, name and "查看详情". */
export function TopBarStudentWidget({
  bgColor = 0xffffffff,
  isShowNav = true,
  stuLogo,
  isHideLogo = false,
  stuName,
  contentCallBack,
}: TopBarStudentWidgetProps) {
  const context = useContext(BuildContextReact);
  useScreenSize();
  // Added to both the height and the top padding: a status bar of 24 gives a header of 84 with its
  // row starting 24 down.
  const statusBarH = ScreenUtils.getStatusBarH(context ?? undefined);
  // Trimming is used just for the test; the address is passed on as given, and NetImage trims it
  // itself.
  const logo = stuLogo?.trim() ? stuLogo : BuildSettings.defaultStudentPictureUrl;
  return (
    <header
      className="widgets-student-bar"
      style={{
        height: 60 + statusBarH,
        paddingTop: statusBarH,
        background: argb(bgColor),
      }}
    >
      <div className="widgets-bar-row">
        {isShowNav ? (
          <BackControl tint={studentBarBackTint(bgColor)} onBack={() => closeCurrentRoute(context)} />
        ) : null}
        {isHideLogo ? null : (
          <ClipRadiusContainerWidget
            radius={15}
            borderColor={0xffdddddd}
            borderWidth={0}
            width={30}
            height={30}
            margin={`0 0 0 ${isShowNav ? 0 : 19}px`}
            bgColor={0xfff2f2f2}
            bgImage="images/students.png"
            child={<NetImage src={logo} width={30} height={30} fit="cover" alt="" />}
          />
        )}
        <span className="widgets-student-name">{stuName ?? ""}</span>
        <button type="button" className="widgets-detail-button" onClick={() => contentCallBack?.()}>
          <span className="widgets-detail-pill">
            <span className="widgets-detail-text">查看详情</span>
            <img
              className="widgets-detail-arrow"
              src={asset("images/chakanxiangqing_jiantou.png")}
              alt=""
              draggable={false}
            />
          </span>
        </button>
      </div>
    </header>
  );
}
