import { Api } from "../../base/api";
import type { BaseResponseBean } from "../../base/base_response_bean";
import { BaseViewModel } from "../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { FileRegistry } from "../../platform/file_registry";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import type { UploadFileResponseBean } from "../../orvo_base/http/upload_file_response_bean";
import { LogUtils } from "../../orvo_base/log/log_utils";
import {
  PHOTO_CHANGE_FAILED_TEXT,
  UPLOAD_FAILED_TEXT,
  UPLOAD_SUCCEED_TEXT,
} from "../confirm_attend/confirm_attend_view_model";
import { AttendConfirmService } from "../confirm_attend/service/attend_confirm_service";
import { StudentDetailService } from "./service/student_detail_service";
import type { StudentDetailInfoBean, StudentDetailVo } from "./vo/student_detail_vo";

export const STUDENT_PHOTO_SAVE_TYPE = "05";

export class StudentDetailViewModel extends BaseViewModel {
  /** The profile; its last value is the kept profile that a photo change updates. */
  readonly detailData = this.newAutoReleaseBroadcast<StudentDetailInfoBean>();
  /** The address of the student's new photo after a change the service accepted. */
  readonly upLoadPhotoData = this.newAutoReleaseBroadcast<string>();

  async getStudentDetail(stid: string | undefined): Promise<void> {
    this.loading(true);
    let answered = false;
    await new StudentDetailService().getStudentDetail(
      stid,
      new BaseCallback<StudentDetailVo, string>(
        (vo) => {
          answered = true;
          this.loading(false);
          if (vo.info) this.publish(this.detailData, vo.info);
        },
        (text) => {
          answered = true;
          this.loading(false);
          this.toast(text);
        },
      ),
    );
    // An answer without a body ends the request with no callback; the indicator must not outlive it.
    if (!answered) this.loading(false);
  }

  /**
   * Uploads the cropped picture and makes it the student's photo. Only an accepted change counts as
   * success; a failed upload or a refused change says so and leaves the profile as it was.
   */
  async upLoadPhoto(stid: string | undefined, path: string | undefined): Promise<void> {
    if (!path || this.disposed) return;
    this.loading(true);
    LogUtils.i(`选择的图片路径：${path}`);
    let uploaded: UploadFileResponseBean;
    try {
      uploaded = await HttpUtils.uploadSingleFile(path, Api.url(Api.uploadFiles), STUDENT_PHOTO_SAVE_TYPE);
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
    if (!url) {
      this.loading(false);
      this.toastFail(uploaded.errmsg || UPLOAD_FAILED_TEXT);
      return;
    }
    if (this.disposed) return;
    await new AttendConfirmService().updateStuPhoto(
      stid,
      url,
      new BaseCallback<BaseResponseBean, string>(
        (record) => {
          this.loading(false);
          if (!record.isSucceed()) {
            this.toastFail(record.errmsg || PHOTO_CHANGE_FAILED_TEXT);
            return;
          }
          this.toast(UPLOAD_SUCCEED_TEXT);
          const kept = this.detailData.value;
          if (kept) {
            kept.picurl = url;
            this.publish(this.detailData, kept);
          }
          this.publish(this.upLoadPhotoData, url);
        },
        (text) => {
          this.toastFail(text);
          this.loading(false);
        },
      ),
    );
  }
}
