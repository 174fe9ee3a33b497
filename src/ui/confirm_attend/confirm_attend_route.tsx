import { pageRoute } from "../../platform/navigator/route";
import { lazyPage } from "../../router/lazy_page";
import type { StdlistBean } from "../main_attend/entity/student_bean";
import type { ConfirmAttendPageProps } from "./confirm_attend_page";
import { ROUTE } from "../../router/route_names";

const confirm = lazyPage<ConfirmAttendPageProps>(
  () => import("./confirm_attend_page").then((m) => m.ConfirmAttendPage),
  { background: "#22243a", textColor: "rgba(255, 255, 255, 0.7)" },
);

/** The confirmation with its photo picker and the result page; fetched ahead once the kiosk is idle. */
export const LazyConfirmAttendPage = confirm.Page;
export const prefetchConfirmAttendPage = confirm.prefetch;

/** An ordinary page route for one student's confirmation. */
export function confirmAttendRoute(student: StdlistBean) {
  return pageRoute(() => <LazyConfirmAttendPage student={student} />, {
    name: ROUTE.ConfirmAttendPage,
    arguments: student,
  });
}
