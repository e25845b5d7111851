import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfo } from './types';

export type { PackageInfo } from './types';

// On the web build expo-application knows nothing: the app config fills in.
export const packageInfo: PackageInfo = {
  appName: Application.applicationName ?? Constants.expoConfig?.name ?? 'Sorivo',
  version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  buildNumber: Application.nativeBuildVersion ?? String(Constants.expoConfig?.android?.versionCode ?? 0),
  packageName: Application.applicationId ?? Constants.expoConfig?.android?.package ?? 'ml.sorivo.app',
};
