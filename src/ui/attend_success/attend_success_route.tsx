import { lazyPage } from "../../router/lazy_page";

/** The result page's named route; the confirmation opens it with a route of its own and brings its code along. */
export const LazyAttendSuccessPage = lazyPage(() => import("./attend_success_page").then((m) => m.AttendSuccessPage), {
  background: "#22243a",
  textColor: "rgba(255, 255, 255, 0.7)",
}).Page;
