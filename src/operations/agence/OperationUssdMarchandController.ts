import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { formatDate, STORED_TIMESTAMP } from '../../shared/dates';
import { MESSAGE_PIN, MESSAGE_PIN_MOMO, showConfigurationCodePinDialog } from '../ussd/pins';
import type { SmsMessage } from '../../platform';
import { readDerniersSmsMarchand, selectTransferSms, showSelectionSmsDialog, type SmsData, type SmsHolder } from '../sms';
import { errorText, log } from '../../framework/log';
import { validateMotif, validateNumeroClient } from '../shared/validators';
import { numeroEnvoye } from '../../shared/numeroClient';
import { safeHasPin } from '../momo/momoDeposits';
import { MARCHAND_SCREEN } from './agencyDay';
import { pieceRecord } from './agencyRecords';
import { depotMarchandAgence, saveRetraitMarchand, verifierDepotMarchandAgence, type RetraitMarchandInput, type RetraitMarchandResult } from './agencyOperations';
import { figuresOf, refusalOf } from '../manquees/registration';
import { AgencyOperationCore } from './AgencyOperationCore';
import { startAgencyUploads } from './agencyUploads';
import { searchMarchand } from './marchandRegister';

export const MESSAGE_NUMERO_PIECE = 'Veuillez entrer le numéro de la pièce';
export const MESSAGE_DATE_PIECE = "Veuillez entrer la date d'expiration de la pièce";
export const MESSAGE_RETRAIT_ECHOUE = "L'opération a échoué. Veuillez réessayer.";

export interface DepotMarchandErrors {
  numero?: string | null;
  motif?: string | null;
  numeroPiece?: string | null;
  datePiece?: string | null;
}

interface CheckedDeposit {
  numero: string;
  montant: number;
}


/** "/operation_ussd_marchand": merchant deposits, and merchant withdrawals the operator confirmed by SMS. */
export class OperationUssdMarchandController {
  readonly core = new AgencyOperationCore(MARCHAND_SCREEN, true);
  numero = '';
  motif = '';
  errors: DepotMarchandErrors = {};
  /** The merchant's name read by the check, for the number and amount it checked. */
  beneficiaire: string | null = null;
  checked: CheckedDeposit | null = null;
  retraitDate = '';
  retraitNumero = '';
  retraitMontant = '';
  retraitSoldeFinal = '';
  /** The transaction id of the SMS that filled the shared fields: their figures stay that operation. */
  retraitIdTransaction = '';
  /** The SMS chosen in the selection dialog, as its reader parsed it. */
  selectedSms: SmsData | null = null;
  smsList: SmsMessage[] = [];
  /** What the SMS reader fills and logs to. */
  private readonly smsHolder: SmsHolder;
  /** The time of the last scheduled upload answered 200; none until then. */
  lastUploadTime: Date | null = null;

  constructor() {
    const selected = () => this.selectedSms;
    this.smsHolder = {
      get smsData() {
        return selected();
      },
      setSmsData: (data) => this.setSelectedSms(data),
      addOperationLog: (line) => this.addOperationLog(line),
    };
    makeAutoObservable<OperationUssdMarchandController, 'smsHolder'>(this, { core: false, smsHolder: false }, { autoBind: true });
  }

  onInit(): void {
    void this.core.day.refresh();
    startAgencyUploads('marchand', (sentAt) => runInAction(() => (this.lastUploadTime = sentAt)));
  }

  get verified(): boolean {
    return this.checked !== null && this.beneficiaire !== null;
  }

  setNumero(text: string): void {
    this.numero = text;
    this.checked = null;
  }

  setMotif(text: string): void {
    this.motif = text;
  }

  setCount(key: string, text: string): void {
    this.core.setCount(key, text);
    this.checked = null;
  }

  /** The number submitted from the keyboard, or just picked from the contacts: its register entry. */
  searchMarchand(): Promise<unknown> {
    // A number in the international form is looked up in its local form, as it is sent.
    return searchMarchand(numeroEnvoye(this.numero) ?? this.numero);
  }

  private validate(): boolean {
    const piece = this.core.piece;
    this.errors = {
      numero: validateNumeroClient(this.numero),
      motif: validateMotif(this.motif),
      numeroPiece: piece.required && piece.numeroPiece === '' ? MESSAGE_NUMERO_PIECE : null,
      datePiece: piece.required && piece.dateExpiration === '' ? MESSAGE_DATE_PIECE : null,
    };
    return Object.values(this.errors).every((e) => e === null);
  }

