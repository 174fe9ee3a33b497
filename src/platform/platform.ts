import { type BackDesktop, WebBackDesktop } from "./back_desktop";
import { type BackKey, WebBackKey } from "./back_key";
import { type Connectivity, WebConnectivity } from "./connectivity";
import { type DeviceInfo, WebDeviceInfo } from "./device_id";
import { type AppExit, WebAppExit } from "./exit";
import type { FileOpener } from "./file_opener";
import type { ExternalStorage } from "./files";
import type { ImageEditor } from "./image_editor";
import { codeLoader, loadOrRestart } from "./lazy_view";
import { type AppLifecycle, WebAppLifecycle } from "./lifecycle";
import { type Orientation, WebOrientation } from "./orientation";
import { buildPackageInfo, type PackageInfo } from "./package_info";
import { type Permissions, WebPermissions } from "./permissions";
import { type PhotoPicker, WebPhotoPicker } from "./photo_picker";
import { type PreferencesStore, WebPreferencesStore } from "./preferences_store";

/** The one place where the pad's device and toolkit services are chosen. Tests swap fakes in here. */
export interface PlatformServices {
  lifecycle: AppLifecycle;
  orientation: Orientation;
  backKey: BackKey;
  permissions: Permissions;
  preferences: PreferencesStore;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfo;
  connectivity: Connectivity;
  backDesktop: BackDesktop;
  exit: AppExit;
  photoPicker: PhotoPicker;
  imageEditor: ImageEditor;
  files: ExternalStorage;
  fileOpener: FileOpener;
}

/**
 * Fetched on first use: only the photo and update flows need these, and the kiosk starts without them. A piece that
 * failed before and fails again starts the pad afresh, the only way the browser fetches it anew.
 */
function once<T>(what: string, make: () => Promise<T>): () => Promise<T> {
  const code = codeLoader(what, make);
  return () => loadOrRestart(code);
}

class OnDemandImageEditor implements ImageEditor {
  private readonly editor = once("image editor", () => import("./image_editor").then((m) => new m.CanvasImageEditor()));
  async edit(...args: Parameters<ImageEditor["edit"]>) {
    return (await this.editor()).edit(...args);
  }
}

class OnDemandStorage implements ExternalStorage {
  private readonly storage = once("file store", () => import("./files").then((m) => new m.OpfsExternalStorage()));
  async externalStorageDirectory() {
    return (await this.storage()).externalStorageDirectory();
  }
  async writeAll(...args: Parameters<ExternalStorage["writeAll"]>) {
    return (await this.storage()).writeAll(...args);
  }
  async read(path: string) {
    return (await this.storage()).read(path);
  }
  async exists(path: string) {
    return (await this.storage()).exists(path);
  }
}

class OnDemandFileOpener implements FileOpener {
  // Reads through the current store, so a store swapped in by a test is the one opened.
  private readonly opener = once("file opener", () =>
    import("./file_opener").then((m) => new m.WebFileOpener(() => platform.files)),
  );
  async open(path: string) {
    return (await this.opener()).open(path);
  }
}

function webPlatform(): PlatformServices {
  return {
    lifecycle: new WebAppLifecycle(),
    orientation: new WebOrientation(),
    backKey: new WebBackKey(),
    permissions: new WebPermissions(),
    preferences: new WebPreferencesStore(),
    packageInfo: buildPackageInfo,
    deviceInfo: new WebDeviceInfo(),
    connectivity: new WebConnectivity(),
    backDesktop: new WebBackDesktop(),
    exit: new WebAppExit(),
    photoPicker: new WebPhotoPicker(),
    imageEditor: new OnDemandImageEditor(),
    files: new OnDemandStorage(),
    fileOpener: new OnDemandFileOpener(),
  };
}

export const platform: PlatformServices = webPlatform();

export function overridePlatform(partial: Partial<PlatformServices>): void {
  Object.assign(platform, partial);
}
