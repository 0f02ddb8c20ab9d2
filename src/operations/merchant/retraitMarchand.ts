import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { formatDate, now, STORED_TIMESTAMP } from '../../shared/dates';
import { MESSAGE_PIN, showConfigurationCodePinDialog } from '../ussd/pins';
import { safeHasPin } from '../momo/momoDeposits';
import { readDerniersSms, selectTransferSms, showDerniersSmsDialog } from '../sms';
import { buildMomoRow, figuresOf, insertMomoRowOnce, readRecorder, recordWithOutcome, refusalOf, type SmsFigures } from '../manquees/registration';
import { MESSAGE_ECHEC, showAttentionDialog } from '../manquees/SmsFigureFields';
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

  /** A tap on "Date" writes the present moment. */
  stampDate(): void {
    this.date = formatDate(now(), STORED_TIMESTAMP);
  }

  /** "Lire le SMS": the chosen message is read as a received transfer and fills the fields. */
  async lireLeSms(): Promise<void> {
    const messages = await readDerniersSms();
    if (messages.length === 0) return;
    await showDerniersSmsDialog(messages, (m) => {
      const f = figuresOf(selectTransferSms(this.controller, m));
      runInAction(() => {
        this.date = f.date;
        this.numero = f.numero;
        this.montant = f.montant;
        this.soldeFinal = f.solde_final;
        this.client = f.client;
        this.idTransaction = f.id_transaction;
      });
    });
  }

  resetRetraitMarchand(): void {
    this.controller.logs.clearOperationLogs();
    this.controller.setSmsData(null);
  }

  /** "Valider" of "AVEC SMS": the figures of the chosen SMS. */
  async validerAvecSms(): Promise<void> {
    const data = this.controller.smsData;
    if (data === null) return;
    const refusal = refusalOf(data);
    await this.valider(refusal, () => figuresOf(data));
  }

  /** "Valider" of "SANS SMS": the typed date, number, amount and balance; no name, no transaction id. */
  async validerSansSms(): Promise<void> {
    const complete = this.date.trim() !== '' && digitsOnly(this.montant) && digitsOnly(this.soldeFinal);
    await this.valider(complete ? null : MESSAGE_SANS_SMS_INCOMPLET, () => ({
      montant: this.montant.trim(),
      client: '',
      numero: this.numero,
      date: this.date,
      solde_final: this.soldeFinal.trim(),
      id_transaction: '',
    }));
  }

  private async valider(refusal: string | null, figures: () => SmsFigures): Promise<void> {
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN);
      return;
    }
    if (refusal !== null) {
      await showAttentionDialog(refusal);
      return;
    }
    const saved = await this.controller.guard.run(() => this.saveRetraitMarchand(figures()));
    if (saved === true) {
      runInAction(() => {
        this.date = '';
        this.numero = '';
        this.montant = '';
        this.soldeFinal = '';
      });
    } else if (saved === false) {
      await showConfigurationCodePinDialog(MESSAGE_ECHEC);
    }
  }

  /** Records one "retrait marchand" row unless this operation is stored already; true when written. */
  async saveRetraitMarchand(f: SmsFigures): Promise<boolean> {
    const c = this.controller;
    const ok = await recordWithOutcome(c.addOperationLog, async () => insertMomoRowOnce(buildMomoRow('Retrait Marchand', f, await readRecorder())));
    void c.refreshDailySummary();
    await platform().clock.sleep(OUTCOME_PAUSE_MS);
    // A refused record keeps its SMS and figures for another try.
    if (ok) this.resetRetraitMarchand();
    else c.logs.clearOperationLogs();
    void c.refreshDailySummary();
    return ok;
  }
}
