import { platform } from "./platform";

const KEY = "orvo_device_id";

export interface DeviceInfo {
  deviceId(): Promise<string>;
}

/** A random id made once and kept in the store, standing in for the device's own id. */
export class WebDeviceInfo implements DeviceInfo {
  private pending: Promise<string> | undefined;

  deviceId(): Promise<string> {
    this.pending ??= (async () => {
      const existing = await platform.preferences.get(KEY);
      if (typeof existing === "string" && existing) return existing;
      const bytes = crypto.getRandomValues(new Uint8Array(8));
      const id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
      await platform.preferences.set(KEY, id).catch(() => {});
      return id;
    })();
    return this.pending;
  }
}
