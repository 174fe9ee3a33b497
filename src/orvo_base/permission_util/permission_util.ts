/*
 * Checks and requests storage, photo and camera access, then turns the outcome into a message for
 * the user, with an empty string when there is nothing to tell.
 */
import { platform } from "../../platform/platform";

export class PermissionUtil {
  async matissPermission(): Promise<string> {
    const perms = platform.permissions;
    const storage = await perms.status("storage");
    const photos = await perms.status("photos");
    const camera = await perms.status("camera");
    if (perms.os === "other") return "请在设置界面给予app读写,相册,相机权限";
    if (storage === "granted" && photos === "granted" && camera === "granted") return "";
    const granted = await perms.request(["storage", "photos", "camera"]);
    if (perms.os === "android") {
      // Photos are requested as well, but on Android storage and camera alone decide the result.
      if (granted.storage && granted.camera) return "";
      let text = "请在设置界面给予app";
      if (!granted.storage) text += "读写";
      // The separator appears only when both are refused, giving 读写、相机 rather than a leading 、.
      if (!granted.camera) text += `${granted.storage ? "" : "、"}相机`;
      return `${text}权限`;
    }
    if (!granted.storage || !granted.photos || !granted.camera) return "请在手机设置中打开相机相册相关权限";
    return "";
  }
}
