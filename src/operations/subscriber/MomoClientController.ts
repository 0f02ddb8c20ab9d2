/*
 * Drives a deposit form and a withdrawal form for subscribers, and loads the day's totals shown
 * beside them. A deposit takes two calls: `verification` asks the operator who owns the number and
 * keeps the request in `checked`, then `depotArgent` sends that request. A withdrawal is one call
 * that validates, goes through the guard, then holds the USSD lock while it reads the balance,
 * sends the operation and saves the parsed answer in the key-value store. The forms, errors and
 * totals are MobX state that the page observes.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import { ussdOperationLock } from '../../core/ussd/ussdLock';
import { codeSoldeAbonne } from '../../core/ussd/codes';
import { lireNumeroClient, numeroEnvoye } from '../../shared/numeroClient';
import { parseRetraitAbonneUSSD } from '../../core/ussd/parsers';
import { formatDate, STORED_TIMESTAMP, today } from '../../shared/dates';
import { MOMO_QUERY_RULES, UssdQueries } from '../ussd/queries';
import { loadCodePinMoMo, MESSAGE_PIN, MESSAGE_PIN_MOMO, showConfigurationCodePinDialog } from '../ussd/pins';
import { feedback } from '../../framework/feedback';
import { isValidMontant, OperationGuard } from '../runner';
import { OperationLogs } from '../shared/OperationLogs';
import { MESSAGE_MONTANT, validateMontant, validateMotif, validateNumeroClient, wholeAmount } from '../shared/validators';
import { depotAbonne, safeHasPin, SALES_AGENT_CHECK, verifierDepotAbonne, type DepositRequest } from '../momo/momoDeposits';
import { fetchSubscriberDaySummary, type SubscriberDaySummary } from '../momo/daySummaries';
import { syncTransactionsMomoVmRaw } from '../../core/sync/tableJobs';

/** Key of the pending withdrawal (phase 1); it never holds the PIN. */
export const KEY_RESULTAT_USSD = 'resultatUSSD';

/**
 * A string is the message to show and `null` a field that passed; a missing key means that no
 * validation has run yet.
 */
export interface FieldErrors {
  numero?: string | null;
  montant?: string | null;
  motif?: string | null;
}

/** The "Abonné" tab: subscriber deposit (check, then deposit) and withdrawal phase 1, with the day figures. */
export class MomoClientController {
  readonly logs = new OperationLogs();
  readonly guard = new OperationGuard();
  readonly sessions = new UssdSessionService();
  readonly queries = new UssdQueries();
  /**
   * Empty until the first successful load, so readers must supply their own default for each
   * figure.
   */
  dailySummary: Partial<SubscriberDaySummary> = {};

  // Deposit form.
  depotNumero = '';
  /**
   * Amounts stay as typed text and are converted with `wholeAmount` when a request is built.
   */
  depotMontant = '';
  depotMotif = '';
  depotErrors: FieldErrors = {};
  /** The values the last successful check ran with; editing them undoes the check. */
  checked: DepositRequest | null = null;

  // Withdrawal form.
  retraitNumero = '';
  retraitMontant = '';
  retraitErrors: FieldErrors = {};
  /** The time of the last upload answered 200; none until then. */
  lastUploadTime: Date | null = null;

  constructor() {
    // The four helpers are left out of this object's observable state. `autoBind` lets the page
    // pass methods such as `setDepotNumero` and `annuler` as bare handlers. Methods become
    // actions, but an action ends at its first `await`, which is why later state changes use
    // `runInAction`.
    makeAutoObservable<MomoClientController>(this, { logs: false, guard: false, sessions: false, queries: false }, { autoBind: true });
  }

  /** The upload of the background job (kept here with its time once answered 200). */
  async syncTransactionsMomoVm(): Promise<void> {
    const { sentAt } = await syncTransactionsMomoVmRaw();
    // A null `sentAt` leaves the time of the former upload in place.
    if (sentAt !== null) runInAction(() => (this.lastUploadTime = sentAt));
  }

  get verified(): boolean {
    return this.checked !== null;
  }

