/*
 * Keeps string and boolean settings in the platform's preferences. Both put methods share one
 * private writer that logs a failed write, whereas a failed read rejects to the caller.
 */
import { platform } from "../../platform/platform";
import { LogUtils } from "../log/log_utils";

export class SharePreferenceUtil {
  static async getString(key: string): Promise<string | undefined> {
    const v = await platform.preferences.get(key);
    // A value stored under this key as another type reads as undefined; it is not converted to
    // text.
    return typeof v === "string" ? v : undefined;
  }

  static async putString(key: string, value: string): Promise<void> {
    await SharePreferenceUtil.put(key, value);
  }

  static async getBool(key: string): Promise<boolean | undefined> {
    const v = await platform.preferences.get(key);
    // Testing the type, not truthiness, keeps a stored false distinct from a missing key.
    return typeof v === "boolean" ? v : undefined;
  }

  static async putBool(key: string, value: boolean): Promise<void> {
    await SharePreferenceUtil.put(key, value);
  }

  /** Callers never wait for writes, so a failed write is logged here instead of surfacing as an unhandled rejection. */
  private static async put(key: string, value: string | boolean): Promise<void> {
    try {
      await platform.preferences.set(key, value);
    } catch (e) {
      LogUtils.e(`preferences write failed for ${key}: ${String(e)}`);
    }
  }
}
