/*
 * Compares a version published by the server with the installed one, then fetches the Android
 * package and passes it to the system. The check ends in a boolean the page observes; the download
 * asks for storage permission, requests the metadata again for the address, writes the package to
 * external storage and opens it. Both flows turn a failure into a snackbar and a return, so the
 * flags are what tells the page where the work stands. Code that runs after an await is outside
 * the MobX action that started it, so state is changed there through an action of its own.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { platform, type HttpClient, type HttpResponse } from '../../platform';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { apiUrl } from '../../shared/server';
import { isJsonObject } from '../../shared/json';
import { joinPath } from '../database/database';

export const VERSION_PATH = '/version_mobile/android/app_version.json';
export const DOWNLOAD_FOLDER = 'downloads';
export const DOWNLOAD_FILE = 'kalvero.apk';
const APK_MIME = 'application/vnd.android.package-archive';

/**
 * Splits on dots and demands an optional sign plus digits in each part, so "1..2" and "1.2.0-beta"
 * throw instead of comparing as something else. BigInt keeps long build numbers exact, and "01"
 * equals "1".
 */
function versionParts(version: string): bigint[] {
  return version.split('.').map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new Error(`Partie de version invalide : "${part}"`);
    return BigInt(part);
  });
}

/**
 * Whether the server's version is newer than the installed one, part by part as integers; a
 * server version with more parts is newer. Throws when a part is not an integer.
 */
export function isNewerVersion(serverVersion: string, installedVersion: string): boolean {
  const server = versionParts(serverVersion);
  const installed = versionParts(installedVersion);
  // The first differing part decides: "1.10.0" against "1.9.5" is settled at 10 > 9, where a text
  // comparison would say the opposite. "1.2.0" against "1.2" runs out of installed parts at index
  // 2 and counts as newer.
  for (let i = 0; i < server.length; i++) {
    if (i >= installed.length) return true;
    if (server[i] > installed[i]) return true;
    // Needed to stop at a lower part: without it "1.0.9" against "1.1.0" would go on to 9 > 0 and
    // report an update.
    if (server[i] < installed[i]) return false;
  }
  // Reached when the server's parts all equal their counterparts, so "1.2" against "1.2.1" is not
  // newer.
  return false;
}

