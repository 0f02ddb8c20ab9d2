/*
 * Holds the about screen's information as observable state, starting from placeholders. Loading
 * reads the platform's package information and swaps in a whole new object, or logs the error and
 * leaves the current one.
 */
import { makeAutoObservable } from 'mobx';
import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';

export interface ApplicationInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string;
}

/** What the about screen shows until the platform has answered. */
export const PLACEHOLDER_INFO: ApplicationInfo = {
  appName: 'Kalvero',
  packageName: 'Inconnue',
  version: 'Inconnu',
  buildNumber: 'Inconnue',
  buildSignature: 'Inconnue',
  installerStore: 'Inconnue',
};

/** The state of `AproposPage`: the installed application's information. */
export class AproposPageState {
  info: ApplicationInfo = PLACEHOLDER_INFO;

  constructor() {
    makeAutoObservable(this);
  }

  async loadPackageInfo(): Promise<void> {
    try {
      const installed = platform().packageInfo;
      // Only four fields are overwritten; the signature and the store keep "Inconnue" from the
      // placeholder.
      this.setInfo({
        ...PLACEHOLDER_INFO,
        appName: installed.appName,
        packageName: installed.packageName,
        version: installed.version,
        buildNumber: installed.buildNumber,
      });
    } catch (e) {
      log(errorText(e));
    }
  }

  /**
   * `makeAutoObservable` turns this into an action, so observers react to one complete
   * replacement.
   */
  private setInfo(info: ApplicationInfo): void {
    this.info = info;
  }
}