  onInit(): void {
    // Not awaited: `refreshDailySummary` catches its own failures, so no rejection escapes.
    void this.refreshDailySummary();
  }

  async refreshDailySummary(): Promise<void> {
    try {
      const summary = await fetchSubscriberDaySummary(today());
      log(' --------------------------result --------------------- ' + JSON.stringify(summary));
      runInAction(() => (this.dailySummary = summary));
    } catch (e) {
      // After a failure the former totals stay on screen and only the log tells of it.
      log('Erreur du résumé du jour : ' + errorText(e));
    }
  }

  /**
   * Any call drops the check, even one that sets the same text, so going back to the checked
   * number after an edit still needs a new check.
   */
  setDepotNumero(text: string): void {
    this.depotNumero = text;
    this.checked = null;
  }

  setDepotMontant(text: string): void {
    this.depotMontant = text;
    this.checked = null;
  }

  /**
   * Leaves `checked` alone: the check is compared on number and amount, and the deposit reads the
   * motif afresh.
   */
  setDepotMotif(text: string): void {
    this.depotMotif = text;
  }

  setRetraitNumero(text: string): void {
    this.retraitNumero = text;
  }

  setRetraitMontant(text: string): void {
    this.retraitMontant = text;
  }

  private depotRequest(): DepositRequest {
    return { numero: numeroEnvoye(this.depotNumero) ?? '', montant: wholeAmount(this.depotMontant), motif: this.depotMotif };
  }

  /**
   * Fills the three errors in one pass so that each wrong field gets its message; one non-null
   * entry is enough to stop the check.
   */
  private validateDepot(): boolean {
    this.depotErrors = {
      numero: validateNumeroClient(this.depotNumero),
      montant: validateMontant(this.depotMontant),
      motif: validateMotif(this.depotMotif),
    };
    return Object.values(this.depotErrors).every((m) => m === null);
  }

  private clearDepotFields(): void {
    this.depotNumero = '';
    this.depotMontant = '';
    this.depotMotif = '';
    this.checked = null;
  }

