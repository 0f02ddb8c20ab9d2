/*
 * Runs a hybrid transfer over USSD and keeps the day's hybrid sales totals. transfertHybride
 * checks the form and the PIN, then ussdTransfertHybrideOperation describes the operation to
 * runMoneyOperation as a set of callbacks: how to read the balance, run the session, build and
 * insert the row, and word each outcome. The outcome returned decides whether the form is emptied,
 * and a recorded row refreshes the totals. The guard is shared by the button and the operation, so
 * a second press does nothing while one is running.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { errorText, log } from '../../framework/log';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import { formatDate, STORED_TIMESTAMP, today } from '../../shared/dates';
import { sessionInfoUser } from '../momo/momoDeposits';
import { INVALID_FIELDS, MESSAGE_SESSION_EXPIREE, MESSAGE_SOLDE_AVANT_ILLISIBLE, recordFailedNotice, unreadableAfterNotice } from '../shared/outcomeNotices';
import { UssdQueries } from '../ussd/queries';
import { hasCodePinHybride, loadCodePinHybride, MESSAGE_PIN_HYBRIDE } from '../ussd/pins';
import { feedback } from '../../framework/feedback';
import { OperationGuard, runMoneyOperation, type MoneyOperationOutcome } from '../runner';
import { OperationLogs } from '../shared/OperationLogs';
import { SaleForm } from '../ventes/SaleForm';
import {
  COMPTE_HYBRIDE,
  CONSOLE_ECHEC_INSERTION,
  fetchTotalSales,
  insertVente,
  MESSAGE_ECHEC_ENREGISTREMENT,
  MESSAGE_ENREGISTREE,
  MESSAGE_SOLDE_INSUFFISANT,
  realText,
  safeHas,
  seller,
  type VenteRow,
} from '../ventes/ventes';

/**
 * Logged when both balances were read and are equal: no money moved, so no row is written.
 */
export const MESSAGE_NON_ABOUTIT = "L'opération n'a pas aboutit, veuillez reéssayer!";
const ERREUR_HYBRIDE = 'e ------------------------------------- e ';

export interface TotalHybridSales {
  totalHybridSalesCount: number;
  totalHybridSalesAmount: number;
}

/** The "Alert Code PIN" dialog, in bold and blue; only "Fermer" closes it. */
export function showAlertCodePinDialog(): Promise<void> {
  return feedback.messageDialog({ title: 'Alert Code PIN', message: MESSAGE_PIN_HYBRIDE, buttonText: 'Fermer', dismissible: false, emphasised: true });
}

/** The "Hybride" tab: a hybrid transfer from the P2 SIM, and the day's hybrid sales. */
export class HybrideController {
  readonly logs = new OperationLogs();
  readonly guard = new OperationGuard();
  readonly queries = new UssdQueries();
  readonly sessions = new UssdSessionService();
  readonly form = new SaleForm();
  /**
   * Empty until the first read succeeds. A later read that fails leaves the former totals in
   * place.
   */
  totalHybridSales: Partial<TotalHybridSales> = {};

  constructor() {
    // The helpers are never replaced, so MobX leaves these fields alone; of the fields, only the
    // totals are observed here.
    makeAutoObservable<HybrideController>(this, { logs: false, guard: false, queries: false, sessions: false, form: false }, { autoBind: true });
  }

  onInit(): void {
    void this.refreshTotalHybridSales();
  }

  async fetchTotalHybridSales(): Promise<TotalHybridSales> {
    const { count, amount } = await fetchTotalSales(COMPTE_HYBRIDE, today());
    return { totalHybridSalesCount: count, totalHybridSalesAmount: amount };
  }

  async refreshTotalHybridSales(): Promise<void> {
    try {
      const totals = await this.fetchTotalHybridSales();
      // After an await the code is no longer inside the action, so the change needs one of its
      // own.
      runInAction(() => (this.totalHybridSales = totals));
    } catch (e) {
      log('Erreur des totaux hybrides : ' + errorText(e));
    }
  }

