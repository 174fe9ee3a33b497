import { prefetchRefreshList } from "../../platform/refresh_list/refresh_list_lazy";
import { lazyPage, pageSpinner } from "../../router/lazy_page";
import "./org_attend_list.css";

/** The records area, fetched when first opened so that the kiosk starts without it. */
export const LazyOrgAttendListPage = lazyPage(
  () => {
    prefetchRefreshList();
    return import("./org_attend_list_page").then((m) => m.OrgAttendListPage);
  },
  {
    background: "#fff",
    placeholder: pageSpinner,
  },
).Page;
