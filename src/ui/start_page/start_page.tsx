import { asset } from "../../base/assets";
import { BaseState } from "../../orvo_base/arch/base_state";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import type { User } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";

export function StartPage() {
  return <StartState />;
}

export class StartState extends BaseState {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private insecure = typeof window !== "undefined" && window.isSecureContext === false;

  override initState(): void {
    super.initState();
    this.timer = setTimeout(() => this.decide(), 2000);
    this.onDispose(() => clearTimeout(this.timer));
  }

  private decide(): void {
    const navigator = this.buildContext.navigator;
    void UserRepository.getInstance().getUserCacheData(
      new BaseCallback<User, string>(
        () => {
          void UserRepository.getInstance().refreshUserInfo();
          navigator.pushReplacementNamed("MainAttendPage");
        },
        () => navigator.pushReplacementNamed("LoginPage"),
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
