import type { RouteTable } from "../platform/navigator/navigator_state";
import { AttendSuccessPage } from "../ui/attend_success/attend_success_page";
import { ConfirmAttendPage } from "../ui/confirm_attend/confirm_attend_page";
import { LoginPage } from "../ui/login/login_page";
import { MainAttendPage } from "../ui/main_attend/main_attend_page";
import { LazyOrgAttendListPage } from "../ui/org_attend_list/org_attend_list_route";
import { SelectAttendStudentPage } from "../ui/select_attend_student/select_attend_student_page";
import { LazyStudentAttendListPage } from "../ui/student_attend_list/student_attend_list_route";
import { LazyStudentDetailPage } from "../ui/student_detail/student_detail_route";

/** Named routes; every screen opened by name is built without arguments. */
export class OrvoRouter {
  static create(): RouteTable {
    return {
      LoginPage: () => <LoginPage />,
      MainAttendPage: () => <MainAttendPage />,
      OrgAttendListPage: () => <LazyOrgAttendListPage />,
      ConfirmAttendPage: () => <ConfirmAttendPage />,
      AttendSuccessPage: () => <AttendSuccessPage />,
      SelectAttendStudentPage: () => <SelectAttendStudentPage />,
      StudentAttendListPage: (context) => <LazyStudentAttendListPage context={context} />,
      StudentDetailPage: (context) => <LazyStudentDetailPage context={context} />,
    };
  }
}
