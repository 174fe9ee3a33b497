import { Api, NET_ERROR_TEXT } from "../../../base/api";
import { BaseResponseBean } from "../../../base/base_response_bean";
import { asMap } from "../../../base/json_decode";
import { callService } from "../../../base/service_call";
import { setSessionClearer } from "../../../base/session_reset";
import { AnswerOrder } from "../../../orvo_base/callback/answer_order";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { HttpUtils } from "../../../orvo_base/http/http_utils";
import { LogUtils } from "../../../orvo_base/log/log_utils";
import { SharePreferenceUtil } from "../../../orvo_base/share_preferences/share_preference_util";
import { OrvoStreamController } from "../../../orvo_base/stream/orvo_stream_controller";
import { platform } from "../../../platform/platform";
import { User } from "../entity/user";

export const KEY_USER_INFO = "key_user_info";
export const KEY_AUTH_ID = "key_authId";
export const KEY_LOGIN_PHONE = "key_login_phone";
export const KEY_FIRST_INSTALL = "key_first_install";

/** Where the pad's windows, which share one session, tell each other that its user changed. */
const OTHER_WINDOWS = "orvo-user";

/** The signed-in staff account, shared by every screen. */
export class UserRepository {
  private static _instance: UserRepository | undefined;
  private static _userController: OrvoStreamController<User | undefined> | undefined;
  private static _deviceId = "";
  private static deviceRequest: Promise<void> | undefined;
  // Moves on whenever the session ends, so that an answer asked for by an ended session is dropped.
  private static sessionEpoch = 0;
  private static readonly reLoginOrder = new AnswerOrder();
  // Writes of the stored session run in order, each after the last has landed, so that a check sees the result.
  private static storeWrites: Promise<void> = Promise.resolve();

  private static store(write: () => Promise<unknown>): void {
    UserRepository.storeWrites = UserRepository.storeWrites.then(write).then(
      () => {},
      (e: unknown) => LogUtils.e(`stored session not written: ${String(e)}`),
    );
  }

  /** Whether the stored user, if any, holds another session than `authId`: another window signed in since. */
  private static async storedIsAnother(authId: string): Promise<boolean> {
    const text = await SharePreferenceUtil.getString(KEY_USER_INFO);
    if (!text) return false;
    try {
      const stored = asMap(JSON.parse(text)).authId;
      return typeof stored === "string" && stored !== "" && stored !== authId;
    } catch {
      return false;
    }
  }

  static getInstance(): UserRepository {
    UserRepository._instance ??= new UserRepository();
    UserRepository._userController ??= OrvoStreamController.hot<User | undefined>();
    if (!UserRepository._deviceId && !UserRepository.deviceRequest) {
      UserRepository.deviceRequest = platform.deviceInfo
        .deviceId()
        .then((id) => {
          UserRepository._deviceId = id;
          LogUtils.d(`device id: ${id}`);
        })
        .catch((e: unknown) => LogUtils.e(`device id unavailable: ${String(e)}`))
        .finally(() => {
          UserRepository.deviceRequest = undefined;
        });
    }
    return UserRepository._instance;
  }

  /** Resolves once the device id has arrived, so that requests that carry it do not go out empty. */
  private async device(): Promise<string> {
    if (!UserRepository._deviceId && UserRepository.deviceRequest) await UserRepository.deviceRequest;
    return UserRepository._deviceId;
  }

  getUserController(): OrvoStreamController<User | undefined> {
    return UserRepository._userController!;
  }

  getDeviceId(): string {
    return UserRepository._deviceId;
  }

  getAuthId(): string {
    return UserRepository.currentAuthId();
  }

  /** The session in use, read without making the repository. */
  static currentAuthId(): string {
    return UserRepository._userController?.value?.authId ?? "";
  }

  /** The institution the service keeps as current for this account; its lists answer for that one. */
  getCurrentOrgId(): string | undefined {
    return UserRepository._userController?.value?.info?.orgid;
  }

  isMulOrg(): boolean {
    return UserRepository._userController?.value?.info?.unionflg === "01";
  }

  private publish(user: User): void {
    const c = UserRepository._userController;
    if (c && !c.isClosed) c.add(user);
  }

  /** The answer is handed on whatever its status; only a success is stored and published. */
  async login(phone: string, code: string, callback: BaseCallback<User, string>): Promise<void> {
    let user: User;
    try {
      const device = await this.device();
      const res = await HttpUtils.get({ url: Api.url(Api.login), query: { phone, code, device } });
      user = User.fromJson(asMap(res.data));
      if (user.isSucceed()) {
        const text = JSON.stringify(user.toJson());
        UserRepository.store(() =>
          Promise.all([
            SharePreferenceUtil.putString(KEY_USER_INFO, text),
            SharePreferenceUtil.putString(KEY_AUTH_ID, user.authId ?? ""),
          ]),
        );
        this.publish(user);
      }
    } catch (e) {
      LogUtils.e(`sign-in failed: ${e instanceof Error ? e.message : String(e)}`);
      callback.onError(NET_ERROR_TEXT);
      return;
    }
    callback.onSuccess(user);
  }

