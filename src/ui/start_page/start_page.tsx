import { asset } from "../../base/assets";
import { BaseState } from "../../orvo_base/arch/base_state";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import type { User } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import { ROUTE } from "../../router/route_names";

const SPLASH_MS = 2000;

/**
 * The splash's 2 s count from the page's navigation, not from when its code has run: on a slow tablet parsing the
 * start takes a good part of a second, which would otherwise come on top. The splash only ever shows at the page's
 * start; without a navigation entry the full 2 s run from now.
 */
function splashDelay(): number {
  if (typeof performance === "undefined" || typeof performance.getEntriesByType !== "function") return SPLASH_MS;
  const nav = performance.getEntriesByType("navigation")[0];
  if (!nav) return SPLASH_MS;
  return Math.max(0, SPLASH_MS - (performance.now() - nav.startTime));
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
