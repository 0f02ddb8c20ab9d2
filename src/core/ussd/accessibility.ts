/*
 * Dials a USSD code through a tel: address once the phone's accessibility service is found
 * enabled. The status check and the settings call go over the app's own method channel, and both
 * log a failure instead of throwing it. The dial step checks the status, opens the settings when
 * the service is off, checks again, and gives up with a toast if it is still off.
 */
import { platform, PlatformException, type MethodChannel } from '../../platform';
import { errorText, log } from '../../framework/log';
import { feedback } from '../../framework/feedback';

/** Name of the app's own channel: the application id followed by "/ussd". */
export function appUssdChannelName(): string {
  return platform().config.applicationId + '/ussd';
}

function channel(): MethodChannel {
  return platform().telephony.appUssd;
}

function messageOf(e: unknown): string {
  return e instanceof PlatformException ? e.message : errorText(e);
}

export async function isAccessibilityServiceEnabled(): Promise<boolean> {
  try {
    // The strict comparison turns null, or an answer other than the boolean true, into false.
    return (await channel().invokeMethod<unknown>('isAccessibilityServiceEnabled')) === true;
  } catch (e) {
    log("Failed to check accessibility service status: '" + messageOf(e) + "'.");
    return false;
  }
}

export async function openAccessibilitySettings(): Promise<void> {
  try {
    await channel().invokeMethod('openAccessibilitySettings');
  } catch (e) {
    log("Failed to open accessibility settings: '" + messageOf(e) + "'.");
  }
}

/** The dialler address of a code: "#" becomes %23, stars and digits stay. */
export function telUri(code: string): string {
  // "*840#" gives "tel:*840%23"; a bare "#" would start the fragment of the address and drop out
  // of the number.
  return 'tel:' + encodeURIComponent(code);
}

/** Dials a code through the system dialler; the accessibility service must be on. */
export async function launchUssdByDial(code: string): Promise<void> {
  let enabled = await isAccessibilityServiceEnabled();
  if (!enabled) {
    feedback.toast(
      "Le service d'accessibilité est nécessaire pour les codes USSD. Veuillez l'activer dans les paramètres.",
      { length: 'long', gravity: 'center' },
    );
    await openAccessibilitySettings();
    await platform().clock.sleep(1000);
    // The first answer dates from before the settings were opened, so the service is asked again
    // after the pause.
    enabled = await isAccessibilityServiceEnabled();
  }
  if (!enabled) {
    feedback.toast("Le service d'accessibilité n'est pas activé. Impossible de lancer le code USSD.", {
      length: 'long',
      gravity: 'center',
    });
    return;
  }
  const uri = telUri(code);
  const launcher = platform().launcher;
  // A service left off ends in a toast, but an address the phone can't open is thrown to the
  // caller.
  if (!(await launcher.canLaunch(uri))) throw new Error('Impossible de lancer ' + uri);
  await launcher.launch(uri);
}
