/*
 * Runs USSD menu sessions and returns the last two messages the operator sent. Each public method
 * describes its session as a spec, which is built and checked first; the session then takes its
 * turn on the shared lock, is raced against a time-out, and is followed by a short wait for late
 * messages. The channel's own answer is just logged: results come from the message map that the
 * listener fills. That map belongs to the instance and is emptied at the start of each locked run.
 */
import { platform, type TimerHandle } from '../../platform';
import { errorText, log } from '../../framework/log';
import { formatDate, STORED_TIMESTAMP } from '../../shared/dates';
import { SIM_EVD_P2, SIM_MARCHANDE } from '../../shared/roles';
import { SimService, type SimRole } from './SimService';
import { UssdBridge } from './UssdBridge';
import { ussdOperationLock, type UssdLockHold } from './ussdLock';
import {
  amountText,
  CODE_MENU_DEPOT_ABONNE,
  CODE_MENU_RETRAIT,
  codeDepotMarchand,
  requireNumero,
  requirePin,
} from './codes';

/** The last two operator messages of a session. */
export interface UssdSessionResult {
  /**
   * The message before the last one, not the first of the session; empty when a single message
   * came.
   */
  premier_msg: string;
  /**
   * Line breaks are kept when there are several messages, but replaced by spaces when this is the
   * sole one.
   */
  dernier_msg: string;
  /** Only for the hybrid transfer: the moment after the session, "yyyy-MM-dd HH:mm:ss". */
  dateHeureOperation?: string;
}

export const DEFAULT_MOTIF_DEPOT_ABONNE = 'vm_depot_ord';
export const DEFAULT_MOTIF_DEPOT_MARCHAND = 'vm_depot_mrchd';
export const REFERENCE_POINT_JOURNALIER = 'mvdyz_xc_bxkaxy';
/**
 * Stays inside the class: the race catches this error and logs it, so callers see a result or null
 * instead.
 */
export const USSD_TIMEOUT_MESSAGE = 'USSD timeout';

type ListenerKind = 'plain' | 'logging';

interface SessionSpec {
  code: string;
  answers: string[];
  role: SimRole;
  /**
   * Counts from the launch of the session; the lock, the opening clean-up and the final one-second
   * wait come on top.
   */
  timeoutMs: number;
  listener: ListenerKind;
  waitForFinalDialog: boolean;
  withDate?: boolean;
  /** Extra steps of some methods. */
  afterSlot?: (slot: number) => void;
  /**
   * Runs after the wait for late messages and before the result is built, so it sees the complete
   * map.
   */
  afterWait?: () => void;
  /**
   * When set, the session is ended before the closing log line instead of after it.
   */
  finishBeforeEnd?: boolean;
}

/** "yyyy-MM-dd HH:mm:ss.SSSSSS" in local time (milliseconds, then zero microseconds). */
function microStamp(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd HH:mm:ss.SSS') + '000';
}

/**
 * Runs the operator's multi-step menus. Every session holds the app-wide USSD lock; inside an
 * operation that already holds it, pass that operation's hold as the last argument.
 * No method raises: a session that got no message, or failed unexpectedly, gives null.
 */
export class UssdSessionService {
  readonly simService = new SimService();
  readonly bridge = new UssdBridge();
  readonly _ussdMessages = new Map<number, string>();
  /**
   * The next free key. It is reset together with the map and grows by one per stored message, so
   * the keys run from 0 to size - 1 and size - 2 is the message before the last.
   */
  private messageIndex = 0;

  /**
   * Drops a message whose text equals one already stored in this session, and keeps the first
   * one's place. If A, B, A is reported, the map holds 0: A and 1: B, so B counts as the last
   * message.
   */
  private store(messages: string[]): void {
    for (const message of messages) {
      let seen = false;
      for (const stored of this._ussdMessages.values()) {
        if (stored === message) {
          seen = true;
          break;
        }
      }
      if (seen) continue;
      this._ussdMessages.set(this.messageIndex, message);
      this.messageIndex += 1;
    }
  }

  private entriesText(): string {
    // A Map would serialise as {}, so it is turned into a plain object first; the numeric keys
    // become strings, as in {"0":"..."}.
    return JSON.stringify(Object.fromEntries(this._ussdMessages));
  }

  /** Plain listener. */
  readonly onUssdMessage = (messages: string[]): void => {
    // Both listeners are arrow properties because they are handed to the bridge as bare functions
    // and still need this instance.
    this.store(messages);
  };

  /** Logging listener. */
  readonly onUssdMessageLogging = (messages: string[]): void => {
    log('Nouveau message USSD reçu à ' + microStamp(platform().clock.now()));
    this.store(messages);
    log('_ussdMessages mis à jour: ' + this.entriesText());
  };

