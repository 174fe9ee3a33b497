import { NET_ERROR_TEXT } from "../../base/api";
import type { BaseResponseBean } from "../../base/base_response_bean";
import { BaseViewModel, type ViewModelHost } from "../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { AnswerOrder } from "../../orvo_base/callback/answer_order";
import { LogUtils } from "../../orvo_base/log/log_utils";
import type { User } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import type { NewVersionBean } from "../main_attend/update/new_version_bean";
import type { BuildContext } from "../../platform/navigator/build_context";
import { UploadNewVersionService } from "../main_attend/update/upload_new_version_service";
import { OrgRepository } from "./org_switch/org_repository";
import type { OrgSwitchResultVo } from "./org_switch/org_switch_result_vo";
import { OrgAttendService } from "./service/org_attend_service";
import type { OrgAttendCountInfoBean, OrgAttendCountVo } from "./vo/org_attend_count_vo";

export const SWITCH_FAILED = "切换失败";
export const ALREADY_LATEST = "当前已经是最新版本";
/** How long after a failed re-reading of the user, following a switch, the next try waits; it doubles each time. */
export const REREAD_RETRY_MS = 1500;
export const REREAD_RETRY_MAX_MS = 30_000;

/** The switch whose re-reading is the one still owed: a later switch's takes over from an earlier one still trying. */
let rereadRun = 0;

export class OrgAttendListViewModel extends BaseViewModel {
  readonly countsData = this.newAutoReleaseBroadcast<OrgAttendCountInfoBean>();
  readonly checkedPositionData = this.newAutoReleaseBroadcast<number>();
  readonly newVersionHintData = this.newAutoReleaseBroadcast<NewVersionBean>();
  readonly downProgressData = this.newAutoReleaseBroadcast<number>();
  private readonly countsAnswer = new AnswerOrder();
  private versionCheck: Promise<void> | undefined;

  constructor(host: ViewModelHost) {
    super(host);
  }

  getOrgAttendCounts(): Promise<void> {
    const ticket = this.countsAnswer.begin();
    return new OrgAttendService().getOrgAttendCounts(
      new BaseCallback<OrgAttendCountVo, string>(
        (vo) => {
          if (vo.info && ticket.take()) this.publish(this.countsData, vo.info);
        },
        (text) => {
          if (!ticket.outdated()) this.toast(text);
        },
      ),
    );
  }

  /** A second tap while a check runs asks nothing: two answers would stack two prompts, and two downloads. */
  async checkAppVersion(): Promise<void> {
    if (this.versionCheck) return this.versionCheck;
    this.versionCheck = new OrgAttendService().checkAppVersion(
      new BaseCallback<NewVersionBean, string>(
        (bean) => this.publish(this.newVersionHintData, bean),
        (text) => {
          LogUtils.e(`检查新版本${text}`);
          this.toast(ALREADY_LATEST);
        },
      ),
    );
    try {
      await this.versionCheck;
    } finally {
      this.versionCheck = undefined;
    }
  }

  changeOrgSwitchCheckedPosition(position: number | undefined): void {
    if (position === undefined || position === null) return;
    void this.switchCurrentOrg(position);
  }

  async switchCurrentOrg(position: number | undefined): Promise<void> {
    const list = OrgRepository.instance.switchListData.value;
    this.loading(true);
    const entry =
      position !== undefined && list && position >= 0 && position < list.length ? list[position] : undefined;
    if (position === undefined || !entry?.orgid) {
      this.loading(false);
      this.toast(SWITCH_FAILED);
      return;
    }
    let answered = false;
    await OrgRepository.instance.switchCurrentOrg(
      entry.orgid,
      new BaseCallback<OrgSwitchResultVo, string>(
        () => {
          answered = true;
          this.loading(false);
          if (!this.disposed) this.publish(this.checkedPositionData, position);
          // The service has made the institution current even if the hub was closed meanwhile.
          UserRepository.tellOtherWindows();
          this.rereadUser(++rereadRun);
        },
        (text) => {
          answered = true;
          this.loading(false);
          this.toast(text);
        },
      ),
    );
    // An answer without a body ends the switch with no callback; the indicator must not outlive it.
    if (!answered) this.loading(false);
  }

  /**
   * Until the user is read again, the lists answer for the old institution under the new header. So a lost answer
   * is tried again, soon and then less often, until one comes; the failure is said once, after the second try, rather
   * than left to look like a finished switch.
   */
  private rereadUser(run: number, wait = REREAD_RETRY_MS, said = false): void {
    const users = UserRepository.getInstance();
    const authId = users.getAuthId();
    const shown = users.getUserController().value;
    void users.refreshUserInfo(
      new BaseCallback<User, string>(
        () => {},
        (text) => {
          if (run !== rereadRun) return;
          if (text !== NET_ERROR_TEXT) {
            this.toast(text);
            return;
          }
          const sayNow = !said && wait > REREAD_RETRY_MS;
          if (sayNow) this.toast(text);
          setTimeout(() => {
            const now = UserRepository.getInstance();
            // Signed out, or the user was read again meanwhile (the pad woke): nothing is owed any more.
            if (run !== rereadRun || now.getAuthId() !== authId || now.getUserController().value !== shown) return;
            this.rereadUser(run, Math.min(2 * wait, REREAD_RETRY_MAX_MS), said || sayNow);
          }, wait);
        },
      ),
    );
  }

  /** Forgets the stored user at once: the answer may never come when the pad is offline. */
  logout(): void {
    const users = UserRepository.getInstance();
    void users.logout(
      new BaseCallback<BaseResponseBean, string>(
        () => {
          LogUtils.i("退出成功");
          UserRepository.tellOtherWindows();
        },
        (text) => this.toast(text),
      ),
    );
    users.clearStoredSession();
  }

  /** Downloads with the progress on `downProgressData`, then installs; toasts of the install appear over `context`. */
  onClickUpdate(url: string | undefined, context?: BuildContext): Promise<void> {
    return UploadNewVersionService.downloadAndInstall(context, url ?? "", (fraction) => {
      this.publish(this.downProgressData, fraction);
    });
  }
}
