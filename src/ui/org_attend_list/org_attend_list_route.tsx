import { lazyPage } from "../../router/lazy_page";
import { GreenProgressIndicator } from "../../widgets/custom_place_holder_widget";
import "./org_attend_list.css";

/** The records area, fetched when first opened so that the kiosk starts without it. */
export const LazyOrgAttendListPage = lazyPage(
  () => import("./org_attend_list_page").then((m) => m.OrgAttendListPage),
  { background: "#fff", placeholder: <GreenProgressIndicator /> },
).Page;
