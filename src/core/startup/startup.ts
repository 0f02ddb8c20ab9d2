import { platform, type AppPermission, type PermissionStatus } from '../../platform';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { KEY_IS_FIRST_OPEN } from '../../shared/sessionKeys';
import { notificationInitSettings } from '../notifications/keepAlive';

/** Always asked together, in this order. */
export const REQUIRED_PERMISSIONS: readonly AppPermission[] = [
  'storage',
  'phone',
  'sms',
  'contacts',
  'locationAlways',
  'location',
  'ignoreBatteryOptimizations',
  'requestInstallPackages',
];

export const PERMISSIONS_MESSAGE =
  'Certaines permissions nécessaires n\'ont pas été accordées. Veuillez les accorder pour continuer.';

// A refusal that comes back without any dialog would otherwise spin the gate.
const PAUSE_BETWEEN_PASSES_MS = 300;
// How long the settings page has to take the foreground before we ask again anyway.
const SETTINGS_FOCUS_GRACE_MS = 1000;

export const isGranted = (status: PermissionStatus): boolean => status === 'granted';
export const isPermanentlyDenied = (status: PermissionStatus): boolean => status === 'permanentlyDenied';

/** After the settings page opened: wait until the app has left the foreground and is back. */
function waitUntilBackFromSettings(): Promise<void> {
  const { lifecycle, clock } = platform();
  return new Promise<void>((resolve) => {
    let left = lifecycle.current() !== 'resumed';
    const finish = () => {
      stop();
      clock.clearTimeout(grace);
      resolve();
    };
    const stop = lifecycle.onChange((state) => {
      if (state !== 'resumed') left = true;
      else if (left) finish();
    });
    const grace = clock.setTimeout(() => {
      if (!left) finish();
    }, SETTINGS_FOCUS_GRACE_MS);
  });
}

/** Asks for the eight permissions until every one is granted; never resolves to false. */
export async function requestRequiredPermissions(): Promise<true> {
  const { permissions, clock } = platform();
  for (;;) {
    const answer = await permissions.request([...REQUIRED_PERMISSIONS]);
    const statuses = REQUIRED_PERMISSIONS.map((p) => answer[p] ?? 'denied');
    if (statuses.every(isGranted)) return true;
    feedback.toast(PERMISSIONS_MESSAGE);
    if (statuses.some(isPermanentlyDenied)) {
      await permissions.openAppSettings();
      await waitUntilBackFromSettings();
    } else {
      await clock.sleep(PAUSE_BETWEEN_PASSES_MS);
    }
  }
}

/** How a failed start reaches the user. */
export function showStartFailure(e: unknown): void {
  feedback.toast('Une erreur est survenue : ' + errorText(e));
}

/** Shows the root application, resolving once it is drawn; it may first have to load it, and fail to. */
export type ShowRoot = (isFirstOpen: boolean) => void | Promise<void>;

/** Reads the first-start flag, runs the gate and shows the root application. */
export async function checkPermissionsAndRunApp(showRoot: ShowRoot): Promise<void> {
  try {
    const isFirstOpen = (await platform().kv.getBool(KEY_IS_FIRST_OPEN)) ?? true;
    await requestRequiredPermissions();
    await showRoot(isFirstOpen);
  } catch (e) {
    showStartFailure(e);
  }
}

/** How long the periodic jobs leave the first screen to be drawn before they start anyway. */
export const JOBS_START_GRACE_MS = 300;

/**
 * Starts the periodic jobs (their module, with the uploads, the backups and the database access,
 * loads then), once: at `startNow`, or when the grace has run out.
 */
function periodicJobsStarter(): { startNow(): void } {
  const { clock } = platform();
  let started = false;
  const startNow = () => {
    if (started) return;
    started = true;
    clock.clearTimeout(grace);
    import('../background/periodicJobs')
      .then((m) => m.startPeriodicJobs())
      .catch((e: unknown) => log('Erreur au démarrage des tâches périodiques : ' + errorText(e)));
  };
  const grace = clock.setTimeout(startNow, JOBS_START_GRACE_MS);
  return { startNow };
}

/** Start-up of the interface, once the toolkit is ready. */
export async function main(showRoot: ShowRoot): Promise<void> {
  try {
    await platform().notifications.initialize(notificationInitSettings);
  } catch (e) {
    log('Erreur d\'initialisation des notifications : ' + errorText(e));
  }
  // The periodic jobs run beside the gate, not waited for. A gate that passes at once lets the
  // first screen be drawn before them; one that waits on the user's answers has them running
  // after the grace.
  const jobs = periodicJobsStarter();
  try {
    await checkPermissionsAndRunApp(showRoot);
  } finally {
    jobs.startNow();
  }
}
