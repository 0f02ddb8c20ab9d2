import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { formatDate, now, STORED_TIMESTAMP } from '../../shared/dates';
import { MESSAGE_PIN, showConfigurationCodePinDialog } from '../ussd/pins';
import { safeHasPin } from '../momo/momoDeposits';
import { readDerniersSms, selectTransferSms, showDerniersSmsDialog } from '../sms';
import { buildMomoRow, figuresOf, isFailure, readRecorder, recordWithOutcome, refusalOf, type RecordResult, type SmsFigures } from '../manquees/registration';
import { insertOperationOnce } from '../manquees/sameOperation';
import { TABLE_TRANSACTIONS_MOMO_VM } from '../../shared/momoRows';
import { confirmSameOperation, MESSAGE_ECHEC } from '../manquees/SmsFigureFields';
import { OUTCOME_PAUSE_MS } from '../manquees/TransactionsManqueesCommercialController';
import type { MomoMarchandController } from './MomoMarchandController';

export const MESSAGE_SANS_SMS_INCOMPLET = 'Veuillez renseigner la date, le montant et le solde final (chiffres uniquement).';

const digitsOnly = (text: string) => /^\d+$/.test(text.trim());

/** The merchant withdrawal of the "Marchand" tab: from the operator's SMS or from typed figures. */
export class RetraitMarchandState {
  date = '';
  numero = '';
  montant = '';
  soldeFinal = '';
  client = '';
  /** The transaction id of the SMS that filled the fields: its figures stay that operation. */
  idTransaction = '';

  constructor(readonly controller: MomoMarchandController) {
    makeAutoObservable<RetraitMarchandState>(this, { controller: false }, { autoBind: true });
  }

  setNumero(text: string): void {
    this.numero = text;
  }

  setMontant(text: string): void {
    this.montant = text;
  }

  setSoldeFinal(text: string): void {
    this.soldeFinal = text;
  }

  /** The fields hold the figures of an SMS that names its operation. */
  private get fromSms(): boolean {
    return this.idTransaction.trim() !== '';
  }

  /** A tap on "Date" writes the present moment; figures from an SMS keep its date. */
  stampDate(): void {
    if (this.fromSms) return;
    this.date = formatDate(now(), STORED_TIMESTAMP);
  }

  /** "Lire le SMS": the chosen message is read as a received transfer and fills the fields. */
  async lireLeSms(): Promise<void> {
    const messages = await readDerniersSms();
    if (messages.length === 0) return;
    await showDerniersSmsDialog(messages, (m) => this.chooseSms(m));
  }

  /** The dialog's choice: read as a received transfer, its figures fill the shared fields. */
  chooseSms(message: { body?: string }): void {
    const f = figuresOf(selectTransferSms(this.controller, message));
    runInAction(() => {
      this.date = f.date;
      this.numero = f.numero;
      this.montant = f.montant;
      this.soldeFinal = f.solde_final;
      this.client = f.client;
      this.idTransaction = f.id_transaction;
    });
  }

  resetRetraitMarchand(): void {
    this.controller.logs.clearOperationLogs();
    this.controller.setSmsData(null);
  }

  /** The shared fields, and the SMS id their figures carried. */
  private clearFields(): void {
    this.date = '';
    this.numero = '';
    this.montant = '';
    this.soldeFinal = '';
    this.client = '';
    this.idTransaction = '';
  }

  /** "Valider" of "AVEC SMS": the figures of the chosen SMS. */
  async validerAvecSms(): Promise<void> {
    const data = this.controller.smsData;
    if (data === null) return;
    const refusal = refusalOf(data);
    await this.valider(refusal, () => figuresOf(data));
  }

  /**
   * "Valider" of "SANS SMS": the typed number, amount and balance, no name. Figures an SMS filled
   * are that SMS's operation, also once the SMS is no longer shown: the row carries its id.
   */
  async validerSansSms(): Promise<void> {
    const date = this.date;
    const complete = date.trim() !== '' && digitsOnly(this.montant) && digitsOnly(this.soldeFinal);
    await this.valider(complete ? null : MESSAGE_SANS_SMS_INCOMPLET, () => ({
      montant: this.montant.trim(),
      client: '',
      numero: this.numero,
      date,
      solde_final: this.soldeFinal.trim(),
      id_transaction: this.idTransaction.trim(),
    }));
  }

  private async valider(refusal: string | null, figures: () => SmsFigures): Promise<void> {
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN);
      return;
    }
    if (refusal !== null) {
      await showConfigurationCodePinDialog(refusal);
      return;
    }
    const result = await this.controller.guard.run(() => this.saveRetraitMarchand(figures()));
    // A recorded operation, and one stored already, leave nothing to record again.
    if (result === 'saved' || result === 'duplicate') runInAction(() => this.clearFields());
    if (result !== undefined && isFailure(result)) {
      await showConfigurationCodePinDialog(MESSAGE_ECHEC);
    }
  }

  /**
   * Records one "retrait marchand" row unless its operation is stored already. The outcome stays
   * 2 s in the log, then the SMS and the log are cleared. A row that could not be written keeps
   * them for another try; a cancelled question and an ended session change nothing.
   */
  async saveRetraitMarchand(f: SmsFigures): Promise<RecordResult> {
    const c = this.controller;
    const result = await recordWithOutcome(c.addOperationLog, async () =>
      insertOperationOnce(
        { type: 'Retrait Marchand', figures: f, table: TABLE_TRANSACTIONS_MOMO_VM, row: buildMomoRow('Retrait Marchand', f, await readRecorder(), { dateTransaction: false }) },
        confirmSameOperation,
      ),
    );
    if (result === 'cancelled' || result === 'session' || result === 'zero' || result === 'error') return result;
    void c.refreshDailySummary();
    await platform().clock.sleep(OUTCOME_PAUSE_MS);
    this.resetRetraitMarchand();
    void c.refreshDailySummary();
    return result;
  }
}
