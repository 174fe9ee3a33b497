import { codeLoader, loadOrRestart } from "./lazy_view";

export type PermissionKind = "storage" | "photos" | "camera";
export type PermissionStatus = "granted" | "denied" | "prompt";
export type OsKind = "android" | "ios" | "other";

export interface Permissions {
  /** The platform whose permission rules apply. A browser counts as Android. */
  readonly os: OsKind;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Requests the given permissions together and answers each one's granted state. */
  request(kinds: PermissionKind[]): Promise<Record<PermissionKind, boolean>>;
}

const requests = codeLoader("permission requests", () => import("./permission_requests"));

/** What the rights are is known at once; asking for them comes with the first photo pick, not the kiosk's start. */
export class WebPermissions implements Permissions {
  readonly os: OsKind = detectOs();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return (await loadOrRestart(requests)).status(kind);
  }

  async request(kinds: PermissionKind[]): Promise<Record<PermissionKind, boolean>> {
    return (await loadOrRestart(requests)).request(kinds);
  }
}

function detectOs(): OsKind {
  if (typeof navigator === "undefined") return "android";
  const ua = navigator.userAgent;
  if (/iPad|iPhone|iPod/.test(ua) || (ua.includes("Macintosh") && navigator.maxTouchPoints > 1)) return "ios";
  return "android";
}
