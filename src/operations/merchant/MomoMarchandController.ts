import { makeAutoObservable, runInAction } from 'mobx';
import { errorText, log } from '../../framework/log';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import { numeroEnvoye } from '../../shared/numeroClient';
import { today } from '../../shared/dates';
import { billetageTotal, countFieldText, emptyCashCountFields, type CashCountFields, type CashCountMap } from '../../shared/cashCount';
import { UssdQueries } from '../ussd/queries';
import { MESSAGE_PIN, MESSAGE_PIN_MOMO, showConfigurationCodePinDialog } from '../ussd/pins';
import { OperationGuard } from '../runner';
import { OperationLogs } from '../shared/OperationLogs';
import { validateMotif, validateNumeroClient } from '../shared/validators';
import { depotMarchand, safeHasPin, SALES_AGENT_MERCHANT_CHECK, verifierDepotMarchand, type DepositRequest } from '../momo/momoDeposits';
import { fetchMerchantDaySummary } from '../momo/daySummaries';
import type { SmsData } from '../sms';
import { syncTransactionsMomoVmRecords } from '../../core/sync/tableJobs';

/** The "Marchand" tab's controller: log, day figures and cash count, the owner of the last check. */
export class MomoMarchandController {
  readonly logs = new OperationLogs();
  readonly guard = new OperationGuard();
  readonly sessions = new UssdSessionService();
  readonly queries = new UssdQueries();
  nombre_depot = 0;
  total_depot = 0;
  nombre_retrait = 0;
  total_retrait = 0;
  total_flux = 0;
  billets: CashCountMap = new Map();
  pieces: CashCountMap = new Map();
  /** The owner named by the last check, until a deposit is recorded or a new check starts. */
  beneficiaire: string | null = null;
  /** The operator SMS chosen for a withdrawal; none until one is chosen. */
  smsData: SmsData | null = null;

  constructor() {
    makeAutoObservable<MomoMarchandController>(this, { logs: false, guard: false, sessions: false, queries: false }, { autoBind: true });
  }

  /** The background job's upload of the operations as sync records. */
  async syncTransactionsMomoVm(): Promise<void> {
    await syncTransactionsMomoVmRecords();
  }

  onInit(): void {
    void this.refreshDailySummary();
  }

  async refreshDailySummary(): Promise<void> {
    try {
      const s = await fetchMerchantDaySummary(today());
      runInAction(() => {
        this.nombre_depot = s.nombre_depot;
        this.total_depot = s.total_depot;
        this.nombre_retrait = s.nombre_retrait;
        this.total_retrait = s.total_retrait;
        this.total_flux = s.total_flux;
        this.billets = s.billetage_jour.billets;
        this.pieces = s.billetage_jour.pieces;
      });
    } catch (e) {
      log('Erreur du résumé du jour : ' + errorText(e));
    }
  }

  setBeneficiaire(name: string | null): void {
    this.beneficiaire = name;
  }

  setSmsData(data: SmsData | null): void {
    this.smsData = data;
  }

  addOperationLog(line: string): void {
    this.logs.addOperationLog(line);
  }
}

export interface MerchantFieldErrors {
  numero: string | null;
  motif: string | null;
}

/** The deposit form of the tab: number, reason, cash count; the check it last passed. */
export class MomoMarchandPageState {
  numero = '';
  motif = '';
  billetage: CashCountFields = emptyCashCountFields();
  errors: MerchantFieldErrors = { numero: null, motif: null };
  /** Number and amount of the last check that found an owner; editing either undoes it. */
  checked: DepositRequest | null = null;

  constructor(readonly controller: MomoMarchandController) {
    makeAutoObservable<MomoMarchandPageState>(this, { controller: false }, { autoBind: true });
  }

  get total(): number {
    return billetageTotal(this.billetage);
  }

  get verified(): boolean {
    return this.checked !== null && this.controller.beneficiaire !== null;
  }

  setNumero(text: string): void {
    this.numero = text;
    this.checked = null;
  }

  setMotif(text: string): void {
    this.motif = text;
  }

  /** A count field keeps digits only, so a count is never negative. */
  setCount(key: string, text: string): void {
    this.billetage = { ...this.billetage, [key]: countFieldText(text) };
    this.checked = null;
  }

  private request(): DepositRequest {
    return { numero: numeroEnvoye(this.numero) ?? '', montant: this.total, motif: this.motif, numeroSaisi: this.numero };
  }

  private validate(): boolean {
    this.errors = { numero: validateNumeroClient(this.numero), motif: validateMotif(this.motif) };
    return this.errors.numero === null && this.errors.motif === null;
  }

  /** "Vérification". */
  async verification(): Promise<void> {
    if (!this.validate()) return;
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN_MOMO);
      return;
    }
    const request = this.request();
    runInAction(() => {
      this.checked = null;
      this.controller.setBeneficiaire(null);
    });
    const owner = await verifierDepotMarchand(this.controller, request, SALES_AGENT_MERCHANT_CHECK);
    runInAction(() => {
      const now = this.request();
      const same = now.numero === request.numero && now.montant === request.montant;
      this.controller.setBeneficiaire(owner);
      this.checked = owner !== null && same ? request : null;
    });
  }

  /** "Dépôt MoMo": the checked number and amount, the reason as it stands. */
  async depot(): Promise<void> {
    const checked = this.checked;
    if (checked === null || !this.verified) return;
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN);
      return;
    }
    const c = this.controller;
    await depotMarchand(
      c,
      { ...checked, motif: this.motif, beneficiaire: c.beneficiaire },
      {
        resetFields: () =>
          runInAction(() => {
            this.numero = '';
            this.motif = '';
          }),
        afterRecord: () => c.setBeneficiaire(null),
      },
    );
    runInAction(() => (this.checked = null));
    void c.refreshDailySummary();
  }
}
