import { Api, NET_ERROR_TEXT } from "../../../base/api";
import { BuildSettings } from "../../../base/build_settings";
import { callService } from "../../../base/service_call";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { LogUtils } from "../../../orvo_base/log/log_utils";
import { ToastUtils } from "../../../orvo_base/view/toast";
import type { BuildContext } from "../../../platform/navigator/build_context";
import { platform } from "../../../platform/platform";
import { codeLoader } from "../../../platform/lazy_view";
import type { ApkDownloadClient, ReceiveProgress } from "./apk_download_client";
import { DOWNLOAD_ENDED_WITHOUT_FILE } from "./download_ended";
import { NewVersionBean } from "./new_version_bean";

export { DOWNLOAD_ENDED_WITHOUT_FILE };

/** A downloaded installation package in the external storage directory. */
export interface ApkFile {
  readonly path: string;
}

export type VersionCallback = BaseCallback<NewVersionBean, string>;

export const NO_NEW_VERSION_TEXT = "没有新版本";
export const DOWNLOAD_FAILED_TEXT = "新版本下载失败";

/** The installed build number, read as a decimal integer; NaN when the build carries none. */
export function installedBuildNumber(): number {
  const text = platform.packageInfo.buildNumber.trim();
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

/**
 * The address a package may come from: over HTTPS, or on the service's own origin.
 * Anything else (plain http elsewhere, data:, blob:, file:, embedded credentials) is refused.
 */
export function allowedPackageUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  let parsed: URL;
  let service: URL;
  try {
    service = new URL(BuildSettings.serviceBaseUrl);
    parsed = new URL(url, service);
  } catch {
    return undefined;
  }
  if (parsed.username || parsed.password) return undefined;
  if (parsed.protocol === "https:") return parsed.href;
  if (parsed.origin === service.origin && (parsed.protocol === "http:" || parsed.protocol === "https:")) {
    return parsed.href;
  }
  return undefined;
}

/** Only a download needs it, so the kiosk starts without it. */
const downloadCode = codeLoader("package download", () => import("./apk_download_client"));

/** One download of the package, with everyone following its progress. */
interface PackageDownload {
  url: string;
  followers: Set<ReceiveProgress>;
  file: Promise<ApkFile | undefined>;
  /** The last progress, handed to one who comes late. */
  last?: [received: number, total: number];
  /** Whether a "立即升级" will hand the package to the installer once it is in. */
  installing: boolean;
}

export class UploadNewVersionService {
  static readonly APK_NAME = "orvo_attend_pad.apk";

  private static client: ApkDownloadClient | undefined;

  /** Tests hand in a fake download client; `undefined` restores the real one. Nothing of the old one's is followed. */
  static setDownloadClient(client: ApkDownloadClient | undefined): void {
    UploadNewVersionService.client = client;
    UploadNewVersionService.downloading = undefined;
  }

  /**
   * The version request and the build comparison: `onSuccess(bean)` when the service has a newer build,
   * otherwise `onError` with "没有新版本", the service's errmsg, or the network text.
   * The records hub's "检查新版本" uses this directly.
   */
  static async checkNewVersion(callback: VersionCallback, silentWithoutBody = false): Promise<void> {
    await callService({
      path: Api.versionNumber,
      decode: NewVersionBean.fromJson,
      silentWithoutBody,
      callback: new BaseCallback<NewVersionBean, string>(
        (bean) => {
          const installed = installedBuildNumber();
          if (Number.isNaN(installed)) {
            LogUtils.e(`installed build number unreadable: ${platform.packageInfo.buildNumber}`);
            callback.onError(NET_ERROR_TEXT);
            return;
          }
          if (bean.androidBuild !== undefined && bean.androidBuild > installed) callback.onSuccess(bean);
          else callback.onError(NO_NEW_VERSION_TEXT);
        },
        (text) => callback.onError(text),
      ),
    });
  }

  /**
   * The kiosk's check. `mobileCallback` gets every error and, on mobile data, the bean (ask before downloading);
   * on a wireless network the package is downloaded first and `wifiCallback` gets the bean (offer to install).
   * Without a connection nothing follows.
   */
  static async requestNewVersion(mobileCallback: VersionCallback, wifiCallback: VersionCallback): Promise<void> {
    await UploadNewVersionService.checkNewVersion(
      new BaseCallback<NewVersionBean, string>(
        (bean) => void UploadNewVersionService._judgeNetState(mobileCallback, wifiCallback, bean),
        (text) => mobileCallback.onError(text),
      ),
      true,
    );
  }

  static async _judgeNetState(
    mobileCallback: VersionCallback,
    wifiCallback: VersionCallback,
    bean: NewVersionBean,
  ): Promise<void> {
    let net: Awaited<ReturnType<typeof platform.connectivity.check>>;
    try {
      net = await platform.connectivity.check();
    } catch (e) {
      LogUtils.e(`connectivity unknown: ${String(e)}`);
      net = "mobile";
    }
    if (net === "mobile") {
      mobileCallback.onSuccess(bean);
      return;
    }
    if (net !== "wifi") return;
    let file: ApkFile | undefined;
    let installing = false;
    try {
      const download = UploadNewVersionService.download(bean.androidDurl ?? "", (received, total) => {
        if (total > 0) LogUtils.d(`下载进度${Math.floor((received / total) * 100)}%`);
      });
      file = await download.file;
      installing = download.installing;
    } catch (e) {
      LogUtils.e(`package storage unavailable: ${e instanceof Error ? e.message : String(e)}`);
    }
    // "Downloaded, install now?" is offered only when a package actually arrived, and not when a "立即升级" that
    // followed this download has already handed it to the installer.
    if (file) {
      if (!installing) wifiCallback.onSuccess(bean);
    } else mobileCallback.onError(DOWNLOAD_FAILED_TEXT);
  }

