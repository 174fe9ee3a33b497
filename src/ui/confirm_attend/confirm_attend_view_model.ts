import { Api } from "../../base/api";
import type { BaseResponseBean } from "../../base/base_response_bean";
import { BuildSettings } from "../../base/build_settings";
import { BaseViewModel, type ViewModelHost } from "../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { FileRegistry } from "../../platform/file_registry";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import type { UploadFileResponseBean } from "../../orvo_base/http/upload_file_response_bean";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { DataFormats, DateUtil } from "../../orvo_base/time_utils/date_util";
import type { StdlistBean } from "../main_attend/entity/student_bean";
import type { AttendResponseBean } from "./entity/attend_response_bean";
import { AttendConfirmService } from "./service/attend_confirm_service";

export const UPLOAD_SUCCEED_TEXT = "上传成功";
export const UPLOAD_FAILED_TEXT = "头像上传失败，请重试";
export const PHOTO_CHANGE_FAILED_TEXT = "头像设置失败，请重试";

/** The "上传头像" badge shows, and a photo may be set, while the student has no photo of their own. */
export function needsPhoto(picurl: string | undefined | null): boolean {
  return !picurl || picurl === BuildSettings.defaultStudentPictureUrl;
}

function joinPresent(a: string | undefined, b: string | undefined): string {
  return [a, b].filter((s): s is string => !!s).join("·");
}

export class ConfirmAttendViewModel extends BaseViewModel {
  /** The answer of a confirmation that succeeded. */
  readonly attendSuccessData = this.newAutoReleaseBroadcast<AttendResponseBean>();
  /** The address of the student's new photo after a successful change. */
  readonly upLoadPhotoData = this.newAutoReleaseBroadcast<string>();

  constructor(
    state?: ViewModelHost,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(state);
  }

  private confirmed = false;

  /**
   * No guard against a second tap: the loading indicator covers the screen, and the service records a signid once.
   * A second request that races the first is refused by the service; once the action is recorded that refusal
   * is not shown over the result screen. A tap made after coming back from the result screen is answered as usual.
   */
  onClickConfirmAttend(signid: string | undefined): void {
    this.loading(true);
    const racesEarlier = !this.confirmed;
    const overtaken = () => racesEarlier && this.confirmed;
    void new AttendConfirmService().attendConfirm(
      signid,
      new BaseCallback<AttendResponseBean, string>(
        (record) => {
          this.loading(false);
          if (record.isSucceed()) {
            if (overtaken()) return;
            this.confirmed = true;
            this.publish(this.attendSuccessData, record);
          } else if (overtaken()) LogUtils.i(`重复确认：${record.errmsg ?? ""}`);
          else this.toast(record.errmsg ?? "");
        },
        (text) => {
          if (!overtaken()) this.toast(text);
          this.loading(false);
        },
      ),
    );
  }

  /** The check-in line: the device's time now, then the class and the teacher parts that are present. */
  getTimeCourseNameText(student: StdlistBean | undefined): string {
    let text = DateUtil.formatDate(this.now(), false, DataFormats.h_m);
    const classPart = joinPresent(student?.claname, student?.coursename);
    const teacherPart = joinPresent(student?.tname, student?.classroom);
    if (classPart) text += ` / ${classPart}`;
    if (teacherPart) text += ` / ${teacherPart}`;
    return text;
  }

  async upLoadPhoto(stid: string | undefined, path: string): Promise<void> {
    this.loading(true);
    LogUtils.i(`选择的图片路径：${path}`);
    let uploaded: UploadFileResponseBean;
    try {
      uploaded = await HttpUtils.uploadSingleFile(path, Api.url(Api.uploadFiles), "05");
    } catch (e) {
      LogUtils.e(`头像上传失败：${e instanceof Error ? e.message : String(e)}`);
      this.loading(false);
      this.toastFail(UPLOAD_FAILED_TEXT);
      return;
    } finally {
      // The cropped picture is sent once; a new pick makes a new one.
      FileRegistry.remove(path);
    }
    const url = uploaded.urls;
    // A refused upload has no stored picture to point the student at.
    if (!url) {
      this.loading(false);
      this.toastFail(uploaded.errmsg || UPLOAD_FAILED_TEXT);
      return;
    }
    await new AttendConfirmService().updateStuPhoto(
      stid,
      url,
      new BaseCallback<BaseResponseBean, string>(
        (record) => {
          this.toast(UPLOAD_SUCCEED_TEXT);
          this.loading(false);
          if (record.isSucceed()) this.publish(this.upLoadPhotoData, url);
          else this.toastFail(record.errmsg || PHOTO_CHANGE_FAILED_TEXT);
        },
        (text) => {
          this.toastFail(text);
          this.loading(false);
        },
      ),
    );
  }
}
