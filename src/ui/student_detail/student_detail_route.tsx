import { lazy, Suspense } from "react";
import type { BuildContext } from "../../platform/navigator/build_context";
import { GreenProgressIndicator } from "../../widgets/custom_place_holder_widget";
import "./student_detail.css";

const Page = lazy(() => import("./student_detail_page").then((m) => ({ default: m.StudentDetailPage })));

/** The student profile, fetched on first opening; "stid" comes as a route argument. */
export function LazyStudentDetailPage({ context }: { context: BuildContext }) {
  const args = context.route?.settings.arguments;
  const stid =
    typeof args === "object" && args !== null && typeof (args as { stid?: unknown }).stid === "string"
      ? (args as { stid: string }).stid
      : undefined;
  return (
    <Suspense
      fallback={
        <div className="sd-lazy-loading">
          <GreenProgressIndicator />
        </div>
      }
    >
      <Page stid={stid} />
    </Suspense>
  );
}
