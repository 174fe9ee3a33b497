import type { PermissionKind, PermissionStatus } from "./permissions";

export async function status(kind: PermissionKind): Promise<PermissionStatus> {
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

export async function request(kinds: PermissionKind[]): Promise<Record<PermissionKind, boolean>> {
  const out: Record<PermissionKind, boolean> = { storage: true, photos: true, camera: true };
  if (kinds.includes("camera")) {
    const now = await status("camera");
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
