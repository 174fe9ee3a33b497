import { Api } from "../../../base/api";
import { callService } from "../../../base/service_call";
import { AnswerOrder } from "../../../orvo_base/callback/answer_order";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { OrvoStreamController } from "../../../orvo_base/stream/orvo_stream_controller";
import { UserRepository } from "../../login/repository/user_repository";
import { type OrgSwitchListItemVo, OrgSwitchListVo } from "./org_switch_list_vo";
import { OrgSwitchResultVo } from "./org_switch_result_vo";

export const SWITCH_FAILED_TEXT = "切换请求失败";

/** The institutions linked to the signed-in account; lives as long as the process. */
export class OrgRepository {
  private static _instance: OrgRepository | undefined;

  /** Hot: a new listener gets the last list at once (absent until the first list has arrived). */
  readonly switchListData = OrvoStreamController.hot<OrgSwitchListItemVo[] | undefined>();

  private listOnItsWay: Promise<void> | undefined;
  private readonly listOrder = new AnswerOrder();
  /** The account the published list belongs to: the list outlives a sign-out. */
  private listAccount: string | undefined;

  private constructor() {}

  static get instance(): OrgRepository {
    return OrgRepository._getInstance();
  }

  private static _getInstance(): OrgRepository {
    OrgRepository._instance ??= new OrgRepository();
    return OrgRepository._instance;
  }

  /** For tests: the next use starts with a fresh repository. */
  static resetForTest(): void {
    OrgRepository._instance = undefined;
  }

  /**
   * Without a callback the list is still published. An answer without a body reports nothing, and so does one for an
   * account signed out meanwhile or one overtaken by a later request's answer: either would show another list.
   */
  getOrgSwitchList(callback?: BaseCallback<OrgSwitchListVo, string>): Promise<void> {
    const users = UserRepository.getInstance();
    const authId = users.getAuthId();
    const ticket = this.listOrder.begin();
    const asked = callService({
      path: Api.orgInfoList,
      query: { authId },
      decode: OrgSwitchListVo.fromJson,
      silentWithoutBody: true,
      callback: new BaseCallback<OrgSwitchListVo, string>(
        (vo) => {
          if (authId !== users.getAuthId() || !ticket.take()) return;
          this.listAccount = authId;
          this.switchListData.add(vo.list);
          callback?.onSuccess(vo);
        },
        (text) => {
          if (authId === users.getAuthId() && !ticket.outdated()) callback?.onError(text);
        },
      ),
    });
    const done = asked.finally(() => {
      if (this.listOnItsWay === done) this.listOnItsWay = undefined;
    });
    this.listOnItsWay = done;
    return done;
  }

  /** Whether the published list is known to be another account's: one signed in before, whose list outlived it. */
  isAnotherAccountsList(): boolean {
    return this.listAccount !== undefined && this.listAccount !== UserRepository.getInstance().getAuthId();
  }

  /**
   * Asks for the list when none of this account has arrived and none is on its way, for a screen that shows it:
   * after a failed start it would otherwise wait for the pad's next return to the foreground.
   */
  ensureOrgSwitchList(): void {
    const ours =
      this.switchListData.value !== undefined && this.listAccount === UserRepository.getInstance().getAuthId();
    if (!ours && !this.listOnItsWay) void this.getOrgSwitchList();
  }

  /** Makes another institution the session's current one; stores and publishes nothing itself. */
  switchCurrentOrg(orgid: string | undefined, callback?: BaseCallback<OrgSwitchResultVo, string>): Promise<void> {
    const users = UserRepository.getInstance();
    return callService({
      path: Api.selectOrg,
      query: { authId: users.getAuthId(), orgid: orgid ?? "", device: users.getDeviceId() },
      decode: OrgSwitchResultVo.fromJson,
      silentWithoutBody: true,
      callback: new BaseCallback<OrgSwitchResultVo, string>(
        (vo) => {
          if (vo.info) callback?.onSuccess(vo);
          else callback?.onError(SWITCH_FAILED_TEXT);
        },
        (text) => callback?.onError(text),
      ),
    });
  }
}
