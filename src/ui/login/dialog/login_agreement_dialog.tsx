/*
 * Asks for consent on top of the sign-in screen and acts on the answer. The show function pushes
 * the dialog as a route, and the component reads its build context from React to guard the back
 * key and remove that same route. Accepting closes the dialog and stores a flag, while refusing
 * exits the application.
 */
import { useContext, useEffect } from "react";
import { Api } from "../../../base/api";
import { SharePreferenceUtil } from "../../../orvo_base/share_preferences/share_preference_util";
import { type BuildContext, BuildContextReact } from "../../../platform/navigator/build_context";
import { dialogRoute } from "../../../platform/navigator/route";
import { platform } from "../../../platform/platform";
import { AndroidBackTop } from "../../main_attend/update/android_back_top";
import { openCommonWebPage } from "../../web/common_web_page";
import { KEY_FIRST_INSTALL } from "../repository/user_repository";
import "./login_dialogs.css";

/** Consent on first use; the pad cannot be used past it without "同意并继续". */
export function LoginAgreementDialog() {
  const context = useContext(BuildContextReact);

  // The back key must not slip past the consent: it sends the pad to the background instead.
  useEffect(() => context?.route?.addWillPop(() => AndroidBackTop.backDeskTop()), [context]);

  // The web page opens above this dialog, whose route stays in the history, so reading the
  // document does not count as an answer.
  const openDocument = () => {
    if (context) void openCommonWebPage(context, Api.url(Api.privacyPolicy));
  };
  // The stored value is false, yet it means consent was given: LoginState shows the agreement only
  // while the key reads undefined. The write is not awaited, so the dialog closes without waiting
  // for the store.
  const agree = () => {
    if (context?.route) context.navigator.removeRoute(context.route);
    void SharePreferenceUtil.putBool(KEY_FIRST_INSTALL, false);
  };
  // Writes nothing, so the key stays unset and the question returns when the sign-in screen next
  // opens.
  const refuse = () => platform.exit.exit();

  return (
    <div
      className="login-dialog login-agreement"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="login-agreement-title"
      aria-describedby="login-agreement-body"
    >
      <div id="login-agreement-title" className="login-agreement-title">
        重要提示
      </div>
      <button type="button" id="login-agreement-body" className="login-agreement-body" onClick={openDocument}>
        我们非常重视隐私和个人信息保护，请您认真阅读
        <span className="login-link">《隐私政策和用户协议》</span>
        的全部内容，在充分理解并同意后再开始使用我们的服务。感谢您的支持与关注！
      </button>
      <div className="login-dialog-line" />
      <div className="login-agreement-buttons">
        <button type="button" className="login-agreement-refuse" onClick={refuse}>
          不同意
        </button>
        <div className="login-agreement-vline" aria-hidden="true" />
        <button type="button" className="login-agreement-accept" onClick={agree}>
          同意并继续
        </button>
      </div>
    </div>
  );
}

/**
 * The barrier must not dismiss the dialog, or the sign-in screen could be used with no consent
 * stored.
 */
export function showLoginAgreementDialog(context: BuildContext): Promise<unknown> {
  return context.navigator.push(
    dialogRoute(() => <LoginAgreementDialog />, {
      barrierDismissible: false,
      transitionDuration: 100,
      settings: { name: "LoginAgreementDialog" },
    }),
  );
}
