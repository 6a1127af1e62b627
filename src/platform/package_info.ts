// The installed app's version name and build number.

import { APP_VERSION } from '../config/settings';
import { isNativeApp, nativePlugins } from './environment';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}

/** Android: the installed package's version name and version code. */
export class NativePackageInfo implements PackageInfoSource {
  async getPackageInfo(): Promise<PackageInfo> {
    const { App } = await nativePlugins();
    const info = await App.getInfo();
    return { version: String(info.version), buildNumber: String(info.build) };
  }
}

/** Browser: the version the build was made with. */
export class BuildPackageInfo implements PackageInfoSource {
  constructor(
    private readonly version: string = APP_VERSION,
    private readonly buildNumber: string = import.meta.env.VITE_APP_BUILD_NUMBER || '0',
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    return { version: this.version, buildNumber: this.buildNumber };
  }
}

/** In-memory twin; set `failure` to have the query fail, as a missing platform side would. */
export class MemoryPackageInfo implements PackageInfoSource {
  failure: unknown = null;

  constructor(public info: PackageInfo = { version: APP_VERSION, buildNumber: '0' }) {}

  async getPackageInfo(): Promise<PackageInfo> {
    if (this.failure !== null) throw this.failure;
    return { ...this.info };
  }
}

export function createPackageInfo(): PackageInfoSource {
  return isNativeApp() ? new NativePackageInfo() : new BuildPackageInfo();
}