  private buildResult(): UssdSessionResult | null {
    const messages = [...this._ussdMessages.values()];
    const n = messages.length;
    if (n === 0) return null;
    // Reached, for example, when a session hangs after its first menu: the text becomes one
    // trimmed line.
    if (n === 1) return { premier_msg: '', dernier_msg: messages[0].replace(/\n/g, ' ').trim() };
    return { premier_msg: this._ussdMessages.get(n - 2) ?? '', dernier_msg: messages[n - 1] };
  }

  /** Races the session against its time-out; either way the result comes from the messages. */
  private async raceSession(spec: SessionSpec, slot: number): Promise<void> {
    const clock = platform().clock;
    let timer: TimerHandle | undefined;
    const session = this.bridge.multisessionUssd(spec.code, spec.answers, slot, spec.waitForFinalDialog);
    // A session still running after the race is left to finish or fail on its own.
    session.catch(() => undefined);
    // This promise can only reject, so when it wins the race the code goes to the catch below.
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new Error(USSD_TIMEOUT_MESSAGE)), spec.timeoutMs);
    });
    try {
      const text = await Promise.race([session, timeout]);
      log('++++++++++++++result USSD finaux: ' + (text ?? 'null'));
    } catch (e) {
      // Time-outs and platform errors both stop here, so the messages already received can still
      // be turned into a result.
      log("Exception lors de l'opération USSD : " + errorText(e));
    } finally {
      // Without this, a session that answers at once would leave its timer pending for up to 25
      // seconds.
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }

  private run(build: () => SessionSpec, hold: UssdLockHold | undefined): Promise<UssdSessionResult | null> {
    let spec: SessionSpec;
    try {
      // Typed values are checked before any USSD step.
      spec = build();
    } catch (e) {
      this.logUnexpected(e);
      return Promise.resolve(null);
    }
    // The spec is built before this point, so refused input neither waits for the lock nor delays
    // others.
    return ussdOperationLock.runExclusive(() => this.runLocked(spec), hold);
  }

  private logUnexpected(e: unknown): void {
    log("Erreur lors de l'opération USSD : " + errorText(e));
    log('Stack trace : ' + (e instanceof Error ? (e.stack ?? '') : ''));
  }

  private async runLocked(spec: SessionSpec): Promise<UssdSessionResult | null> {
    // Must happen inside the lock: a second call on the same instance may be queued, and clearing
    // earlier would wipe the messages of the session still running.
    this._ussdMessages.clear();
    this.messageIndex = 0;
    let result: UssdSessionResult | null;
    try {
      // Ends whatever session may still be open, for instance one left behind by a time-out. The
      // bridge swallows failures here, so the new session goes ahead regardless.
      await this.bridge.finishUssdOperation();
      const slot = await this.simService.slotIndexForRole(spec.role);
      spec.afterSlot?.(slot);
      // Registered for each run and before the launch, because the channel keeps one handler and
      // another instance may have replaced it since.
      this.bridge.registerUssdMessageListener(spec.listener === 'logging' ? this.onUssdMessageLogging : this.onUssdMessage);
      await this.raceSession(spec, slot);
      // Messages can arrive after the session has answered or timed out; the listener keeps
      // storing them during this second.
      await platform().clock.sleep(1000);
      spec.afterWait?.();
      // Taken after the wait, and dropped below when no message came.
      const date = spec.withDate ? formatDate(platform().clock.now(), STORED_TIMESTAMP) : undefined;
      result = this.buildResult();
      if (result && date !== undefined) result.dateHeureOperation = date;
    } catch (e) {
      this.logUnexpected(e);
      result = null;
    }
    if (spec.finishBeforeEnd) {
      await this.bridge.finishUssdOperation();
      log('Fin de la vérif');
    } else {
      log('Fin de la vérif');
      await this.bridge.finishUssdOperation();
    }
    return result;
  }

  /**
   * The menu asks for the number twice. A withdrawal of 3000 for 97000002 sends 2, 1, 97000002,
   * 97000002, 3000 and then the PIN. A value that fails its check throws inside the builder, which
   * gives null.
   */
  operationRetraitAbonneUSSD(numero: string, montant: number, codePin: string, hold?: UssdLockHold) {
    return this.run(() => {
      const n = requireNumero(numero);
      return {
        code: CODE_MENU_RETRAIT,
        answers: ['2', '1', n, n, amountText(montant), requirePin(codePin)],
        role: SIM_MARCHANDE,
        timeoutMs: 25_000,
        listener: 'plain',
        waitForFinalDialog: false,
      };
    }, hold);
  }

  operationDepotAbonneUSSD(numero: string, montant: number, motif: string, codePin: string, hold?: UssdLockHold) {
    return this.run(() => {
      const n = requireNumero(numero);
      return {
        code: CODE_MENU_DEPOT_ABONNE,
        answers: ['3', '1', n, n, amountText(montant), motif === '' ? DEFAULT_MOTIF_DEPOT_ABONNE : motif, requirePin(codePin)],
        role: SIM_MARCHANDE,
        timeoutMs: 25_000,
        listener: 'plain',
        waitForFinalDialog: false,
      };
    }, hold);
  }

  /** The deposit menu without the PIN: the last message is the prompt that names the beneficiary. */
  verificationOperationDepotAbonneUSSD(numero: string, montant: number, motif: string, hold?: UssdLockHold) {
    // The answers match the real deposit up to the reason, so the menu stops at the PIN prompt and
    // no money moves.
    return this.run(() => {
      const n = requireNumero(numero);
      return {
        code: CODE_MENU_DEPOT_ABONNE,
        answers: ['3', '1', n, n, amountText(montant), motif === '' ? DEFAULT_MOTIF_DEPOT_ABONNE : motif],
        role: SIM_MARCHANDE,
        timeoutMs: 20_000,
        listener: 'logging',
        waitForFinalDialog: false,
      };
    }, hold);
  }

  /**
   * Number and amount travel in the dialled code, for example *840*55*96123456*700#, which leaves
   * the reason and the PIN as answers. It waits for the final dialog, so the last message can be
   * the operator's receipt.
   */
  operationDepotMarchandUSSD(numero: string, montant: number, motif: string, codePin: string, hold?: UssdLockHold) {
    return this.run(() => {
      const reason = motif === '' ? DEFAULT_MOTIF_DEPOT_MARCHAND : motif;
      return {
        code: codeDepotMarchand(numero, montant),
        answers: [reason, requirePin(codePin)],
        role: SIM_MARCHANDE,
        timeoutMs: 12_000,
        listener: 'logging',
        waitForFinalDialog: true,
        afterWait: () => {
          const n = this._ussdMessages.size;
          // With fewer than two messages there is no pair to log.
          if (n < 2) return;
          const messages = [...this._ussdMessages.values()];
          log('Class_secondLastMessage ---------------------- ' + (this._ussdMessages.get(n - 2) ?? 'null'));
          log('Class_lastMessage ---------------------- ' + messages[n - 1]);
        },
      };
    }, hold);
  }

  /** The merchant deposit without the PIN: the last message is the operator's confirmation prompt. */
  verificationOperationDepotMarchandUSSD(numero: string, montant: number, motif: string, hold?: UssdLockHold) {
    // Written before the checks and the lock, so it appears even for refused input and while the
    // call is still waiting its turn.
    log('Début de verificationOperationDepotMarchandUSSD');
    return this.run(() => {
      const reason = motif === '' ? DEFAULT_MOTIF_DEPOT_MARCHAND : motif;
      const code = codeDepotMarchand(numero, montant);
      return {
        code,
        answers: [reason],
        role: SIM_MARCHANDE,
        timeoutMs: 8_000,
        listener: 'logging',
        waitForFinalDialog: false,
        afterSlot: (slot) => log('SimX: ' + slot + ', Code USSD: ' + code + ', Motif: ' + reason),
        afterWait: () => log('++++++++++++++Messages USSD finaux: ' + this.entriesText()),
        finishBeforeEnd: true,
      };
    }, hold);
  }

  /**
   * Dials the same code as the withdrawal but takes entry 6 and uses the P2 SIM, so the PIN must
   * be the one for that SIM.
   */
  operationTransfertHybrideUSSD(numero: string, montant: number, codePin: string, hold?: UssdLockHold) {
    return this.run(() => {
      const n = requireNumero(numero);
      return {
        code: CODE_MENU_RETRAIT,
        answers: ['6', n, n, amountText(montant), 'hyb', requirePin(codePin)],
        role: SIM_EVD_P2,
        timeoutMs: 25_000,
        listener: 'plain',
        waitForFinalDialog: false,
        withDate: true,
      };
    }, hold);
  }

  /** The merchant deposit of the sales agent's daily point. */
  operationDepotPointJournalierUSSD(numero: string, montant: number, codePin: string, hold?: UssdLockHold) {
    // Starts from the merchant deposit code and answers '8' where a reason would go; the menu
    // behind it then asks again for the number, twice, and the amount.
    return this.run(() => {
      const n = requireNumero(numero);
      const a = amountText(montant);
      return {
        code: codeDepotMarchand(n, montant),
        answers: ['8', n, n, a, REFERENCE_POINT_JOURNALIER, requirePin(codePin)],
        role: SIM_MARCHANDE,
        timeoutMs: 25_000,
        listener: 'plain',
        waitForFinalDialog: false,
      };
    }, hold);
  }
}
