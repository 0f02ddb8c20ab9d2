/*
 * Posts a quiet notification when the application goes to the background, so that the user can tap
 * it to come back. The lifecycle handler calls the show function, which sends fixed texts and
 * details to the platform.
 */
import { platform, type AppLifecycleState, type NotificationDetails, type NotificationInitSettings } from '../../platform';

export const notificationInitSettings: NotificationInitSettings = { androidIcon: '@mipmap/ic_launcher' };

/**
 * One fixed id: Android replaces a notification posted again under the same id, so repeated pauses
 * do not pile up.
 */
export const KEEP_ALIVE_ID = 0;

export const keepAliveDetails: NotificationDetails = {
  channelId: 'keep_alive_channel',
  channelName: 'Keep Alive Notifications',
  importance: 'min',
  priority: 'low',
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  ongoing: false,
  showWhen: false,
  channelShowBadge: true,
  audioAttributesUsage: 'notification',
};

export async function showKeepAliveNotification(): Promise<void> {
  await platform().notifications.show(
    KEEP_ALIVE_ID,
    "Application en cours d'exécution",
    "Tapez pour revenir à l'application",
    keepAliveDetails,
  );
}

/** Lifecycle observer of the root wrapper: going to the background posts the keep-alive notification. */
export async function onAppPaused(state: AppLifecycleState): Promise<void> {
  if (state === 'paused') await showKeepAliveNotification();
}
