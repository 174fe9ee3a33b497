import { Api } from "../../base/api";
import type { ViewModelHost } from "../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import type { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import type { QueryMap } from "../../orvo_base/http/http_utils";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { BasePagerViewModel } from "../../orvo_base/paging/base_pager_view_model";
import type { BuildContext } from "../../platform/navigator/build_context";
import { SharePreferenceUtil } from "../../orvo_base/share_preferences/share_preference_util";
import { UserRepository } from "../login/repository/user_repository";
import { AttendRecordBean, type AttendRecordData } from "./entity/attend_record_bean";
import type { AttendOrgListBean, StdlistBean, StudentBean } from "./entity/student_bean";
import { AttendService } from "./service/attend_service";
import type { NewVersionBean } from "./update/new_version_bean";
import { type ApkFile, UploadNewVersionService } from "./update/upload_new_version_service";

export const KEY_INDEX_SHOW_DETAIL = "key_index_show_detail";
export const PHONE_INVALID_TEXT = "手机号码有误，请重新输入";
const PAGE_SIZE = 50;

export class MainAttendViewModel extends BasePagerViewModel<AttendRecordData, AttendRecordBean> {
  private phone: string | undefined;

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
    void UploadNewVersionService.requestNewVersion(
      new BaseCallback<NewVersionBean, string>((bean) => {
        this.publish(this.newVersionHintData, bean.androidDurl ?? "");
      }, logError),
      new BaseCallback<NewVersionBean, string>(() => this.publish(this.wifiNewVersionHintData, ""), logError),
    );
  }

  /** "立即升级": progress goes to `downProgressData`; the package is handed to the installer when it is in. */
  clickUpdateApp(url: string, context?: BuildContext): Promise<void> {
    return UploadNewVersionService.downloadAndInstall(context, url, (fraction) =>
      this.publish(this.downProgressData, fraction),
    );
  }

  /** "立即安装" after the background download. */
  async installApk(context?: BuildContext): Promise<void> {
    let file: ApkFile | undefined;
    try {
      file = await UploadNewVersionService.apkFile();
    } catch (e) {
      LogUtils.e(`package storage unavailable: ${e instanceof Error ? e.message : String(e)}`);
    }
    await UploadNewVersionService.installApk(context, file);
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
