/*
 * Fetches the two lists the attendance filter offers, classes and one-to-one students. Both calls
 * send only the auth id and leave request, decoding and reporting to callService.
 */
import { Api } from "../../../../../base/api";
import { callService } from "../../../../../base/service_call";
import type { BaseCallback } from "../../../../../orvo_base/callback/base_callback";
import { UserRepository } from "../../../../login/repository/user_repository";
import { TabViewGradeListVo } from "../vo/tab_view_grade_list_vo";
import { TabViewOneToOneListVo } from "../vo/tab_view_one_to_one_list_vo";

/** The institution's classes and one-to-one students; the service answers for the session's current institution. */
export class AllAttendService {
  /**
   * The promise carries no data; the list arrives through callback. The decoder can be passed
   * unbound because it names its class instead of using this.
   */
  getTabViewGradeList(callback: BaseCallback<TabViewGradeListVo, string>): Promise<void> {
    return callService({
      path: Api.classList,
      query: { authId: UserRepository.getInstance().getAuthId() },
      decode: TabViewGradeListVo.fromMap,
      silentWithoutBody: true,
      callback,
    });
  }

  getTabViewOneToOneList(callback: BaseCallback<TabViewOneToOneListVo, string>): Promise<void> {
    return callService({
      path: Api.oneToOneList,
      query: { authId: UserRepository.getInstance().getAuthId() },
      decode: TabViewOneToOneListVo.fromMap,
      silentWithoutBody: true,
      callback,
    });
  }
}
