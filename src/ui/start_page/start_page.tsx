import { asset } from "../../base/assets";
import { BaseState } from "../../orvo_base/arch/base_state";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { SharePreferenceUtil } from "../../orvo_base/share_preferences/share_preference_util";
import type { User } from "../login/entity/user";
import { KEY_USER_INFO, UserRepository } from "../login/repository/user_repository";
import { ROUTE } from "../../router/route_names";
import { splashShownAt } from "./splash_shown";

const SPLASH_MS = 2000;

/**
 * The splash is on screen for 2 s. The page draws it itself, before the pad's code has run, so the 2 s count from
 * the frame that first showed it; without one (a page started out of sight, or a test) they run from now.
 */
function splashDelay(): number {
  const shown = splashShownAt();
  if (shown === undefined || typeof performance === "undefined") return SPLASH_MS;
  return Math.max(0, SPLASH_MS - (performance.now() - shown));
}

export function StartPage() {
  return <StartState />;
}

export class StartState extends BaseState {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private insecure = typeof window !== "undefined" && window.isSecureContext === false;

  override initState(): void {
    super.initState();
    this.timer = setTimeout(() => this.decide(), splashDelay());
    this.onDispose(() => clearTimeout(this.timer));
    // Opens the store and its key while the splash shows, so that the decision at its end reads at once.
    void SharePreferenceUtil.getString(KEY_USER_INFO).catch(() => {});
  }

  private decide(): void {
    const navigator = this.buildContext.navigator;
    void UserRepository.getInstance().getUserCacheData(
      new BaseCallback<User, string>(
        () => {
          void UserRepository.getInstance().refreshUserInfo();
          navigator.pushReplacementNamed(ROUTE.MainAttendPage);
        },
        () => navigator.pushReplacementNamed(ROUTE.LoginPage),
      ),
    );
  }

  build() {
    return (
      <div className="start-page" style={{ pointerEvents: "none" }}>
        <img src={asset("images/logo.png")} width={150} height={150} alt="" />
        <div style={{ height: 30 }} />
        <div className="start-title">澄果签到屏</div>
        {this.insecure ? <div className="start-insecure">请使用 HTTPS 地址打开</div> : null}
      </div>
    );
  }
}
