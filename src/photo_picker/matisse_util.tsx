import { LogUtils } from "../orvo_base/log/log_utils";
import { PermissionUtil } from "../orvo_base/permission_util/permission_util";
import { ToastUtils } from "../orvo_base/view/toast";
import { FileRegistry } from "../platform/file_registry";
import { codeLoader, loadOrRestart } from "../platform/lazy_view";
import type { BuildContext } from "../platform/navigator/build_context";
import { pageRoute } from "../platform/navigator/route";
import { ChooserNeedsTapError } from "../platform/photo_picker";
import { platform } from "../platform/platform";
import { IosMatisseUtil } from "./ios_matisse_util";
import { ScreenOrientation } from "./screen_orientation";

// The editor and its cropper load only when someone crops.
const clipPageCode = codeLoader("crop editor", () => import("./clip/custom_image_clip_page"));

export interface SelectPhotoOptions {
  context?: BuildContext;
  maxSize: number;
  orientation?: ScreenOrientation;
  spanCount: number;
}

export interface ClipOneImageOptions {
  path?: string;
  orientation?: ScreenOrientation;
  spanCount?: number;
  scaleX?: number;
  scaleY?: number;
}

export class MatisseUtil {
  static readonly SCREEN_HORIZONTAL = "landscape";
  static readonly SCREEN_VERTICAL = "portrait";
  static readonly SCREEN_SENSOR = "sensor";

  static orientationText(orientation: ScreenOrientation | undefined): string {
    switch (orientation) {
      case ScreenOrientation.Horizontal:
        return MatisseUtil.SCREEN_HORIZONTAL;
      case ScreenOrientation.Sensor:
        return MatisseUtil.SCREEN_SENSOR;
      default:
        return MatisseUtil.SCREEN_VERTICAL;
    }
  }

  /** The crop frame's width ÷ height; free (undefined) when neither side is given. */
  static aspectRatio(scaleX: number | undefined, scaleY: number | undefined): number | undefined {
    if (scaleX === undefined && scaleY === undefined) return undefined;
    return (scaleX ?? 1) / (scaleY ?? 1);
  }

  /** Paths of the picked pictures; nothing when a permission is missing, an empty list on cancel. */
  static async selectPhoto({
    context,
    maxSize,
    orientation,
    spanCount,
  }: SelectPhotoOptions): Promise<string[] | undefined> {
    if (!(await MatisseUtil.permitted(context))) return undefined;
    return MatisseUtil.guarded(context, () =>
      platform.permissions.os === "ios"
        ? IosMatisseUtil.selectIosPhoto(context, { maxSize, orientation, spanCount })
        : platform.photoPicker.invokeMethod("selectPhoto", {
            maxSize,
            screenOrientation: MatisseUtil.orientationText(orientation),
            spanCount,
          }),
    );
  }

  /** A picker that cannot open answers like a cancelled one, after telling the person what to do. */
  private static async guarded(
    context: BuildContext | undefined,
    pick: () => Promise<string[] | undefined>,
  ): Promise<string[] | undefined> {
    try {
      return await pick();
    } catch (e) {
      LogUtils.e(`photo picker failed: ${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.toast({
        msg: e instanceof ChooserNeedsTapError ? "请再点一次以选择照片" : "无法打开相册，请重试",
        context,
        tipImg: "images/tishi_fail.png",
      });
      return [];
    }
  }

  /**
   * Picks one picture (or takes the given one) and lets the person crop it.
   * Gives the cropped file's path, the empty text when nothing was picked or the crop was cancelled,
   * and nothing when a permission is missing.
   */
  static async clipOneImage(context: BuildContext, options: ClipOneImageOptions = {}): Promise<string | undefined> {
    const { path, orientation, spanCount = 4, scaleX, scaleY } = options;
    if (!(await MatisseUtil.permitted(context))) return undefined;
    let source = path;
    if (!source) {
      const picked =
        platform.permissions.os === "ios"
          ? await MatisseUtil.guarded(context, () =>
              IosMatisseUtil.selectIosPhoto(context, { maxSize: 1, orientation, spanCount }),
            )
          : await MatisseUtil.selectPhoto({ context, maxSize: 1, orientation, spanCount });
      if (!picked || picked.length === 0 || !picked[0]) return "";
      source = picked[0];
    }
    const ratio = MatisseUtil.aspectRatio(scaleX, scaleY);
    try {
      return await MatisseUtil.crop(context, source, ratio);
    } finally {
      // A picture picked here is needed only by the editor; a pad that runs for weeks must not keep every one.
      if (!path) FileRegistry.remove(source);
    }
  }

  /** Opens the crop editor on `file`; the cropped file's path, or the empty text. */
  private static async crop(context: BuildContext, file: string, ratio: number | undefined): Promise<string> {
    let page: typeof import("./clip/custom_image_clip_page");
    try {
      page = await loadOrRestart(clipPageCode);
    } catch {
      ToastUtils.toast({ msg: "裁剪功能加载失败，请检查网络后重试", context, tipImg: "images/tishi_fail.png" });
      return "";
    }
    if (context.route && !context.route.isActive) return "";
    const { CustomImageClipPage } = page;
    const result = await context.navigator.push<string>(
      pageRoute((_c) => <CustomImageClipPage file={file} aspectRatio={ratio} />, { name: "CustomImageClipPage" }),
    );
    return result ?? "";
  }

  private static async permitted(context: BuildContext | undefined): Promise<boolean> {
    let message: string;
    try {
      message = await new PermissionUtil().matissPermission();
    } catch (e) {
      LogUtils.e(`permission check failed: ${e instanceof Error ? e.message : String(e)}`);
      message = "请在设置界面给予app读写,相册,相机权限";
    }
    if (message) {
      ToastUtils.toast({ msg: message, context });
      return false;
    }
    return true;
  }
}
