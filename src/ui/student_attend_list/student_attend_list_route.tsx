/*
 * Stands in for the record list in the router and loads the real page's code on demand. The
 * route's arguments are checked and turned into props here, so the page itself receives only
 * strings or undefined. The stylesheet is imported here too and does not wait for the page's code.
 */
import type { BuildContext } from "../../platform/navigator/build_context";
import { prefetchRefreshList } from "../../platform/refresh_list/refresh_list_lazy";
import { lazyPage, pageSpinner } from "../../router/lazy_page";
import type { StudentAttendListPageProps } from "./student_attend_list_page";
import "./student_attend_list.css";

const records = lazyPage<StudentAttendListPageProps>(
  () => {
    // Called before the import, so that what it starts need not wait for the page's code.
    prefetchRefreshList();
    return import("./student_attend_list_page").then((m) => m.StudentAttendListPage);
  },
  { background: "#fff", placeholder: pageSpinner },
);
const Page = records.Page;
export const prefetchStudentAttendListPage = records.prefetch;

/**
 * Arguments are untyped, so a value that is not a string is dropped instead of passed on: { stid:
 * 7, systid: "SY3" } gives only the systid.
 */
function readArguments(args: unknown): StudentAttendListPageProps {
  if (typeof args !== "object" || args === null) return {};
  const { stid, systid } = args as Record<string, unknown>;
  return {
    stid: typeof stid === "string" ? stid : undefined,
    systid: typeof systid === "string" ? systid : undefined,
  };
}

/** One student's records, fetched with the records area; the opener's "stid" and "systid" come as route arguments. */
export function LazyStudentAttendListPage({ context }: { context: BuildContext }) {
  const args = readArguments(context.route?.settings.arguments);
  return <Page stid={args.stid} systid={args.systid} />;
}
