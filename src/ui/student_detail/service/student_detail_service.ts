/*
 * Fetches one student's profile through callService and reports to the caller's callback, which it
 * wraps so that a decoded answer lacking its info ends as an error and not as a success.
 */
import { Api } from "../../../base/api";
import { callService } from "../../../base/service_call";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { UserRepository } from "../../login/repository/user_repository";
import { StudentDetailVo } from "../vo/student_detail_vo";

export const NO_INFO_TEXT = "学生基本信息获取失败";

export class StudentDetailService {
  /** The profile of one student; an answer without "info" is a failure of its own. */
  getStudentDetail(stid: string | undefined, callback: BaseCallback<StudentDetailVo, string>): Promise<void> {
    return callService({
      path: Api.studentInfo,
      query: { authId: UserRepository.getInstance().getAuthId(), stid },
      decode: StudentDetailVo.fromJson,
      silentWithoutBody: true,
      callback: new BaseCallback<StudentDetailVo, string>(
        (vo) => {
          // Whoever gets onSuccess can rely on vo.info being there, though its fields may still be
          // unset.
          if (vo.info) callback.onSuccess(vo);
          else callback.onError(NO_INFO_TEXT);
        },
        (text) => callback.onError(text),
      ),
    });
  }
}
