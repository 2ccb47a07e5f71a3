// Device info: the app's package version comes from package.json.
import { readFileSync } from 'node:fs';
import type { PackageInfo } from '../../src/platform/device_info';
import { recorded } from './recorded';

export function readPackageVersion(packageJsonPath = new URL('../../package.json', import.meta.url)): string {
  const pkg = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version?: string };
  return pkg.version ?? '0.0.0';
}

/**
 * An option left out falls back separately from the others. package.json is read only when no
 * version is given, so passing one spares the disk access and its possible failure.
 */
export function createDeviceInfoCapability(options: Partial<PackageInfo> = {}) {
  const info: PackageInfo = {
    appName: options.appName ?? 'Sorvana',
    packageName: options.packageName ?? 'app.sorvana',
    version: options.version ?? readPackageVersion(),
    buildNumber: options.buildNumber ?? '1',
  };
  // Hands out a fresh copy per call, so changing a result leaves the shared info as it was.
  return recorded('device_info', { packageInfo: () => ({ ...info }) }, { info });
}
