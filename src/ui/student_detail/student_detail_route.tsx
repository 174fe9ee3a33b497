import type { BuildContext } from "../../platform/navigator/build_context";
import { lazyPage, pageSpinner } from "../../router/lazy_page";
import "./student_detail.css";

const profile = lazyPage(() => import("./student_detail_page").then((m) => m.StudentDetailPage), {
  background: "#fff",
  placeholder: pageSpinner,
});
const Page = profile.Page;
export const prefetchStudentDetailPage = profile.prefetch;

/** The profile by name, "stid" as a route argument; the records list opens it with a route of its own. */
export function LazyStudentDetailPage({ context }: { context: BuildContext }) {
  const args = context.route?.settings.arguments;
  const stid =
    typeof args === "object" && args !== null && typeof (args as { stid?: unknown }).stid === "string"
      ? (args as { stid: string }).stid
      : undefined;
  return <Page stid={stid} />;
}
