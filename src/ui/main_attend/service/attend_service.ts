import { Api } from "../../../base/api";
import { callService } from "../../../base/service_call";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { UserRepository } from "../../login/repository/user_repository";
import { StudentBean } from "../entity/student_bean";

export const NO_STUDENT_TEXT = "抱歉，该号码无关联学员";

export class AttendService {
  /**
   * Looks the typed number up. A JSON-null answer ends the call without either action; the returned
   * promise settles in every case, so the caller can still take its loading indicator down.
   */
  attendByPhone(phone: string, callback: BaseCallback<StudentBean, string>): Promise<void> {
    return callService({
      path: Api.findStudentsByPhone,
      query: { phone, authId: UserRepository.getInstance().getAuthId() },
      decode: (m) => StudentBean.fromMap(m)!,
      silentWithoutBody: true,
      callback: new BaseCallback<StudentBean, string>(
        (record) => {
          if (record.list.length === 0) callback.onError(NO_STUDENT_TEXT);
          else callback.onSuccess(record);
        },
        (text) => callback.onError(text),
      ),
    });
  }
}
