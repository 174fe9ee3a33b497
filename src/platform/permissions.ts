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

export class WebPermissions implements Permissions {
  readonly os: OsKind = detectOs();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    // Files picked through the chooser need no storage or library right in a browser.
    if (kind !== "camera") return "granted";
    try {
      const r = await navigator.permissions?.query({ name: "camera" as PermissionName });
      if (!r) return "granted";
      return r.state;
    } catch {
      // Browsers without a camera entry in the Permissions API let the chooser ask on its own.
      return "granted";
    }
  }

  async request(kinds: PermissionKind[]): Promise<Record<PermissionKind, boolean>> {
    const out: Record<PermissionKind, boolean> = { storage: true, photos: true, camera: true };
    if (kinds.includes("camera")) {
      const now = await this.status("camera");
      if (now === "prompt") {
        if (!navigator.mediaDevices?.getUserMedia) out.camera = true;
        else {
          try {
            const stream = await navigator.mediaDevices.getUserMedia({ video: true });
            for (const t of stream.getTracks()) t.stop();
            out.camera = true;
          } catch (e) {
            // No camera at all is not a refusal: the chooser still offers the gallery.
            out.camera = e instanceof DOMException && e.name === "NotFoundError";
          }
        }
      } else out.camera = now === "granted";
    }
    return out;
  }
}

function detectOs(): OsKind {
  if (typeof navigator === "undefined") return "android";
  const ua = navigator.userAgent;
  if (/iPad|iPhone|iPod/.test(ua) || (ua.includes("Macintosh") && navigator.maxTouchPoints > 1)) return "ios";
  return "android";
}
