import { type BackDesktop, WebBackDesktop } from "./back_desktop";
import { type BackKey, WebBackKey } from "./back_key";
import { type Connectivity, WebConnectivity } from "./connectivity";
import { type DeviceInfo, WebDeviceInfo } from "./device_id";
import { type AppExit, WebAppExit } from "./exit";
import { type FileOpener, WebFileOpener } from "./file_opener";
import { type ExternalStorage, OpfsExternalStorage } from "./files";
import { type AppLifecycle, WebAppLifecycle } from "./lifecycle";
import { CanvasImageEditor, type ImageEditor } from "./image_editor";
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
    imageEditor: new CanvasImageEditor(),
    files: new OpfsExternalStorage(),
    // Reads through the current store, so a store swapped in by a test is the one opened.
    fileOpener: new WebFileOpener(() => platform.files),
  };
}

export const platform: PlatformServices = webPlatform();

export function overridePlatform(partial: Partial<PlatformServices>): void {
  Object.assign(platform, partial);
}
