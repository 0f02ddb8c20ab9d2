import { platform, PlatformException, type MethodChannel } from '../../platform';
import { errorText, log } from '../../framework/log';
import { bounded, noAnswerMessage, PLATFORM_CALL_GUARD_MS, SINGLE_REQUEST_GUARD_MS } from './bounded';

export const USSD_LAUNCHER_CHANNEL = 'ussd_launcher';

export type UssdMessageListener = (messages: string[]) => void;

/** The app's end of the "ussd_launcher" channel. Holds no state: every caller may create its own. */
export class UssdBridge {
  private channel(): MethodChannel {
    return platform().telephony.ussdLauncher;
  }

  /** A multi-step session on a SIM slot; the answers are never logged (the last one is often a PIN). */
  async multisessionUssd(
    ussdCode: string,
    options: string[],
    slotIndex: number,
    waitForFinalDialog = false,
  ): Promise<string | null> {
    log('................. slotIndex : ' + slotIndex);
    log('................. options : ' + options.length);
    try {
      const answer = await this.channel().invokeMethod<unknown>('multisessionUssd', {
        ussdCode,
        slotIndex,
        options,
        waitForFinalDialog,
      });
      if (typeof answer === 'string') {
        log('Résultat de la session USSD: ' + answer);
        return answer;
      }
      log('Aucun résultat reçu ou erreur lors de la session USSD.');
      return null;
    } catch (e) {
      if (e instanceof PlatformException) {
        log("Échec du lancement de la session USSD multi-étapes : '" + e.message + "'.");
      }
      throw e;
    }
  }

  /** One single-step request on a subscription; the code (it may hold a PIN) is never logged. */
  async sendUssdRequest(subscriptionId: number, ussdCode: string): Promise<string | null> {
    try {
      const answer = await bounded(
        this.channel().invokeMethod<unknown>('sendUssdRequest', { ussdCode, subscriptionId }),
        SINGLE_REQUEST_GUARD_MS,
        'aucune réponse du réseau après 60 secondes',
      );
      return typeof answer === 'string' ? answer : null;
    } catch (e) {
      if (e instanceof PlatformException) {
        log("Erreur lors de l'envoi de la requête USSD : " + e.message);
        return null;
      }
      throw e;
    }
  }

  /** Ends any running session; never fails. */
  async finishUssdOperation(): Promise<void> {
    try {
      await bounded(
        this.channel().invokeMethod('finishUssdOperation'),
        PLATFORM_CALL_GUARD_MS,
        noAnswerMessage('finishUssdOperation', PLATFORM_CALL_GUARD_MS),
      );
      log('Opération USSD terminée et ressources libérées');
    } catch (e) {
      log("Erreur lors de la finalisation de l'opération USSD : " + errorText(e));
    }
  }

  /** Installs the channel's one incoming handler: the newest registration receives every message. */
  registerUssdMessageListener(listener: UssdMessageListener): void {
    this.channel().setMethodCallHandler((call) => {
      if (call.method !== 'onUssdMessageReceived') return;
      const list = Array.isArray(call.arguments) ? call.arguments : [];
      listener(list.map((m) => (typeof m === 'string' ? m : String(m))));
    });
  }

  /** The platform end's raw SIM list. */
  async getSimInfoWithTelephonyManager(): Promise<unknown> {
    return bounded(
      this.channel().invokeMethod<unknown>('getSimInfoWithTelephonyManager'),
      PLATFORM_CALL_GUARD_MS,
      noAnswerMessage('getSimInfoWithTelephonyManager', PLATFORM_CALL_GUARD_MS),
    );
  }
}
