/*
 * Requests the hub's two counts and runs the version check, reporting each outcome through a
 * BaseCallback that the caller passes in. Both methods wrap that callback in one of their own, so
 * an answer can be checked or logged before it is handed on. The authId for the counts is read
 * from UserRepository at the moment of the call, and the service keeps no state of its own between
 * calls.
 */
import { Api } from "../../../base/api";
import { callService } from "../../../base/service_call";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { LogUtils } from "../../../orvo_base/log/log_utils";
import { platform } from "../../../platform/platform";
import { UserRepository } from "../../login/repository/user_repository";
import type { NewVersionBean } from "../../main_attend/update/new_version_bean";
import { installedBuildNumber, UploadNewVersionService } from "../../main_attend/update/upload_new_version_service";
import { OrgAttendCountVo } from "../vo/org_attend_count_vo";

export const COUNTS_MISSING_TEXT = "今日签到和全部学员数获取失败";
export { NO_NEW_VERSION_TEXT } from "../../main_attend/update/upload_new_version_service";

/** The hub's own requests: the two tab counts and the version check of the account menu. */
export class OrgAttendService {
  /**
   * An answer that decodes but carries no info object is turned into an error with
   * COUNTS_MISSING_TEXT, so whoever receives onSuccess can rely on vo.info being set.
   */
  getOrgAttendCounts(callback: BaseCallback<OrgAttendCountVo, string>): Promise<void> {
    return callService({
      path: Api.signTotalMap,
      query: { authId: UserRepository.getInstance().getAuthId() },
      decode: OrgAttendCountVo.fromMap,
      silentWithoutBody: true,
      callback: new BaseCallback<OrgAttendCountVo, string>(
        (vo) => (vo.info ? callback.onSuccess(vo) : callback.onError(COUNTS_MISSING_TEXT)),
        (text) => callback.onError(text),
      ),
    });
  }

  /** Succeeds only with a build newer than the installed one; a local build that is no integer ends the check silently. */
  checkAppVersion(callback: BaseCallback<NewVersionBean, string>): Promise<void> {
    // On this path neither onSuccess nor onError runs, though the promise still resolves; a caller
    // must not count on the callback alone to end a waiting state.
    if (Number.isNaN(installedBuildNumber())) {
      LogUtils.e(`检查新版本 installed build is not a number: ${platform.packageInfo.buildNumber}`);
      return Promise.resolve();
    }
    return UploadNewVersionService.checkNewVersion(
      new BaseCallback<NewVersionBean, string>(
        (bean) => {
          LogUtils.i(`安卓最新版：${bean.androidBuild}`);
          callback.onSuccess(bean);
        },
        (text) => callback.onError(text),
      ),
    );
  }
}
