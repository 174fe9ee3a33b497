/*
 * Draws the account button and the content of the menu it opens. A tap marks the button open and
 * shows a CustomPopUpRoute around whatever the menu prop builds; the route's popCallBack marks the
 * button closed again. AccountMenu finds its own route through BuildContextReact, so it can close
 * itself, while what its entries do comes in as callbacks.
 */
import { type ReactNode, type RefObject, useContext, useRef, useState } from "react";
import { asset } from "../../../base/assets";
import { BuildContextReact } from "../../../platform/navigator/build_context";
import { CustomPopUpRoute } from "../../../widgets/custom_pop_up_route";
import { NetImage } from "../../../widgets/net_image";
import type { UserInfo } from "../../login/entity/user";
import "./org_attend_list_widgets.css";

export const ACCOUNT_MENU_WIDTH = 154;

export interface ExitButtonWidgetProps {
  userInfo?: UserInfo;
  /** The menu, built when it opens so that it shows what is current then. */
  menu: () => ReactNode;
  anchorKey?: RefObject<HTMLButtonElement | null>;
}

/** The account control at the foot of the left column; a tap opens the account menu above it. */
export function ExitButtonWidget(p: ExitButtonWidgetProps) {
  const context = useContext(BuildContextReact);
  // Created even when the caller supplies anchorKey, because hooks must run in the same order on
  // each render. Whichever ref is chosen sits on the button and is also the anchor given to the
  // popup.
  const own = useRef<HTMLButtonElement>(null);
  const anchor = p.anchorKey ?? own;
  const [open, setOpen] = useState(false);
  const info = p.userInfo;

  const onTap = () => {
    // The open test keeps a further tap from stacking a second menu on the first, and without a
    // build context there is nothing to show the route on.
    if (!context || open) return;
    setOpen(true);
    new CustomPopUpRoute({
      width: ACCOUNT_MENU_WIDTH,
      child: p.menu(),
      isExit: true,
      // This is the one place that sets open back to false; if it did not run, onTap would ignore
      // later taps and the arrow would stay in its open state.
      popCallBack: () => setOpen(false),
    }).show(context, anchor);
  };

  return (
    <button
      ref={anchor}
      type="button"
      className="oal-exit-button"
      aria-haspopup="menu"
      aria-expanded={open}
      aria-label={`账户：${info?.uname ?? ""} ${info?.phone ?? ""}`}
      onClick={onTap}
    >
      <NetImage
        className="oal-exit-picture"
        src={info?.picurl}
        width={27}
        height={27}
        placeholder={asset("images/students.png")}
      />
      <span className="oal-exit-texts">
        <span className="oal-exit-name">{info?.uname ?? ""}</span>
        <span className="oal-exit-phone">{info?.phone ?? ""}</span>
      </span>
      <img
        className="oal-exit-arrow"
        src={asset(open ? "images/zhankai.png" : "images/hebing.png")}
        alt=""
        onError={(e) => {
          // visibility keeps the space of the arrow, so the texts beside it do not shift when the
          // image fails to load.
          e.currentTarget.style.visibility = "hidden";
        }}
      />
    </button>
  );
}

export interface AccountMenuProps {
  versionName?: string;
  onPrivacy: () => void;
  onCheckVersion: () => void;
  onLogout: () => void;
}

/** The account menu: the privacy page closes the menu first; the other two leave it open. */
export function AccountMenu(p: AccountMenuProps) {
  const context = useContext(BuildContextReact);
  const close = () => {
    const route = context?.route;
    // The history test lets close run again after the route has gone: a route that is no longer in
    // the navigator is not removed twice.
    if (context && route && context.navigator.history.includes(route)) context.navigator.removeRoute(route);
  };
  return (
    <div className="oal-menu" role="menu">
      <button
        type="button"
        role="menuitem"
        className="oal-menu-entry"
        onClick={() => {
          close();
          p.onPrivacy();
        }}
      >
        隐私政策和用户协议
      </button>
      <div className="oal-menu-divider" />
      <button type="button" role="menuitem" className="oal-menu-entry" onClick={p.onCheckVersion}>
        {`检查新版本(${p.versionName ?? ""})`}
      </button>
      <div className="oal-menu-divider" />
      <button type="button" role="menuitem" className="oal-menu-entry oal-menu-exit" onClick={p.onLogout}>
        <img
          src={asset("images/tuichudenglu_ico.png")}
          alt=""
          width={12}
          height={12}
          onError={(e) => {
            e.currentTarget.style.visibility = "hidden";
          }}
        />
        退出登录
      </button>
    </div>
  );
}
