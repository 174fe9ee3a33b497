import { Api } from "../../../base/api";
import type { BaseResponseBean } from "../../../base/base_response_bean";
import type { BaseViewModel } from "../../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { HttpUtils } from "../../../orvo_base/http/http_utils";
import type { UploadFileResponseBean } from "../../../orvo_base/http/upload_file_response_bean";
import { LogUtils } from "../../../orvo_base/log/log_utils";
import { FileRegistry } from "../../../platform/file_registry";
import { AttendConfirmService } from "./attend_confirm_service";

export const UPLOAD_SUCCEED_TEXT = "上传成功";
export const UPLOAD_FAILED_TEXT = "头像上传失败，请重试";
export const PHOTO_CHANGE_FAILED_TEXT = "头像设置失败，请重试";
export const STUDENT_PHOTO_SAVE_TYPE = "05";

export interface PhotoChangeOptions {
  /**
   * "上传成功" as soon as the change request answers, whatever it says (the confirmation); otherwise only for an
   * accepted change (the profile).
   */
  uploadedBeforeVerdict: boolean;
}

/**
 * Uploads a cropped picture under the screen's loading indicator and makes it the student's photo. Resolves with
 * the picture's address once the service has accepted the change, else undefined after saying why. The change is
 * sent even when the screen has closed meanwhile: the picture was chosen to be the photo, and only what the
 * screen shows goes with it.
 */
export async function changeStudentPhoto(
  screen: BaseViewModel,
  stid: string | undefined,
  path: string,
  { uploadedBeforeVerdict }: PhotoChangeOptions,
): Promise<string | undefined> {
  screen.loading(true);
  LogUtils.i(`选择的图片路径：${path}`);
  let uploaded: UploadFileResponseBean;
  try {
    uploaded = await HttpUtils.uploadSingleFile(path, Api.url(Api.uploadFiles), STUDENT_PHOTO_SAVE_TYPE);
  } catch (e) {
    LogUtils.e(`头像上传失败：${e instanceof Error ? e.message : String(e)}`);
    screen.loading(false);
    screen.toastFail(UPLOAD_FAILED_TEXT);
    return undefined;
  } finally {
    // The cropped picture is sent once; a new pick makes a new one.
    FileRegistry.remove(path);
  }
  // The address alone tells a stored picture; the upload's status number is not read.
  const url = uploaded.urls;
  if (!url) {
    screen.loading(false);
    screen.toastFail(uploaded.errmsg || UPLOAD_FAILED_TEXT);
    return undefined;
  }
  let accepted: string | undefined;
  await new AttendConfirmService().updateStuPhoto(
    stid,
    url,
    new BaseCallback<BaseResponseBean, string>(
      (record) => {
        if (uploadedBeforeVerdict) screen.toast(UPLOAD_SUCCEED_TEXT);
        screen.loading(false);
        if (!record.isSucceed()) {
          screen.toastFail(record.errmsg || PHOTO_CHANGE_FAILED_TEXT);
          return;
        }
        if (!uploadedBeforeVerdict) screen.toast(UPLOAD_SUCCEED_TEXT);
        accepted = url;
      },
      (text) => {
        screen.toastFail(text);
        screen.loading(false);
      },
    ),
  );
  return accepted;
}
