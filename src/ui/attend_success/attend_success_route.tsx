import { lazyPage } from "../../router/lazy_page";

/** The result page opened by name; the confirmation brings the same code with it. */
export const LazyAttendSuccessPage = lazyPage(() => import("./attend_success_page").then((m) => m.AttendSuccessPage), {
  background: "#22243a",
  textColor: "rgba(255, 255, 255, 0.7)",
}).Page;