  /** "Vérification": the operator's prompt names the merchant who will be paid. */
  async startVerificationDepotMarchand(): Promise<void> {
    if (!this.validate()) return;
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN_MOMO);
      return;
    }
    const request = { numero: numeroEnvoye(this.numero) ?? '', montant: this.core.total, motif: this.motif };
    this.checked = null;
    this.beneficiaire = null;
    const owner = await verifierDepotMarchandAgence(this.core, request, this.core.billetageMap);
    runInAction(() => {
      const same = numeroEnvoye(this.numero) === request.numero && this.core.total === request.montant;
      this.beneficiaire = owner;
      this.checked = owner !== null && same ? { numero: request.numero, montant: request.montant } : null;
    });
  }

  /** "Dépôt MoMo". */
  async startDepotMarchand(): Promise<void> {
    const checked = this.checked;
    if (checked === null || !this.verified) return;
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN);
      return;
    }
    const c = this.core;
    const outcome = await depotMarchandAgence(c, {
      ...checked,
      motif: this.motif,
      billetage: c.billetageMap,
      beneficiaire: this.beneficiaire,
      piece: pieceRecord(c.piece),
      resetFields: () => this.resetDepotForm(),
      afterRecord: () => runInAction(() => (this.beneficiaire = null)),
    });
    // A row not stored keeps the typed fields, not the check: a second deposit needs a new one.
    if (outcome.kind === 'record-failed') runInAction(() => (this.checked = null));
    if (outcome.kind !== 'ignored') void c.day.refresh();
  }

  resetDepotForm(): void {
    this.numero = '';
    this.motif = '';
    this.checked = null;
    this.core.clearBilletage();
  }

  // ---------------------------------------------------------------- withdrawal

  setRetraitField(field: 'retraitNumero' | 'retraitMontant' | 'retraitSoldeFinal', text: string): void {
    this[field] = text;
  }

  /** A tap on "Date": now; figures from an SMS keep its date. */
  fillRetraitDate(): void {
    if (this.retraitIdTransaction.trim() !== '') return;
    this.retraitDate = formatDate(platform().clock.now(), STORED_TIMESTAMP);
  }

  /** A chosen SMS fills the four fields "AVEC SMS" and "SANS SMS" share. */
  setSelectedSms(data: SmsData | null): void {
    this.selectedSms = data;
    if (data !== null) this.refillRetraitFields();
  }

  /** "AVEC SMS" shows the chosen SMS: the shared fields take its values again. */
  refillRetraitFields(): void {
    const sms = this.selectedSms;
    if (sms === null) return;
    const f = figuresOf(sms);
    this.retraitDate = f.date;
    this.retraitNumero = f.numero;
    this.retraitMontant = f.montant;
    this.retraitSoldeFinal = f.solde_final;
    this.retraitIdTransaction = f.id_transaction;
  }

  addOperationLog(line: string): void {
    this.core.logs.addOperationLog(line);
  }

  /** "Lire le SMS": the inbox's newest messages, one to choose. */
  async loadSmsRetraitMarchand(): Promise<void> {
    let messages: SmsMessage[];
    try {
      messages = await readDerniersSmsMarchand();
    } catch (e) {
      log('Erreur de lecture des SMS : ' + errorText(e));
      return;
    }
    if (messages.length === 0) return;
    runInAction(() => (this.smsList = messages));
    await showSelectionSmsDialog({ messages }, (message) => this.chooseSms(message));
  }

  /** The dialog's choice: read as a received transfer. */
  chooseSms(message: SmsMessage): void {
    try {
      selectTransferSms(this.smsHolder, message);
    } catch (e) {
      log('Erreur de lecture du SMS : ' + errorText(e));
    }
  }

  resetSmsMarchand(): void {
    this.core.logs.clearOperationLogs();
    this.selectedSms = null;
  }

  clearRetraitMarchandFields(): void {
    this.retraitDate = '';
    this.retraitNumero = '';
    this.retraitMontant = '';
    this.retraitSoldeFinal = '';
    this.retraitIdTransaction = '';
  }

  /** "Valider" of "AVEC SMS": an SMS of another format, or without amount, date or id, is refused. */
  async startRetraitMarchandAvecSms(): Promise<RetraitMarchandResult | null> {
    const sms = this.selectedSms;
    if (sms === null) return null;
    // The PIN comes first: an SMS is judged only once the withdrawal can be recorded at all.
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN);
      return null;
    }
    const refusal = refusalOf(sms);
    if (refusal !== null) {
      await showConfigurationCodePinDialog(refusal);
      return null;
    }
    return this.retraitMarchand(false, figuresOf(sms));
  }

  /**
   * "Valider" of "SANS SMS": figures an SMS filled are that SMS's operation, also once the SMS is
   * no longer shown: the row carries its transaction id.
   */
  startRetraitMarchandSansSms(): Promise<RetraitMarchandResult | null> {
    return this.retraitMarchand(true, {
      montant: this.retraitMontant.trim(),
      client: '',
      numero: this.retraitNumero.trim(),
      date: this.retraitDate,
      solde_final: this.retraitSoldeFinal.trim(),
      id_transaction: this.retraitIdTransaction.trim(),
    });
  }

  private async retraitMarchand(typed: boolean, input: RetraitMarchandInput): Promise<RetraitMarchandResult | null> {
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN);
      return null;
    }
    const c = this.core;
    const result = await c.guard.run(async () => {
      const r = await saveRetraitMarchand(c, input, typed);
      // A cancelled question, and typed figures refused before any record, leave everything the
      // user chose as it was; an ended session leaves the screen.
      if (r === 'cancelled' || r === 'session' || r === 'invalid') return r;
      if (r === 'recorded') void c.day.refresh();
      // The outcome stays readable in the log for a second.
      await platform().clock.sleep(1000);
      this.resetSmsMarchand();
      return r;
    });
    if (result === undefined) return null;
    // A recorded operation, and one stored already, leave nothing to record again.
    if (result === 'recorded' || result === 'duplicate') this.clearRetraitMarchandFields();
    if (result === 'duplicate' || result === 'failed') await showConfigurationCodePinDialog(MESSAGE_RETRAIT_ECHOUE);
    return result;
  }
}
