/*
 * Holds the state and rules of the sign-in form and turns the service's answers into events for
 * the screen. Typed text is kept in private fields, checked for length on a tap and then sent,
 * with one flag per kind of request to hold off repeated taps. Answers come back through callbacks
 * that clear the flag and the spinner before they show a text or publish to a controller.
 */
import type { BaseResponseBean } from "../../base/base_response_bean";
import { BaseViewModel, type ViewModelHost } from "../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { SharePreferenceUtil } from "../../orvo_base/share_preferences/share_preference_util";
import type { User } from "./entity/user";
import { KEY_LOGIN_PHONE, UserRepository } from "./repository/user_repository";
import { LoginService } from "./service/login_service";

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
/** The sign-in answer's status for a known number that may not sign in. */
export const STATUS_NO_PERMISSION = "2";

export class LoginViewModel extends BaseViewModel {
  /** The user of a successful sign-in. */
  readonly loginSucceedController = this.newAutoReleaseBroadcast<User>();
  /** The number may not sign in. */
  readonly loginTipController = this.newAutoReleaseBroadcast<void>();
  /** The code was sent. */
  readonly sendCodeController = this.newAutoReleaseBroadcast<void>();
  /** The number of the last successful sign-in. */
  readonly phoneController = this.newAutoReleaseBroadcast<string>();

  private phone = "";
  private code = "";
  /** A second tap while a request runs would only draw a "too often" refusal from the service. */
  private sending = false;
  /**
   * Kept apart from the flag for sending, so that a code request still running does not block a
   * sign-in.
   */
  private signingIn = false;

  constructor(state?: ViewModelHost) {
    super(state);
    void this.readCachePhone();
  }

  async readCachePhone(): Promise<void> {
    const phone = await SharePreferenceUtil.getString(KEY_LOGIN_PHONE);
    // A missing or empty number is not published, so the screen's field is left as it is.
    if (phone) this.publish(this.phoneController, phone);
  }

  onPhoneChange(text: string): void {
    this.phone = text;
  }

  onCodeChange(text: string): void {
    this.code = text;
  }

  sendCode(): void {
    if (this.phone.length !== PHONE_LENGTH) {
      this.toastFail("请输入正确的手机号");
      return;
    }
    // Tested and set with no await in between, so two quick taps cannot both get through.
    if (this.sending) return;
    this.sending = true;
    this.loading(true);
    void LoginService.sendCode(
      this.phone,
      new BaseCallback<BaseResponseBean, string>(
        () => {
          this.sending = false;
          this.toast("发送成功");
          this.publish(this.sendCodeController, undefined);
          this.loading(false);
        },
        (text) => {
          // Both callbacks must clear the flag, or the button would stay dead after one failure.
          this.sending = false;
          this.loading(false);
          this.toastFail(text);
        },
      ),
    );
  }

  login(): void {
    // Copied so that the number stored on success is the one that was sent, even if the field is
    // edited while the request runs.
    const phone = this.phone;
    if (phone.length < PHONE_LENGTH) {
      this.toast("请输入正确的手机号");
      return;
    }
    if (this.code.length !== CODE_LENGTH) {
      this.toast("请输入6位数验证码");
      return;
    }
    if (this.signingIn) return;
    this.signingIn = true;
    this.loading(true);
    void UserRepository.getInstance().login(
      phone,
      this.code,
      new BaseCallback<User, string>(
        (user) => {
          this.signingIn = false;
          this.loading(false);
          // The screen may have gone while the request ran; the flag and spinner are reset first,
          // and the rest is skipped.
          if (this.disposed) return;
          if (user.status === "0") {
            this.toast("登录成功");
            this.publish(this.loginSucceedController, user);
            void SharePreferenceUtil.putString(KEY_LOGIN_PHONE, phone);
          } else if (user.status === STATUS_NO_PERMISSION) {
            this.publish(this.loginTipController, undefined);
          } else {
            // An answer may lack errmsg, in which case the failure has an empty text.
            this.toastFail(user.errmsg ?? "");
          }
        },
        (text) => {
          this.signingIn = false;
          this.loading(false);
          this.toastFail(`登录失败：${text}`);
        },
      ),
    );
  }
}
