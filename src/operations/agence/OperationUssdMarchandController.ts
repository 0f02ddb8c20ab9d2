import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { feedback } from '../../framework/feedback';
import { digitsOf } from '../../core/ussd/codes';
import { startAgencySyncSchedule } from '../../core/sync/agencySchedule';
import { formatDate, STORED_TIMESTAMP } from '../../shared/dates';
import { MESSAGE_PIN, MESSAGE_PIN_MOMO, showConfigurationCodePinDialog } from '../ussd/pins';
import type { SmsMessage } from '../../platform';
import { readDerniersSmsMarchand, selectTransferSms, showSelectionSmsDialog, type SmsData, type SmsHolder } from '../sms';
import { errorText, log } from '../../framework/log';
import { pickContactNumber } from '../shared/OperationWidgets';
import { validateMotif, validateNumeroClient } from '../shared/validators';
import { safeHasPin, verifierDepotMarchand } from '../momo/momoDeposits';
import { MARCHAND_SCREEN } from './agencyDay';
import { pieceRecord } from './agencyRecords';
import { depotMarchandAgence, saveRetraitMarchand, type RetraitMarchandInput, type RetraitMarchandResult } from './agencyOperations';
import { AgencyOperationCore } from './AgencyOperationCore';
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
export class OperationUssdMarchandController implements SmsHolder {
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
  smsData: SmsData | null = null;
  smsList: SmsMessage[] = [];
  /** The time of the last scheduled upload answered 200; none until then. */
  lastUploadTime: Date | null = null;

  constructor() {
    makeAutoObservable<OperationUssdMarchandController>(this, { core: false }, { autoBind: true });
  }

  onInit(): void {
    void this.core.day.refresh();
    startAgencySyncSchedule('marchand', (sentAt) => runInAction(() => (this.lastUploadTime = sentAt)));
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

  /** Submitting the number from the keyboard: the merchant register's entry. */
  searchMarchand(): Promise<unknown> {
    return searchMarchand(this.numero);
  }

  /** The contacts button: the picked number, then its register entry. */
  async pickContactMarchand(): Promise<void> {
    let picked: string | null = null;
    await pickContactNumber((text) => (picked = text));
    if (picked === null) return;
    this.setNumero(digitsOf(picked));
    await this.searchMarchand();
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
    const request = { numero: this.numero.trim(), montant: this.core.total, motif: this.motif };
    this.checked = null;
    this.beneficiaire = null;
    const owner = await verifierDepotMarchand(this.core, request);
    runInAction(() => {
      const same = this.numero.trim() === request.numero && this.core.total === request.montant;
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

  /** A tap on "Date": now. */
  fillRetraitDate(): void {
    this.retraitDate = formatDate(platform().clock.now(), STORED_TIMESTAMP);
  }

  /** The SMS chosen in the selection dialog, as its reader parsed it. */
  setSmsData(data: SmsData | null): void {
    this.smsData = data;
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
    await showSelectionSmsDialog({ messages }, (message) => {
      try {
        selectTransferSms(this, message);
      } catch (e) {
        log('Erreur de lecture du SMS : ' + errorText(e));
      }
    });
  }

  resetSmsMarchand(): void {
    this.core.logs.clearOperationLogs();
    this.smsData = null;
  }

  clearRetraitMarchandFields(): void {
    this.retraitDate = '';
    this.retraitNumero = '';
    this.retraitMontant = '';
    this.retraitSoldeFinal = '';
  }

  /** "Valider" of "AVEC SMS". */
  async startRetraitMarchandAvecSms(): Promise<RetraitMarchandResult | null> {
    const sms = this.smsData;
    if (sms === null) return null;
    const field = (key: string) => sms[key] ?? '';
    return this.retraitMarchand(false, {
      montant: field('montant'),
      client: field('client'),
      numero: field('numero'),
      date: field('date'),
      solde_final: field('solde_final'),
      id_transaction: field('id_transaction'),
    });
  }

  /** "Valider" of "SANS SMS". */
  startRetraitMarchandSansSms(): Promise<RetraitMarchandResult | null> {
    return this.retraitMarchand(true, {
      montant: this.retraitMontant.trim(),
      client: '',
      numero: this.retraitNumero.trim(),
      date: this.retraitDate,
      solde_final: this.retraitSoldeFinal.trim(),
      id_transaction: '',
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
      if (r === 'recorded') void c.day.refresh();
      // The outcome stays readable in the log for a second.
      await platform().clock.sleep(1000);
      this.resetSmsMarchand();
      return r;
    });
    if (result === undefined) return null;
    if (result === 'recorded') this.clearRetraitMarchandFields();
    else if (result !== 'duplicate') void feedback.messageDialog({ title: 'Erreur', message: MESSAGE_RETRAIT_ECHOUE, buttonText: 'OK' });
    return result;
  }
}