/** Only a package from an https address or from the server's own origin is fetched. */
export function isTrustedDownloadUrl(url: string, serverBaseUrl: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  try {
    // An origin is scheme, host and port together, so plain http passes when all three match the
    // configured server; another port on the same host is refused.
    return target.origin === new URL(serverBaseUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The throw is meant for the catch of the two public flows, which shows its text in their
 * snackbar.
 */
function metadataBody(response: HttpResponse): Record<string, unknown> {
  const body: unknown = response.json();
  if (!isJsonObject(body)) throw new Error('Informations de version illisibles');
  return body;
}

export interface DownloadedFile {
  path: string;
}

/** The update screen: compares versions, downloads the package with progress and hands it over. */
export class MiseAJourController {
  /**
   * Stays false until a check succeeds; a check that fails leaves the last value in place.
   */
  miseAJourDisponible = false;
  /**
   * A percentage from 0 to 100, not a fraction.
   */
  downloadProgress = 0.0;
  isDownloading = false;
  isInstalling = false;

  /**
   * The default is evaluated at construction, so the platform must be installed before a
   * controller is created without an argument.
   */
  constructor(private readonly downloadClient: HttpClient = platform().http) {
    // The second type argument lets the private field be named in the overrides; false keeps the
    // client a plain reference outside MobX.
    makeAutoObservable<MiseAJourController, 'downloadClient'>(this, { downloadClient: false });
  }

  async onInit(): Promise<void> {
    await this.checkForUpdate();
  }

  private fetchMetadata(): Promise<HttpResponse> {
    return this.downloadClient.send({ method: 'GET', url: apiUrl(VERSION_PATH) });
  }

  async checkForUpdate(): Promise<void> {
    try {
      const currentVersion = platform().packageInfo.version;
      const response = await this.fetchMetadata();
      if (response.status !== 200) {
        feedback.snackbar('Erreur', 'Impossible de vérifier la version.');
        return;
      }
      const serverVersion = metadataBody(response).version;
      log(' serverVersion------------------------- ' + String(serverVersion ?? null));
      log(' currentVersion------------------------- ' + currentVersion);
      if (serverVersion === undefined || serverVersion === null) {
        feedback.snackbar('Erreur', 'Informations de version corrompues.');
        return;
      }
      // Caught just below, so a numeric version such as 2 ends in the snackbar and leaves the flag
      // alone.
      if (typeof serverVersion !== 'string') throw new Error(`Version du serveur invalide : ${String(serverVersion)}`);
      const available = isNewerVersion(serverVersion, currentVersion);
      runInAction(() => (this.miseAJourDisponible = available));
      log('miseAJourDisponible.value --------------- ' + String(available));
    } catch (e) {
      feedback.snackbar('Erreur', 'Erreur lors de la vérification de la version: ' + errorText(e));
    }
  }

  /** The action of "Télécharger". */
  async downloadAndInstallUpdate(): Promise<void> {
    // Asked before any flag is set, so a refusal leaves the page on its button.
    if (!(await this.requestStoragePermission())) {
      feedback.snackbar('Permissions', 'Permissions de stockage refusées.');
      return;
    }
    this.setDownloading(true);
    // A download of unknown size never updates the progress; without this reset it would show the
    // percentage of the previous one.
    runInAction(() => (this.downloadProgress = 0));
    try {
      // The check keeps only its boolean, so the address is read from fresh metadata.
      const response = await this.fetchMetadata();
      if (response.status !== 200) {
        this.setDownloading(false);
        feedback.snackbar('Erreur', 'Impossible de récupérer les informations de mise à jour.');
        return;
      }
      const downloadUrl = metadataBody(response).downloadUrl;
      if (downloadUrl === undefined || downloadUrl === null) {
        feedback.snackbar('Erreur', 'URL de téléchargement non disponible.');
        this.setDownloading(false);
        return;
      }
      if (typeof downloadUrl !== 'string') throw new Error(`URL de téléchargement invalide : ${String(downloadUrl)}`);
      const file = await this.downloadApk(downloadUrl);
      // Cleared before the result is examined, because the page tests this flag ahead of the
      // installing one.
      this.setDownloading(false);
      if (!file) {
        feedback.snackbar('Erreur', 'Téléchargement échoué.');
        return;
      }
      this.setInstalling(true);
      await this.installApk(file);
      // Runs even if the opener failed, since installApk catches its own errors.
      this.setInstalling(false);
    } catch (e) {
      // The error may come from either phase, so both flags are cleared; one left set would keep
      // the page on its spinner.
      this.setDownloading(false);
      this.setInstalling(false);
      feedback.snackbar('Erreur', 'Erreur lors du téléchargement: ' + errorText(e));
    }
  }

  /**
   * Prompts the user only if the permission is not already granted.
   */
  async requestStoragePermission(): Promise<boolean> {
    const permissions = platform().permissions;
    if ((await permissions.status('storage')) === 'granted') return true;
    const answer = await permissions.request(['storage']);
    return answer.storage === 'granted';
  }

  /** Downloads the package into "downloads/kalvero.apk"; nothing unless the answer is a 200. */
  async downloadApk(url: string): Promise<DownloadedFile | null> {
    const files = platform().files;
    let directory: string;
    try {
      directory = await files.externalStorageDirectory();
    } catch (e) {
      log('Répertoire de stockage indisponible : ' + errorText(e));
      feedback.snackbar('Erreur', "Impossible d'accéder au répertoire de stockage.");
      return null;
    }
    // Tested before the request is sent. The refusal is just logged here; the null makes the
    // caller show its general failure message.
    if (!isTrustedDownloadUrl(url, platform().config.serverBaseUrl)) {
      log('Adresse de téléchargement refusée : ' + url);
      return null;
    }
    try {
      const response = await this.downloadClient.download(url, (received, total) => this.onDownloadProgress(received, total ?? -1));
      // Checked before writing, so the body of an error answer is not saved as a package.
      if (response.status !== 200) {
        log('Erreur HTTP lors du téléchargement: Statut ' + String(response.status));
        return null;
      }
      const folder = joinPath(directory, DOWNLOAD_FOLDER);
      await files.createDirectory(folder, { recursive: true });
      const path = joinPath(folder, DOWNLOAD_FILE);
      await files.writeBytes(path, response.bytes);
      return { path };
    } catch (e) {
      feedback.snackbar('Erreur', 'Erreur lors du téléchargement du fichier: ' + errorText(e));
      return null;
    }
  }

  /** Hands the package to the system; installing it is the system's and the user's decision. */
  async installApk(file: DownloadedFile): Promise<void> {
    try {
      await platform().fileOpener.open(file.path, APK_MIME);
    } catch (e) {
      feedback.snackbar('Erreur', "Erreur lors de l'installation de la mise à jour: " + errorText(e));
    }
  }

  /**
   * 250 of 1000 bytes gives 25. Being a method, it is made an action by makeAutoObservable, so the
   * client's callback may change state through it.
   */
  onDownloadProgress(received: number, total: number): void {
    // An unknown size (-1) leaves the progress as it is; so does an announced 0, which cannot divide.
    if (total > 0) this.downloadProgress = (received / total) * 100;
  }

  /**
   * An action too, which is why the flows can call it after an await without runInAction.
   */
  private setDownloading(value: boolean): void {
    this.isDownloading = value;
  }

  private setInstalling(value: boolean): void {
    this.isInstalling = value;
  }
}