  /** "Transferer Hybride". */
  async transfertHybride(): Promise<void> {
    // The guard is tested first, so a press during a transfer doesn't even validate the form.
    if (this.guard.running || !this.form.validate()) return;
    // Checked before anything is sent, so that a missing PIN only opens the dialog and the typed
    // fields stay. The operation loads the PIN itself later, with the same dialog if it is gone by
    // then.
    const exists = await safeHas(hasCodePinHybride);
    log('--------------codePinHybrideExists = ' + String(exists));
    if (!exists) {
      await showAlertCodePinDialog();
      return;
    }
    // These are the values to send; the number as typed is passed separately below, for the log
    // only.
    const { numero, montant } = this.form.request;
    const outcome = await this.ussdTransfertHybrideOperation(numero, montant, this.form.numero);
    // Equal balances empty the fields as a recorded transfer does; a balance not read keeps them.
    if (outcome.kind === 'recorded' || (outcome.kind === 'unchanged' && outcome.after !== null)) this.form.clear();
  }

  /**
   * One transfer: balance before, the transfer session, balance after, a row when the balance
   * moved. The row keeps the number sent; the log shows "Numéro du client" as typed.
   */
  ussdTransfertHybrideOperation(numero: string, montant: number | null, numeroSaisi: string = numero): Promise<MoneyOperationOutcome> {
    return runMoneyOperation({
      guard: this.guard,
      log: this.logs,
      numero,
      montant,
      loadPin: loadCodePinHybride,
      onPinMissing: showAlertCodePinDialog,
      identity: sessionInfoUser,
      // Reading the balance makes no use of the PIN; only the transfer session does.
      readBalance: (_pin, hold) => this.queries.lireSoldeHybride('HybrideController', hold),
      runSession: async (pin, hold) => {
        const result = await this.sessions.operationTransfertHybrideUSSD(numero, montant ?? 0, pin, hold);
        log('reponseReseau ---------------- ' + JSON.stringify(result));
        return result;
      },
      // The transfer's own messages say nothing the row needs: the balances decide.
      parse: (message) => message,
      lines: {
        // A balance that was not read gives no lines at all, so the log never shows a "null"
        // balance.
        before: (b) => (b.value === null ? [] : ['Solde avant opération : ' + realText(b.value), 'Numero : ' + numeroSaisi, 'Montant : ' + String(montant)]),
        after: (b) => (b.value === null ? [] : ['Solde après opération : ' + realText(b.value)]),
      },
      // The balances and the amount are stored as text. The client's name and the reference are
      // not taken from the network's reply, so both columns get "-".
      buildRow: ({ before, after, identity, now }): VenteRow => ({
        date_transaction: formatDate(now, STORED_TIMESTAMP),
        type_compte: COMPTE_HYBRIDE,
        ...seller(identity),
        solde_avant: realText(before),
        montant: String(montant),
        solde_apres: realText(after),
        numero_client: numero,
        nom_client: '-',
        reference: '-',
      }),
      // The runner hands back the row made by buildRow, so the cast only restores its type.
      insert: (row) => insertVente(row as VenteRow),
      messages: {
        ...INVALID_FIELDS,
        sessionExpired: { toast: MESSAGE_SESSION_EXPIREE },
        // The user sees the fixed message; the technical reason goes to the console only, and a
        // null reason writes nothing there.
        unreadableBefore: (reason) => ({ log: MESSAGE_SOLDE_AVANT_ILLISIBLE, toast: MESSAGE_SOLDE_AVANT_ILLISIBLE, console: reason === null ? undefined : ERREUR_HYBRIDE + reason }),
        refused: { log: MESSAGE_SOLDE_INSUFFISANT, toast: MESSAGE_SOLDE_INSUFFISANT },
        // parse accepts every message as it is, so there is nothing to report for a reply that was
        // not understood.
        notUnderstood: () => ({}),
        // `console` comes after the spread on purpose: it replaces one set by
        // unreadableAfterNotice, even when it is undefined.
        unreadableAfter: (message, reason) => ({ ...unreadableAfterNotice(message), console: reason === null ? undefined : ERREUR_HYBRIDE + reason }),
        unchanged: { log: MESSAGE_NON_ABOUTIT },
        recorded: { log: MESSAGE_ENREGISTREE },
        recordedNotUnderstood: {},
        // The notice carries the number and the amount, so that a transfer left without a row can
        // still be identified.
        recordFailed: (failure) =>
          recordFailedNotice({ numero, montant }, failure, { toast: MESSAGE_ECHEC_ENREGISTREMENT, console: CONSOLE_ECHEC_INSERTION }),
        error: (text) => ({ log: 'Error: ' + text, console: ERREUR_HYBRIDE + text }),
      },
      // The new row counts in today's totals. The refresh catches its own errors, so a failed read
      // can't turn a recorded transfer into a failure.
      afterRecord: () => this.refreshTotalHybridSales(),
    });
  }
}
