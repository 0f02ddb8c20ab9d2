import { makeAutoObservable } from 'mobx';
import { platform } from '../../platform';
import { OperationGuard } from '../runner';
import { OperationLogs } from '../shared/OperationLogs';
import { isOperationType, parseSmsForOperation, readDerniersSms, showDerniersSmsDialog, TYPE_PLACEHOLDER, type SmsData, type SmsHolder } from '../sms';
import { confirmSameOperation, MESSAGE_ECHEC, MESSAGE_SELECTIONNEZ, showAttentionDialog } from './SmsFigureFields';
import { figuresOf, isFailure, refusalOf, saveTransactionManqueeCommercial } from './registration';

/** How long a registration's outcome line stays before the form resets. */
export const OUTCOME_PAUSE_MS = 2000;

/** The sales agent's missed operations: the log, the chosen SMS and its registration. */
export class TransactionsManqueesCommercialController implements SmsHolder {
  readonly logs = new OperationLogs();
  readonly guard = new OperationGuard();
  smsData: SmsData | null = null;

  constructor() {
    makeAutoObservable<TransactionsManqueesCommercialController>(this, { logs: false, guard: false }, { autoBind: true });
  }

  setSmsData(data: SmsData | null): void {
    this.smsData = data;
  }

  addOperationLog(line: string): void {
    this.logs.addOperationLog(line);
  }

  resetTransactionManquee(): void {
    this.logs.clearOperationLogs();
    this.smsData = null;
  }

  /** "Lire le SMS": the five newest messages; the one chosen is read with the pattern of `type`. */
  async readDerniersSms(type: string): Promise<void> {
    const messages = await readDerniersSms();
    if (messages.length === 0) return;
    // The received-transfer pattern of this screen writes no console lines.
    await showDerniersSmsDialog(messages, (m) => parseSmsForOperation(this, m, type, { quiet: type === 'Retrait Marchand' }));
  }

  /** "Valider": records the chosen SMS once; a second press during the pause is ignored. */
  async validerTransactionManquee(type: string): Promise<void> {
    if (type === TYPE_PLACEHOLDER || !isOperationType(type)) {
      await showAttentionDialog(MESSAGE_SELECTIONNEZ);
      return;
    }
    const data = this.smsData;
    if (data === null) return;
    const refusal = refusalOf(data);
    if (refusal !== null) {
      await showAttentionDialog(refusal);
      return;
    }
    const result = await this.guard.run(async () => {
      const r = await saveTransactionManqueeCommercial(this.addOperationLog, figuresOf(data), type, confirmSameOperation);
      // A cancelled question, and a row that could not be written, leave the form as it was for
      // another try; an ended session leaves the screen.
      if (r === 'cancelled' || r === 'session' || r === 'zero' || r === 'error') return r;
      await platform().clock.sleep(OUTCOME_PAUSE_MS);
      this.resetTransactionManquee();
      return r;
    });
    if (result !== undefined && isFailure(result)) await showAttentionDialog(MESSAGE_ECHEC);
  }
}
