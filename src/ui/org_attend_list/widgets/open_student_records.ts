import { LogUtils } from "../../../orvo_base/log/log_utils";
import type { BuildContext } from "../../../platform/navigator/build_context";

export const STUDENT_ATTEND_LIST_ROUTE = "StudentAttendListPage";

export interface StudentAttendListArguments {
  stid?: string;
  systid?: string;
}

/** Opens one student's records, when that screen is part of the build. */
export function openStudentAttendList(context: BuildContext, args: StudentAttendListArguments): void {
  try {
    void context.navigator.pushNamed(STUDENT_ATTEND_LIST_ROUTE, { stid: args.stid, systid: args.systid });
  } catch (e) {
    LogUtils.e(`student records unavailable: ${e instanceof Error ? e.message : String(e)}`);
  }
}
