import { LogUtils } from "../../../orvo_base/log/log_utils";
import { platform } from "../../../platform/platform";

/** The "android/back/desktop" channel: the back key sends the whole pad to the background. */
export class AndroidBackTop {
  static readonly CHANNEL = "android/back/desktop";

  /** Always false, so a back-key handler that returns it keeps its screen. */
  static async backDeskTop(): Promise<boolean> {
    try {
      const moved = await platform.backDesktop.backDeskTop();
      if (moved) LogUtils.d("设置成功");
    } catch (e) {
      LogUtils.e(`通信失败(设置回退到安卓手机桌面:设置失败) ${e instanceof Error ? e.message : String(e)}`);
    }
    return false;
  }
}
