/*
 * Sends two requests through callService, one confirming attendance for a signid and one giving a
 * student a new picture address. Both read the auth id from UserRepository at the moment of the
 * call and deliver the decoded answer through the caller's callback.
 */
import { Api } from "../../../base/api";
import { BaseResponseBean } from "../../../base/base_response_bean";
import { callService } from "../../../base/service_call";
import type { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { UserRepository } from "../../login/repository/user_repository";
import { AttendResponseBean } from "../entity/attend_response_bean";

/** Both answers go to onSuccess whatever their status; the caller applies isSucceed() itself. */
export class AttendConfirmService {
  attendConfirm(signid: string | undefined, callback: BaseCallback<AttendResponseBean, string>): Promise<void> {
    return callService({
      path: Api.confirmSign,
      query: { signid, authId: UserRepository.getInstance().getAuthId() },
      decode: AttendResponseBean.fromJson,
      callback,
      succeeded: () => true,
    });
  }

  /**
   * The picurl is the address that an earlier upload returned; changeStudentPhoto calls this only
   * once that address is not empty.
   */
  updateStuPhoto(
    stid: string | undefined,
    picurl: string | undefined,
    callback: BaseCallback<BaseResponseBean, string>,
  ): Promise<void> {
    return callService({
      path: Api.changeStudentPicture,
      query: { stid, picurl, authId: UserRepository.getInstance().getAuthId() },
      decode: BaseResponseBean.fromJson,
      callback,
      succeeded: () => true,
    });
  }
}
