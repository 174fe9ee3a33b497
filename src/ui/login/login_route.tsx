import { lazyPage } from "../../router/lazy_page";

/** The sign-in screen, its dialogs and the privacy page: a pad with a kept session starts without them. */
export const LazyLoginPage = lazyPage(() => import("./login_page").then((m) => m.LoginPage), {
  background: "#343551",
  textColor: "rgba(255, 255, 255, 0.7)",
}).Page;