  /** Where the package lives: the external storage directory, "/", the package name. */
  static async apkFile(): Promise<ApkFile> {
    const dir = await platform.files.externalStorageDirectory();
    return { path: `${dir}/${UploadNewVersionService.APK_NAME}` };
  }

  /** The package on its way, which a second ask for the same address follows rather than fetch again. */
  private static downloading: PackageDownload | undefined;

  /**
   * Downloads the whole package and writes it in one piece over the previous one.
   * Resolves to nothing when the download fails or its address is refused; rejects when there is no storage.
   * Asked again while the same package is on its way, it follows that download: one fetch, and each asker's
   * progress is that download's.
   */
  static downLoadApk(url: string, onReceiveProgress?: ReceiveProgress): Promise<ApkFile | undefined> {
    return UploadNewVersionService.download(url, onReceiveProgress).file;
  }

  private static download(url: string, onReceiveProgress?: ReceiveProgress): PackageDownload {
    const running = UploadNewVersionService.downloading;
    if (running?.url === url) {
      if (onReceiveProgress) {
        running.followers.add(onReceiveProgress);
        // One who comes late still learns how far it is, also when the last of the bytes is already in.
        if (running.last) onReceiveProgress(...running.last);
      }
      return running;
    }
    const entry: PackageDownload = {
      url,
      followers: new Set(onReceiveProgress ? [onReceiveProgress] : []),
      file: Promise.resolve(undefined),
      installing: false,
    };
    entry.file = UploadNewVersionService.fetchApk(url, (received, total) => {
      entry.last = [received, total];
      for (const follower of entry.followers) follower(received, total);
    }).finally(() => {
      if (UploadNewVersionService.downloading === entry) UploadNewVersionService.downloading = undefined;
    });
    UploadNewVersionService.downloading = entry;
    return entry;
  }

  private static async fetchApk(url: string, onReceiveProgress: ReceiveProgress): Promise<ApkFile | undefined> {
    const file = await UploadNewVersionService.apkFile();
    const target = allowedPackageUrl(url);
    if (!target) {
      LogUtils.e(`package address refused (only https or the service's own origin): ${url}`);
      return undefined;
    }
    try {
      const client = UploadNewVersionService.client ?? new (await downloadCode.load()).FetchApkDownloadClient();
      const bytes = await client.download(target, onReceiveProgress);
      await platform.files.writeAll(file.path, bytes);
      return file;
    } catch (e) {
      LogUtils.e(`package download failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /** Hands the package to the installer; toasts over `context` when there is nothing to hand or it is refused. */
  static async installApk(context: BuildContext | undefined, file: ApkFile | undefined): Promise<void> {
    const toast = (msg: string) => ToastUtils.toast({ msg, context });
    if (!file?.path) {
      toast("文件不存在");
      return;
    }
    let present = false;
    try {
      present = await platform.files.exists(file.path);
    } catch (e) {
      LogUtils.e(`package unreadable: ${String(e)}`);
    }
    if (!present) {
      toast("文件不存在");
      return;
    }
    const result = await platform.fileOpener.open(file.path).catch((e: unknown) => ({
      type: "error" as const,
      message: e instanceof Error ? e.message : String(e),
    }));
    if (result.type !== "done") toast(`安装失败：${result.message}`);
  }

  /**
   * "立即升级": download with each fraction handed to `onFraction` (for the progress dialog), then install.
   * A download that fails hands on `DOWNLOAD_ENDED_WITHOUT_FILE` (-1), which closes the dialog.
   * The kiosk's `clickUpdateApp` and the records hub's `onClickUpdate` are this.
   */
  static async downloadAndInstall(
    context: BuildContext | undefined,
    url: string,
    onFraction: (fraction: number) => void,
  ): Promise<void> {
    let file: ApkFile | undefined;
    // A second "立即升级" of the package already on its way (its dialog sent to the background, say) shows that
    // download's progress, and the first one installs.
    let following = false;
    let shownWhole = false;
    try {
      const download = UploadNewVersionService.download(url, (received, total) => {
        if (total <= 0) return;
        const fraction = received / total;
        LogUtils.d(`apk下载进度${Math.floor(fraction * 100)}%`);
        shownWhole = fraction >= 1;
        onFraction(fraction);
      });
      following = download.installing;
      download.installing = true;
      file = await download.file;
    } catch (e) {
      LogUtils.e(`package storage unavailable: ${e instanceof Error ? e.message : String(e)}`);
    }
    // The dialog closes at 100 %, which a package of unknown size never reports, and a failed download must not
    // leave it standing over the failure toast.
    if (!file) onFraction(DOWNLOAD_ENDED_WITHOUT_FILE);
    else if (!shownWhole) onFraction(1);
    if (!following) await UploadNewVersionService.installApk(context, file);
  }
}