  /** "Vérification": the operator names the beneficiary; "Dépôt Argent" opens only when it did. */
  async verification(): Promise<void> {
    if (!this.validateDepot()) return;
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN_MOMO);
      return;
    }
    // The request is a snapshot, compared further down with what the fields hold once the operator
    // has answered.
    const request = this.depotRequest();
    // Closes the deposit step while the new check runs, so an earlier success cannot be used if
    // this one fails.
    runInAction(() => (this.checked = null));
    const owner = await verifierDepotAbonne(this, request, SALES_AGENT_CHECK);
    // A check belongs to the values it ran with: if they were edited meanwhile, it counts for nothing.
    runInAction(() => {
      // Both sides go through the same conversions, so only a real change counts. If 5000 was
      // checked and the field now gives 6000, `checked` becomes null; 6000 typed and put back to
      // 5000 during the wait still counts as the same. A null `owner` fails the check in either
      // case.
      const same = numeroEnvoye(this.depotNumero) === request.numero && wholeAmount(this.depotMontant) === request.montant;
      this.checked = owner !== null && same ? request : null;
    });
  }

  /** "Dépôt Argent": deposits exactly the checked number and amount. */
  async depotArgent(): Promise<void> {
    // Kept in a local because an edit during the waits sets `this.checked` to null; the request
    // sent stays the one that was checked.
    const checked = this.checked;
    if (checked === null) return;
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN);
      return;
    }
    // The later `motif` key replaces the one captured by the check. Both callbacks are run by
    // `depotAbonne`, so the field reset needs its own `runInAction`.
    await depotAbonne(this, { ...checked, motif: this.depotMotif }, {
      resetFields: () => runInAction(() => this.clearDepotFields()),
      afterRecord: () => this.refreshDailySummary(),
    });
    // A check serves for one deposit: once `depotAbonne` returns, with whatever result, another
    // deposit needs a new check.
    runInAction(() => (this.checked = null));
  }

  /** "Retrait": phase 1 only, its result kept under `resultatUSSD`. */
  async retrait(): Promise<void> {
    this.retraitErrors = { numero: validateNumeroClient(this.retraitNumero), montant: validateMontant(this.retraitMontant) };
    if (this.retraitErrors.numero !== null || this.retraitErrors.montant !== null) return;
    if (!(await safeHasPin())) {
      await showConfigurationCodePinDialog(MESSAGE_PIN_MOMO);
      return;
    }
    this.logs.clearOperationLogs();
    const montant = wholeAmount(this.retraitMontant);
    // The number and amount are tested again in the form to be sent, after the field validators,
    // so that phase 1 starts only with a non-null number and an accepted amount.
    const { numero, message } = lireNumeroClient(this.retraitNumero);
    // What the operator must not receive is refused with the field's own message.
    if (numero === null) {
      this.retraitErrors = { ...this.retraitErrors, numero: message };
      feedback.toast(message);
      return;
    }
    if (!isValidMontant(montant)) {
      this.retraitErrors = { ...this.retraitErrors, montant: MESSAGE_MONTANT };
      feedback.toast(MESSAGE_MONTANT);
      return;
    }
    await this.guard.run(() => this.retraitPhase1(numero, montant));
  }

  /**
   * An error at any step here ends as a log line, not a rejection, and the form is cleared after
   * success and failure alike.
   */
  private async retraitPhase1(numero: string, montant: number): Promise<void> {
    const clock = platform().clock;
    const kv = platform().kv;
    try {
      await clock.sleep(1000);
      const pin = await loadCodePinMoMo();
      await clock.sleep(1000);
      // The former record goes before the new attempt; if a later step fails, no older withdrawal
      // is left under the key.
      await kv.remove(KEY_RESULTAT_USSD);
      this.logs.clearOperationLogs();
      this.logs.addOperationLog('*********** Phase 1 ***********');
      await clock.sleep(1000);
      // One hold covers both the balance query and the withdrawal, so no other user of this lock
      // can run between them. `hold` is handed to both calls to show that the lock is already
      // taken.
      await ussdOperationLock.runExclusive(async (hold) => {
        const before = await this.queries.soldeCompteMoMo(codeSoldeAbonne(pin), MOMO_QUERY_RULES.MomoMarchandController, hold);
        await clock.sleep(1000);
        log('----------------------- mountAccountRequestOne --------------------------- ' + String(before));
        this.logs.addOperationLog('Solde avant opération : ' + String(before));
        await clock.sleep(1000);
        const result = await this.sessions.operationRetraitAbonneUSSD(numero, montant, pin, hold);
        // Without a last message there is nothing to parse, and the throw skips the save below.
        if (!result?.dernier_msg) throw new Error('Aucune réponse USSD reçue');
        const parsed = parseRetraitAbonneUSSD(result.dernier_msg);
        this.logs.addOperationLog('Propiétaire ' + parsed[1]);
        this.logs.addOperationLog('Numéro ' + parsed[2]);
        this.logs.addOperationLog('Retrait de ' + parsed[0]);
        // The parsed answer is read by position: 0 is the amount, 1 the owner, 2 the number. A
        // null balance does not stop the withdrawal and is saved as null, not as the text "null".
        const record = {
          infoSoldeAvantOperation: before === null ? null : String(before),
          dateOperation: formatDate(clock.now(), STORED_TIMESTAMP),
          resultat: parsed,
          retraitEnCours: true,
        };
        await clock.sleep(1000);
        await kv.setString(KEY_RESULTAT_USSD, JSON.stringify(record));
      });
    } catch (e) {
      this.logs.addOperationLog('Error: ' + errorText(e));
    }
    runInAction(() => {
      this.retraitNumero = '';
      this.retraitMontant = '';
    });
  }

  /** "Annuler": forgets the pending withdrawal. */
  annuler(): void {
    // Sends nothing to the operator. The removal is not awaited, so a failure is only logged.
    this.logs.clearOperationLogs();
    platform()
      .kv.remove(KEY_RESULTAT_USSD)
      .catch((e: unknown) => log('Erreur : ' + errorText(e)));
  }
}
