import { makeAutoObservable, runInAction } from 'mobx';
import { feedback } from '../../framework/feedback';
import { errorText, log } from '../../framework/log';
import type { CashCountMap } from '../../shared/cashCount';
import { MESSAGE_PIN, MESSAGE_PIN_MOMO, showConfigurationCodePinDialog } from '../ussd/pins';
import { isValidMontant } from '../runner';
import { lireNumeroClient, numeroEnvoye } from '../../shared/numeroClient';
import { safeHasPin } from '../momo/momoDeposits';
import { CLIENT_SCREEN } from './agencyDay';
import { pieceRecord } from './agencyRecords';
import { cancelRetrait, depotAbonneAgence, MESSAGE_BILLETAGE_VIDE, retraitAbonneAgence, verifierDepotAbonneAgence } from './agencyOperations';
import { AgencyOperationCore } from './AgencyOperationCore';
import { startAgencyUploads } from './agencyUploads';
import { syncPieces, syncTransactionsMomoAgence } from '../../core/sync/tableJobs';

export const MESSAGE_CHAMPS_OBLIGATOIRES = 'Tous les champs sont obligatoires.';
export const MESSAGE_REMPLIR_CHAMPS = 'Veuillez remplir tous les champs.';

interface CheckedDeposit {
  numero: string;
  montant: number;
  owner: string;
}

/** "/operation_ussd_client": subscriber deposits and withdrawals at the agency desk. */
export class OperationUssdClientController {
  readonly core = new AgencyOperationCore(CLIENT_SCREEN, false);
  depotNumero = '';
  motif = '';
  retraitNumero = '';
  /** What is wrong with the number of each form, shown under its field until it is edited. */
  depotNumeroErreur: string | null = null;
  retraitNumeroErreur: string | null = null;
  /** The check that found an owner for the number and amount as they stand; editing either undoes it. */
  checked: CheckedDeposit | null = null;
  /** The withdrawal the button started and did not wait for. */
  retraitEnCours: Promise<void> | null = null;
  /** The time of the last upload answered 200; none until then. */
  lastUploadTime: Date | null = null;

  constructor() {
    makeAutoObservable<OperationUssdClientController>(this, { core: false }, { autoBind: true });
  }

  /** The upload of the background job (kept here with its time once answered 200). */
  async syncTransactionsMomoAgence(): Promise<void> {
    const { sentAt } = await syncTransactionsMomoAgence();
    if (sentAt !== null) runInAction(() => (this.lastUploadTime = sentAt));
  }

  /** The upload of the background job. */
  async syncPieces(): Promise<void> {
    await syncPieces();
  }

  onInit(): void {
    void this.core.day.refresh();
    startAgencyUploads('client', (sentAt) => runInAction(() => (this.lastUploadTime = sentAt)));
  }

  get verified(): boolean {
    return this.checked !== null;
  }

  setDepotNumero(text: string): void {
    this.depotNumero = text;
    this.depotNumeroErreur = null;
    this.checked = null;
  }

  setMotif(text: string): void {
    this.motif = text;
  }

  setRetraitNumero(text: string): void {
    this.retraitNumero = text;
    this.retraitNumeroErreur = null;
  }

  setCount(key: string, text: string): void {
    this.core.setCount(key, text);
    this.checked = null;
  }

  /** "Vérification". */
  async startVerificationDepot(): Promise<void> {
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN_MOMO);
      return;
    }
    await this.verifyDepotAbonne(this.core.total, this.motif, this.depotNumero);
  }

  async verifyDepotAbonne(montant: number, motif: string, numeroText: string): Promise<void> {
    const c = this.core;
    c.logs.clearOperationLogs();
    runInAction(() => (this.checked = null));
    log('---------------------------- Numero : ' + numeroText);
    log('---------------------------- Montant : ' + String(montant));
    log('---------------------------- Motif : ' + motif);
    if (numeroText.trim() === '' || motif === '') {
      feedback.snackbar('Erreur', MESSAGE_CHAMPS_OBLIGATOIRES, { color: 'error' });
      return;
    }
    const { numero, message } = lireNumeroClient(numeroText);
    if (numero === null) {
      runInAction(() => (this.depotNumeroErreur = message));
      return;
    }
    const owner = await verifierDepotAbonneAgence(c, { numero, montant, motif });
    runInAction(() => {
      const same = numeroEnvoye(this.depotNumero) === numero && this.core.total === montant;
      this.checked = owner !== null && same ? { numero, montant, owner } : null;
    });
  }

  /** "Dépôt Argent": the checked number and amount. */
  async startDepot(): Promise<void> {
    const checked = this.checked;
    if (checked === null) return;
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN);
      return;
    }
    await this.ussdDepotMoMoOperation(checked);
  }

  private async ussdDepotMoMoOperation(checked: CheckedDeposit): Promise<void> {
    const c = this.core;
    const outcome = await depotAbonneAgence(c, {
      numero: checked.numero,
      montant: checked.montant,
      motif: this.motif,
      piece: pieceRecord(c.piece),
      resetFields: () => this.resetDepotForm(),
    });
    // A row not stored keeps the typed fields, not the check: a second deposit needs a new one.
    if (outcome.kind === 'record-failed') runInAction(() => (this.checked = null));
    if (outcome.kind !== 'ignored') void c.day.refresh();
  }

  /** Number, reason and counts emptied; the document stays for the next customer's deposit. */
  resetDepotForm(): void {
    this.depotNumero = '';
    this.motif = '';
    this.checked = null;
    this.core.clearBilletage();
  }

  /** "Retrait": the first phase, started without waiting. */
  async startRetrait(): Promise<void> {
    const c = this.core;
    try {
      if (!(await safeHasPin())) {
        await showConfigurationCodePinDialog(MESSAGE_PIN_MOMO);
        return;
      }
      const billetage = c.billetageMap;
      c.logs.clearOperationLogs();
      if (this.retraitNumero.trim() === '') {
        void showConfigurationCodePinDialog(MESSAGE_REMPLIR_CHAMPS);
        return;
      }
      const { numero, message } = lireNumeroClient(this.retraitNumero);
      if (numero === null) {
        runInAction(() => (this.retraitNumeroErreur = message));
        return;
      }
      const montant = c.total;
      if (!isValidMontant(montant)) {
        feedback.toast(MESSAGE_BILLETAGE_VIDE);
        return;
      }
      this.retraitEnCours = this.ussdRetraitMoMoOperation(billetage, montant, numero);
    } catch (e) {
      void showConfigurationCodePinDialog("Une erreur inattendue s'est produite : " + String(e));
    }
  }

  /**
   * The first phase; the number is emptied once its pending record is stored, not after a failure
   * or a press ignored while another operation runs, and not when another number was typed meanwhile.
   */
  async ussdRetraitMoMoOperation(billetage: CashCountMap, montant: number, numero: string): Promise<void> {
    try {
      const stored = await retraitAbonneAgence(this.core, numero, montant, billetage);
      if (stored && numeroEnvoye(this.retraitNumero) === numero) this.setRetraitNumero('');
    } catch (e) {
      log('Erreur du retrait : ' + errorText(e));
    }
  }

  /** "Annuler". */
  cancelRetrait(): Promise<void> {
    return cancelRetrait(this.core);
  }
}
