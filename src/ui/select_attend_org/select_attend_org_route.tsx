/*
 * Builds the route to the institution chooser, whose page module is loaded through a dynamic
 * import. The list goes to the page as a prop and into the route settings as its arguments.
 */
import { pageRoute } from "../../platform/navigator/route";
import { lazyPage } from "../../router/lazy_page";
import type { AttendOrgListBean } from "../main_attend/entity/student_bean";
import type { SelectAttendOrgPageProps } from "./select_attend_org_page";

/**
 * Made once at module level, so the component type stays the same between renders and React does
 * not remount the page.
 */
const LazySelectAttendOrgPage = lazyPage<SelectAttendOrgPageProps>(
  () => import("./select_attend_org_page").then((m) => m.SelectAttendOrgPage),
  { background: "#22243a", textColor: "rgba(255, 255, 255, 0.7)" },
).Page;

/** The chooser for a number known at several institutions. */
export function selectAttendOrgRoute(list: AttendOrgListBean[]) {
  return pageRoute(() => <LazySelectAttendOrgPage list={list} />, { name: "SelectAttendOrgPage", arguments: list });
}
