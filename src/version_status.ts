// The update check: compares the installed version with the store's and, when the store's is
// newer, puts up a dialog whose one action opens the store page.
import { closeTopDialog, dialogsAtRest, showDialog, type AlertDialog } from './components/DialogHost';
import { appFetch } from './platform/app_fetch';
import { deviceLog } from './lib/log';
import { platformName } from './platform/os';
import { installedVersion } from './platform/installed_version';
import { startUnawaited } from './lib/unawaited';
import { canOpenLink, openLink } from './platform/url_opener';
import {
  APP_STORE_LOOKUP_HOST,
  lookUpAppStore,
  lookUpPlayStore,
  PLAY_STORE_HOST,
  type StoreListing,
} from './services/store_lookup';
import { formatMajorMinor, isNewer, majorMinor } from './services/version_compare';

const UPDATE_BODY = 'Please update this App to continue using it efficiently.';

/** What a checker needs of the screen that made it: its platform, and the dialogs above it. */
export interface CheckerContext {
  platform: string;
  showDialog(dialog: AlertDialog): void;
  closeTopDialog(): void;
  /** Completes once no dialog is on its way out; iOS presents nothing over one that is. */
  dialogsAtRest(): Promise<void>;
}

export function screenContext(): CheckerContext {
  return { platform: platformName(), showDialog, closeTopDialog, dialogsAtRest };
}

export class VersionStatusNew {
  canUpdate?: boolean;
  storeVersion?: string;
  appStoreLink?: string;

  constructor(readonly localVersion: string) {}
}

/** The status with the store's answer in it, or nothing (and a log line) when the app is unlisted. */
function filledIn(status: VersionStatusNew, listing: StoreListing | null, notFound: string) {
  if (listing === null) {
    deviceLog(notFound);
    return undefined;
  }
  return Object.assign(status, listing);
}

export class NewVersionNew {
  constructor(
    readonly context: CheckerContext,
    readonly androidId: string,
    readonly iOSId: string,
    readonly dialogTitle: string,
    readonly updateText: string,
  ) {}

  /** Runs one check and puts up the dialog when an update is due. Errors are the caller's. */
  async showAlertIfNecessary(): Promise<void> {
    const status = await this.getVersionStatus();
    if (status?.canUpdate === true) startUnawaited(() => this.showUpdateDialog(status));
  }

  /** The check's result, or nothing when the store has no entry for the app. */
  async getVersionStatus(): Promise<VersionStatusNew | undefined> {
    let status: VersionStatusNew | undefined = new VersionStatusNew(await installedVersion());
    if (this.context.platform === 'android') {
      status = await this._getAndroidStoreVersion(this.androidId, status);
    } else if (this.context.platform === 'ios') {
      status = await this._getiOSStoreVersion(this.iOSId, status);
    } else {
      deviceLog('This target platform is not yet supported by this package.');
    }
    if (status === undefined) return undefined;

    const local = majorMinor(status.localVersion);
    deviceLog(`data issssss    ${formatMajorMinor(local)}`);
    if (status.storeVersion === undefined) throw new Error('The store named no version');
    const store = majorMinor(status.storeVersion);
    deviceLog(`data dStore    ${formatMajorMinor(store)}`);
    if (local === null || store === null) {
      throw new Error(`Cannot compare versions ${status.localVersion} and ${status.storeVersion}`);
    }
    status.canUpdate = isNewer(store, local);
    return status;
  }

  async showUpdateDialog(status: VersionStatusNew): Promise<void> {
    this.context.showDialog({
      look: this.context.platform === 'android' ? 'android' : 'ios',
      title: this.dialogTitle,
      body: UPDATE_BODY,
      actionLabel: this.updateText,
      onAction: () => {
        startUnawaited(() => this._launchAppStore(status.appStoreLink));
        this.context.closeTopDialog();
      },
    });
  }

  private async _getAndroidStoreVersion(id: string, status: VersionStatusNew) {
    const { listing } = await lookUpPlayStore(PLAY_STORE_HOST, id, appFetch);
    return filledIn(status, listing, `Can't find an app in the Play Store with the id: ${id}`);
  }

  private async _getiOSStoreVersion(id: string, status: VersionStatusNew) {
    const { listing } = await lookUpAppStore(APP_STORE_LOOKUP_HOST, id, appFetch);
    return filledIn(status, listing, `Can't find an app in the App Store with the id: ${id}`);
  }

  private async _launchAppStore(appStoreLink: string | undefined): Promise<void> {
    if (appStoreLink === undefined || !(await canOpenLink(appStoreLink))) {
      throw new Error('Could not launch appStoreLink');
    }
    // The dialog has closed already; on iOS the store page can only be shown once it has gone.
    await this.context.dialogsAtRest();
    await openLink(appStoreLink);
  }
}

/** What both screens do when they open: one check, nobody waiting for it. */
export function startUpdateCheck(context: CheckerContext, androidId: string, iOSId: string): void {
  const checker = new NewVersionNew(context, androidId, iOSId, 'Update Available', 'Update');
  startUnawaited(() => checker.showAlertIfNecessary());
}
