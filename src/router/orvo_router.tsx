import type { ReactNode } from "react";
import type { BuildContext } from "../platform/navigator/build_context";
import type { RouteTable } from "../platform/navigator/navigator_state";
import { LazyAttendSuccessPage } from "../ui/attend_success/attend_success_route";
import { LazyConfirmAttendPage, prefetchConfirmAttendPage } from "../ui/confirm_attend/confirm_attend_route";
import { LazyLoginPage } from "../ui/login/login_route";
import { MainAttendPage } from "../ui/main_attend/main_attend_page";
import { LazyOrgAttendListPage } from "../ui/org_attend_list/org_attend_list_route";
import { LazySelectAttendStudentPage } from "../ui/select_attend_student/select_attend_student_route";
import {
  LazyStudentAttendListPage,
  prefetchStudentAttendListPage,
} from "../ui/student_attend_list/student_attend_list_route";
import { LazyStudentDetailPage, prefetchStudentDetailPage } from "../ui/student_detail/student_detail_route";
import { keepAllCode } from "../platform/lazy_view";
import { PrefetchWhenIdle } from "./prefetch_when_idle";
import type { RouteName } from "./route_names";

/** The confirmation is the likeliest next screen; the rest follow, so the open pad outlives a new build. */
function prefetchFromKiosk(): void {
  prefetchConfirmAttendPage();
  void keepAllCode();
}

/** A row of either list opens a student's records, whose header opens the profile. */
function prefetchStudentScreens(): void {
  prefetchStudentAttendListPage();
  prefetchStudentDetailPage();
}

/** Named routes; every screen opened by name is built without arguments. Only the kiosk comes with the start. */
export class OrvoRouter {
  static create(): RouteTable {
    const table: Record<RouteName, (context: BuildContext) => ReactNode> = {
      LoginPage: () => <LazyLoginPage />,
      MainAttendPage: () => (
        <>
          <MainAttendPage />
          <PrefetchWhenIdle load={prefetchFromKiosk} />
        </>
      ),
      OrgAttendListPage: () => (
        <>
          <LazyOrgAttendListPage />
          <PrefetchWhenIdle load={prefetchStudentScreens} />
        </>
      ),
      ConfirmAttendPage: () => <LazyConfirmAttendPage />,
      AttendSuccessPage: () => <LazyAttendSuccessPage />,
      SelectAttendStudentPage: () => <LazySelectAttendStudentPage />,
      StudentAttendListPage: (context) => <LazyStudentAttendListPage context={context} />,
      StudentDetailPage: (context) => <LazyStudentDetailPage context={context} />,
    };
    return table;
  }
}