  async refreshUserInfo(callback?: BaseCallback<User, string>): Promise<void> {
    const authId = this.getAuthId();
    const epoch = UserRepository.sessionEpoch;
    // A re-login sent before a switch that answers after the switch's own would bring the old institution back.
    const ticket = UserRepository.reLoginOrder.begin();
    const device = await this.device();
    await callService({
      path: Api.reLogin,
      query: { authId, device },
      decode: User.fromJson,
      callback: new BaseCallback<User, string>(
        (user) => {
          if (epoch !== UserRepository.sessionEpoch || authId !== this.getAuthId()) {
            LogUtils.d("re-login answered after its session ended; dropped");
            return;
          }
          if (!ticket.take()) {
            LogUtils.d("re-login answered after a later one; dropped");
            return;
          }
          // The session keeps the token it signed in with, whatever the answer carries.
          user.authId = authId;
          const text = JSON.stringify(user.toJson());
          UserRepository.store(async () => {
            if (!(await UserRepository.storedIsAnother(authId)))
              await SharePreferenceUtil.putString(KEY_USER_INFO, text);
          });
          this.publish(user);
          callback?.onSuccess(user);
        },
        (text) => {
          if (!ticket.outdated()) callback?.onError(text);
        },
      ),
    });
  }

  logout(callback: BaseCallback<BaseResponseBean, string>): Promise<void> {
    return callService({
      path: Api.logout,
      method: "post",
      query: { authId: this.getAuthId() },
      decode: BaseResponseBean.fromJson,
      callback,
      succeeded: () => true,
    });
  }

  async getUserCacheData(callback: BaseCallback<User, string>): Promise<void> {
    const text = await SharePreferenceUtil.getString(KEY_USER_INFO);
    if (!text) {
      callback.onError("缓存为空");
      return;
    }
    let user: User;
    try {
      user = User.fromJson(asMap(JSON.parse(text)));
    } catch (e) {
      LogUtils.e(`cached user unreadable: ${String(e)}`);
      callback.onError("缓存为空");
      return;
    }
    LogUtils.d("cached user loaded");
    this.publish(user);
    callback.onSuccess(user);
  }

  clearUser(): void {
    this.forgetStored([KEY_USER_INFO]);
  }

  /** Sign-out: forgets the stored user at once, answered or not. */
  clearStoredSession(): void {
    this.forgetStored([KEY_USER_INFO, KEY_AUTH_ID]);
  }

  /** Forgets this session's stored user, but not one that another window of the pad has signed in since. */
  private forgetStored(keys: string[]): void {
    UserRepository.sessionEpoch++;
    const authId = this.getAuthId();
    UserRepository.store(async () => {
      if (await UserRepository.storedIsAnother(authId)) return;
      await Promise.all(keys.map((k) => SharePreferenceUtil.putString(k, "")));
    });
  }

  private static otherWindows: BroadcastChannel | undefined;

  /**
   * Tells the pad's other windows that the session's user changed at the service (an institution switch, a
   * sign-out), so that each reads it again rather than go on showing the old institution. Sent on the channel this
   * window listens on, which reaches every window but this one.
   */
  static tellOtherWindows(): void {
    if (typeof BroadcastChannel === "undefined") return;
    const channel = UserRepository.otherWindows ?? new BroadcastChannel(OTHER_WINDOWS);
    channel.postMessage("user changed");
    if (channel !== UserRepository.otherWindows) channel.close();
  }

  /** Reads the user again whenever another window says it changed; answers the way to stop. */
  static followOtherWindows(): () => void {
    if (typeof BroadcastChannel === "undefined") return () => {};
    const channel = new BroadcastChannel(OTHER_WINDOWS);
    channel.onmessage = () => void UserRepository.getInstance().refreshUserInfo();
    UserRepository.otherWindows = channel;
    return () => {
      channel.close();
      if (UserRepository.otherWindows === channel) UserRepository.otherWindows = undefined;
    };
  }

  release(): void {
    if (!UserRepository._userController) return;
    UserRepository.sessionEpoch++;
    UserRepository._userController.close();
    UserRepository._userController = undefined;
    UserRepository._instance = undefined;
  }
}

setSessionClearer(
  () => UserRepository.getInstance().clearUser(),
  () => UserRepository.currentAuthId(),
);
