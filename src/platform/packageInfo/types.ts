export interface PackageInfo {
  appName: string;
  /** Version name, such as "1.0.0". */
  version: string;
  buildNumber: string;
  packageName: string;
}
