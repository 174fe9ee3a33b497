/*
 * Picks pictures through the platform's gallery picker and stores each one in the file registry
 * under a temporary folder, answering with the paths. A cancelled pick or a missing temporary
 * folder gives undefined instead of an empty list.
 */
import { LogUtils } from "../orvo_base/log/log_utils";
import { FileRegistry } from "../platform/file_registry";
import type { BuildContext } from "../platform/navigator/build_context";
import { platform } from "../platform/platform";
import type { ScreenOrientation } from "./screen_orientation";

export interface IosPickOptions {
  maxSize?: number;
  orientation?: ScreenOrientation;
  spanCount?: number;
}

let lastStamp = 0;

/** Milliseconds since the epoch, never the same twice, so two pictures of one pick get two files. */
function uniqueStamp(): number {
  // Two calls within millisecond 1000 give 1000 and 1001; a clock set back also keeps counting up.
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

export class IosMatisseUtil {
  static selectIosPhoto(
    _context: BuildContext | undefined,
    options: IosPickOptions = {},
  ): Promise<string[] | undefined> {
    return IosMatisseUtil.manageIosMultiImage(options);
  }

  /** Orientation and column count have no effect on the gallery picker. */
  static async manageIosMultiImage({ maxSize }: IosPickOptions = {}): Promise<string[] | undefined> {
    // Without a limit one picture can be chosen; the same number appears in the limit message.
    const max = maxSize ?? 1;
    const picker = platform.photoPicker;
    const assets = await picker.pickAssets({
      maxSize: max,
      enableCamera: true,
      android: {
        actionBarColor: "#abcdef",
        actionBarTitle: "图片选择",
        allViewTitle: "所有图片",
        useDetailsView: true,
        selectCircleStrokeColor: "#000000",
        selectionLimitReachedText: `最多选择${max}张图片`,
      },
      ios: { takePhotoIcon: "chat" },
    });
    if (!assets || assets.length === 0) return undefined;
    const tmp = picker.temporaryDirectory();
    if (!tmp) return undefined;
    // Trailing slashes are cut, so "/tmp/" and "/tmp" both lead to "/tmp/imageTemp".
    const dir = `${tmp.replace(/\/+$/, "")}/imageTemp`;
    const paths: string[] = [];
    for (const asset of assets) {
      if (!asset) continue;
      // One picture is read at a time, so the paths keep the order of the pick; a failed read
      // rejects the whole call.
      const bytes = await asset.bytes();
      const path = FileRegistry.register(bytes, `choose_temp_${uniqueStamp()}.jpg`, dir);
      LogUtils.d(`相册图片已写入：${path}`);
      paths.push(path);
    }
    return paths;
  }
}
