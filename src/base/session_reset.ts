import { LogUtils } from "../orvo_base/log/log_utils";
import { navigatorKey } from "../router/navigator_key";
import { ROUTE } from "../router/route_names";

type ClearUser = () => void;
let clearUser: ClearUser = () => {};

/** The session layer registers how the cached user is cleared, which keeps the envelope free of import cycles. */
export function setSessionClearer(clear: ClearUser): void {
  clearUser = clear;
}

export function scheduleSessionReset(): void {
  setTimeout(runSessionReset, 0);
}

/** Clears the cached user and leaves the sign-in screen as the only route. */
export function runSessionReset(): void {
  const navigator = navigatorKey.currentState;
  clearUser();
  if (!navigator) return;
  try {
    navigator.pushNamedAndRemoveUntil(ROUTE.LoginPage, () => false);
  } catch (e) {
    LogUtils.e(`session reset could not open the sign-in screen: ${String(e)}`);
  }
}
