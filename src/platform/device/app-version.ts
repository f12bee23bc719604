import { version } from '../../../package.json';

/** The installed application's version, as the build made it. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface AppVersionModule {
  getPackageInfo(): Promise<PackageInfo>;
}

/** The version of package.json; the build number from the build's `VITE_BUILD_NUMBER`. */
export class WebAppVersion implements AppVersionModule {
  constructor(
    private readonly info: PackageInfo = {
      version,
      buildNumber: String(import.meta.env.VITE_BUILD_NUMBER ?? '1'),
    },
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
