/*
 * Tells the person that the number they entered may not sign in, with one button that closes the
 * notice. LoginState pushes it through the show function when the view model signals on
 * loginTipController. The component then takes its own route from the React context in order to
 * remove itself.
 */
import { useContext } from "react";
import { BuildSettings } from "../../../base/build_settings";
import { ClickAnimateWidget } from "../../../base_widgets";
import { type BuildContext, BuildContextReact } from "../../../platform/navigator/build_context";
import { dialogRoute } from "../../../platform/navigator/route";
import { AssetImage } from "../asset_image";
import "./login_dialogs.css";

/** A known number that may not sign in. */
export function NoPermissionLoginDialog() {
  const context = useContext(BuildContextReact);
  // Removes this dialog's own route instead of popping whatever is on top, so the sign-in screen
  // below stays in place with the typed text.
  const close = () => {
    if (context?.route) context.navigator.removeRoute(context.route);
  };
  return (
    <div
      className="login-dialog login-no-permission"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="login-no-permission-title"
      aria-describedby="login-no-permission-text"
    >
      <div className="login-no-permission-head">
        <AssetImage
          path="images/tishi_fail.png"
          width={28}
          height={28}
          fallback={<span className="login-fail-mark">!</span>}
        />
        <span id="login-no-permission-title" className="login-no-permission-title">
          抱歉，您的号码无权登陆
        </span>
      </div>
      <p id="login-no-permission-text" className="login-no-permission-text">
        请确定您的机构已经入驻澄果机构圈，然后在澄果学伴APP端或网页端录入您的学员信息，详情请咨询
        <span className="login-hotline">{BuildSettings.supportHotline}</span>
        {";"}
      </p>
      <ClickAnimateWidget className="login-no-permission-ok" scale={1.05} onClick={close}>
        我知道了
      </ClickAnimateWidget>
    </div>
  );
}

/**
 * A tap on the dimmed background does not close the notice. LoginState ignores the returned
 * promise, so nothing there waits for the dialog to end.
 */
export function showNoPermissionLoginDialog(context: BuildContext): Promise<unknown> {
  return context.navigator.push(
    dialogRoute(() => <NoPermissionLoginDialog />, {
      barrierDismissible: false,
      transitionDuration: 100,
      settings: { name: "NoPermissionLoginDialog" },
    }),
  );
}
