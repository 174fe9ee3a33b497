import { Api, NET_ERROR_TEXT } from "../../base/api";
import type { ViewModelHost } from "../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import type { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import type { QueryMap } from "../../orvo_base/http/http_utils";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { ToastUtils } from "../../orvo_base/view/toast";
import { BasePagerViewModel } from "../../orvo_base/paging/base_pager_view_model";
import type { BuildContext } from "../../platform/navigator/build_context";
import { codeLoader, loadOrRestart } from "../../platform/lazy_view";
import { SharePreferenceUtil } from "../../orvo_base/share_preferences/share_preference_util";
import { UserRepository } from "../login/repository/user_repository";
import { AttendRecordBean, type AttendRecordData } from "./entity/attend_record_bean";
import type { AttendOrgListBean, StdlistBean, StudentBean } from "./entity/student_bean";
import { AttendService } from "./service/attend_service";
import type { NewVersionBean } from "./update/new_version_bean";
import { DOWNLOAD_ENDED_WITHOUT_FILE } from "./update/download_ended";
import type { ApkFile } from "./update/upload_new_version_service";

export const KEY_INDEX_SHOW_DETAIL = "key_index_show_detail";
export const PHONE_INVALID_TEXT = "手机号码有误，请重新输入";
const PAGE_SIZE = 50;
/** Not needed for the keypad to answer: it comes after the kiosk is up. */
const updateCode = codeLoader("update", () => import("./update/upload_new_version_service"));

export class MainAttendViewModel extends BasePagerViewModel<AttendRecordData, AttendRecordBean> {
  private phone: string | undefined;
  private lookingUp = false;

  /** The one student to confirm. */
  readonly singleStudentData = this.newAutoReleaseBroadcast<StdlistBean>();
  /** The students of one institution to choose from (possibly none). */
  readonly mulStudentData = this.newAutoReleaseBroadcast<StdlistBean[]>();
  /** The institutions to choose from. */
  readonly mulOrgAttendDatas = this.newAutoReleaseBroadcast<AttendOrgListBean[]>();
  readonly showDetailHintData = this.newAutoReleaseBroadcast<boolean>();
  readonly newVersionHintData = this.newAutoReleaseBroadcast<string>();
  readonly wifiNewVersionHintData = this.newAutoReleaseBroadcast<string>();
  readonly downProgressData = this.newAutoReleaseBroadcast<number>();

  constructor(state: ViewModelHost) {
    super(state);
    this.getIsShowDetailHint();
    this.checkNewVersion();
  }

  onPhoneChange(phone: string): void {
    this.phone = phone;
  }

  onUserClickAttend(): void {
    const phone = this.phone;
    if (phone === undefined || phone.length !== 11) {
      this.toastFail(PHONE_INVALID_TEXT);
      return;
    }
    // Two presses inside the key's pulse both fire, before the indicator can hold the second.
    if (this.lookingUp) return;
    this.lookingUp = true;
    this.loading(true);
    let answered = false;
    void new AttendService()
      .attendByPhone(
        phone,
        new BaseCallback<StudentBean, string>(
          (record) => {
            answered = true;
            this.loading(false);
            this.dispatch(record.list);
          },
          (text) => {
            answered = true;
            this.loading(false);
            this.toastFail(text);
          },
        ),
      )
      .finally(() => {
        this.lookingUp = false;
        // A JSON-null answer calls neither action; the indicator must not stay up.
        if (!answered) this.loading(false);
      });
  }

  /** Reduces the answer to exactly one of the three ways on. */
  private dispatch(orgs: AttendOrgListBean[]): void {
    if (orgs.length === 0) return;
    if (orgs.length === 1) {
      const students = orgs[0]!.stdlist;
      if (students.length === 1) this.publish(this.singleStudentData, students[0]!);
      else this.publish(this.mulStudentData, students);
      return;
    }
    this.publish(this.mulOrgAttendDatas, orgs);
  }

  getIsShowDetailHint(): void {
    SharePreferenceUtil.getBool(KEY_INDEX_SHOW_DETAIL)
      .catch((e: unknown) => {
        LogUtils.e(`hint flag unreadable: ${String(e)}`);
        return undefined;
      })
      .then((v) => this.publish(this.showDetailHintData, v ?? true));
  }

  onClickShowDetailHint(): void {
    void SharePreferenceUtil.putBool(KEY_INDEX_SHOW_DETAIL, false);
    this.publish(this.showDetailHintData, false);
  }

  /** Once per kiosk: every error of the check is only logged. */
  private checkNewVersion(): void {
    const logError = (text: string) => LogUtils.d(`检查版本更新：${text}`);
    updateCode.load().then(
      ({ UploadNewVersionService }) => {
        // A kiosk left while its update code came asks nothing.
        if (this.disposed) return;
        void UploadNewVersionService.requestNewVersion(
          new BaseCallback<NewVersionBean, string>((bean) => {
            this.publish(this.newVersionHintData, bean.androidDurl ?? "");
          }, logError),
          new BaseCallback<NewVersionBean, string>(() => this.publish(this.wifiNewVersionHintData, ""), logError),
        );
      },
      (e: unknown) => logError(e instanceof Error ? e.message : String(e)),
    );
  }

  /** "立即升级": progress goes to `downProgressData`; the package is handed to the installer when it is in. */
  async clickUpdateApp(url: string, context?: BuildContext): Promise<void> {
    const update = await this.updateOrFail(context);
    await update?.UploadNewVersionService.downloadAndInstall(context, url, (fraction) =>
      this.publish(this.downProgressData, fraction),
    );
  }

  /** "立即安装" after the background download. */
  async installApk(context?: BuildContext): Promise<void> {
    const update = await this.updateOrFail(context);
    if (!update) return;
    const { UploadNewVersionService } = update;
    let file: ApkFile | undefined;
    try {
      file = await UploadNewVersionService.apkFile();
    } catch (e) {
      LogUtils.e(`package storage unavailable: ${e instanceof Error ? e.message : String(e)}`);
    }
    await UploadNewVersionService.installApk(context, file);
  }

  /** The update's code; when it cannot be fetched the download's dialog closes and the network text shows. */
  private updateOrFail(
    context?: BuildContext,
  ): Promise<typeof import("./update/upload_new_version_service") | undefined> {
    return loadOrRestart(updateCode).catch((e: unknown) => {
      LogUtils.e(`update code unavailable: ${e instanceof Error ? e.message : String(e)}`);
      this.publish(this.downProgressData, DOWNLOAD_ENDED_WITHOUT_FILE);
      ToastUtils.toast({ msg: NET_ERROR_TEXT, context });
      return undefined;
    });
  }

  override getUrl(): string {
    return Api.url(Api.signRecordList);
  }

  override getRequestMethod(): string {
    return "get";
  }

  override getQuery(page: number): QueryMap {
    return { authId: UserRepository.getInstance().getAuthId(), pageNo: page, pageSize: PAGE_SIZE };
  }

  /** A record carries no id of its own; no student is recorded twice at one institution within the same second. */
  override itemKey(r: AttendRecordData): string | undefined {
    return r.createtime ? `${r.createtime}|${r.stype ?? ""}|${r.stname ?? ""}|${r.oname ?? ""}` : undefined;
  }

  override getBodyData(_page: number): unknown {
    return undefined;
  }

  override parseData(response: OrvoHttpResponse): AttendRecordBean | undefined {
    return AttendRecordBean.fromJson(response.data);
  }

  override getCacheKey(): string {
    return this.getUrl();
  }
}
