import { FileRegistry } from "./file_registry";
import { codeLoader, loadOrRestart } from "./lazy_view";

/** Arguments of the "selectPhoto" method, in the order the native side reads them. */
export interface SelectPhotoArgs {
  maxSize: number;
  screenOrientation: string;
  spanCount: number;
}

/** One picture handed back by the gallery picker; its bytes are fetched on demand. */
export interface PickedAsset {
  readonly name: string;
  bytes(): Promise<Blob>;
}

export interface GalleryPickOptions {
  maxSize: number;
  enableCamera: boolean;
  /** The look of the picker where it is drawn in the Android style. */
  android?: Record<string, string | boolean>;
  /** The look of the picker where it is drawn in the iOS style. */
  ios?: Record<string, string | boolean>;
}

export interface PhotoPicker {
  /** The picker channel. "selectPhoto" answers the paths of the picked files; an empty list on cancel. */
  invokeMethod(method: "selectPhoto", args: SelectPhotoArgs): Promise<string[] | undefined>;
  /** The gallery picker of the iOS path; an empty list on cancel. */
  pickAssets(options: GalleryPickOptions): Promise<PickedAsset[] | undefined>;
  /** The device's temporary folder, where the iOS path writes its copies. */
  temporaryDirectory(): string | undefined;
}

/** The browser opens a file chooser only right after a tap, e.g. not after a long permission prompt. */
export class ChooserNeedsTapError extends Error {
  override name = "ChooserNeedsTapError";
  constructor() {
    super("the file chooser needs a fresh tap");
  }
}

/** The chooser itself comes with the first pick (or once the pad is quiet): the kiosk starts without it. */
export class WebPhotoPicker implements PhotoPicker {
  private readonly chooser = codeLoader("photo chooser", () => import("./photo_chooser"));

  async invokeMethod(method: "selectPhoto", args: SelectPhotoArgs): Promise<string[] | undefined> {
    if (method !== "selectPhoto") throw new Error(`unknown method ${String(method)}`);
    const files = await (await loadOrRestart(this.chooser)).chooseImageFiles(args.maxSize);
    return files.map((f) => FileRegistry.register(f, f.name || "photo.jpg"));
  }

  async pickAssets(options: GalleryPickOptions): Promise<PickedAsset[] | undefined> {
    const files = await (await loadOrRestart(this.chooser)).chooseImageFiles(options.maxSize);
    return files.map((f) => ({ name: f.name, bytes: async () => f }));
  }

  temporaryDirectory(): string | undefined {
    return "/tmp";
  }
}
