/*
 * Builds the route to the student chooser under its name from ROUTE and loads the page module
 * through a dynamic import. The lazy component is exported as well, so it can be used without this
 * route function.
 */
import { pageRoute } from "../../platform/navigator/route";
import { lazyPage } from "../../router/lazy_page";
import type { StdlistBean } from "../main_attend/entity/student_bean";
import type { SelectAttendStudentPageProps } from "./select_attend_student_page";
import { ROUTE } from "../../router/route_names";

export const LazySelectAttendStudentPage = lazyPage<SelectAttendStudentPageProps>(
  () => import("./select_attend_student_page").then((m) => m.SelectAttendStudentPage),
  { background: "#22243a", textColor: "rgba(255, 255, 255, 0.7)" },
).Page;

/** The chooser for a number shared by several students. */
export function selectAttendStudentRoute(list: StdlistBean[]) {
  // Page and route arguments share one list object; no copy is made here.
  return pageRoute(() => <LazySelectAttendStudentPage list={list} />, {
    name: ROUTE.SelectAttendStudentPage,
    arguments: list,
  });
}
