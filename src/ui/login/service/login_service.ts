/*
 * Posts the sign-in code request through callService, with the phone number in the query even
 * though the method is post, and passes the caller's callback along with the BaseResponseBean
 * decoder.
 */
import { Api } from "../../../base/api";
import { BaseResponseBean } from "../../../base/base_response_bean";
import { callService } from "../../../base/service_call";
import type { BaseCallback } from "../../../orvo_base/callback/base_callback";

export class LoginService {
  /** Asks the service to text a sign-in code to `phone`. */
  static sendCode(phone: string, callback: BaseCallback<BaseResponseBean, string>): Promise<void> {
    return callService({
      path: Api.sendLoginCode,
      method: "post",
      query: { phone },
      decode: BaseResponseBean.fromJson,
      callback,
    });
  }
}
