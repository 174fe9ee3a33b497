export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** Fixed when the pad is built. */
export const buildPackageInfo: PackageInfo = {
  version: String(import.meta.env.VITE_APP_VERSION ?? "1.0.0"),
  buildNumber: String(import.meta.env.VITE_APP_BUILD ?? "1"),
};
