import { lazy, Suspense } from "react";
import { GreenProgressIndicator } from "../../widgets/custom_place_holder_widget";
import "./org_attend_list.css";

const Page = lazy(() => import("./org_attend_list_page").then((m) => ({ default: m.OrgAttendListPage })));

/** The records area, fetched when first opened so that the kiosk starts without it. */
export function LazyOrgAttendListPage() {
  return (
    <Suspense
      fallback={
        <div className="oal-lazy-loading">
          <GreenProgressIndicator />
        </div>
      }
    >
      <Page />
    </Suspense>
  );
}
