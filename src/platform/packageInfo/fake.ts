/*
 * Fixed app details, so code that reads them gets predictable values.
 */
import type { PackageInfo } from './types';

export const packageInfo: PackageInfo = {
  appName: 'Sorivo',
  version: '1.0.0',
  buildNumber: '1',
  packageName: 'ml.sorivo.app',
};
