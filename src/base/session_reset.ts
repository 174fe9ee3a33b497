import { LogUtils } from "../orvo_base/log/log_utils";
import { navigatorKey } from "../router/navigator_key";
import { ROUTE } from "../router/route_names";

type ClearUser = () => void;
let clearUser: ClearUser = () => {};
let currentSession: () => string = () => "";
/** The session whose answer is being handled, when the request carried one. */
let answering: string | undefined;

/**
 * The session layer registers how the cached user is cleared and which session is current, which keeps the
 * envelope free of import cycles.
 */
export function setSessionClearer(clear: ClearUser, current: () => string): void {
  clearUser = clear;
  currentSession = current;
}

/** Runs the handling of an answer to a request sent for `authId`, so that an expiry it reports names that session. */
export function answeringFor<T>(authId: unknown, handle: () => T): T {
  const outer = answering;
  answering = typeof authId === "string" ? authId : undefined;
  try {
    return handle();
  } finally {
    answering = outer;
  }
}

/** An expiry reported for a session that has ended since, as when staff signed in again meanwhile, resets nothing. */
export function scheduleSessionReset(): void {
  const asked = answering;
  setTimeout(() => {
    if (asked !== undefined && asked !== currentSession()) {
      LogUtils.d("expiry of an ended session; ignored");
      return;
    }
    runSessionReset();
  }, 0);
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
