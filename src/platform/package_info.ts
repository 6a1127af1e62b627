// The installed app's version name and build number.

import { App } from '@capacitor/app';
import { isNativeApp } from './environment';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}

/** The version this build was made as, when the build does not say. */
export const BUILD_VERSION_FALLBACK = '1.37.0';

/** Android: the installed package's version name and version code. */
export class NativePackageInfo implements PackageInfoSource {
  async getPackageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: String(info.version), buildNumber: String(info.build) };
  }
}

/** Browser: the version the build was made with. */
export class BuildPackageInfo implements PackageInfoSource {
  constructor(
    private readonly version: string = import.meta.env.VITE_APP_VERSION || BUILD_VERSION_FALLBACK,
    private readonly buildNumber: string = import.meta.env.VITE_APP_BUILD_NUMBER || '0',
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    return { version: this.version, buildNumber: this.buildNumber };
  }
}

/** In-memory twin; set `failure` to have the query fail, as a missing platform side would. */
export class MemoryPackageInfo implements PackageInfoSource {
  failure: unknown = null;

  constructor(public info: PackageInfo = { version: BUILD_VERSION_FALLBACK, buildNumber: '0' }) {}

  async getPackageInfo(): Promise<PackageInfo> {
    if (this.failure !== null) throw this.failure;
    return { ...this.info };
  }
}

export function createPackageInfo(): PackageInfoSource {
  return isNativeApp() ? new NativePackageInfo() : new BuildPackageInfo();
}
