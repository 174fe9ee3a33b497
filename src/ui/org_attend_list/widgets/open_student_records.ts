/*
 * Pushes the student records page by route name with the two ids as arguments. An error thrown by
 * the pushNamed call is logged, and the function returns without waiting for the pushed page.
 */
import { LogUtils } from "../../../orvo_base/log/log_utils";
import type { BuildContext } from "../../../platform/navigator/build_context";
import { ROUTE } from "../../../router/route_names";

export interface StudentAttendListArguments {
  stid?: string;
  systid?: string;
}

/** Opens one student's records, when that screen is part of the build. */
export function openStudentAttendList(context: BuildContext, args: StudentAttendListArguments): void {
  try {
    void context.navigator.pushNamed(ROUTE.StudentAttendListPage, { stid: args.stid, systid: args.systid });
  } catch (e) {
    LogUtils.e(`student records unavailable: ${e instanceof Error ? e.message : String(e)}`);
  }
}
