import type { BridgeClient } from '../bridge';
import type { DeviceInfo, PackageInfo } from '../device_info';

export class BridgeDeviceInfo implements DeviceInfo {
  private info: Promise<PackageInfo> | null = null;
  constructor(private readonly bridge: BridgeClient) {}
  packageInfo(): Promise<PackageInfo> {
    this.info ??= this.bridge.call<PackageInfo>('device_info', 'packageInfo');
    // A failed read is not kept, so a later call asks again.
    this.info.catch(() => {
      this.info = null;
    });
    return this.info;
  }
}
